// Every caller's fair share of the database. Statements wait here, not in the pool or
// the embedded database's worker, so one caller's burst never stands between another
// caller and the next free connection: each caller (a user, or one client address for
// the anonymous key) has at most `perCaller` statements in flight and a queue of its
// own behind them, and a connection that comes free goes to the callers in turn. A
// caller that waits past its short wait, or whose queue is full, is refused at once
// with a 503 the client retries; the database never sees that request.
//
// Work without a caller (the web API, sign-in, the back end's own jobs) is never held
// to a caller's limit: each such request takes its turn like one caller of its own.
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
  /** When the lane was last given a slot (a count of grants; 0: never). */
  servedAt: number;
}

export const DEFAULT_STATEMENTS_PER_CALLER = 3;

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
  private unattributed = 0;
  private grants = 0;

  constructor(private readonly options: FairShareOptions) {
    this.free = options.slots;
  }

  /**
   * Resolves with the release once `caller` may run a statement (a transaction, or one
   * statement outside one). Fails with 53300 when the caller's queue is full or its
   * wait runs out, with 57014 when `signal` aborts first.
   */
  acquire(caller: string | undefined, signal?: AbortSignal): Promise<Release> {
    if (signal?.aborted) return Promise.reject(canceled());
    const lane = caller === undefined ? this.newUnattributedLane() : this.laneOf(caller);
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
      lane = { key: caller, capped: true, running: 0, waiting: [], servedAt: 0 };
      this.lanes.set(caller, lane);
    }
    return lane;
  }

  private newUnattributedLane(): Lane {
    return { key: `\0${++this.unattributed}`, capped: false, running: 0, waiting: [], servedAt: 0 };
  }

  private mayRun(lane: Lane): boolean {
    return !lane.capped || lane.running < this.options.perCaller;
  }

  private start(lane: Lane): Release {
    this.free--;
    lane.running++;
    lane.servedAt = ++this.grants;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.free++;
      lane.running--;
      this.forget(lane);
      this.dispatch();
    };
  }

  /**
   * Hands free slots to the waiting lanes in turn: each to the lane served longest ago
   * (one that was never served first) among those below their limit.
   */
  private dispatch(): void {
    while (this.free > 0) {
      let next: Lane | undefined;
      for (const lane of this.waitingLanes) if (this.mayRun(lane) && (!next || lane.servedAt < next.servedAt)) next = lane;
      if (!next) return;
      const waiter = next.waiting.shift()!;
      if (next.waiting.length === 0) this.waitingLanes.delete(next);
      waiter.grant(this.start(next));
    }
  }

  /** A caller with nothing running or waiting is kept no longer. */
  private forget(lane: Lane): void {
    if (lane.capped && lane.running === 0 && lane.waiting.length === 0) this.lanes.delete(lane.key);
  }
}
