// A month's attendance figures over small fixtures. The test process runs in Los
// Angeles, so a figure that takes a day in the process zone instead of Singapore's
// shows here. March 2026 starts on a Sunday; February 2026 has exactly 20 weekdays.
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { attendanceFigures, workingDayNumbers, type AttendanceEntry, type AttendanceFigures } from './attendance_figures';
import { monthAttendance } from './performance_figures';

const sg = zonedDateTime;
const MARCH = sg(2026, 3, 1);
const FEBRUARY = sg(2026, 2, 1);
const APRIL = sg(2026, 4, 10, 9);

/** A session clocked in at the Singapore day and time, 8 hours unless said. */
const at = (month: number, day: number, hour: number, minute = 0, isLate = false, hours = 8): AttendanceEntry => ({ clockIn: sg(2026, month, day, hour, minute), isLate, hours });

/** The 20 weekdays of February 2026, one on-time session each. */
const februaryWeekdays = (): AttendanceEntry[] =>
  Array.from({ length: 28 }, (_, i) => i + 1)
    .filter((day) => ![0, 6].includes(new Date(Date.UTC(2026, 1, day)).getUTCDay()))
    .map((day) => at(2, day, 8));

describe('attendance figures count days, not sessions', () => {
  it.each<[string, AttendanceEntry[], Date, Date, Partial<AttendanceFigures>]>([
    [
      'a double session on one day is one present day',
      [at(3, 2, 8, 0, false, 4), at(3, 2, 14, 0, false, 3)],
      MARCH,
      sg(2026, 3, 2, 20),
      { presentDays: 1, lateDays: 0, onTimeDays: 1, sessions: 2, totalHours: 7, avgHoursPerDay: 7, workDays: 1, absentDays: 0, attendanceRate: 1 },
    ],
    ['a late second session makes an on-time morning a late day', [at(3, 2, 8), at(3, 2, 14, 0, true)], MARCH, sg(2026, 3, 2, 20), { presentDays: 1, lateDays: 1, onTimeDays: 0 }],
    ['two late sessions make the day late once', [at(3, 2, 8, 40, true), at(3, 2, 14, 0, true)], MARCH, sg(2026, 3, 2, 20), { presentDays: 1, lateDays: 1, onTimeDays: 0 }],
    // 07:30 in Singapore is 23:30 of the day before in UTC
    ['sessions on two UTC dates of one Singapore day are one day', [at(3, 3, 7, 30), at(3, 3, 12)], MARCH, sg(2026, 3, 3, 20), { presentDays: 1, absentDays: 1 }],
    [
      'a month with no work yet, seen on its first day (a Sunday)',
      [],
      MARCH,
      sg(2026, 3, 1, 0, 5),
      { presentDays: 0, lateDays: 0, sessions: 0, totalHours: 0, avgHoursPerDay: 0, avgClockIn: '--:--', workDays: 0, absentDays: 0, attendanceRate: 0 },
    ],
    ['a month with no work yet, seen on its third weekday', [], MARCH, sg(2026, 3, 4, 9), { workDays: 3, absentDays: 3, attendanceRate: 0 }],
    // three sessions against the one working day so far: no -2 absent
    ['more sessions than working days never makes absence negative', [at(3, 2, 8), at(3, 2, 12), at(3, 2, 16)], MARCH, sg(2026, 3, 2, 18), { presentDays: 1, workDays: 1, absentDays: 0 }],
    ['a Saturday worked is present but no working day', [at(3, 7, 8), at(3, 9, 8)], MARCH, sg(2026, 3, 9, 18), { presentDays: 2, workDays: 6, absentDays: 5, attendanceRate: 1 / 6 }],
    ['a Saturday and a Sunday worked are present days, never working days', [at(3, 7, 8), at(3, 8, 8), at(3, 9, 8)], MARCH, sg(2026, 3, 9, 18), { presentDays: 3, workDays: 6, absentDays: 5, attendanceRate: 1 / 6 }],
    // 23 sessions against 20 working days: every day attended, not 115 %
    ['a second session on three days of a full month', [...februaryWeekdays(), at(2, 2, 14), at(2, 3, 14), at(2, 4, 14)], FEBRUARY, APRIL, { presentDays: 20, sessions: 23, workDays: 20, absentDays: 0, attendanceRate: 1 }],
    // 23 days with three Saturdays: presence shows them, the rate stays that of the working days
    ['three Saturdays on top of a full month', [...februaryWeekdays(), at(2, 7, 8), at(2, 14, 8), at(2, 21, 8)], FEBRUARY, APRIL, { presentDays: 23, workDays: 20, absentDays: 0, attendanceRate: 1 }],
    // the 18 weekdays of March still to come are not absent yet
    ['the weekdays still to come are no working days yet', [at(3, 2, 8)], MARCH, sg(2026, 3, 4, 9), { presentDays: 1, workDays: 3, absentDays: 2 }],
    ['a month to come has no working days', [], sg(2026, 4, 1), sg(2026, 3, 4, 9), { workDays: 0, absentDays: 0, attendanceRate: 0 }],
  ])('%s', (_name, entries, month, now, expected) => {
    expect(attendanceFigures(entries, month, now)).toMatchObject(expected);
  });

  it('reads rows as the back end sends them, leaving out one without a clock-in', () => {
    const a = monthAttendance(
      [
        { clock_in_time: '2026-03-02T00:10:00+00:00', is_late: true, total_hours_worked: 7.5 },
        { clock_in_time: '2026-03-02T06:00:00+00:00', is_late: null, total_hours_worked: 2 },
        { clock_in_time: '2026-03-03T00:50:00Z', is_late: false, total_hours_worked: null },
        { clock_in_time: null, is_late: true, total_hours_worked: 8 },
      ],
      MARCH,
      sg(2026, 3, 3, 20),
    );
    expect(a).toMatchObject({ presentDays: 2, lateDays: 1, onTimeDays: 1, sessions: 3, totalHours: 9.5, avgHoursPerDay: 4.75 });
  });

  it.each([
    // stamps written in UTC; the average is of the Singapore clock times
    [['2026-03-02T00:10:00Z', '2026-03-03T00:50:00Z'], '08:30 AM'],
    [['2026-03-02T05:00:00Z', '2026-03-03T06:01:00Z'], '01:30 PM'],
    [['2026-03-02 12:10:00'], '12:10 PM'],
    [['2026-03-02T16:30:00Z'], '12:30 AM'],
    // the arrival of each day: the afternoon session of 2 March is no clock-in of its own
    [['2026-03-02T00:00:00Z', '2026-03-02T06:00:00Z', '2026-03-03T01:00:00Z'], '08:30 AM'],
    [[], '--:--'],
  ])('averages clock-ins %j as %s on the Singapore clock', (stamps, expected) => {
    const rows = stamps.map((clock_in_time) => ({ clock_in_time, is_late: false, total_hours_worked: 8 }));
    expect(monthAttendance(rows, MARCH, APRIL).avgClockIn).toBe(expected);
  });

  it.each([
    // March 2026: 22 weekdays, its Saturdays and Sundays never
    [MARCH, APRIL, 22],
    // in the current month the count stops at today (Friday 13th, included)
    [MARCH, sg(2026, 3, 13, 23, 30), 10],
    // Saturday 14th adds none
    [MARCH, sg(2026, 3, 14, 12), 10],
    // 1 March 2026 is a Sunday: viewed on that day nothing counts yet
    [MARCH, sg(2026, 3, 1, 0, 5), 0],
  ])('working days of %s seen at %s', (month, now, expected) => {
    expect(workingDayNumbers(month, now)).toHaveLength(expected);
  });
});
