// A storm of realtime changes becomes few reloads, on a fake clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { Coalescer, mapLimited } from './monitoring_coalescer';

let fake: FakeClock;
let restore: () => void;
beforeEach(() => {
  fake = new FakeClock();
  restore = installClock(fake);
});
afterEach(() => restore());

describe('Coalescer', () => {
  it('runs the first trigger at once and folds the rest of the window into one run at its end', async () => {
    let runs = 0;
    const c = new Coalescer(3000, () => runs++);
    c.trigger();
    expect(runs).toBe(1);
    // The trigger at 50 ms sets a timer for the remaining 2,950 ms; the other 49, up to 2,500 ms,
    // find it pending and return.
    for (let i = 0; i < 50; i++) {
      await fake.advance(50);
      c.trigger();
    }
    expect(runs).toBe(1);
    await fake.advance(3000);
    expect(runs).toBe(2);
    await fake.advance(10_000);
    expect(runs).toBe(2);
    // This comes 15,500 ms after the first trigger and 12,500 ms after the last run, so the window
    // is over and it runs at once.
    c.trigger();
    expect(runs).toBe(3);
  });

  it('runs nothing after it is closed, also not a run that was waiting', async () => {
    let runs = 0;
    const c = new Coalescer(3000, () => runs++);
    c.trigger();
    c.trigger();
    c.close();
    await fake.advance(5000);
    c.trigger();
    expect(runs).toBe(1);
    // Zero timers shows that close cancelled the waiting run, not merely that fire ignored it.
    expect(fake.pendingTimers).toBe(0);
  });
});

describe('mapLimited', () => {
  it('never runs more than the limit at once and answers in order', async () => {
    let running = 0;
    let most = 0;
    const out = await mapLimited([5, 1, 4, 2, 3, 6, 7], 3, async (n) => {
      running++;
      most = Math.max(most, running);
      // The awaits make a task give way while it still counts as running; without them each would
      // finish before the next began and `most` would stay 1.
      await Promise.resolve();
      await Promise.resolve();
      running--;
      return n * 2;
    });
    expect(out).toEqual([10, 2, 8, 4, 6, 12, 14]);
    expect(most).toBe(3);
  });
});
