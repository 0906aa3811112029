// CSS colour texts (hex, rgb(a), hsl(a), keywords) as 32-bit ARGB numbers and as hex, and their contrast.
import colorString from 'color-string';

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const sat = s / 100;
  const light = l / 100;
  const k = (n: number) => (n + h / 30) % 12;
  const a = sat * Math.min(light, 1 - light);
  const f = (n: number) => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** [r, g, b, alpha 0-1] of any CSS colour text (hex, rgb(a), hsl(a), keyword), or null. */
function rgbaOf(text: string): number[] | null {
  const rgba = colorString.get.rgb(text);
  if (rgba) return rgba;
  const hsla = colorString.get.hsl(text);
  return hsla ? [...hslToRgb(hsla[0], hsla[1], hsla[2]), hsla[3]] : null;
}

/** Any CSS colour text as ARGB, or null. */
export function argbFromCss(text: string): number | null {
  const rgba = rgbaOf(text.trim());
  if (!rgba) return null;
  const [r, g, b, alpha] = rgba.map((v, i) => Math.max(0, Math.min(255, Math.round(i === 3 ? v * 255 : v))));
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** WCAG relative luminance of an sRGB colour with 0-255 channels. */
export function relativeLuminance({ r, g, b }: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export const THEME_PRIMARY = '#FFA574';

/** The colour a CSS colour text denotes, as "#RRGGBB" or "#RRGGBBAA"; the theme's primary when it is no colour. */
export function colorFromCssString(text: string): string {
  const argb = argbFromCss(text);
  if (argb === null) return THEME_PRIMARY;
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const [a, r, g, b] = [argb >>> 24, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return `#${hex(r)}${hex(g)}${hex(b)}${a < 255 ? hex(a) : ''}`;
}

/** "#RRGGBB" (an alpha byte after it is ignored) as its channels. */
export function rgbOfHex(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

/** "#RRGGBB" in capitals. */
export const hexOfRgb = ({ r, g, b }: Rgb): string => `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The least contrast WCAG AA asks of normal text. */
export const AA_TEXT_RATIO = 4.5;

/**
 * The colour darkened towards black, which keeps its hue, by the least 1 % step that
 * reads at `ratio` on `ground`; a colour that already reads stays as it is.
 */
export function darkenedToRead(colour: Rgb, ground: Rgb, ratio: number = AA_TEXT_RATIO): Rgb {
  for (let step = 100; step > 0; step--) {
    const k = step / 100;
    const candidate = { r: Math.round(colour.r * k), g: Math.round(colour.g * k), b: Math.round(colour.b * k) };
    if (contrastRatio(candidate, ground) >= ratio) return candidate;
  }
  return { r: 0, g: 0, b: 0 };
}

/** "#RRGGBB" darkened by `darkenedToRead` until it reads at 4.5:1 on the ground (or the ground on it). */
export const readableHex = (colour: string, ground: string): string => hexOfRgb(darkenedToRead(rgbOfHex(colour), rgbOfHex(ground)));
