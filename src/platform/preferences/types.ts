/** Plain key-value strings; nothing secret goes here (see secure_storage). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Removes this app's keys only. */
  clear(): Promise<void>;
}
