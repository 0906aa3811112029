import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPreferences, PREFERENCES_PREFIX } from './browser_preferences';
import { createCapacitorPreferences } from './capacitor_preferences';
import { createFakePreferences } from './fake_preferences';
import type { Preferences } from './types';

// the plugin as a map, to check that the calls map onto it
const pluginStore = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: pluginStore.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void pluginStore.set(key, value),
    remove: async ({ key }: { key: string }) => void pluginStore.delete(key),
    keys: async () => ({ keys: [...pluginStore.keys()] }),
    clear: async () => pluginStore.clear(),
  },
}));

const subjects: [string, () => Preferences][] = [
  ['fake', () => createFakePreferences()],
  ['browser', () => createBrowserPreferences()],
  ['capacitor', () => createCapacitorPreferences()],
];

beforeEach(() => {
  localStorage.clear();
  pluginStore.clear();
});

describe.each(subjects)('preferences contract: %s', (_name, make) => {
  let prefs: Preferences;
  beforeEach(() => {
    prefs = make();
  });

  it('answers null for a key never set', async () => {
    expect(await prefs.get('__locale_key__')).toBeNull();
  });

  it('keeps the last value set, until removed', async () => {
    await prefs.set('task_claim_queue', '[1]');
    await prefs.set('task_claim_queue', '[1,2]');
    expect(await prefs.get('task_claim_queue')).toBe('[1,2]');
    await prefs.remove('task_claim_queue');
    await prefs.remove('never_set');
    expect(await prefs.get('task_claim_queue')).toBeNull();
  });

  it('lists its keys and clears them', async () => {
    await prefs.set('a', '1');
    await prefs.set('b', '');
    expect((await prefs.keys()).sort()).toEqual(['a', 'b']);
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('browser preferences', () => {
  it("leaves other code's localStorage entries alone", async () => {
    localStorage.setItem('other', 'x');
    const prefs = createBrowserPreferences();
    await prefs.set('a', '1');
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}a`)).toBe('1');
    expect(await prefs.keys()).toEqual(['a']);
    await prefs.clear();
    expect(localStorage.getItem('other')).toBe('x');
  });
});
