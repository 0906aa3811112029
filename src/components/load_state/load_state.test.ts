// The watcher a screen's read reports through: which answer it shows when reads overlap,
// what a value known without a read does, and which failures load again on reconnect.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNetwork, type FakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { PromiseWatch, failureOf } from './load_state';

let network: FakeNetwork;

beforeEach(() => {
  network = createFakeNetwork(true);
  installFakePlatform({ network });
});

function watcher() {
  const reload = vi.fn();
  const changed = vi.fn();
  return { watch: new PromiseWatch<string>(changed, undefined, reload), reload, changed };
}

describe('a value known without a read', () => {
  it('is shown at once, and a read still running can no longer replace it', async () => {
    const { watch } = watcher();
    let answer!: (value: string) => void;
    watch.watch(new Promise<string>((resolve) => (answer = resolve)));
    watch.show('cached');
    expect(watch.state).toEqual({ kind: 'ready', value: 'cached' });
    answer('late');
    await Promise.resolve();
    expect(watch.value).toBe('cached');
  });

  it('is kept on show while a read with keepShown runs, and a failure of that read replaces it', async () => {
    const { watch } = watcher();
    watch.show('cached');
    const refresh = Promise.reject(new Error('timeout'));
    watch.watch(refresh, { keepShown: true });
    expect(watch.value).toBe('cached');
    await refresh.catch(() => undefined);
    expect(failureOf(watch.state)).toMatchObject({ message: 'timeout', offline: false });
  });
});

describe('a failure while offline', () => {
  it.each([
    ['loads again once the connection is back', true, 1],
    ['waits for a new read when it is not worth repeating', false, 0],
  ])('%s', async (_case, reloadOnReconnect, reloads) => {
    const { watch, reload } = watcher();
    network.online = false;
    const read = Promise.reject(new TypeError('Failed to fetch'));
    watch.watch(read, { reloadOnReconnect });
    await read.catch(() => undefined);
    expect(failureOf(watch.state)?.offline).toBe(true);
    network.online = true;
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('is not read again on reconnect once a value was shown in its place', async () => {
    const { watch, reload } = watcher();
    network.online = false;
    const read = Promise.reject(new TypeError('Failed to fetch'));
    watch.watch(read);
    await read.catch(() => undefined);
    watch.show('cached');
    network.online = true;
    expect(reload).not.toHaveBeenCalled();
  });
});
