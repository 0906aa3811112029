// The app's one light theme for code that needs values (inline styles, canvas
// drawing). Stylesheets read the same tokens as custom properties from kit_theme.css.
import type { CSSProperties } from 'react';

/** "FFFFA574" (alpha first) → "#FFA574"; a translucent colour keeps its alpha last. */
export function argb(hex: string): string {
  const h = hex.replace(/^#|^0x/i, '').toUpperCase();
  if (!/^[0-9A-F]{8}$/.test(h)) throw new Error(`Not an ARGB colour: ${hex}`);
  const alpha = h.slice(0, 2);
  return alpha === 'FF' ? `#${h.slice(2)}` : `#${h.slice(2)}${alpha}`;
}

export const COLOR_TOKENS = [
  'primary',
  'secondary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'accent1',
  'accent3',
  'accent4',
  'success',
  'warning',
  'error',
  'info',
] as const;
export type ColorToken = (typeof COLOR_TOKENS)[number];

export const TEXT_STYLES = [
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLES)[number];

export type FontStyle = 'normal' | 'italic';

export interface TextStyle {
  readonly fontFamily?: string;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyle;
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The stylesheet's reference to a colour token, e.g. "var(--primary-text)". */
export function cssVar(token: ColorToken): string {
  return `var(--${kebab(token)})`;
}

export abstract class Typography {
  abstract get displaySmall(): TextStyle;
  abstract get headlineLarge(): TextStyle;
  abstract get headlineMedium(): TextStyle;
  abstract get headlineSmall(): TextStyle;
  abstract get titleLarge(): TextStyle;
  abstract get titleMedium(): TextStyle;
  abstract get titleSmall(): TextStyle;
  abstract get bodyLarge(): TextStyle;
  abstract get bodyMedium(): TextStyle;
  abstract get bodySmall(): TextStyle;
  abstract get labelLarge(): TextStyle;
  abstract get labelMedium(): TextStyle;
  abstract get labelSmall(): TextStyle;
}

export abstract class KitTheme {
  /** A fresh theme; there is one light theme and nothing to look up. */
  static of(): KitTheme {
    return new LightModeTheme();
  }

  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly tertiary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent3: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly warning: string;
  abstract readonly error: string;
  abstract readonly info: string;

  get typography(): Typography {
    return new ThemeTypography(this);
  }

  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
}

export class LightModeTheme extends KitTheme {
  readonly primary = argb('FFFFA574');
  readonly secondary = argb('FFFF6767');
  readonly tertiary = argb('FFEE8B60');
  readonly alternate = argb('FFE0E3E7');
  readonly primaryText = argb('FF363B64');
  readonly secondaryText = argb('FF57636C');
  readonly primaryBackground = argb('FFEAE9E9');
  readonly secondaryBackground = argb('FFFAF9F6');
  readonly accent1 = argb('4C4B39EF');
  readonly accent3 = argb('4DEE8B60');
  readonly accent4 = argb('CCFFFFFF');
  readonly success = argb('FF249689');
  readonly warning = argb('FFF9CF58');
  readonly error = argb('FFFF5963');
  readonly info = argb('FFFFFFFF');
}

const heading = (color: string, fontSize: number): TextStyle => ({ fontFamily: 'Poppins', color, fontSize, fontWeight: 600 });
const body = (color: string, fontSize: number): TextStyle => ({ fontFamily: 'Lexend', color, fontSize, fontWeight: 400 });

export class ThemeTypography extends Typography {
  constructor(readonly theme: KitTheme) {
    super();
  }

  get displaySmall() {
    return heading(this.theme.primaryText, 36);
  }
  get headlineLarge() {
    return heading(this.theme.primaryText, 32);
  }
  get headlineMedium() {
    return heading(this.theme.primaryText, 28);
  }
  get headlineSmall() {
    return heading(this.theme.primaryText, 24);
  }
  get titleLarge() {
    return heading(this.theme.primaryText, 20);
  }
  get titleMedium() {
    return heading(this.theme.primaryText, 18);
  }
  get titleSmall() {
    return heading(this.theme.primaryText, 16);
  }
  get bodyLarge() {
    return body(this.theme.primaryText, 16);
  }
  get bodyMedium() {
    return body(this.theme.primaryText, 14);
  }
  get bodySmall() {
    return body(this.theme.primaryText, 12);
  }
  get labelLarge() {
    return body(this.theme.secondaryText, 16);
  }
  get labelMedium() {
    return body(this.theme.secondaryText, 14);
  }
  get labelSmall() {
    return body(this.theme.secondaryText, 12);
  }
}

export interface TextStyleOverride {
  /** A style made for a family; its family survives, the rest of the base style does not. */
  font?: TextStyle;
  fontFamily?: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: FontStyle;
  letterSpacing?: number;
  lineHeight?: number;
}

function defined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export const TextStyleHelper = {
  override(style: TextStyle, o: TextStyleOverride = {}): TextStyle {
    const { font, fontFamily, ...rest } = o;
    if (!font) return { ...style, ...defined({ fontFamily, ...rest }) };
    const { lineHeight, ...own } = rest;
    return defined({
      ...font,
      color: own.color ?? style.color,
      fontSize: own.fontSize ?? style.fontSize,
      letterSpacing: own.letterSpacing ?? style.letterSpacing,
      fontWeight: own.fontWeight ?? style.fontWeight,
      fontStyle: own.fontStyle ?? style.fontStyle,
      lineHeight: lineHeight ?? font.lineHeight,
    });
  },
};

const FAMILY_STACKS: Readonly<Record<string, string>> = {
  Poppins: 'var(--font-heading)',
  Lexend: 'var(--font-body)',
  Roboto: 'var(--font-roboto)',
};

/** Inline style of a text style; families the app does not bundle fall back to the system font. */
export function textStyleToCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily) css.fontFamily = FAMILY_STACKS[style.fontFamily] ?? `'${style.fontFamily}', system-ui, sans-serif`;
  if (style.color !== undefined) css.color = style.color;
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** A shadow of roughly the depth a raised surface of this elevation casts. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const e = Math.round(elevation * 10) / 10;
  return `0 ${e / 2}px ${e * 1.5}px rgb(0 0 0 / 0.14), 0 ${e / 4}px ${e / 2}px rgb(0 0 0 / 0.2)`;
}
