// Every zoned date computation of the app goes through here. The app's local zone is
// fixed to Singapore whatever the device is set to, so shift times, day boundaries
// and reminder slots mean the same on every phone.
import { TZDate } from '@date-fns/tz';
import { addDays, format, startOfDay, startOfMonth, startOfWeek, type Day, type Locale } from 'date-fns';

export const APP_TIME_ZONE = 'Asia/Singapore';

export type Instant = Date | number;

/** The instant seen as a wall-clock date-time in the app's zone. */
export function inAppZone(instant: Instant): TZDate {
  return new TZDate(typeof instant === 'number' ? instant : instant.getTime(), APP_TIME_ZONE);
}

export interface ZonedParts {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 1 Monday .. 7 Sunday (ISO weekday). */
  weekday: number;
}

export function zonedParts(instant: Instant): ZonedParts {
  const d = inAppZone(instant);
  const js = d.getDay();
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    weekday: js === 0 ? 7 : js,
  };
}

/** The instant of a wall-clock date-time in the app's zone (month 1-12). */
export function zonedDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  return new Date(new TZDate(year, month - 1, day, hour, minute, second, ms, APP_TIME_ZONE).getTime());
}

/** Formats with a date-fns pattern in the app's zone. */
export function formatInAppZone(instant: Instant, pattern: string, locale?: Locale): string {
  return format(inAppZone(instant), pattern, locale ? { locale } : undefined);
}

/** "yyyy-MM-dd" of the instant's day in the app's zone. */
export function zonedDateKey(instant: Instant): string {
  return formatInAppZone(instant, 'yyyy-MM-dd');
}

/** Parses "yyyy-MM-dd" as a day of the app's zone; answers its first instant. */
export function parseZonedDateKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const out = zonedDateTime(y, mo, d);
  const p = zonedParts(out);
  return p.year === y && p.month === mo && p.day === d ? out : null;
}

export function startOfZonedDay(instant: Instant): Date {
  return new Date(startOfDay(inAppZone(instant)).getTime());
}

/** First instant of the week holding the instant; weeks start on Monday unless told. */
export function startOfZonedWeek(instant: Instant, weekStartsOn: Day = 1): Date {
  return new Date(startOfWeek(inAppZone(instant), { weekStartsOn }).getTime());
}

export function startOfZonedMonth(instant: Instant): Date {
  return new Date(startOfMonth(inAppZone(instant)).getTime());
}

/** Moves by whole calendar days in the app's zone. */
export function addZonedDays(instant: Instant, days: number): Date {
  return new Date(addDays(inAppZone(instant), days).getTime());
}

export function isSameZonedDay(a: Instant, b: Instant): boolean {
  return zonedDateKey(a) === zonedDateKey(b);
}
