export interface FileEntry {
  name: string;
  /** Full path, as the other operations take it. */
  path: string;
  kind: 'file' | 'directory';
}

/** Files by full path ("/" separated). */
export interface Files {
  /** The app's temporary folder, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** The folder's entries; [] for a folder that does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** The file's length in bytes, or null when there is no such file. */
  length(path: string): Promise<number | null>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the file from its start, replacing what it held. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Fails when there is no such file. */
  delete(path: string): Promise<void>;
}
