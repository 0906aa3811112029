import { readEach } from './read_all';
import type { SecureStorage } from './types';

export interface FakeSecureStorage extends SecureStorage {
  /** The stored entries, for a test to seed or inspect. */
  readonly entries: Map<string, string>;
}

export function createFakeSecureStorage(seed: Readonly<Record<string, string>> = {}): FakeSecureStorage {
  const entries = new Map(Object.entries(seed));
  const read = async (key: string) => entries.get(key) ?? null;
  return {
    entries,
    read,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
    deleteAll: async () => entries.clear(),
    keys: async () => [...entries.keys()],
    readAll: async () => readEach([...entries.keys()], read),
  };
}
