// Map markers spread apart: however crowded, no two end up nearer than the
// spacing (so each keeps a tap target of its own), a marker with room keeps its spot,
// and the fixed project marker is kept clear of.
import { describe, expect, it } from 'vitest';
import { mapPixel, spreadPoints, type ScreenPoint } from './monitoring_spread';

const SPACING = 54;
// each end rounded to whole pixels: at most half a pixel each way
const ROUNDING = Math.SQRT2;

/** A fixed pseudo-random scatter, so a failure is the same on every run. */
function scatter(n: number, width: number, seed = 7): ScreenPoint[] {
  let s = seed;
  const next = () => ((s = (s * 16_807) % 2_147_483_647) / 2_147_483_647) * width;
  return Array.from({ length: n }, () => ({ x: 10_000 + next(), y: 20_000 + next() }));
}

function placed(points: readonly ScreenPoint[], fixed: readonly ScreenPoint[] = []): ScreenPoint[] {
  return spreadPoints(points, SPACING, fixed).map(([dx, dy], i) => ({ x: points[i].x + dx, y: points[i].y + dy }));
}

function closestPair(points: readonly ScreenPoint[]): number {
  let min = Infinity;
  for (let i = 0; i < points.length; i++) for (let j = i + 1; j < points.length; j++) min = Math.min(min, Math.hypot(points[i].x - points[j].x, points[i].y - points[j].y));
  return min;
}

describe('spreading map markers', () => {
  it.each([
    ['fifty people on one spot', Array.from({ length: 50 }, () => ({ x: 5000.4, y: 7000.6 }))],
    ['a queue 10 px apart', Array.from({ length: 40 }, (_, i) => ({ x: 3000 + i * 10, y: 3000 }))],
    ['a thousand in a yard 210 px wide', scatter(1000, 210)],
    ['two hundred over a wide site', scatter(200, 2000)],
  ])('%s: no two markers nearer than the spacing (the rounding to whole pixels aside)', (_name, points) => {
    expect(closestPair(placed(points))).toBeGreaterThanOrEqual(SPACING - ROUNDING);
  });

  it('leaves markers with room where they are and moves only the crowded ones', () => {
    const points = [
      { x: 1000, y: 1000 },
      { x: 1200, y: 1000 },
      { x: 1210, y: 1005 },
      { x: 5000, y: 5000 },
    ];
    const offsets = spreadPoints(points, SPACING);
    expect(offsets[0]).toEqual([0, 0]);
    expect(offsets[1]).toEqual([0, 0]);
    expect(offsets[3]).toEqual([0, 0]);
    const [dx, dy] = offsets[2];
    expect(Math.hypot(dx, dy)).toBeGreaterThan(0);
    // moved to a neighbouring spot, not far across the map
    expect(Math.hypot(points[2].x + dx - 1200, points[2].y + dy - 1000)).toBeLessThan(3 * SPACING);
  });

  it('keeps markers clear of the fixed project marker, which does not move', () => {
    const project = { x: 800, y: 800 };
    const around = [project, { x: 805, y: 800 }, { x: 800, y: 790 }];
    const out = placed(around, [project]);
    for (const p of out) expect(Math.hypot(p.x - project.x, p.y - project.y)).toBeGreaterThanOrEqual(SPACING - ROUNDING);
  });

  it('places the map pixels of positions as the map does: twice as far apart one zoom closer', () => {
    const a = mapPixel(1.28, 103.85, 17);
    const b = mapPixel(1.2805, 103.8505, 17);
    const a2 = mapPixel(1.28, 103.85, 18);
    const b2 = mapPixel(1.2805, 103.8505, 18);
    expect(b2.x - a2.x).toBeCloseTo(2 * (b.x - a.x), 6);
    expect(b2.y - a2.y).toBeCloseTo(2 * (b.y - a.y), 6);
    // north is up: a larger latitude is a smaller y
    expect(b.y).toBeLessThan(a.y);
  });
});
