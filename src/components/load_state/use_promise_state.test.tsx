// The hook a view reads its host's read through: which answer it draws when the host
// replaces the read, and who is asked to read again once the connection returns.
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNetwork, type FakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { deferred } from './fake_rest_test_support';
import type { LoadState } from './load_state';
import { usePromiseState } from './use_promise_state';

let network: FakeNetwork;

beforeEach(() => {
  network = createFakeNetwork(true);
  installFakePlatform({ network });
});

describe('the state of a read the host holds', () => {
  it('draws the newer read only: neither the answer shown nor a slower answer of the read it replaced stands for it', async () => {
    const [first, second, third] = [deferred<string>(), deferred<string>(), deferred<string>()];
    const drawn: LoadState<string>[] = [];
    const { result, rerender } = renderHook(({ read }) => {
      const state = usePromiseState(read, null);
      drawn.push(state);
      return state;
    }, { initialProps: { read: first.promise } });
    await act(async () => first.resolve('first'));
    expect(result.current).toEqual({ kind: 'ready', value: 'first' });
    drawn.length = 0;
    rerender({ read: second.promise });
    // not even the one draw before the new read's watch starts
    expect(drawn.every((state) => state.kind === 'loading')).toBe(true);
    rerender({ read: third.promise });
    await act(async () => second.resolve('second'));
    expect(result.current).toEqual({ kind: 'loading' });
    await act(async () => third.resolve('third'));
    expect(result.current).toEqual({ kind: 'ready', value: 'third' });
  });

  it('says a failure, offline as it was, and asks the host to read again when the connection returns', async () => {
    const retry = vi.fn();
    const read = deferred<string>();
    const { result } = renderHook(() => usePromiseState(read.promise, retry));
    network.online = false;
    await act(async () => read.reject(new Error('Failed to fetch')));
    expect(result.current).toMatchObject({ kind: 'failed', offline: true });
    expect(retry).not.toHaveBeenCalled();
    await act(async () => {
      network.online = true;
    });
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
