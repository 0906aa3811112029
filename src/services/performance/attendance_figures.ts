// One person's attendance of one month, counted the one way every screen shows it: in
// days, not sessions. A day is a calendar day of the app's zone with at least one
// clock-in; it is late when any of its sessions was late (the shared late-day rule),
// so a second session after a break adds no day. The working days are the same on
// every screen: Monday to Friday, and in the current month only those up to today, so
// a day still to come or a weekend is never counted absent. An absent day is a working
// day without a clock-in, so absence can never go below zero and presence never above
// every day.
import { zonedParts } from '../../shared_rules/app_zone';
import { daysInMonth } from '../../kit/kit_pickers/picker_logic';
import { isLateDay, sessionsByDay } from '../../shared_rules/lateness';

/** What the month's figures need of one attendance record. */
export interface AttendanceEntry {
  clockIn: Date;
  isLate: boolean;
  /** 0 while the record is open. */
  hours: number;
}

/** 0 Sunday .. 6 Saturday. */
const WORKING_WEEKDAYS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5]);

export interface AttendanceFigures {
  /** Days with a clock-in. */
  presentDays: number;
  /** Present days with a late session. */
  lateDays: number;
  onTimeDays: number;
  /** Attendance records (a day with two sessions has two). */
  sessions: number;
  /** Hours of every session. */
  totalHours: number;
  /** Hours per present day; 0 without one. */
  avgHoursPerDay: number;
  /** Mean of each day's first clock-in on the app's clock, "08:30 AM"; "--:--" without any. */
  avgClockIn: string;
  /** Working days of the month so far: Monday to Friday, up to today in the current month. */
  workDays: number;
  /** Working days without a clock-in. */
  absentDays: number;
  /** Working days with a clock-in per working day, 0..1; 0 without working days. */
  attendanceRate: number;
}

const weekdayOf = (year: number, month: number, day: number): number => new Date(Date.UTC(year, month - 1, day)).getUTCDay();

/**
 * The day numbers of the month that are working days, seen at `now`: a past month's
 * every weekday, the current month's up to today (included), none of a month to come.
 */
export function workingDayNumbers(month: Date, now: Date): number[] {
  const m = zonedParts(month);
  const n = zonedParts(now);
  const monthIndex = (p: { year: number; month: number }) => p.year * 12 + p.month;
  if (monthIndex(m) > monthIndex(n)) return [];
  const last = monthIndex(m) === monthIndex(n) ? n.day : daysInMonth(m.year, m.month);
  const days: number[] = [];
  for (let day = 1; day <= last; day++) if (WORKING_WEEKDAYS.has(weekdayOf(m.year, m.month, day))) days.push(day);
  return days;
}

/** Minutes of the day as "08:30 AM". */
export function clockTime12(minutesOfDay: number): string {
  const hour = Math.floor(minutesOfDay / 60);
  const minute = minutesOfDay % 60;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(h12).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The month's figures from its records (any order), the month shown and the moment it is seen at. */
export function attendanceFigures(entries: readonly AttendanceEntry[], month: Date, now: Date): AttendanceFigures {
  let totalHours = 0;
  for (const e of entries) totalHours += e.hours;
  const m = zonedParts(month);
  const presentInMonth = new Set<number>();
  const days = sessionsByDay(entries);
  let lateDays = 0;
  let clockInMinutes = 0;
  for (const sessions of days.values()) {
    if (isLateDay(sessions)) lateDays++;
    const first = sessions.reduce((a, b) => (b.clockIn.getTime() < a.clockIn.getTime() ? b : a));
    // the time of day a person arrived, on the app's clock, not the UTC of the stamp
    const p = zonedParts(first.clockIn);
    clockInMinutes += p.hour * 60 + p.minute;
    if (p.year === m.year && p.month === m.month) presentInMonth.add(p.day);
  }
  const working = workingDayNumbers(month, now);
  const attended = working.filter((day) => presentInMonth.has(day)).length;
  const presentDays = days.size;
  return {
    presentDays,
    lateDays,
    onTimeDays: presentDays - lateDays,
    sessions: entries.length,
    totalHours,
    avgHoursPerDay: presentDays > 0 ? totalHours / presentDays : 0,
    avgClockIn: presentDays > 0 ? clockTime12(Math.trunc(clockInMinutes / presentDays)) : '--:--',
    workDays: working.length,
    absentDays: working.length - attended,
    attendanceRate: working.length > 0 ? attended / working.length : 0,
  };
}
