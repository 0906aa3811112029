// A deterministic clock for tests: time moves only when the test says so.
import type { Clock, TimerHandle } from './clock';

interface Scheduled {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
  active: boolean;
}

export class FakeClock implements Clock {
  private time: number;
  private mono = 0;
  private seq = 0;
  private timers: Scheduled[] = [];

  constructor(start: Date | number = Date.UTC(2026, 0, 5, 1, 0, 0)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves the wall clock alone, as a user changing the phone's time would. */
  setWallClock(ms: number): void {
    this.time = ms;
  }

  delay(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, null, fn);
  }

  periodic(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, Math.max(1, ms), fn);
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** Runs every timer due within `ms`, in order, letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.mono + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.timers.filter((t) => t.active && t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.step(next.due - this.mono);
      if (next.every === null) next.active = false;
      else next.due += next.every;
      next.fn();
    }
    this.step(end - this.mono);
    this.timers = this.timers.filter((t) => t.active);
    await flushMicrotasks();
  }

  private step(ms: number): void {
    this.mono += ms;
    this.time += ms;
  }

  private add(ms: number, every: number | null, fn: () => void): TimerHandle {
    const t: Scheduled = { id: ++this.seq, due: this.mono + Math.max(0, ms), every, fn, active: true };
    this.timers.push(t);
    return {
      cancel: () => {
        t.active = false;
      },
      get active() {
        return t.active;
      },
    };
  }
}

export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
