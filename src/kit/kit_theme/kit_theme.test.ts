import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, COLOR_TOKENS, cssVar, KitTheme, TEXT_STYLES, TextStyleHelper, type TextStyle } from './kit_theme';

describe('KitTheme', () => {
  it('keeps the stylesheet tokens and the typed accessor in step', () => {
    const css = readFileSync(resolve('src/kit/kit_theme/kit_theme.css'), 'utf8');
    const theme = KitTheme.of();
    for (const token of COLOR_TOKENS) {
      const name = cssVar(token).slice(4, -1);
      const declared = new RegExp(`${name}:\\s*(#[0-9a-fA-F]+);`).exec(css)?.[1];
      expect(declared?.toUpperCase(), token).toBe(theme[token]);
    }
  });

  it.each([
    ['FFFFA574', '#FFA574'],
    ['4C4B39EF', '#4B39EF4C'],
    ['CCFFFFFF', '#FFFFFFCC'],
  ])('writes ARGB %s as CSS %s', (hex, expected) => {
    expect(argb(hex)).toBe(expected);
  });

  it('gives a new, equal theme on every call', () => {
    const a = KitTheme.of();
    const b = KitTheme.of();
    expect(a).not.toBe(b);
    for (const t of COLOR_TOKENS) expect(a[t]).toBe(b[t]);
    for (const s of TEXT_STYLES) expect(a[s]).toEqual(b[s]);
  });

  it('draws labels like body texts but in the secondary text colour', () => {
    const theme = KitTheme.of();
    expect({ ...theme.labelMedium, color: undefined }).toEqual({ ...theme.bodyMedium, color: undefined });
    expect([theme.labelMedium.color, theme.bodyMedium.color]).toEqual(['#57636C', '#363B64']);
  });
});

describe('TextStyleHelper.override', () => {
  const base: TextStyle = { fontFamily: 'Lexend', color: '#363B64', fontSize: 14, fontWeight: 400, letterSpacing: 0.5, lineHeight: 1.4 };

  it('with nothing given keeps the style as it is, and never changes the style it is applied to', () => {
    const copy = { ...base };
    expect(TextStyleHelper.override(base)).toEqual(base);
    TextStyleHelper.override(base, { color: '#FFFFFF', fontSize: 20 });
    expect(base).toEqual(copy);
  });

  it('with a family name changes only what is given', () => {
    expect(TextStyleHelper.override(base, { fontFamily: 'Inter', fontSize: 16 })).toEqual({ ...base, fontFamily: 'Inter', fontSize: 16 });
  });

  it('with a font keeps its family and the base look but drops the base line height', () => {
    const poppins: TextStyle = { fontFamily: 'Poppins', fontWeight: 600 };
    expect(TextStyleHelper.override(base, { font: poppins, fontFamily: 'Inter' })).toEqual({
      fontFamily: 'Poppins',
      color: '#363B64',
      fontSize: 14,
      fontWeight: 400,
      letterSpacing: 0.5,
    });
    expect(TextStyleHelper.override(base, { font: poppins, lineHeight: 1.2 }).lineHeight).toBe(1.2);
  });
});
