import { lazy } from '../lazy';
import type { Preferences } from './types';

const plugin = lazy(async () => (await import('@capacitor/preferences')).Preferences);

export function createCapacitorPreferences(): Preferences {
  return {
    get: async (key) => (await (await plugin()).get({ key })).value,
    set: async (key, value) => (await plugin()).set({ key, value }),
    remove: async (key) => (await plugin()).remove({ key }),
    keys: async () => (await (await plugin()).keys()).keys,
    clear: async () => (await plugin()).clear(),
  };
}
