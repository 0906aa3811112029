import type { Preferences } from './types';

export interface FakePreferences extends Preferences {
  /** The stored entries, for a test to seed or inspect. */
  readonly entries: Map<string, string>;
}

export function createFakePreferences(seed: Readonly<Record<string, string>> = {}): FakePreferences {
  const entries = new Map(Object.entries(seed));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
    clear: async () => entries.clear(),
  };
}
