// The lateness rule of a clock-in, shared by the phone and the server that records it.
import { formatInAppZone, zonedDateKey, zonedDateTime, zonedParts } from './app_zone';

export interface LateStatus {
  is_late: boolean;
  late_duration_minutes: number;
  /** The scheduled start as a local date-time text without zone, when it could be read. */
  scheduled_datetime?: string;
}

const INTEGER = /^[+-]?\d+$/;

/** Late from one full minute after the start ("HH:mm"), placed on the clock-in's own day (app zone). */
export function lateStatusOf(clockInTime: Date, scheduledStart: string): LateStatus {
  const [hourText, minuteText] = scheduledStart.split(':');
  if (minuteText === undefined || !INTEGER.test(hourText) || !INTEGER.test(minuteText)) return { is_late: false, late_duration_minutes: 0 };
  const day = zonedParts(clockInTime);
  const scheduled = zonedDateTime(day.year, day.month, day.day, Number.parseInt(hourText, 10), Number.parseInt(minuteText, 10));
  const minutes = Math.trunc((clockInTime.getTime() - scheduled.getTime()) / 60_000);
  return {
    is_late: minutes > 0,
    late_duration_minutes: minutes > 0 ? minutes : 0,
    scheduled_datetime: formatInAppZone(scheduled, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
  };
}

/** What the late-day rule needs of one attendance session. */
export interface SessionLateness {
  clockIn: Date;
  isLate: boolean;
}

/** A session is late only when it was recorded late; a missing flag is on time. */
export const isLateSession = (flag: unknown): boolean => flag === true;

/**
 * A day is late when any of its sessions was late. Each session is judged against
 * its own shift's start, so an on-time morning does not excuse a late afternoon
 * shift, nor does a late morning get undone by an on-time second shift.
 */
export function isLateDay(sessions: Iterable<{ isLate: boolean }>): boolean {
  for (const s of sessions) if (s.isLate) return true;
  return false;
}

/** The sessions by their clock-in day (yyyy-MM-dd of the app's zone), in the order given. */
export function sessionsByDay<T extends { clockIn: Date }>(sessions: Iterable<T>): Map<string, T[]> {
  const byDay = new Map<string, T[]>();
  for (const s of sessions) {
    const key = zonedDateKey(s.clockIn);
    const day = byDay.get(key);
    if (day) day.push(s);
    else byDay.set(key, [s]);
  }
  return byDay;
}

/** The days (yyyy-MM-dd of the app's zone) among the sessions that are late days. */
export function lateDayKeys(sessions: Iterable<SessionLateness>): Set<string> {
  return new Set([...sessionsByDay(sessions)].filter(([, day]) => isLateDay(day)).map(([key]) => key));
}
