import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserOrientation } from './browser_orientation';
import { createCapacitorOrientation } from './capacitor_orientation';
import { createFakeOrientation } from './fake_orientation';
import type { Orientation } from './types';

const plugin = vi.hoisted(() => ({ lock: vi.fn(), unlock: vi.fn() }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin }));

const browserLock = vi.fn<(o: 'portrait') => Promise<void>>();

beforeEach(() => {
  plugin.lock.mockReset().mockResolvedValue(undefined);
  plugin.unlock.mockReset().mockResolvedValue(undefined);
  browserLock.mockReset().mockResolvedValue(undefined);
});

describe.each<[string, () => Orientation]>([
  ['fake', () => createFakeOrientation()],
  ['browser', () => createBrowserOrientation(() => ({ lock: browserLock, unlock: vi.fn() }))],
  ['capacitor', () => createCapacitorOrientation()],
])('orientation contract: %s', (_name, make) => {
  it('locks portrait and unlocks', async () => {
    const orientation = make();
    expect(await orientation.lockPortrait()).toBe(true);
    await expect(orientation.unlock()).resolves.toBeUndefined();
  });
});

describe('orientation refused', () => {
  it.each<[string, () => Orientation]>([
    ['fake told to refuse', () => createFakeOrientation({ refuse: true })],
    ['browser outside fullscreen', () => createBrowserOrientation(() => ({ lock: () => Promise.reject(new DOMException('', 'NotSupportedError')) }))],
    ['browser without lock', () => createBrowserOrientation(() => ({}))],
    ['browser without screen.orientation', () => createBrowserOrientation(() => undefined)],
    ['capacitor plugin error', () => (plugin.lock.mockRejectedValue(new Error('not available')), createCapacitorOrientation())],
  ])('%s: answers false without throwing', async (_case, make) => {
    expect(await make().lockPortrait()).toBe(false);
  });

  it('asks both the browser and the plugin for portrait either way up', async () => {
    await createBrowserOrientation(() => ({ lock: browserLock })).lockPortrait();
    await createCapacitorOrientation().lockPortrait();
    expect(browserLock).toHaveBeenCalledWith('portrait');
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });
});
