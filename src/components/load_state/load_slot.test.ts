// The waits of pull-to-refresh and a claim on the home page's list requests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock, flushMicrotasks } from '../../kit/fake_clock';
import { LoadRequest, LoadSlot } from './load_slot';

let clock: FakeClock;
let restore: () => void;
beforeEach(() => {
  clock = new FakeClock();
  restore = installClock(clock);
});
afterEach(() => restore());

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The answer of the wait, or 'waiting' while it has none. */
function follow(wait: Promise<boolean>): () => boolean | 'waiting' {
  let answer: boolean | 'waiting' = 'waiting';
  void wait.then((a) => (answer = a));
  return () => answer;
}

const never = new Promise<void>(() => undefined);

describe('waiting on a list request', () => {
  it.each([
    ['answers', (d: ReturnType<typeof deferred<number[]>>) => d.resolve([1])],
    ['fails', (d: ReturnType<typeof deferred<number[]>>) => d.reject(new Error('offline'))],
  ])('ends as soon as the request a later draw puts in the slot %s', async (_name, settle) => {
    const slot = new LoadSlot<number[]>();
    const answer = follow(slot.settled(60_000, never));
    await flushMicrotasks();
    expect(answer()).toBe('waiting');
    const d = deferred<number[]>();
    slot.request = new LoadRequest(d.promise);
    await flushMicrotasks();
    expect(answer()).toBe('waiting');
    settle(d);
    await flushMicrotasks();
    expect(answer()).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('follows a request that replaced the one it waited on', async () => {
    const slot = new LoadSlot<number[]>();
    const first = deferred<number[]>();
    slot.request = new LoadRequest(first.promise);
    const answer = follow(slot.settled(60_000, never));
    const second = deferred<number[]>();
    slot.request = null;
    slot.request = new LoadRequest(second.promise);
    first.resolve([]);
    await flushMicrotasks();
    expect(answer()).toBe('waiting');
    second.resolve([2]);
    await flushMicrotasks();
    expect(answer()).toBe(true);
  });

  it('answers at once for a request that has its answer already', async () => {
    const slot = new LoadSlot<number[]>();
    slot.request = LoadRequest.of([3]);
    expect(await slot.settled(60_000, never)).toBe(true);
  });

  it('gives up at the limit when no draw starts a request, and when the page goes', async () => {
    const slot = new LoadSlot<number[]>();
    const timedOut = follow(slot.settled(60_000, never));
    await clock.advance(59_999);
    expect(timedOut()).toBe('waiting');
    await clock.advance(1);
    expect(timedOut()).toBe(false);

    const gone = deferred<void>();
    const left = follow(slot.settled(60_000, gone.promise));
    gone.resolve();
    await flushMicrotasks();
    expect([left(), clock.pendingTimers]).toEqual([false, 0]);
  });
});
