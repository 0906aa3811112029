// How the week views write times, colours, names and dates.
import { clock } from '../../kit/clock';
import { zonedDateKey, zonedParts } from '../../shared_rules/app_zone';
import { relativeLuminance } from '../../kit/css_color';
import type { ScheduleText } from './schedule_texts';

const two = (n: number) => String(n).padStart(2, '0');

/** 12-hour clock of the grid: 0:30 is 12:30 AM, 13:05 is 01:05 PM. */
export function timeRow(minutes: number): { time: string; period: 'AM' | 'PM' } {
  const hour = Math.trunc(minutes / 60);
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return { time: `${two(shown)}:${two(minutes % 60)}`, period: hour >= 12 ? 'PM' : 'AM' };
}

/** 24-hour clock of the list: 08:00. */
export function hhmm24(minutes: number): string {
  return `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..255 */
  a: number;
}

/** "#RRGGBB" or "#AARRGGBB"; shorter texts are zero-filled on the left, not a short form. */
export function parseColor(text: string | null | undefined): Rgba | null {
  if (!text) return null;
  const digits = text.replaceAll('#', '').padStart(6, '0');
  if (!/^[0-9A-Fa-f]+$/.test(digits) || digits.length > 8) return null;
  const n = Number.parseInt(`FF${digits}`.slice(-8), 16);
  return { a: (n >>> 24) & 0xff, r: (n >>> 16) & 0xff, g: (n >>> 8) & 0xff, b: n & 0xff };
}

export function cssColor({ r, g, b, a }: Rgba, opacity = 1): string {
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * opacity * 1000) / 1000})`;
}

/** Dark text on a light fill, white on a dark one, by the fill's relative luminance. */
export function adaptiveText(colour: Rgba): string {
  return relativeLuminance(colour) > 0.45 ? 'rgb(0 0 0 / 0.87)' : '#FFFFFF';
}

/** "AG" for alpha beta gamma; "?" for a name of blanks. */
export function initials(name: string): string {
  const parts = name.trim().split(/\s+/);
  if (parts.length === 0 || parts[0] === '') return '?';
  const first = [...parts[0]][0] ?? '';
  if (parts.length === 1) return first.toUpperCase();
  return `${first}${[...parts[parts.length - 1]][0] ?? ''}`.toUpperCase();
}

const words = (t: ScheduleText, key: 'weekdays' | 'months') => t(key).split(' ');

/** Monday first. */
export function weekdayNames(t: ScheduleText): string[] {
  return words(t, 'weekdays');
}

/** "6 – 12 Jan 2025", "28 Apr – 4 May 2025", "29 Dec – 4 Jan 2026". */
export function weekRangeLabel(weekStart: Date, weekEnd: Date, t: ScheduleText): string {
  const months = words(t, 'months');
  const a = zonedParts(weekStart);
  const b = zonedParts(weekEnd);
  if (a.year === b.year && a.month === b.month) return `${a.day} – ${b.day} ${months[b.month - 1]} ${b.year}`;
  return `${a.day} ${months[a.month - 1]} – ${b.day} ${months[b.month - 1]} ${b.year}`;
}

/** "MON 6/1": the list's day heading. */
export function listDayHeading(date: Date, index: number, t: ScheduleText): string {
  const p = zonedParts(date);
  return `${weekdayNames(t)[index].toUpperCase()} ${p.day}/${p.month}`;
}

export function shiftCountText(n: number, t: ScheduleText): string {
  return n === 0 ? t('no_shifts') : n === 1 ? t('one_shift') : t('shifts', { n });
}

/** Today's date in the app's zone, "YYYY-MM-DD". */
export function todayKey(): string {
  return zonedDateKey(clock().now());
}
