// The device's time and timers as the app reads them. Everything that waits takes its
// timers from here (kit/clock adds the helpers built on them), so tests install a
// FakeClock and step through minutes without waiting.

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
