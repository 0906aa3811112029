// The turns of the database: no caller holds more than its share, a connection that
// comes free goes to the callers in turn, and a caller whose turn does not come in
// time is refused without the database ever seeing the request.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALLER_BUSY, FairShare, type FairShareOptions, type Release } from './fair_share.ts';
import { sharedFairly, type Database, type Sql, type TransactionOptions } from './database.ts';

/** Every turn lasts no time on this clock, unless a test moves it. */
let clockMs = 0;
/**
 * `now` reads `clockMs` at each call, so a test can move time while turns are held. While the
 * clock stands still a turn costs the minimum of 1 ms, and the order then depends on the number of
 * turns each caller has had.
 */
const OPTIONS: FairShareOptions = { slots: 2, perCaller: 3, callerWaitMs: 1000, unattributedWaitMs: 5000, maxQueued: 5, now: () => clockMs };

// Both are shared by the file: fake timers or a moved clock left by one test would change the
// waits and turn costs of the next.
afterEach(() => {
  vi.useRealTimers();
  clockMs = 0;
});

/** Everything the share has granted so far, in order, each with its release. */
function recorder(share: FairShare) {
  // Holds the turns granted and not yet finished, since `finish` takes its entry out again.
  const granted: { who: string; release: Release }[] = [];
  // Refusals are collected here instead of rejecting what `ask` returns, so the tests can drop
  // that promise without an unhandled rejection.
  const failures: { who: string; error: unknown }[] = [];
  /** `who` asks as the caller of that name, or (`job`) as work without a caller. */
  const ask = (who: string, signal?: AbortSignal) =>
    share.acquire(who === 'job' ? undefined : who, signal).then(
      (release) => void granted.push({ who, release }),
      (error: unknown) => void failures.push({ who, error }),
    );
  const names = () => granted.map((g) => g.who);
  /** Releases the oldest grant still held by `who` and lets the next turn be handed out. */
  const finish = async (who: string) => {
    const at = granted.findIndex((g) => g.who === who);
    const [g] = granted.splice(at, 1);
    done.push(g.who);
    // The release picks the next waiter synchronously, but the waiter's entry in `granted` is
    // pushed in a promise continuation, which is why `settled` follows.
    g.release();
    await settled();
  };
  // The order in which turns ended; with a single slot this is also the order in which they were
  // granted.
  const done: string[] = [];
  return { ask, names, finish, failures, done };
}

/** Lets every promise the share has resolved run its continuation. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a fair share of the database', () => {
  it('holds one caller to its limit while the slots it leaves go to others', async () => {
    // Of ten requests three run and seven wait, so the queue limit is raised from 5 to 10 to keep
    // any from being refused.
    const share = new FairShare({ ...OPTIONS, slots: 5, maxQueued: 10 });
    const r = recorder(share);
    for (let i = 0; i < 10; i++) void r.ask('greedy');
    await settled();
    expect(r.names()).toEqual(['greedy', 'greedy', 'greedy']);
    // The greedy lane is still waiting but is at its limit of three, so the dispatch passes over
    // it and both free slots go to the neighbour.
    void r.ask('neighbour');
    void r.ask('neighbour');
    await settled();
    expect(r.names().filter((n) => n === 'neighbour')).toHaveLength(2);
    expect(share.load()).toEqual({ running: 5, waiting: 7, callers: 2 });
  });

  it('hands each free slot to the next caller in turn, not to whoever asked first', async () => {
    const share = new FairShare({ ...OPTIONS, slots: 1 });
    const r = recorder(share);
    for (let i = 0; i < 4; i++) void r.ask('a');
    void r.ask('b');
    void r.ask('b');
    void r.ask('c');
    await settled();
    for (let i = 0; i < 6; i++) await r.finish(r.names()[0]);
    // Each turn costs 1 ms. After a's first turn b and c are still at 0 and go next; then a and b
    // tie at 1, and a wins because its lane began waiting earlier. The fourth request of a holds
    // the slot at the end.
    expect(r.done).toEqual(['a', 'b', 'c', 'a', 'b', 'a']);
  });

  it('lets neither a stream of work without a caller nor a caller that asks again once answered keep a waiting caller from its turn', async () => {
    const share = new FairShare({ ...OPTIONS, slots: 1, perCaller: 1 });
    const r = recorder(share);
    void r.ask('waiting');
    void r.ask('waiting');
    await settled();
    // Each round adds fresh work to both rivals before a turn ends, so neither runs out of
    // requests while the second request of `waiting` is in the queue.
    for (let i = 0; i < 4; i++) {
      void r.ask('job');
      void r.ask('other');
      await settled();
      await r.finish(r.names()[0]);
    }
    // The search starts at 1 to pass over the first turn. The turns end as waiting, job, other,
    // waiting: by then each lane has used 1 ms, and the tie goes to the lane that has waited
    // longest, at index 3.
    expect(r.done.indexOf('waiting', 1)).toBeLessThanOrEqual(3);
  });

  it('shares the database by time: one long turn lets a caller of quick turns have many', async () => {
    const share = new FairShare({ ...OPTIONS, slots: 1 });
    const r = recorder(share);
    void r.ask('slow');
    void r.ask('slow');
    for (let i = 0; i < 5; i++) void r.ask('quick');
    await settled();
    // The slow turn is now charged 100 ms, while the quick ones cost 1 ms each. Five of them bring
    // that caller to 5, still below 100, so all five pass before the second slow request.
    clockMs += 100;
    await r.finish('slow');
    for (let i = 0; i < 5; i++) await r.finish('quick');
    expect(r.done).toEqual(['slow', 'quick', 'quick', 'quick', 'quick', 'quick']);
    expect(r.names()).toEqual(['slow']);
  });

  it('lets work without a caller run past any caller limit, each request taking its own turn', async () => {
    // All four slots are filled although `perCaller` is 1, because the lane for work without a
    // caller is not capped.
    const share = new FairShare({ ...OPTIONS, slots: 4, perCaller: 1 });
    const r = recorder(share);
    for (let i = 0; i < 4; i++) void r.ask('job');
    await settled();
    expect(r.names()).toEqual(['job', 'job', 'job', 'job']);
  });

  // The number is how many requests are sent; in both cases exactly one is refused. With two, one
  // runs and the other waits past 1000 ms. With four and a queue of two, one runs, two wait and
  // the last is refused on arrival, so that case needs no waiting.
  it.each([
    ['its wait runs out', { ...OPTIONS, slots: 1, perCaller: 1 }, 2, async () => void vi.advanceTimersByTime(OPTIONS.callerWaitMs + 1)],
    ['its queue is full', { ...OPTIONS, slots: 1, perCaller: 1, maxQueued: 2 }, 4, async () => undefined],
  ])('refuses a caller with 53300 when %s, and serves it again afterwards', async (_, options, asks, wait) => {
    // `setImmediate` stays real, since `settled` depends on it and would otherwise never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const share = new FairShare(options);
    const r = recorder(share);
    for (let i = 0; i < asks; i++) void r.ask('a');
    await settled();
    await wait();
    await settled();
    expect(r.failures).toHaveLength(1);
    expect(r.failures[0].error).toMatchObject({ code: CALLER_BUSY, hint: 'Try again in a moment.' });
    // The refused request left its place: the next turn goes to the ones still waiting.
    await r.finish('a');
    void r.ask('a');
    await settled();
    expect(r.names()).toEqual(['a']);
    // One request has ended and one holds the slot. In the first case nobody is left waiting; in
    // the second the new request joins the one still queued, which makes two.
    expect(share.load().waiting).toBe(asks - 2);
  });

  it('drops a request that goes away while it waits, and forgets a caller with nothing left', async () => {
    const share = new FairShare({ ...OPTIONS, slots: 1 });
    const r = recorder(share);
    const gone = new AbortController();
    void r.ask('a');
    void r.ask('b', gone.signal);
    await settled();
    // The abort takes b out of its queue at once, so the slot a gives back later finds nobody to
    // go to.
    gone.abort();
    await settled();
    expect(r.failures[0].error).toMatchObject({ code: '57014' });
    await r.finish('a');
    expect(r.names()).toEqual([]);
    // `callers` counts lanes with something running or waiting; the used time remembered for idle
    // callers is not part of it.
    expect(share.load()).toEqual({ running: 0, waiting: 0, callers: 0 });
  });
});

describe('a database shared fairly', () => {
  /** A database whose transactions each run until the test ends them. */
  function heldDatabase() {
    const open: { caller: string | undefined; end: () => void }[] = [];
    const db: Database = {
      kind: 'pglite',
      query: async () => ({ rows: [], rowCount: 0 }),
      exec: async () => undefined,
      // The callback does not run when the transaction opens but when the test calls `end`, so
      // `open` shows which transactions were let through while their results are still pending.
      transaction: <T,>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions = {}) =>
        new Promise<T>((resolve) => open.push({ caller: options.caller, end: () => resolve(fn({ query: async () => ({ rows: [], rowCount: 0 }), exec: async () => undefined })) })),
      listen: async () => async () => undefined,
      close: async () => undefined,
    };
    return { db, open };
  }

  it('runs a caller\'s transactions only in its turn, and a failed one gives its turn back', async () => {
    const { db, open } = heldDatabase();
    const shared = sharedFairly(db, { ...OPTIONS, slots: 2, perCaller: 1 });
    const results: string[] = [];
    const run = (caller: string, value: string) => shared.transaction(async () => value, { caller }).then((v) => void results.push(v));
    void run('a', 'a1');
    void run('a', 'a2');
    void run('b', 'b1');
    await settled();
    // a2 is held back by the limit of one per caller, not by a lack of slots, so b1 gets the
    // second slot although it asked later.
    expect(open.map((t) => t.caller)).toEqual(['a', 'b']);
    open.shift()!.end();
    await settled();
    expect(results).toEqual(['a1']);
    // `shift` took a1 out of the list, so the a at the end is a2, let through once a1 gave its
    // turn back.
    expect(open.map((t) => t.caller)).toEqual(['b', 'a']);

    // With a single slot, a turn kept by the failed transaction would leave none for the query
    // that follows.
    const failing = sharedFairly({ ...db, transaction: () => Promise.reject(new Error('boom')) }, { ...OPTIONS, slots: 1, perCaller: 1 });
    await expect(failing.transaction(async () => 1, { caller: 'c' })).rejects.toThrow('boom');
    await expect(failing.query('select 1')).resolves.toEqual({ rows: [], rowCount: 0 });
  });
});
