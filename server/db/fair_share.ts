// Every caller's fair share of the database. Statements wait here, not in the pool or
// the embedded database's worker, so one caller's burst never stands between another
// caller and the next free connection: each caller (a user, or one client address for
// the anonymous key) has at most `perCaller` statements in flight and a queue of its
// own behind them, and a connection that comes free goes to the waiting caller that has
// had the least of the database's time (fair queuing by time, not by turns). A
// caller that waits past its short wait, or whose queue is full, is refused at once
// with a 503 the client retries; the database never sees that request.
//
// Work without a caller (the web API, sign-in, the back end's own jobs) is never held
// to a caller's limit; its database time is counted together, as one caller's.
import { DatabaseError, canceled, unavailable } from './errors.ts';

export interface FairShareOptions {
  /** Statements that may run at once, for all callers together. */
  slots: number;
  /** Statements one caller may have in flight at once. */
  perCaller: number;
  /** How long a caller's request may wait for its turn before it is refused. */
  callerWaitMs: number;
  /** How long work without a caller may wait for a free connection. */
  unattributedWaitMs: number;
  /** Requests one caller may have waiting; one more is refused straight away. */
  maxQueued: number;
  /** The clock turns are measured with, in milliseconds (tests fix it). */
  now?: () => number;
}

/** Hands the turn back; calling it more than once is harmless. */
export type Release = () => void;

interface Waiter {
  grant(release: Release): void;
  refuse(error: Error): void;
}

interface Lane {
  readonly key: string;
  /** Whether the lane is held to `perCaller` (work without a caller is not). */
  readonly capped: boolean;
  running: number;
  readonly waiting: Waiter[];
  /**
   * The database time the lane has had, in milliseconds of the shared clock (see
   * `clock`): each turn adds what it held a slot for, and at least TURN_MS.
   */
  used: number;
}

export const DEFAULT_STATEMENTS_PER_CALLER = 3;

/** What a turn costs at least: many quick turns count, not only long ones. */
const TURN_MS = 1;

/** Idle callers whose last turn is remembered. */
const MAX_REMEMBERED = 10_000;

/** SQLSTATE class 53, insufficient resources: answered 503 with Retry-After, as PostgREST does. */
export const CALLER_BUSY = '53300';

export function callerBusy(why: string): DatabaseError {
  return new DatabaseError({ code: CALLER_BUSY, message: `too many requests of this caller at once: ${why}`, hint: 'Try again in a moment.' });
}

export class FairShare {
  private free: number;
  private readonly lanes = new Map<string, Lane>();
  /** Lanes with someone waiting. */
  private readonly waitingLanes = new Set<Lane>();
  /**
   * All work without a caller: its time is counted together, as one caller's, though
   * none of it waits for a caller limit. Counted one request at a time, a stream of
   * such requests would each come as new and go ahead of every caller that waits.
   */
  private readonly unattributed: Lane = { key: '', capped: false, running: 0, waiting: [], used: 0 };
  /**
   * The `used` of the last lane given a turn. A lane that starts waiting starts here, so
   * it goes after every lane that has had less, and before every lane that has had more.
   */
  private clock = 0;
  /**
   * The `used` of callers with nothing running or waiting: a caller that sends one
   * request after another must not come back as one never served, ahead of all.
   */
  private readonly lastUsed = new Map<string, number>();

  private readonly now: () => number;

  constructor(private readonly options: FairShareOptions) {
    this.free = options.slots;
    this.now = options.now ?? (() => performance.now());
  }

  /**
   * Resolves with the release once `caller` may run a statement (a transaction, or one
   * statement outside one). Fails with 53300 when the caller's queue is full or its
   * wait runs out, with 57014 when `signal` aborts first.
   */
  acquire(caller: string | undefined, signal?: AbortSignal): Promise<Release> {
    if (signal?.aborted) return Promise.reject(canceled());
    const lane = caller === undefined ? this.unattributed : this.laneOf(caller);
    // A lane that was idle starts at the shared clock: time it did not use while idle is
    // not saved up to be spent ahead of everybody else.
    if (lane.running === 0 && lane.waiting.length === 0) lane.used = Math.max(lane.used, this.clock);
    if (this.free > 0 && this.waitingLanes.size === 0 && this.mayRun(lane)) return Promise.resolve(this.start(lane));
    if (lane.capped && lane.waiting.length >= this.options.maxQueued) {
      this.forget(lane);
      return Promise.reject(callerBusy(`${lane.waiting.length} requests are already waiting`));
    }
    return new Promise<Release>((resolve, reject) => {
      const settle = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const waiter: Waiter = {
        grant: (release) => {
          settle();
          resolve(release);
        },
        refuse: (error) => {
          settle();
          reject(error);
        },
      };
      const leave = (error: Error) => {
        const at = lane.waiting.indexOf(waiter);
        if (at < 0) return;
        lane.waiting.splice(at, 1);
        if (lane.waiting.length === 0) this.waitingLanes.delete(lane);
        this.forget(lane);
        waiter.refuse(error);
      };
      const onAbort = () => leave(canceled());
      const waitMs = lane.capped ? this.options.callerWaitMs : this.options.unattributedWaitMs;
      const timer = setTimeout(() => leave(lane.capped ? callerBusy(`no turn came within ${waitMs} ms`) : unavailable(`no connection came free within ${waitMs} ms`)), waitMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      lane.waiting.push(waiter);
      this.waitingLanes.add(lane);
      this.dispatch();
    });
  }

  /** What is running and waiting now (tests and diagnostics). */
  load(): { running: number; waiting: number; callers: number } {
    let waiting = 0;
    for (const lane of this.waitingLanes) waiting += lane.waiting.length;
    return { running: this.options.slots - this.free, waiting, callers: this.lanes.size };
  }

  private laneOf(caller: string): Lane {
    let lane = this.lanes.get(caller);
    if (!lane) {
      lane = { key: caller, capped: true, running: 0, waiting: [], used: this.lastUsed.get(caller) ?? 0 };
      this.lastUsed.delete(caller);
      this.lanes.set(caller, lane);
    }
    return lane;
  }

  private mayRun(lane: Lane): boolean {
    return !lane.capped || lane.running < this.options.perCaller;
  }

  private start(lane: Lane): Release {
    this.free--;
    lane.running++;
    this.clock = Math.max(this.clock, lane.used);
    const started = this.now();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      lane.used += Math.max(TURN_MS, this.now() - started);
      this.free++;
      lane.running--;
      this.forget(lane);
      this.dispatch();
    };
  }

  /**
   * Hands free slots to the waiting lanes in turn: each to the lane that has had the
   * least database time among those below their limit, so a caller whose statements
   * run long gets as much of the database's time as one whose statements are quick,
   * not as many turns.
   */
  private dispatch(): void {
    while (this.free > 0) {
      let next: Lane | undefined;
      for (const lane of this.waitingLanes) if (this.mayRun(lane) && (!next || lane.used < next.used)) next = lane;
      if (!next) return;
      const waiter = next.waiting.shift()!;
      if (next.waiting.length === 0) this.waitingLanes.delete(next);
      waiter.grant(this.start(next));
    }
  }

  /** A caller with nothing running or waiting is kept no longer. */
  private forget(lane: Lane): void {
    if (!lane.capped || lane.running > 0 || lane.waiting.length > 0) return;
    this.lanes.delete(lane.key);
    this.lastUsed.set(lane.key, lane.used);
    // Only the recent past matters; the oldest entries go first.
    if (this.lastUsed.size > MAX_REMEMBERED) this.lastUsed.delete(this.lastUsed.keys().next().value!);
  }
}
