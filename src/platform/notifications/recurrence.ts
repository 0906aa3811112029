// When a repeating notification comes next. The time is a wall-clock time of its own
// zone, not of the phone: a 09:00 Singapore reminder stays 09:00 Singapore time on a
// phone set to another zone, and a zone's daylight-saving change moves the instant,
// never the wall-clock time.
import { TZDate } from '@date-fns/tz';
import type { WallClockRepeat } from './types';

const DAYS_PER_WEEK = 7;

/** The first occurrence strictly after `now` (milliseconds since the epoch). */
export function nextOccurrence(repeat: WallClockRepeat, now: number): Date {
  const today = new TZDate(now, repeat.timeZone);
  const at = (dayOffset: number) =>
    new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + dayOffset, repeat.hour, repeat.minute, 0, 0, repeat.timeZone);
  if (repeat.every === 'day') {
    const t = at(0);
    return new Date((t.getTime() > now ? t : at(1)).getTime());
  }
  const weekday = ((repeat.weekday % DAYS_PER_WEEK) + DAYS_PER_WEEK) % DAYS_PER_WEEK;
  const offset = (weekday - today.getDay() + DAYS_PER_WEEK) % DAYS_PER_WEEK;
  const t = at(offset);
  return new Date((t.getTime() > now ? t : at(offset + DAYS_PER_WEEK)).getTime());
}

/** The same occurrence as the phone's own calendar sees it (0 Sunday .. 6 Saturday). */
export function deviceWallClock(instant: Date): { weekday: number; hour: number; minute: number } {
  return { weekday: instant.getDay(), hour: instant.getHours(), minute: instant.getMinutes() };
}
