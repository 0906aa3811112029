/*
 * Checks how a read is tied to the connection: refused when offline at the start, failed when the
 * connection drops midway, otherwise passed through. Each case installs its own fake network and
 * ends with no listener left on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { OfflineError, whileOnline } from './while_online';

function onNetwork(online: boolean | null) {
  const network = createFakeNetwork(online);
  networkCapability.install(network);
  return network;
}

/** A read the test answers later. */
function pendingRead<T>() {
  let answer!: (value: T) => void;
  const read = vi.fn(() => new Promise<T>((resolve) => (answer = resolve)));
  // `answer` is assigned only once `read` runs, so the wrapper looks it up at call time; returning
  // the variable itself would hand out undefined. A test must therefore start the read before
  // answering it.
  return { read, answer: (value: T) => answer(value) };
}

describe('whileOnline', () => {
  it('does not start a read while the device is offline', async () => {
    onNetwork(false);
    const read = vi.fn(async () => 1);
    await expect(whileOnline(read)).rejects.toBeInstanceOf(OfflineError);
    expect(read).not.toHaveBeenCalled();
  });

  it('fails the moment the connection is lost before the answer, and drops the late answer', async () => {
    const network = onNetwork(true);
    const { read, answer } = pendingRead<number>();
    const result = whileOnline(read);
    network.online = false;
    await expect(result).rejects.toBeInstanceOf(OfflineError);
    answer(1);
    expect(network.listenerCount).toBe(0);
  });

  it.each([
    ['online', true],
    ['of unknown connectivity', null],
  ])('answers a read of a device %s, and stops listening once it has', async (_case, online) => {
    const network = onNetwork(online);
    const { read, answer } = pendingRead<string>();
    const result = whileOnline(read);
    answer('rows');
    await expect(result).resolves.toBe('rows');
    expect(network.listenerCount).toBe(0);
    // A read's own failure comes through with its message, not as an `OfflineError`, and must
    // release the listener just as a success does.
    await expect(whileOnline(async () => Promise.reject(new Error('server error')))).rejects.toThrow('server error');
    expect(network.listenerCount).toBe(0);
  });
});
