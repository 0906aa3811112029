// One rule for a late day, whichever screen counts it: a day is late when any of its
// sessions was late. Each case is a Monday of two shifts (08:00 and 14:00) followed
// by an on-time Tuesday, fed to every screen that shows the person's month.
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from './report_clock_test_support';
import { StaffAttendanceRow } from '../../backend/supabase/database/tables/staff_attendance';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { calendarDay, calendarMarks, dayCardOf, entriesOfRecords, groupByDay, monthRange, summarizeMonth } from '../history/attendance_history';
import type { PerfRow } from './performance_figures';
import { loadedReportScreens } from './report_screens_test_support';

const NOW = zonedDateTime(2026, 3, 20, 10);
const MARCH = zonedDateTime(2026, 3, 1);
const clock = fakeClockAt(NOW);

let id = 0;
const session = (day: number, hour: number, minute: number, late: boolean): PerfRow => {
  const clockIn = zonedDateTime(2026, 3, day, hour, minute);
  return {
    id: ++id,
    clock_in_time: clockIn.toISOString(),
    clock_out_time: new Date(clockIn.getTime() + 4 * 3_600_000).toISOString(),
    is_late: late,
    late_duration_minutes: late ? minute : 0,
    total_hours_worked: 4,
    clock_in_selfie_url: '',
    scheduled_start_time: `${hour}:00`,
    scheduled_end_time: `${hour + 4}:00`,
  };
};
/** Monday 2 March: the morning and afternoon shifts; Tuesday 3 March on time. */
const month = (morningLate: boolean, afternoonLate: boolean): PerfRow[] => [
  session(3, 8, 0, false),
  session(2, 14, afternoonLate ? 5 : 0, afternoonLate),
  session(2, 8, morningLate ? 10 : 0, morningLate),
];

interface Expected {
  /** "Days Late" of the staff detail page, the staff performance page and the monthly sheet. */
  lateDays: number;
  /** The staff pages' punctuality score and the monthly sheet's punctuality. */
  punctuality: number;
  /** The history summary's "Late": records flagged late. */
  lateRecords: number;
  /** The calendar's mark and the day card's status for the Monday. */
  monday: 'late' | 'present';
}

const screens = (rows: PerfRow[]) => loadedReportScreens(clock(), MARCH, { attendance: rows, tasks: [] });

describe('a late day', () => {
  it.each<[string, boolean, boolean, Expected]>([
    ['on time, then late for the second shift', false, true, { lateDays: 1, punctuality: 50, lateRecords: 1, monday: 'late' }],
    ['late, then on time for the second shift', true, false, { lateDays: 1, punctuality: 50, lateRecords: 1, monday: 'late' }],
    ['late for both shifts', true, true, { lateDays: 1, punctuality: 50, lateRecords: 2, monday: 'late' }],
    ['on time for both shifts', false, false, { lateDays: 0, punctuality: 100, lateRecords: 0, monday: 'present' }],
  ])('%s: every screen tells the same day', async (_case, morningLate, afternoonLate, expected) => {
    const rows = month(morningLate, afternoonLate);
    const { detail, performance, sheet } = await screens(rows);

    expect([detail.figures.attendance.lateDays, performance.figures.attendance.lateDays, sheet.figures.attendance.lateDays]).toEqual([expected.lateDays, expected.lateDays, expected.lateDays]);
    expect([detail.figures.attendance.presentDays, detail.figures.attendance.onTimeDays]).toEqual([2, 2 - expected.lateDays]);
    expect([detail.punctualityScore, performance.punctualityScore, sheet.punctualityPercent]).toEqual([expected.punctuality, expected.punctuality, expected.punctuality]);

    // the history page: its summary counts records, its calendar and day card mark days
    const range = monthRange(MARCH);
    const records = rows.map((r) => new StaffAttendanceRow({ ...r }));
    const entries = entriesOfRecords(records);
    expect(summarizeMonth(entries, range, NOW).lateCount).toBe(expected.lateRecords);
    expect(calendarDay(range, 2, calendarMarks(entries, range), NOW).mark).toBe(expected.monday);
    expect(calendarDay(range, 3, calendarMarks(entries, range), NOW).mark).toBe('present');
    const [tuesday, monday] = groupByDay(records);
    expect([dayCardOf(monday).late, dayCardOf(tuesday).late]).toEqual([expected.monday === 'late', false]);
  });
});
