export interface FileEntry {
  name: string;
  /** Full path, as the other operations take it. */
  path: string;
  kind: 'file' | 'directory';
}

export interface FileDownloadRequest {
  /** Absolute. */
  url: string;
  /** Full path of the file to write, in the temporary folder; replaced if it exists. */
  path: string;
  /** Longest wait for the answer's status and headers. */
  headTimeoutMs?: number;
  /** Longest wait between two chunks of the body. */
  idleTimeoutMs?: number;
  /** As the body arrives; `total` comes from `content-length` and is null without it. */
  onProgress?: (received: number, total: number | null) => void;
}

export interface FileDownloadResult {
  status: number;
  /** Bytes written to the file; the file exists only for a status of 200 to 299. */
  length: number;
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
  /** Up to `length` bytes from `offset`; fewer at the end of the file, none past it. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Writes the file from its start, replacing what it held. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Fails when there is no such file. */
  delete(path: string): Promise<void>;
  /**
   * Fetches `url` into the file at `path` as it arrives. Rejects like an HTTP download
   * (HttpTimeoutError, HttpNetworkError) when there is no complete answer; a partial
   * file may then be left behind for the caller to delete.
   */
  download(request: FileDownloadRequest): Promise<FileDownloadResult>;
}
