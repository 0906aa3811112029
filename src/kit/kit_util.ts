// Small shared operations every screen calls: date formatting, JSON paths, value and
// list conveniences, links, downloads, CSS colours and a guarded redraw.
import { useCallback, useEffect, useRef, useState } from 'react';
import { JSONPath } from 'jsonpath-plus';
import { argbFromCss } from './css_color';
import { errorMessage } from './error_message';
import mime from 'mime/lite';
import type { Locale as DateFnsLocale } from 'date-fns';
import { enUS, id as idLocale, ms as msLocale } from 'date-fns/locale';
import { formatInAppZone, zonedParts } from '../shared_rules/app_zone';
import { clock } from './clock';
import { urlOpener } from '../platform/open_url';
import { http } from '../platform/http';
import { fileSaver } from '../platform/file_saver';
import { useLocaleController } from './locale_context';

// --- values and collections ---------------------------------------------------------

export type CastTarget = 'double' | 'int' | 'other';

/** Coerces a decoded JSON value: 7.0 as an integer is 7; a non-number as a real is an error. */
export function castToType<T>(value: unknown, target: CastTarget): T | null {
  if (value === null || value === undefined) return null;
  if (target === 'double') {
    if (typeof value !== 'number') throw new TypeError(`${JSON.stringify(value)} is not a number`);
    return value as T;
  }
  if (target === 'int') {
    if (typeof value === 'number' && Number.isInteger(value)) return Math.trunc(value) as T;
    throw new TypeError(`${JSON.stringify(value)} is not an integer`);
  }
  return value as T;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Reads a value out of decoded JSON by a JSON-path expression such as "$.task_builder.name". */
export function getJsonField(json: unknown, path: string, isForList = false): unknown {
  let matches: unknown[];
  try {
    matches = JSONPath({ path, json: json as Json, wrap: true, eval: false }) as unknown[];
  } catch {
    return null;
  }
  if (!Array.isArray(matches) || matches.length === 0) return null;
  if (matches.length > 1) return matches;
  const only = matches[0];
  if (!isForList) return only;
  if (Array.isArray(only)) return only;
  if (only !== null && typeof only === 'object') return Object.values(only);
  return [only];
}

export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || (value as unknown) === '' ? defaultValue : value;
}

/** The elements with `separator` between each two. */
export function divide<T>(items: readonly T[], separator: T | ((index: number) => T)): T[] {
  const sep = (i: number) => (typeof separator === 'function' ? (separator as (index: number) => T)(i) : separator);
  return items.flatMap((item, i) => (i === 0 ? [item] : [sep(i), item]));
}

export const addToStart = <T>(items: readonly T[], item: T): T[] => [item, ...items];
export const addToEnd = <T>(items: readonly T[], item: T): T[] => [...items, item];
export const enumerate = <T>(items: readonly T[]): Array<[number, T]> => items.map((v, i) => [i, v]);
export const withoutNulls = <T>(items: readonly (T | null | undefined)[]): T[] => items.filter((v): v is T => v !== null && v !== undefined);

export function mapWithoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined)) as Record<string, V>;
}

export function sortedList<T>(items: readonly T[], key: (item: T) => number): T[] {
  return [...items].sort((a, b) => key(a) - key(b));
}

export function maybeHandleOverflow(text: string, maxChars = 50): string {
  const chars = [...text];
  return chars.length <= maxChars ? text : chars.slice(0, maxChars).join('') + '…';
}

export function getExtensionFromFilename(name: string): string | null {
  return name.includes('.') ? name.split('.').pop()! : null;
}

// --- dates ----------------------------------------------------------------------------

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

// --- links, downloads, colours ----------------------------------------------------------

export async function launchURL(url: string): Promise<void> {
  let uri: string;
  try {
    uri = new URL(url).toString();
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${errorMessage(e)}`);
  }
  try {
    await urlOpener.openUrl(uri);
  } catch (e) {
    throw new Error(`Could not launch ${uri}: ${errorMessage(e)}`);
  }
}

export async function downloadFile(filename: string, url: string): Promise<void> {
  let extension = getExtensionFromFilename(filename);
  let mimeType = extension ? (mime.getType(extension) ?? '') : '';
  let bytes = new Uint8Array();
  if (url) {
    const response = await http.request({ url, method: 'GET' });
    if (!response.ok) throw new Error(`GET ${url} -> ${response.status}`);
    bytes = new Uint8Array(response.body);
    if (!mimeType) mimeType = (response.headers.get('content-type') ?? '').split(';')[0].trim();
  }
  const name = filename.includes('.') ? filename.slice(0, filename.lastIndexOf('.')) : filename;
  extension ??= (mimeType && mime.getExtension(mimeType)) || '';
  await fileSaver.save({ name, bytes, extension, mimeType });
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

// --- guarded redraw -----------------------------------------------------------------------

/**
 * A state setter that runs its change and redraws only while the view is mounted, so
 * async work finishing after a screen closed does nothing.
 */
export function useSafeSetState(): (change: () => void) => void {
  const mounted = useRef(false);
  const [, setTick] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change: () => void) => {
    if (!mounted.current) return;
    change();
    setTick((t) => t + 1);
  }, []);
}

/** Changes the app's language at once and stores the choice (the profile page's selector). */
export function useSetAppLanguage(): (language: string) => void {
  return useLocaleController().setLocale;
}
