import { describe, expect, it } from 'vitest';
import { colorFromCssString } from './css_color';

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
