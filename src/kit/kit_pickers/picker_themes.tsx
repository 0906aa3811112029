// The looks the app's screens give their pickers. A wrapper is an element around the
// picker that sets the custom properties the picker's stylesheet reads, so a screen
// changes the picker's colours and header font without the picker knowing the screen.
import type { CSSProperties, ReactNode } from 'react';
import { argbFromCss } from '../css_color';
import { KitTheme, textStyleToCss, type TextStyle } from '../kit_theme/kit_theme';
import styles from './picker_themes.module.css';

export type PickerThemeProperties = Readonly<Record<`--${string}`, string>>;

/** The colour at `alpha` opacity; any CSS colour the browser knows works, parsed or not. */
export function translucent(color: string, alpha: number): string {
  const argb = argbFromCss(color);
  if (argb === null) return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const a = ((argb >>> 24) / 255) * alpha;
  return `rgb(${r} ${g} ${b} / ${Math.round(a * 1000) / 1000})`;
}

function fontShorthand(style: TextStyle): string {
  const css = textStyleToCss(style);
  return `${css.fontStyle ?? 'normal'} ${css.fontWeight ?? 400} ${style.fontSize ?? 14}px ${css.fontFamily ?? 'var(--font-body)'}`;
}

function ThemeScope({ properties, children }: { properties: PickerThemeProperties; children: ReactNode }) {
  return (
    <div className={styles.scope} style={properties as CSSProperties} data-testid="kit-picker-theme">
      {children}
    </div>
  );
}

export interface DatePickerTheme {
  actionButtonColor: string;
  headerBackgroundColor: string;
  headerTextStyle: TextStyle;
  selectedDateBackgroundColor: string;
}

const WHITE = '#FFFFFF';

export function datePickerThemeProperties(theme: DatePickerTheme): PickerThemeProperties {
  const app = KitTheme.of();
  const ink = app.primaryText;
  const headline = textStyleToCss(theme.headerTextStyle);
  const props: Record<`--${string}`, string> = {
    '--kit-picker-on-surface': ink,
    '--kit-picker-disabled': translucent(ink, 0.3),
    '--kit-picker-icon-size': '24px',
    '--kit-picker-action-color': theme.actionButtonColor,
    '--kit-picker-action-hover': translucent(theme.actionButtonColor, 0.04),
    '--kit-picker-action-press': translucent(theme.actionButtonColor, 0.12),
    '--kit-picker-background': app.secondaryBackground,
    '--kit-date-header-background': theme.headerBackgroundColor,
    '--kit-date-header-color': WHITE,
    '--kit-date-weekday-font': fontShorthand(app.labelMedium),
    '--kit-date-weekday-color': ink,
    '--kit-date-day-color': ink,
    '--kit-date-today-color': ink,
    '--kit-date-day-disabled-color': translucent(ink, 0.6),
    '--kit-date-day-selected-color': WHITE,
    '--kit-date-day-selected-background': theme.selectedDateBackgroundColor,
  };
  if (headline.fontFamily !== undefined) props['--kit-date-headline-font-family'] = headline.fontFamily;
  if (headline.fontSize !== undefined) props['--kit-date-headline-font-size'] = `${headline.fontSize}px`;
  if (headline.fontWeight !== undefined) props['--kit-date-headline-font-weight'] = String(headline.fontWeight);
  if (headline.fontStyle !== undefined) props['--kit-date-headline-font-style'] = headline.fontStyle;
  if (headline.letterSpacing !== undefined) props['--kit-date-headline-letter-spacing'] = `${headline.letterSpacing}px`;
  if (headline.lineHeight !== undefined) props['--kit-date-headline-line-height'] = String(headline.lineHeight);
  return props;
}

/** The date picker in a screen's colours: `builder: (p) => wrapInMaterialDatePickerTheme(p, HOME_DATE_PICKER_THEME)`. */
export function wrapInMaterialDatePickerTheme(picker: ReactNode, theme: DatePickerTheme): ReactNode {
  return <ThemeScope properties={datePickerThemeProperties(theme)}>{picker}</ThemeScope>;
}

export function timePickerThemeProperties(): PickerThemeProperties {
  const app = KitTheme.of();
  const ink = app.primaryText;
  return {
    '--kit-picker-icon-size': '24px',
    '--kit-picker-action-color': ink,
    '--kit-picker-action-hover': translucent(ink, 0.04),
    '--kit-picker-action-press': translucent(ink, 0.12),
    '--kit-picker-background': app.secondaryBackground,
    '--kit-time-period-border': ink,
    '--kit-time-period-background': 'transparent',
    '--kit-time-period-selected-background': app.primary,
    '--kit-time-period-color': ink,
    '--kit-time-period-selected-color': WHITE,
    '--kit-time-dial-label-color': ink,
    '--kit-time-dial-label-selected-color': WHITE,
    '--kit-time-dial-hand': app.primary,
    '--kit-time-field-color': ink,
    '--kit-time-mode-icon-color': ink,
  };
}

/** The time picker in the app's colours: `builder: wrapInMaterialTimePickerTheme`. */
export function wrapInMaterialTimePickerTheme(picker: ReactNode): ReactNode {
  return <ThemeScope properties={timePickerThemeProperties()}>{picker}</ThemeScope>;
}

const poppins32: TextStyle = { fontFamily: 'Poppins', fontSize: 32, fontWeight: 600 };

/** The home page's day chip. */
export const HOME_DATE_PICKER_THEME: DatePickerTheme = {
  actionButtonColor: '#363B64',
  headerBackgroundColor: '#FF6767',
  headerTextStyle: poppins32,
  selectedDateBackgroundColor: '#FF6767',
};

/** The history page's date filter. */
export const HISTORY_DATE_PICKER_THEME: DatePickerTheme = {
  actionButtonColor: '#FFA574',
  headerBackgroundColor: '#FFA574',
  headerTextStyle: { fontFamily: 'Lexend', fontSize: 24, fontWeight: 600 },
  selectedDateBackgroundColor: '#FFA574',
};

/** The ad-hoc task page's due date. */
export const AD_HOC_TASK_DATE_PICKER_THEME: DatePickerTheme = {
  actionButtonColor: '#363B64',
  headerBackgroundColor: '#FFA574',
  headerTextStyle: poppins32,
  selectedDateBackgroundColor: '#FFA574',
};
