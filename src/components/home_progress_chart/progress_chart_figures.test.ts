/*
 * Tests labelColour against a tint mixed here independently from the same LABEL_TINT share. The
 * role colours must reach the contrast without being darkened more than needed or losing their
 * hue.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, type Rgb } from '../../kit/css_color';
import { LABEL_TINT, labelColour } from './progress_chart_figures';

const CARD = '#FAF9F6';
const rgb = (hex: string): Rgb => {
  // Taking six digits after the # leaves out an alpha byte.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
};
const tintOf = (hex: string): Rgb => {
  const [c, g] = [rgb(hex), rgb(CARD)];
  return { r: c.r * LABEL_TINT + g.r * (1 - LABEL_TINT), g: c.g * LABEL_TINT + g.g * (1 - LABEL_TINT), b: c.b * LABEL_TINT + g.b * (1 - LABEL_TINT) };
};
/**
 * The hue as an angle in radians. Scaling all three channels by one factor leaves it unchanged, so
 * darkening towards black should too, apart from hex rounding.
 */
const hue = ({ r, g, b }: Rgb) => Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);

describe('the role label colour', () => {
  it.each(['#E70000', '#F68917', '#82B142', '#2ECC71', '#F39C12', '#9B59B6', '#FFA574', '#D95026'])('%s reads at 4.5:1 on its own tint, darkened no further than that, in its hue', (colour) => {
    const label = labelColour(colour, CARD);
    expect(contrastRatio(rgb(label), tintOf(colour))).toBeGreaterThanOrEqual(4.5);
    // one step (1 %) lighter would not read
    const lighter = ((k: number) => ({ r: Math.min(255, rgb(label).r / k), g: Math.min(255, rgb(label).g / k), b: Math.min(255, rgb(label).b / k) }))(0.985);
    // The bound is above 4.5 because labelColour aims at 4.55.
    expect(contrastRatio(lighter, tintOf(colour))).toBeLessThan(4.6);
    expect(hue(rgb(label))).toBeCloseTo(hue(rgb(colour)), 1);
  });

  it('keeps a colour that already reads, and ignores an alpha byte', () => {
    expect(labelColour('#34495E', CARD)).toBe('#34495E');
    expect(labelColour('#E7000080', CARD)).toBe(labelColour('#E70000', CARD));
  });
});
