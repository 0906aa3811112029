import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNetwork } from './browser_network';
import { createCapacitorNetwork } from './capacitor_network';
import { createFakeNetwork, networkCapability, onReconnect } from './index';

const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as { connected: boolean; connectionType: string },
  handlers: [] as ((status: { connected: boolean; connectionType: string }) => void)[],
  getStatus: vi.fn(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/network', () => ({ Network: plugin }));

describe('Android network', () => {
  beforeEach(() => {
    plugin.handlers = [];
    plugin.getStatus.mockReset().mockImplementation(async () => plugin.status);
    plugin.addListener.mockReset().mockImplementation(async (_event: string, handler: (typeof plugin.handlers)[number]) => {
      plugin.handlers.push(handler);
      return { remove: async () => undefined };
    });
  });

  it('is unknown until the first status, then follows each change of "connected" once', async () => {
    plugin.status = { connected: false, connectionType: 'none' };
    const net = createCapacitorNetwork();
    expect(net.isOnline()).toBeNull();
    await vi.waitFor(() => expect(net.isOnline()).toBe(false));
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));

    const seen: boolean[] = [];
    const stop = net.subscribe((online) => seen.push(online));
    plugin.handlers[0]({ connected: true, connectionType: 'wifi' });
    plugin.handlers[0]({ connected: true, connectionType: 'cellular' });
    plugin.handlers[0]({ connected: false, connectionType: 'none' });
    stop();
    plugin.handlers[0]({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([true, false]);
    expect(net.isOnline()).toBe(true);
  });

  it('keeps a change that arrived before the first status answered', async () => {
    plugin.getStatus.mockImplementation(async () => {
      plugin.handlers[0]({ connected: false, connectionType: 'none' });
      return { connected: true, connectionType: 'wifi' };
    });
    const net = createCapacitorNetwork();
    await vi.waitFor(() => expect(plugin.getStatus).toHaveReturned());
    expect(net.isOnline()).toBe(false);
  });
});

describe('browser network', () => {
  it('answers navigator.onLine and reports the online and offline events until stopped', () => {
    const target = new EventTarget();
    let onLine = true;
    const win = Object.assign(target, { navigator: { get onLine() { return onLine; } } }) as unknown as Window;
    const net = createBrowserNetwork(() => win);
    const seen: boolean[] = [];
    const stop = net.subscribe((online) => seen.push(online));
    onLine = false;
    target.dispatchEvent(new Event('offline'));
    expect(net.isOnline()).toBe(false);
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

describe('onReconnect', () => {
  it('calls back only when the connection returns after it was lost, until stopped', () => {
    const fake = createFakeNetwork(true);
    networkCapability.install(fake);
    const callback = vi.fn();
    const stop = onReconnect(callback);
    fake.online = true;
    expect(callback).not.toHaveBeenCalled();
    fake.online = false;
    fake.online = true;
    expect(callback).toHaveBeenCalledOnce();
    fake.online = false;
    fake.online = true;
    expect(callback).toHaveBeenCalledTimes(2);
    stop();
    expect(fake.listenerCount).toBe(0);
    fake.online = false;
    fake.online = true;
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('does not count the first answer of a platform that did not know yet as a return', () => {
    const fake = createFakeNetwork(null);
    networkCapability.install(fake);
    const callback = vi.fn();
    onReconnect(callback);
    fake.online = true;
    expect(callback).not.toHaveBeenCalled();
  });
});
