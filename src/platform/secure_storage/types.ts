/** Key-value strings for secrets: session tokens, remembered passwords. */
export interface SecureStorage {
  /** null when absent, and in a browser also when the value can no longer be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  keys(): Promise<string[]>;
}

/** The part of the store that reads and writes single keys, which is all most callers need (and fake). */
export type SecureKeyValueStore = Pick<SecureStorage, 'read' | 'write' | 'delete'>;
