// Dates as the screens show them, always in the app's zone and the user's language.
import type { Locale as DateFnsLocale } from 'date-fns';
import { enUS, id as idLocale, ms as msLocale } from 'date-fns/locale';
import { formatInAppZone, zonedParts } from '../shared_rules/app_zone';
import { clock } from './clock';

const DATE_LOCALES: Readonly<Record<string, DateFnsLocale>> = { en: enUS, ms: msLocale, id: idLocale };

function baseLanguage(locale: string | null | undefined): string {
  return (locale ?? 'en').split(/[_-]/)[0].toLowerCase();
}

const RELATIVE_UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 86_400],
  ['month', 30 * 86_400],
  ['week', 7 * 86_400],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

function relativeText(date: Date, locale: string | null | undefined): string {
  const lang = baseLanguage(locale);
  const short = (locale ?? '').toLowerCase().endsWith('_short') && lang !== 'id';
  const seconds = Math.round((date.getTime() - clock().now()) / 1000);
  const fmt = new Intl.RelativeTimeFormat(lang === 'ms' ? 'ms-MY' : lang, { numeric: 'auto', style: short ? 'short' : 'long' });
  const [unit, size] = RELATIVE_UNITS.find(([, s]) => Math.abs(seconds) >= s) ?? ['second', 1];
  return fmt.format(Math.round(seconds / size), unit);
}

/**
 * Formats a date-time in the app's zone with a date pattern ("d MMM yyyy", "h:mm a"),
 * the locale skeleton "jm", or "relative".
 */
export function dateTimeFormat(format: string, date: Date | null | undefined, options: { locale?: string | null } = {}): string {
  if (!date) return '';
  if (format === 'relative') return relativeText(date, options.locale);
  const lang = baseLanguage(options.locale);
  if (format === 'jm') {
    return new Intl.DateTimeFormat(lang === 'ms' ? 'ms-MY' : lang, { hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Singapore' }).format(date);
  }
  return formatInAppZone(date, format, DATE_LOCALES[lang] ?? enUS);
}

/** "yyyy-MM-dd 00:00:00" of the date's own calendar day in the app's zone. */
export function datetimeToString(date: Date | null | undefined): string | null {
  if (!date) return null;
  const p = zonedParts(date);
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(p.year, 4)}-${pad(p.month, 2)}-${pad(p.day, 2)} 00:00:00`;
}
