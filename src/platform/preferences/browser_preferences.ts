// localStorage under a prefix, so `keys` and `clear` leave other code's entries alone.
import { PlatformUnsupportedError } from '../errors';
import type { Preferences } from './types';

export const PREFERENCES_PREFIX = 'tarvex.';

export function createBrowserPreferences(storage: () => Storage = defaultStorage): Preferences {
  const ownKeys = (): string[] => {
    const store = storage();
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(PREFERENCES_PREFIX)) keys.push(key);
    }
    return keys;
  };

  return {
    get: async (key) => storage().getItem(PREFERENCES_PREFIX + key),
    set: async (key, value) => storage().setItem(PREFERENCES_PREFIX + key, value),
    remove: async (key) => storage().removeItem(PREFERENCES_PREFIX + key),
    keys: async () => ownKeys().map((key) => key.slice(PREFERENCES_PREFIX.length)),
    clear: async () => {
      const store = storage();
      for (const key of ownKeys()) store.removeItem(key);
    },
  };
}

function defaultStorage(): Storage {
  if (typeof localStorage === 'undefined') throw new PlatformUnsupportedError('preferences', 'This environment has no local storage for preferences.');
  return localStorage;
}
