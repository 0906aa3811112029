// One user's attendance of one month as the history page shows it: the records seven
// at a time, newest clock-in first, and the month as a whole (summary figures and the
// calendar's marks) from one light read of every record of that month. All dates are
// days of the app's zone, so a clock-in at 07:30 in Singapore belongs to that day
// whatever zone the phone or the database runs in.
import { parseBackendDateTime, supaSerialize } from '../../backend/supabase/database/row';
import { attendanceFiguresOf, attendancePageOf, type StaffAttendanceRow } from '../../backend/supabase/database/tables/staff_attendance';
import { formatInAppZone, zonedDateKey, zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { daysInMonth } from '../../kit/kit_pickers/picker_logic';
import { isLateDay, isLateSession, lateDayKeys } from '../../shared_rules/lateness';
import { attendanceFigures } from '../performance/attendance_figures';

export const ATTENDANCE_PAGE_SIZE = 7;

/** The month shown: its first and last instant, both inclusive. */
export interface MonthRange {
  year: number;
  /** 1-12 */
  month: number;
  /** Days in the month. */
  days: number;
  start: Date;
  end: Date;
}

export { daysInMonth };

/** First day of the instant's month at midnight in the app's zone. */
export function firstOfMonth(instant: Date): Date {
  const p = zonedParts(instant);
  return zonedDateTime(p.year, p.month, 1);
}

/** The first day of the month `delta` months away from the month of `instant`. */
export function addMonths(instant: Date, delta: number): Date {
  const p = zonedParts(instant);
  const index = p.year * 12 + (p.month - 1) + delta;
  return zonedDateTime(Math.floor(index / 12), (index % 12) + 1, 1);
}

/** From the first day 00:00:00.000 to the last day 23:59:59.000 of the month. */
export function monthRange(selectedMonth: Date): MonthRange {
  const { year, month } = zonedParts(selectedMonth);
  const days = daysInMonth(year, month);
  return { year, month, days, start: zonedDateTime(year, month, 1), end: zonedDateTime(year, month, days, 23, 59, 59, 0) };
}

/**
 * The bounds as the query sends them: wall-clock text of the app's zone with its
 * offset. The clock-in column holds instants, and a bound without an offset would be
 * read in the database's own zone (UTC), eight hours off the Singapore month.
 */
function bounds(range: MonthRange): { from: string; to: string } {
  return { from: supaSerialize(range.start), to: supaSerialize(range.end) };
}

/** "2025-03-01 00:00:00.000", the month as the log lines name it. */
export function monthLogText(selectedMonth: Date): string {
  return formatInAppZone(selectedMonth, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The page of the user's records of the month after the record `after` (the first page when null), newest clock-in first. */
export function fetchAttendancePage(userId: string, range: MonthRange, after: StaffAttendanceRow | null): Promise<StaffAttendanceRow[]> {
  const { from, to } = bounds(range);
  return attendancePageOf(userId, from, to, after?.data ?? null, ATTENDANCE_PAGE_SIZE);
}

/** What the month's summary and calendar need of one record. */
export interface MonthEntry {
  clockIn: Date;
  clockOut: Date | null;
  isLate: boolean;
  /** 0 while the record is open. */
  hours: number;
}

interface MonthEntryJson {
  clock_in_time: string | null;
  clock_out_time: string | null;
  is_late: boolean | null;
  total_hours_worked: number | null;
}

export function monthEntryOf(row: MonthEntryJson): MonthEntry | null {
  const clockIn = row.clock_in_time ? parseBackendDateTime(row.clock_in_time) : null;
  if (!clockIn) return null;
  return {
    clockIn,
    clockOut: row.clock_out_time ? parseBackendDateTime(row.clock_out_time) : null,
    isLate: isLateSession(row.is_late),
    hours: typeof row.total_hours_worked === 'number' ? row.total_hours_worked : 0,
  };
}

/** Every record of the month, four small columns each, in one request. */
export async function fetchAttendanceMonth(userId: string, range: MonthRange): Promise<MonthEntry[]> {
  const { from, to } = bounds(range);
  const data: MonthEntryJson[] = await attendanceFiguresOf(userId, from, to);
  return data.map(monthEntryOf).filter((e): e is MonthEntry => e !== null);
}

// --- the month's figures ---------------------------------------------------------------

export interface AttendanceSummary {
  /** Days with a clock-in. */
  presentDays: number;
  /** Records of the month flagged late: a count of sessions, so a day with two late shifts adds 2. */
  lateCount: number;
  totalHours: number;
  /** Working days of the month so far, as every report screen counts them. */
  workDays: number;
  /** Working days with a clock-in per working day, 0..1: the staff detail page's attendance rate. */
  attendanceRate: number;
}

export const EMPTY_SUMMARY: AttendanceSummary = { presentDays: 0, lateCount: 0, totalHours: 0, workDays: 0, attendanceRate: 0 };

export function isWeekend(year: number, month: number, day: number): boolean {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return weekday === 0 || weekday === 6;
}

/** The month's figures seen at `now`, counted as every report screen counts them. */
export function summarizeMonth(entries: readonly MonthEntry[], range: MonthRange, now: Date): AttendanceSummary {
  const f = attendanceFigures(entries, range.start, now);
  return { presentDays: f.presentDays, lateCount: entries.filter((e) => e.isLate).length, totalHours: f.totalHours, workDays: f.workDays, attendanceRate: f.attendanceRate };
}

/** One decimal, an exact half rounding up (4.25 is 4.3, not the 4.2 of binary halves). */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10 + 1e-9) / 10).toFixed(1);
}

/** The attendance rate as a whole percent; a Saturday worked makes up for no weekday missed, so it never passes 100%. */
export function attendanceRateText(s: AttendanceSummary): string {
  return s.workDays < 1 ? '0%' : `${Math.round(s.attendanceRate * 100 + 1e-9)}%`;
}

export function attendanceRingFill(s: AttendanceSummary): number {
  return s.workDays < 1 ? 0 : Math.min(1, Math.max(0, s.attendanceRate));
}

export function averageHoursText(s: AttendanceSummary): string {
  return s.presentDays < 1 ? '0.0h' : `${oneDecimal(s.totalHours / s.presentDays)}h`;
}

export const hoursText = (hours: number): string => `${oneDecimal(hours)}h`;

// --- the calendar ----------------------------------------------------------------------

export interface CalendarMarks {
  /** Days of the month with a clock-in. */
  recordDays: ReadonlySet<number>;
  /** Late days: days with a late session. */
  lateDays: ReadonlySet<number>;
  /** Days of the month on which a record clocked out. */
  clockOutDays: ReadonlySet<number>;
  /** The marks come from every record of the month, so a day without one was missed. */
  complete: boolean;
}

/**
 * The month's marks from its records. Built from one page of records only
 * (`complete` false), they cannot tell a missed day from one on another page.
 */
export function calendarMarks(entries: readonly MonthEntry[], range: MonthRange, complete = true): CalendarMarks {
  const recordDays = new Set<number>();
  const lateDays = new Set<number>();
  const clockOutDays = new Set<number>();
  const inMonth = (instant: Date) => {
    const p = zonedParts(instant);
    return p.year === range.year && p.month === range.month ? p.day : null;
  };
  const late = lateDayKeys(entries);
  for (const e of entries) {
    const day = inMonth(e.clockIn);
    if (day !== null) {
      recordDays.add(day);
      if (late.has(zonedDateKey(e.clockIn))) lateDays.add(day);
    }
    const out = e.clockOut ? inMonth(e.clockOut) : null;
    if (out !== null) clockOutDays.add(out);
  }
  return { recordDays, lateDays, clockOutDays, complete };
}

/** The records of a page as month entries, for marks while the whole month is unknown. */
export function entriesOfRecords(rows: readonly StaffAttendanceRow[]): MonthEntry[] {
  return rows.map((r) => monthEntryOf(r.data as unknown as MonthEntryJson)).filter((e): e is MonthEntry => e !== null);
}

/** What a day's cell shows under its number. */
export type DayMark = 'present' | 'late' | 'absent' | 'none';

export interface CalendarDay {
  day: number;
  today: boolean;
  /** Its midnight lies after now; today is not future. */
  future: boolean;
  weekend: boolean;
  mark: DayMark;
  clockOut: boolean;
}

export function calendarDay(range: MonthRange, day: number, marks: CalendarMarks, now: Date): CalendarDay {
  const p = zonedParts(now);
  const today = p.year === range.year && p.month === range.month && p.day === day;
  const future = zonedDateTime(range.year, range.month, day).getTime() > now.getTime();
  const weekend = isWeekend(range.year, range.month, day);
  const clockOut = marks.clockOutDays.has(day);
  let mark: DayMark = 'none';
  if (marks.recordDays.has(day)) mark = marks.lateDays.has(day) ? 'late' : 'present';
  else if (marks.complete && !clockOut && !future && !weekend) mark = 'absent';
  return { day, today, future, weekend, mark, clockOut };
}

/** Weeks from Monday: rows of seven cells, null outside the month (4 to 6 rows). */
export function calendarWeeks(range: MonthRange, marks: CalendarMarks, now: Date): (CalendarDay | null)[][] {
  const offset = zonedParts(range.start).weekday - 1;
  const rows = Math.ceil((offset + range.days) / 7);
  const weeks: (CalendarDay | null)[][] = [];
  for (let r = 0; r < rows; r++) {
    const week: (CalendarDay | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const d = r * 7 + c - offset + 1;
      week.push(d >= 1 && d <= range.days ? calendarDay(range, d, marks, now) : null);
    }
    weeks.push(week);
  }
  return weeks;
}

// --- the day cards ---------------------------------------------------------------------

export interface DayGroup {
  /** yyyy-MM-dd of the records' clock-in day. */
  key: string;
  records: StaffAttendanceRow[];
}

/** A row whose clock-in cannot be read has no day; it is left out rather than failing the page. */
function clockInOf(row: StaffAttendanceRow): Date | null {
  try {
    return row.clockInTime;
  } catch {
    return null;
  }
}

/** The records by clock-in day, newest day first. */
export function groupByDay(records: readonly StaffAttendanceRow[]): DayGroup[] {
  const groups = new Map<string, StaffAttendanceRow[]>();
  for (const row of records) {
    const at = clockInOf(row);
    if (!at) continue;
    const key = zonedDateKey(at);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  return [...groups.keys()].sort().reverse().map((key) => ({ key, records: groups.get(key) ?? [] }));
}

/** The day's records newest clock-in first, with the day's own figures. */
export function dayCardOf(group: DayGroup): { records: StaffAttendanceRow[]; late: boolean; hours: number } {
  const records = [...group.records].sort((a, b) => (clockInOf(b)?.getTime() ?? 0) - (clockInOf(a)?.getTime() ?? 0));
  return {
    records,
    late: isLateDay(records.map((r) => ({ isLate: isLateSession(r.getField('is_late', 'bool')) }))),
    hours: records.reduce((sum, r) => sum + (r.getField('total_hours_worked', 'double') ?? 0), 0),
  };
}

/** "08:00:00" is "8:00 AM"; 24:00 carries over to 12:00 AM; anything else stays as stored. */
export function formatTimeStr(text: string): string {
  const parts = text.split(':');
  if (parts.length < 2 || !/^\d+$/.test(parts[0].trim()) || !/^\d+$/.test(parts[1].trim())) return text;
  const hour = Number(parts[0]) % 24;
  const minute = Number(parts[1]);
  const total = hour * 60 + minute;
  const h = Math.floor(total / 60) % 24;
  const m = total % 60;
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

export function isDifferentDay(a: Date, b: Date): boolean {
  return zonedDateKey(a) !== zonedDateKey(b);
}

/**
 * Pictures on the storage server are asked for as a 100 x 100 thumbnail cut to fill;
 * any other address is used as it is.
 */
export function getThumbnailUrl(url: string): string {
  if (!url.includes('supabase') || !url.includes('/storage/')) return url;
  return `${url}${url.includes('?') ? '&' : '?'}width=100&height=100&resize=cover&quality=80`;
}
