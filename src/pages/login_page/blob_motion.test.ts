/*
 * Steps BlobMotion by hand, with no browser and no real clock. The tick tests overwrite position
 * and velocity after place, so the seeded start does not enter their sums.
 */
import { describe, expect, it } from 'vitest';
import { BlobMotion, seededRandom } from './blob_motion';

describe('the background blobs', () => {
  it('draw the same start from the same seed, uniform in [0, 1)', () => {
    const a = seededRandom(99);
    const b = seededRandom(99);
    const values = Array.from({ length: 1000 }, () => a());
    expect(values.slice(0, 3)).toEqual([b(), b(), b()]);
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(values.reduce((s, v) => s + v, 0) / values.length).toBeCloseTo(0.5, 1);
  });

  it('are placed once inside the screen and move at their speed', () => {
    const m = new BlobMotion(400, 110, 1);
    m.place(390, 844);
    const start = { x: m.x, y: m.y };
    m.place(100, 100);
    expect({ x: m.x, y: m.y }).toEqual(start);
    expect(start.x).toBeGreaterThanOrEqual(0);
    expect(start.x).toBeLessThan(390);
    expect(Math.hypot(m.vx, m.vy)).toBeCloseTo(110, 6);
  });

  it('only record the time on the first frame, then move by whole milliseconds, at most 50 ms a frame', () => {
    const m = new BlobMotion(100, 100, 3);
    m.place(10_000, 10_000);
    m.x = 5000;
    m.y = 5000;
    m.vx = 100;
    m.vy = 0;
    expect(m.tick(1000, 10_000, 10_000)).toBe(false);
    expect(m.x).toBe(5000);
    // 16.9 ms is cut to 16, which at 100 pixels a second is 1.6; the next gap of 983.1 ms is
    // capped at 50 ms, or 5 pixels.
    m.tick(1016.9, 10_000, 10_000);
    expect(m.x).toBeCloseTo(5001.6, 9);
    m.tick(2000, 10_000, 10_000);
    expect(m.x).toBeCloseTo(5006.6, 9);
  });

  it('bounce at each edge with half their diameter outside', () => {
    const m = new BlobMotion(100, 100, 3);
    m.place(390, 844);
    m.x = -45;
    m.y = 800;
    m.vx = -200;
    m.vy = 200;
    m.tick(0, 390, 844);
    // 50 ms at 200 is 10 pixels: x goes from -45 to -55 and is set back to -50, y from 800 to 810
    // and back to 844 - 50 = 794.
    m.tick(50, 390, 844);
    expect([m.x, m.vx]).toEqual([-50, 200]);
    expect([m.y, m.vy]).toEqual([794, -200]);
    m.x = 338;
    m.tick(100, 390, 844);
    expect([m.x, m.vx]).toEqual([340, -200]);
  });
});
