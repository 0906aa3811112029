/*
 * Checks two properties of mapPixel on a pair of nearby positions: pixel distances double with one
 * zoom step, and y shrinks as latitude grows.
 */
import { describe, expect, it } from 'vitest';
import { mapPixel } from './map_pixel';

describe('map pixels', () => {
  it('places the map pixels of positions as the map does: twice as far apart one zoom closer', () => {
    const a = mapPixel(1.28, 103.85, 17);
    const b = mapPixel(1.2805, 103.8505, 17);
    const a2 = mapPixel(1.28, 103.85, 18);
    const b2 = mapPixel(1.2805, 103.8505, 18);
    // Six decimals leave room for rounding.
    expect(b2.x - a2.x).toBeCloseTo(2 * (b.x - a.x), 6);
    expect(b2.y - a2.y).toBeCloseTo(2 * (b.y - a.y), 6);
    // north is up: a larger latitude is a smaller y
    expect(b.y).toBeLessThan(a.y);
  });
});
