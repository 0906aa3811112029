import { afterEach, describe, expect, it, vi } from 'vitest';
import { FutureRequestManager } from './request_manager';
import { InstantTimer } from './instant_timer';
import { FormFieldController } from './form_field_controller';
import { installClock } from './clock';
import { FakeClock } from './fake_clock';

describe('FutureRequestManager', () => {
  it('shares one query per key, treats an empty key as the default key and drops the oldest of eleven', async () => {
    const m = new FutureRequestManager<number>();
    const fn = vi.fn(async () => 1);
    await m.performRequest('', fn);
    await m.performRequest(undefined, fn);
    expect(fn).toHaveBeenCalledTimes(1);
    m.clearRequest(null);
    await m.performRequest('', fn);
    expect(fn).toHaveBeenCalledTimes(2);

    for (let i = 0; i < 10; i++) await m.performRequest(`k${i}`, async () => i);
    expect(m.keys).toHaveLength(10);
    expect(m.keys).not.toContain('__DEFAULT_KEY__');
    m.clear();
    expect(m.keys).toEqual([]);
  });

  it('forgets a failed query so the next caller runs it again', async () => {
    const m = new FutureRequestManager<string>();
    const failing = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    await expect(m.performRequest('users', failing)).rejects.toThrow('offline');
    await expect(m.performRequest('users', failing)).resolves.toBe('ok');
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('InstantTimer', () => {
  let restore = () => undefined as void;
  afterEach(() => restore());

  it('ticks at once, then every period; cancel keeps only the immediate tick', async () => {
    const fake = new FakeClock();
    restore = installClock(fake);
    const ticks: number[] = [];
    const t = InstantTimer.periodic(500, () => ticks.push(fake.monotonic()));
    await fake.advance(1000);
    expect(ticks).toEqual([0, 500, 1000]);
    t.cancel();
    expect(t.isActive).toBe(false);

    const early: number[] = [];
    InstantTimer.periodic(500, () => early.push(fake.monotonic())).cancel();
    await fake.advance(2000);
    expect(early).toHaveLength(1);
  });
});

describe('FormFieldController', () => {
  it('notifies only on a real change', () => {
    const c = new FormFieldController<string>('a');
    const l = vi.fn();
    c.subscribe(l);
    c.value = 'a';
    c.value = 'b';
    expect(l).toHaveBeenCalledTimes(1);
  });
});
