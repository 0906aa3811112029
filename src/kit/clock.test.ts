import { afterEach, describe, expect, it } from 'vitest';
import { clock, installClock, sleep, withTimeLimit } from './clock';
import { FakeClock } from './fake_clock';

describe('clock', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it('runs periodic and one-shot timers in order under fake time', async () => {
    const fake = new FakeClock();
    restore = installClock(fake);
    const seen: string[] = [];
    const tick = clock().periodic(60_000, () => seen.push(`tick@${fake.monotonic() / 1000}`));
    clock().delay(120_000, () => seen.push('once@120'));
    await fake.advance(180_000);
    expect(seen).toEqual(['tick@60', 'tick@120', 'once@120', 'tick@180']);
    tick.cancel();
    expect(tick.active).toBe(false);
    await fake.advance(600_000);
    expect(seen).toHaveLength(4);
    expect(fake.pendingTimers).toBe(0);
  });

  it('lets awaited work continue between timers', async () => {
    const fake = new FakeClock();
    restore = installClock(fake);
    const seen: number[] = [];
    void (async () => {
      for (let i = 0; i < 3; i++) {
        await sleep(5_000);
        seen.push(fake.monotonic());
      }
    })();
    await fake.advance(15_000);
    expect(seen).toEqual([5_000, 10_000, 15_000]);
  });

  it('answers the fallback when the time limit passes first, and cancels its timer otherwise', async () => {
    const fake = new FakeClock();
    restore = installClock(fake);
    const slow = withTimeLimit(new Promise<string>(() => undefined), 8_000, null);
    await fake.advance(8_000);
    await expect(slow).resolves.toBeNull();
    await expect(withTimeLimit(Promise.resolve('ok'), 8_000, null)).resolves.toBe('ok');
    expect(fake.pendingTimers).toBe(0);
  });
});
