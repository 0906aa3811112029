// How the monitoring screens read the server's time texts. A text that names its zone
// ("Z", "+00", "+08:00") is shown on the wall clock of UTC+8 whatever the phone's zone;
// a text without a zone is a wall-clock time of the app's zone and is shown as
// written. How long ago something was is always measured from the instant the text
// names, never from the shifted reading.
import { debugLog } from '../../shared_rules/debug_log';
import { zonedDateTime } from '../../shared_rules/app_zone';

const DISPLAY_OFFSET_MS = 8 * 3_600_000;

/** A wall-clock reading, month 1-12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface ServerTime {
  /** What the screen shows. */
  wall: WallTime;
  /** Epoch milliseconds of the moment the text names. */
  instant: number;
}

const wallOfUtc = (ms: number): WallTime => {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() };
};

const ZONE = /([+-])(\d{2}):?(\d{2})?$/;
const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/;

function readZoned(text: string, sign: string, hours: string, minutes: string | undefined): number {
  const [date, time] = text.replace(/[+-]\d{2}:?\d{0,2}$/, '').split('T');
  if (time === undefined) throw new Error('no time of day');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':');
  const utc = Date.UTC(y, mo - 1, d, Number(h), Number(mi), s === undefined ? 0 : Math.trunc(Number(s.split('.')[0])));
  if (!Number.isFinite(utc)) throw new Error('not a date-time');
  const offset = (Number(hours) * 60 + Number(minutes ?? 0)) * 60_000;
  return sign === '+' ? utc - offset : utc + offset;
}

/** Null when the text cannot be read. */
export function readServerTime(value: string): ServerTime | null {
  const text = value.trim().replace(' ', 'T');
  try {
    if (text.endsWith('Z')) {
      const instant = Date.parse(text);
      if (!Number.isFinite(instant)) throw new Error('not a date-time');
      return { instant, wall: wallOfUtc(instant + DISPLAY_OFFSET_MS) };
    }
    const zone = ZONE.exec(text);
    if (zone && text.includes('T')) {
      const instant = readZoned(text, zone[1], zone[2], zone[3]);
      return { instant, wall: wallOfUtc(instant + DISPLAY_OFFSET_MS) };
    }
    const plain = ZONELESS.exec(text);
    if (!plain) throw new Error('not a date-time');
    const [y, mo, d, h, mi, s] = plain.slice(1).map((p) => Number(p ?? 0));
    const instant = zonedDateTime(y, mo, d, h, mi, s).getTime();
    if (!Number.isFinite(instant)) throw new Error('not a date-time');
    return { instant, wall: { year: y, month: mo, day: d, hour: h, minute: mi, second: s } };
  } catch (error) {
    debugLog('ERROR: Failed to parse datetime: ', value, ', error: ', error);
    return null;
  }
}

/** An unreadable text counts as now, so it reads "Just now" and never warns. */
export function parseToLocal(value: string, now: number): ServerTime {
  return readServerTime(value) ?? { instant: now, wall: wallOfUtc(now + DISPLAY_OFFSET_MS) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "h:mm a" (8:05 AM) or, with `twoDigitHour`, "hh:mm a" (08:05 AM). */
export function formatClock(hour: number, minute: number, twoDigitHour = false): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${twoDigitHour ? pad(h12) : h12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

export const formatWallClock = (t: ServerTime): string => formatClock(t.wall.hour, t.wall.minute);

/** Whole minutes from the text's instant to now, truncated toward zero. */
export function elapsedMinutes(value: string, now: number): number {
  return Math.trunc((now - parseToLocal(value, now).instant) / 60_000);
}

/** How long ago, in the largest whole unit: the screens put it in words. */
export type Age = { unit: 'now' } | { unit: 'minutes' | 'hours' | 'days'; n: number };

/** Under a minute (also a time in the future) is "now". */
export function ageOf(instant: number, now: number): Age {
  const ms = now - instant;
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return { unit: 'now' };
  if (minutes < 60) return { unit: 'minutes', n: minutes };
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return { unit: 'hours', n: hours };
  return { unit: 'days', n: Math.trunc(ms / 86_400_000) };
}

/** The age of a server time text, measured from the instant it names. */
export const lastSeenAge = (value: string, now: number): Age => ageOf(parseToLocal(value, now).instant, now);

/** A shift's time of day ("9:05", "13:30:00") as "hh:mm a"; null (an invalid time) for anything else. */
export function formatTimeOnly(value: unknown): string | null {
  if (value instanceof Date) {
    const t = wallOfUtc(value.getTime() + DISPLAY_OFFSET_MS);
    return formatClock(t.hour, t.minute, true);
  }
  if (typeof value !== 'string') return null;
  const parts = value.split(':');
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  if (parts.length < 2 || parts[0].trim() === '' || !Number.isInteger(hour) || !Number.isInteger(minute)) {
    debugLog('ERROR: Failed to format time: ', `not a time of day: ${value}`);
    return null;
  }
  return formatClock(hour, minute, true);
}
