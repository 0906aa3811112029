// What the date and time pickers compute, apart from how they are drawn: the month
// grid of the app's zone, where a selection may go, and how a point on the clock dial
// or a typed text becomes an hour or a minute.
import { APP_TIME_ZONE, zonedDateTime, zonedParts, type Instant } from '../../shared_rules/app_zone';

// ---------------------------------------------------------------------------------
// Calendar days

/** A day of the calendar as the app's zone names it (month 1-12). */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

const DAY_MS = 86_400_000;

export function calendarDayOf(instant: Instant): CalendarDay {
  const { year, month, day } = zonedParts(instant);
  return { year, month, day };
}

/** The first instant of the day in the app's zone: what a picked day is answered as. */
export function startOfCalendarDay(d: CalendarDay): Date {
  return zonedDateTime(d.year, d.month, d.day);
}

// Day arithmetic runs on the UTC calendar, which has the same days as any zone's
// calendar and no offsets to trip over; only the answers go back into the app's zone.

/** Days since 1970-01-01: a number that orders days and adds like one. */
export function dayNumber(d: CalendarDay): number {
  return Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;
}

export function dayFromNumber(n: number): CalendarDay {
  const u = new Date(n * DAY_MS);
  return { year: u.getUTCFullYear(), month: u.getUTCMonth() + 1, day: u.getUTCDate() };
}

export function addDays(d: CalendarDay, days: number): CalendarDay {
  return dayFromNumber(dayNumber(d) + days);
}

export function sameDay(a: CalendarDay | null, b: CalendarDay | null): boolean {
  return a !== null && b !== null && a.year === b.year && a.month === b.month && a.day === b.day;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function addMonths(m: CalendarMonth, months: number): CalendarMonth {
  const index = m.year * 12 + (m.month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function monthIndex(m: CalendarMonth): number {
  return m.year * 12 + m.month - 1;
}

/** 0 Sunday .. 6 Saturday. */
export function weekdayOf(d: CalendarDay): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/**
 * The month as rows of seven cells, weeks starting on Sunday as in the Material
 * picker; cells before the 1st and after the last day are null.
 */
export function monthGrid(m: CalendarMonth): (CalendarDay | null)[][] {
  const lead = weekdayOf({ ...m, day: 1 });
  const count = daysInMonth(m.year, m.month);
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= count; day++) cells.push({ year: m.year, month: m.month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** The days a picker offers, as day numbers; a last day before the first means the first alone. */
export interface DayRange {
  readonly first: number;
  readonly last: number;
}

export function dayRange(firstDate: Instant, lastDate: Instant): DayRange {
  const first = dayNumber(calendarDayOf(firstDate));
  return { first, last: Math.max(first, dayNumber(calendarDayOf(lastDate))) };
}

export function clampDay(d: CalendarDay, range: DayRange): CalendarDay {
  return dayFromNumber(Math.min(range.last, Math.max(range.first, dayNumber(d))));
}

export function inRange(d: CalendarDay, range: DayRange): boolean {
  const n = dayNumber(d);
  return n >= range.first && n <= range.last;
}

export type DayPredicate = (day: Date) => boolean;

export function isSelectable(d: CalendarDay, range: DayRange, predicate?: DayPredicate): boolean {
  return inRange(d, range) && (predicate ? predicate(startOfCalendarDay(d)) : true);
}

/**
 * The selectable day closest to `d` within the range; of two equally close the earlier
 * one, since the day before is the likelier meant when a day itself is refused. Null
 * when the range holds no selectable day at all.
 */
export function nearestSelectableDay(d: CalendarDay, range: DayRange, predicate?: DayPredicate): CalendarDay | null {
  const start = dayNumber(clampDay(d, range));
  const reach = Math.max(start - range.first, range.last - start);
  for (let k = 0; k <= reach; k++) {
    for (const n of k === 0 ? [start] : [start - k, start + k]) {
      if (n < range.first || n > range.last) continue;
      const candidate = dayFromNumber(n);
      if (isSelectable(candidate, range, predicate)) return candidate;
    }
  }
  return null;
}

export interface InitialSelection {
  /** Null only when no day of the range is selectable. */
  readonly selected: CalendarDay | null;
  readonly month: CalendarMonth;
}

/**
 * Where the picker opens: the initial day moved into the range, or, when the caller's
 * predicate refuses it, the nearest day it accepts. The month shown is the selected
 * day's, else that of the clamped initial day.
 */
export function initialSelection(initialDate: Instant, range: DayRange, predicate?: DayPredicate): InitialSelection {
  const clamped = clampDay(calendarDayOf(initialDate), range);
  const selected = nearestSelectableDay(clamped, range, predicate);
  const shown = selected ?? clamped;
  return { selected, month: { year: shown.year, month: shown.month } };
}

/**
 * The next selectable day from `from` in steps of `step` days (arrow keys: ±1, ±7),
 * skipping refused ones; null when the range ends first.
 */
export function stepSelection(from: CalendarDay, step: number, range: DayRange, predicate?: DayPredicate): CalendarDay | null {
  for (let n = dayNumber(from) + step; n >= range.first && n <= range.last; n += step) {
    const candidate = dayFromNumber(n);
    if (isSelectable(candidate, range, predicate)) return candidate;
  }
  return null;
}

/** The same day of the month in another year (the 29th of February becomes the 28th), kept within the range. */
export function dayInYear(from: CalendarDay, year: number, range: DayRange): CalendarDay {
  return clampDay({ year, month: from.month, day: Math.min(from.day, daysInMonth(year, from.month)) }, range);
}

// ---------------------------------------------------------------------------------
// Names in the shown language. Noon of the day keeps every zone on the same date.

const monthStart = (m: CalendarMonth): Date => zonedDateTime(m.year, m.month, 1, 12);

// A picker names every day of its grid on each redraw, and the time picker asks for the
// language's clock on every move of a drag: building a formatter is the costly part, so
// each language and style gets one, kept.
const formatters = new Map<string, Intl.DateTimeFormat>();

function dateFormat(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language}|${JSON.stringify(options)}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { ...options, timeZone: APP_TIME_ZONE });
    formatters.set(key, format);
  }
  return format;
}

function partsOf(date: Date, language: string, options: Intl.DateTimeFormatOptions): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const out: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of dateFormat(language, options).formatToParts(date)) out[p.type] = p.value;
  return out;
}

/** "Mon, 21 Dec", "Isn, 21 Dis": the order is the same in all three languages. */
export function headerDateLabel(d: CalendarDay, language: string): string {
  const p = partsOf(zonedDateTime(d.year, d.month, d.day, 12), language, { weekday: 'short', day: 'numeric', month: 'short' });
  return `${p.weekday ?? ''}, ${p.day ?? ''} ${p.month ?? ''}`;
}

/** "Monday, December 21, 2026", "Isnin, 21 Disember 2026": what a day button reads out. */
export function fullDateLabel(d: CalendarDay, language: string): string {
  return dateFormat(language, { dateStyle: 'full' }).format(zonedDateTime(d.year, d.month, d.day, 12));
}

export function monthYearLabel(m: CalendarMonth, language: string): string {
  return dateFormat(language, { month: 'long', year: 'numeric' }).format(monthStart(m));
}

/** The weekday initials from Sunday, as the grid's columns run. */
export function weekdayInitials(language: string): string[] {
  const format = dateFormat(language, { weekday: 'narrow' });
  // 4 January 2026 is a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(zonedDateTime(2026, 1, 4 + i, 12)));
}

// ---------------------------------------------------------------------------------
// Times of day

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type DayPeriod = 'am' | 'pm';

/** Any numbers a caller passes become a real time: whole, hour 0-23, minute 0-59. */
export function normalizeTime(t: TimeOfDay): TimeOfDay {
  const whole = (v: number, max: number) => (Number.isFinite(v) ? Math.min(max, Math.max(0, Math.trunc(v))) : 0);
  return { hour: whole(t.hour, 23), minute: whole(t.minute, 59) };
}

export function periodOf(hour: number): DayPeriod {
  return hour < 12 ? 'am' : 'pm';
}

/** 0 → 12, 13 → 1: the hour a 12-hour clock shows. */
export function hourOf12(hour: number): number {
  return hour % 12 === 0 ? 12 : hour % 12;
}

/** The 0-23 hour of a 12-hour clock's hour (1-12) in the given half of the day. */
export function hourFrom12(hour12: number, period: DayPeriod): number {
  return (hour12 % 12) + (period === 'pm' ? 12 : 0);
}

export function withPeriod(hour: number, period: DayPeriod): number {
  return hourFrom12(hourOf12(hour), period);
}

/** Whether the language writes times on a 24-hour clock when the caller does not say. */
export function prefers24Hour(language: string): boolean {
  const cycle = dateFormat(language, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

// The dial is drawn on a 256-unit square; a pointer's distance from the centre is
// measured in those units whatever size the dial is shown at.
export const DIAL_SIZE = 256;
export const OUTER_RADIUS = 104;
export const INNER_RADIUS = 66;
/** Closer to the centre than this is the inner ring of the 24-hour dial. */
const RING_SPLIT = (OUTER_RADIUS + INNER_RADIUS) / 2;

export interface DialPoint {
  /** Degrees clockwise from twelve o'clock, 0 up to 360. */
  readonly angle: number;
  /** Distance from the centre in dial units. */
  readonly radius: number;
}

/** Where a point lies on a dial whose box is `rect` (client coordinates). */
export function dialPoint(x: number, y: number, rect: { left: number; top: number; width: number; height: number }): DialPoint {
  const scale = rect.width > 0 ? DIAL_SIZE / rect.width : 1;
  const dx = (x - (rect.left + rect.width / 2)) * scale;
  const dy = (y - (rect.top + rect.height / 2)) * scale;
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return { angle: (angle + 360) % 360, radius: Math.hypot(dx, dy) };
}

/** The position of the `index`th of `count` labels on a ring, in dial units from the top-left corner. */
export function ringPosition(index: number, count: number, radius: number): { x: number; y: number } {
  const a = (index / count) * 2 * Math.PI;
  return { x: DIAL_SIZE / 2 + radius * Math.sin(a), y: DIAL_SIZE / 2 - radius * Math.cos(a) };
}

/**
 * The hour at a point of the dial. On a 12-hour dial it keeps the half of the day shown.
 * The 24-hour dial has two rings as Android's clock has: 12 and 1-11 outside, 00 and
 * 13-23 inside.
 */
export function dialHour(p: DialPoint, use24: boolean, period: DayPeriod): number {
  const index = Math.round(p.angle / 30) % 12;
  if (!use24) return hourFrom12(index === 0 ? 12 : index, period);
  if (p.radius < RING_SPLIT) return index === 0 ? 0 : index + 12;
  return index === 0 ? 12 : index;
}

/** Which ring of the 24-hour dial an hour is drawn on. */
export function isInnerHour(hour: number): boolean {
  return hour === 0 || hour > 12;
}

/** The minute at a point of the dial; `snap` (a tap rather than a drag) rounds to the labelled fives. */
export function dialMinute(p: DialPoint, snap: boolean): number {
  const step = snap ? 5 : 1;
  return (Math.round(p.angle / (6 * step)) * step) % 60;
}

/** Degrees of the dial's hand for the time's hour or minute. */
export function handAngle(value: number, unit: 'hour' | 'minute'): number {
  return unit === 'hour' ? (value % 12) * 30 : value * 6;
}

/** A typed field as a number between `min` and `max`, or null: one or two digits only. */
export function parseTimeField(text: string, min: number, max: number): number | null {
  const t = text.trim();
  if (!/^\d{1,2}$/.test(t)) return null;
  const v = Number(t);
  return v >= min && v <= max ? v : null;
}

export function hourFieldBounds(use24: boolean): { min: number; max: number } {
  return use24 ? { min: 0, max: 23 } : { min: 1, max: 12 };
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');
