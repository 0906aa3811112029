import { describe, expect, it } from 'vitest';
import { colorFromCssString, contrastRatio, darkenedToRead, hexOfRgb, readableHex, rgbOfHex, type Rgb } from './css_color';

const hue = ({ r, g, b }: Rgb) => Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
const scaled = (c: Rgb, k: number): Rgb => ({ r: Math.min(255, Math.round(c.r * k)), g: Math.min(255, Math.round(c.g * k)), b: Math.min(255, Math.round(c.b * k)) });

describe('a colour darkened until it reads on its ground', () => {
  // text colours the screens chose, on the grounds they sit on
  it.each([
    ['#249689', '#EAE9E9'],
    ['#F9CF58', '#EAE9E9'],
    ['#0EA5E9', '#FAF9F6'],
    ['#F59E0B', '#FAF9F6'],
    ['#FFA574', '#F4D700'],
    ['#EF6C00', '#EDDDC6'],
    ['#82BDB7', '#E0E5E4'],
  ])('%s on %s reaches 4.5:1 in its own hue, one step short of that', (colour, ground) => {
    const dark = darkenedToRead(rgbOfHex(colour), rgbOfHex(ground));
    expect(contrastRatio(dark, rgbOfHex(ground))).toBeGreaterThanOrEqual(4.5);
    // a step (1 % of the colour) lighter would not read: it was darkened no further than needed
    const own = rgbOfHex(colour);
    const share = Math.round((100 * Math.max(dark.r, dark.g, dark.b)) / Math.max(own.r, own.g, own.b)) / 100;
    expect(contrastRatio(scaled(own, share + 0.01), rgbOfHex(ground))).toBeLessThan(4.5);
    expect(hue(dark)).toBeCloseTo(hue(rgbOfHex(colour)), 1);
  });

  it('keeps a colour that already reads, and darkens a ground for white text the same way', () => {
    expect(readableHex('#363B64', '#FAF9F6')).toBe('#363B64');
    const badge = rgbOfHex(readableHex('#FF5963', '#FFFFFF'));
    expect(contrastRatio(badge, rgbOfHex('#FFFFFF'))).toBeGreaterThanOrEqual(4.5);
    expect(hexOfRgb(badge)).toBe('#CC474F');
  });

  it('asks a given ratio, as large text needs only 3:1', () => {
    const large = darkenedToRead(rgbOfHex('#EE8B60'), rgbOfHex('#FAF9F6'), 3);
    expect(contrastRatio(large, rgbOfHex('#FAF9F6'))).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(large, rgbOfHex('#FAF9F6'))).toBeLessThan(4.5);
  });
});

describe('colours', () => {
  it.each([
    ['#abc', '#AABBCC'],
    ['rgba(255, 0, 0, 0.5)', '#FF000080'],
    ['tomato', '#FF6347'],
    ['hsl(120, 100%, 50%)', '#00FF00'],
    ['not a colour', '#FFA574'],
  ])('colorFromCssString(%s)', (text, out) => {
    expect(colorFromCssString(text)).toBe(out);
  });
});
