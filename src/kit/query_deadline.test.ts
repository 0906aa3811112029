import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from './clock';
import { errorMessage } from './error_message';
import { FakeClock } from './fake_clock';
import { QUERY_TIME_LIMIT_MS, QueryTimeoutError, withinQueryTime } from './query_deadline';

/** A request that only ends when its signal aborts, as fetch does. */
function hangingRequest(signals: AbortSignal[]) {
  return (signal: AbortSignal) =>
    new Promise<string>((_resolve, reject) => {
      signals.push(signal);
      if (signal.aborted) reject(new DOMException('The operation was aborted.', 'AbortError'));
      signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    });
}

describe('withinQueryTime', () => {
  let clock: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    clock = new FakeClock();
    restore = installClock(clock);
  });
  afterEach(() => restore());

  it('aborts a request that does not answer in time and fails with QueryTimeoutError', async () => {
    const signals: AbortSignal[] = [];
    const read = withinQueryTime(hangingRequest(signals));
    const outcome = read.catch((e: unknown) => e);
    await clock.advance(QUERY_TIME_LIMIT_MS - 1);
    expect(signals[0].aborted).toBe(false);
    await clock.advance(1);
    expect(signals[0].aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(QueryTimeoutError);
    expect(errorMessage(await outcome)).toBe('The server did not answer in time');
  });

  it('fails even when the transport ignores the abort', async () => {
    const read = withinQueryTime(() => new Promise<never>(() => undefined), { limitMs: 500 });
    const outcome = read.catch((e: unknown) => e);
    await clock.advance(500);
    expect(await outcome).toMatchObject({ name: 'QueryTimeoutError', ms: 500 });
  });

  it('aborts with the screen that closes, and passes on its answer or error otherwise', async () => {
    const closing = new AbortController();
    const signals: AbortSignal[] = [];
    const read = withinQueryTime(hangingRequest(signals), { outer: closing.signal });
    closing.abort();
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
    await expect(withinQueryTime(async () => 'rows')).resolves.toBe('rows');
    await expect(withinQueryTime(async () => Promise.reject({ message: 'permission denied', code: '42501' }))).rejects.toMatchObject({ code: '42501' });
    // a settled read leaves no timer running
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('column users.x does not exist'), 'column users.x does not exist'],
    ['an Error without a message', new TypeError(''), 'TypeError'],
    ['a supabase-js error object', { message: 'JWT expired', code: 'PGRST301' }, 'JWT expired'],
    ['an object whose message is no text', { message: 404 }, '404'],
    ['a thrown text', 'offline', 'offline'],
    ['nothing at all', undefined, 'undefined'],
  ])('turns %s into the sentence shown', (_case, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});
