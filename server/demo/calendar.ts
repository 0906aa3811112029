// The days the demo data is laid out on, taken in the app's zone at seed time so that
// the week planner and the roster show the data on the week it was loaded.
import { addZonedDays, parseZonedDateKey, startOfZonedWeek, zonedDateKey, zonedDateTime } from '../../src/shared_rules/app_zone.ts';

export interface DemoCalendar {
  /** yyyy-MM-dd in the app's zone */
  today: string;
  /** Monday of this week */
  monday: string;
  /** Sunday of this week */
  sunday: string;
  /** The first day of the routine templates: the day of the oldest task row the demo seeds. */
  routineFrom: string;
  /** The day `n` days from `day` (negative: before). */
  plusDays(day: string, n: number): string;
  /** The instant of a wall-clock time ("HH:mm") of a day in the app's zone. */
  at(day: string, time: string): Date;
  /** A day's local midnight as the app writes task dates: "yyyy-MM-dd 00:00:00". */
  midnight(day: string): string;
}

/** The oldest seeded row is the open item of three days ago. */
const ROUTINE_DAYS_BACK = 3;

function dayStart(day: string): Date {
  const d = parseZonedDateKey(day);
  if (!d) throw new Error(`not a day: ${day}`);
  return d;
}

export function demoCalendar(now: Date): DemoCalendar {
  const plusDays = (day: string, n: number) => zonedDateKey(addZonedDays(dayStart(day), n));
  const monday = zonedDateKey(startOfZonedWeek(now));
  const today = zonedDateKey(now);
  return {
    today,
    monday,
    sunday: plusDays(monday, 6),
    // Counted from today, not from this week's Monday: early in the week a Monday start
    // would put the seeded past rows before their template began, and the roster rightly
    // skips those days, so the overdue and open slots would come and go with the weekday.
    routineFrom: plusDays(today, -ROUTINE_DAYS_BACK),
    plusDays,
    at(day, time) {
      const t = /^(\d{2}):(\d{2})$/.exec(time);
      if (!t) throw new Error(`not a time of day: ${time}`);
      const [y, m, d] = zonedDateKey(dayStart(day)).split('-').map(Number);
      return zonedDateTime(y, m, d, Number(t[1]), Number(t[2]));
    },
    midnight: (day) => `${day} 00:00:00`,
  };
}
