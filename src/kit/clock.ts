// The app's source of time and timers. Everything that waits (1 s ticks, 5 s status
// polls, 60 s trackers, 120 s replays, 180 s background reports) takes its timers from
// here, so tests install a FakeClock and step through minutes without waiting.

export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

export interface Clock {
  /** Milliseconds since the epoch, as the device reports them. */
  now(): number;
  /** Milliseconds from an arbitrary origin that never goes backwards. */
  monotonic(): number;
  /** Calls `fn` once after `ms`. */
  delay(ms: number, fn: () => void): TimerHandle;
  /** Calls `fn` every `ms` until cancelled; the first call comes after `ms`. */
  periodic(ms: number, fn: () => void): TimerHandle;
}

function handle(clear: () => void, isOneShot: boolean): { h: TimerHandle; fired: () => void } {
  let active = true;
  return {
    h: {
      cancel() {
        if (!active) return;
        active = false;
        clear();
      },
      get active() {
        return active;
      },
    },
    fired() {
      if (isOneShot) active = false;
    },
  };
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  delay(ms, fn) {
    const id = setTimeout(() => {
      t.fired();
      fn();
    }, ms);
    const t = handle(() => clearTimeout(id), true);
    return t.h;
  },
  periodic(ms, fn) {
    const id = setInterval(fn, ms);
    return handle(() => clearInterval(id), false).h;
  },
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

/** Installs a clock (tests); answers a function that puts the previous one back. */
export function installClock(next: Clock): () => void {
  const prev = current;
  current = next;
  return () => {
    current = prev;
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => clock().delay(ms, resolve));
}

/** Races a promise against a time limit; answers `fallback` when the limit passes first. */
export function withTimeLimit<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = clock().delay(ms, () => resolve(fallback));
    promise.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}
