import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnsupportedError } from '../errors';
import { nativePlugins } from '../permissions/native_plugin_testing';
import { createCapacitorBackgroundLocation, FOREGROUND_SERVICE_PLUGIN } from './capacitor_background_location';
import { createFakeBackgroundLocation } from './fake_background_location';
import { createBrowserBackgroundLocation } from './browser_background_location';
import type { ForegroundServiceConfig, ServiceHandle } from './types';

vi.mock('@capacitor/core', async (original) => (await import('../permissions/native_plugin_testing')).withNativePlugins(original));

const CONFIG: ForegroundServiceConfig = {
  channel: { id: 'location_tracking_channel', name: 'On Duty Status', description: 'd', importance: 'low' },
  notificationId: 888,
  title: 'On Duty',
  text: 'You are currently on duty',
  autoStart: false,
  startOnBoot: false,
};

/** A worker that hands its handle to the test and counts its starts. */
function worker() {
  const handles: ServiceHandle[] = [];
  return { handles, run: (h: ServiceHandle) => void handles.push(h) };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the in-page service', () => {
  it('runs its worker once per start, delivers events, and stops by itself', async () => {
    const service = createBrowserBackgroundLocation();
    const w = worker();
    await service.configure(CONFIG, w.run);
    expect(await service.isRunning()).toBe(false);
    await service.start();
    await service.start();
    await settle();
    expect(w.handles).toHaveLength(1);
    const got: unknown[] = [];
    w.handles[0].on('updateLocation', (data) => got.push(data));
    await service.invoke('updateLocation', { now: true });
    expect(got).toEqual([{ now: true }]);
    await w.handles[0].stopSelf();
    expect(await service.isRunning()).toBe(false);
    await service.invoke('updateLocation');
    expect(got).toHaveLength(1);
  });

  it('refuses to start before it is configured', async () => {
    await expect(createBrowserBackgroundLocation().start()).rejects.toThrow(/not configured/);
  });

  it('keeps a worker of a run the system ended from acting for the next run', async () => {
    const service = createFakeBackgroundLocation();
    const w = worker();
    await service.configure(CONFIG, w.run);
    await service.start();
    await settle();
    service.killBySystem();
    expect(await w.handles[0].isForeground()).toBe(false);
    await service.start();
    await settle();
    expect(w.handles).toHaveLength(2);
    expect(await w.handles[0].isForeground()).toBe(false);
    expect(await w.handles[1].isForeground()).toBe(true);
    await w.handles[0].setNotification('stale', 'stale');
    expect(service.notifications.map((n) => n.title)).toEqual(['On Duty', 'On Duty']);
  });
});

describe('Android foreground service', () => {
  beforeEach(() => nativePlugins.clear());

  it('creates the channel, starts with the notification, refreshes and stops it', async () => {
    const calls: Array<[string, unknown]> = [];
    let running = false;
    nativePlugins.set(FOREGROUND_SERVICE_PLUGIN, {
      createChannel: async (o: unknown) => void calls.push(['createChannel', o]),
      startService: async (o: unknown) => {
        running = true;
        calls.push(['startService', o]);
      },
      isRunning: async () => ({ running }),
      updateNotification: async (o: unknown) => void calls.push(['updateNotification', o]),
      stopService: async () => {
        running = false;
        calls.push(['stopService', undefined]);
      },
    });
    const service = createCapacitorBackgroundLocation();
    const w = worker();
    await service.configure(CONFIG, w.run);
    await service.start();
    await settle();
    await w.handles[0].setNotification('Off Duty', 'You are not clocked in');
    await w.handles[0].stopSelf();
    expect(calls).toEqual([
      ['createChannel', CONFIG.channel],
      ['startService', { channelId: 'location_tracking_channel', notificationId: 888, title: 'On Duty', text: 'You are currently on duty' }],
      ['updateNotification', { notificationId: 888, title: 'Off Duty', text: 'You are not clocked in' }],
      ['stopService', undefined],
    ]);
  });

  it('fails clearly in a build without the plugin', async () => {
    await expect(createCapacitorBackgroundLocation().configure(CONFIG, () => undefined)).rejects.toBeInstanceOf(PlatformUnsupportedError);
  });
});
