// The tests run in a zone far from Singapore (vite.config.ts), so every date here must
// come out as a Singapore date whatever the device zone.
import { describe, expect, it } from 'vitest';
import { StaffAttendanceRow } from '../../backend/supabase/database/tables/staff_attendance';
import { zonedDateTime } from '../../shared_rules/app_zone';
import {
  addMonths,
  attendanceRateText,
  attendanceRingFill,
  averageHoursText,
  calendarDay,
  calendarMarks,
  calendarWeeks,
  dayCardOf,
  entriesOfRecords,
  formatTimeStr,
  getThumbnailUrl,
  groupByDay,
  monthRange,
  summarizeMonth,
  type MonthEntry,
} from './attendance_history';

/** A Singapore wall-clock time of March 2025 (which starts on a Saturday). */
const sg = (day: number, hour: number, minute = 0, month = 3) => zonedDateTime(2025, month, day, hour, minute);
/**
 * Unless given, the hours follow from the two times: 8:00 to 12:00 is 14,400,000 ms, divided by
 * 3,600,000 gives 4. An open entry gets 0, as a stored record without hours does.
 */
const entry = (clockIn: Date, clockOut: Date | null, isLate = false, hours = clockOut ? (clockOut.getTime() - clockIn.getTime()) / 3_600_000 : 0): MonthEntry => ({
  clockIn,
  clockOut,
  isLate,
  hours,
});

const MARCH = monthRange(sg(15, 12));
/**
 * A Wednesday in mid-month, so the same calendar holds past days, today and days still to come.
 */
const NOW = sg(12, 10);

describe('the month of the attendance tab', () => {
  it('runs from the first day 00:00 to the last day 23:59:59 in Singapore', () => {
    expect(MARCH).toMatchObject({ year: 2025, month: 3, days: 31 });
    // Singapore is eight hours ahead of UTC, so its 1 March begins at 16:00 UTC on 28 February.
    expect(MARCH.start.toISOString()).toBe('2025-02-28T16:00:00.000Z');
    expect(MARCH.end.toISOString()).toBe('2025-03-31T15:59:59.000Z');
  });

  // The last two cases cross a year end, where months are counted as year * 12 + month - 1.
  // January 2025 less one is 24299, which splits into year 2024 and remainder 11, December.
  it.each([
    [sg(15, 12), -1, '2025-02'],
    [zonedDateTime(2025, 1, 20), -1, '2024-12'],
    [zonedDateTime(2024, 12, 31, 23, 30), 1, '2025-01'],
  ])('moves from %s by %i month to %s', (from, delta, expected) => {
    const r = monthRange(addMonths(from, delta));
    expect(`${r.year}-${String(r.month).padStart(2, '0')}`).toBe(expected);
  });
});

describe('day classification of the calendar', () => {
  const entries = [
    entry(sg(3, 0, 30), sg(3, 9)), // early morning: 2 March in UTC
    entry(sg(4, 23, 30), sg(4, 23, 55)), // late evening: 4 March 15:30 in UTC
    entry(sg(5, 22), sg(6, 6)), // overnight shift
    entry(sg(7, 8), sg(7, 12)),
    entry(sg(7, 13, 10), sg(7, 17), true), // two attendances, the second late
    entry(sg(10, 8), null), // still clocked in
  ];
  // Completeness defaults to true here, which is what lets an empty weekday count as absent in the
  // table below.
  const marks = calendarMarks(entries, MARCH);

  // The mark follows the clock-in day. 6 March has only the clock-out of the night before, which
  // is enough to keep it from being absent without making it present. 12 March counts as absent
  // already at 10:00, because a day is future only while its midnight lies after now.
  it.each([
    ['early morning clock-in', 3, 'present', true],
    ['late evening clock-in', 4, 'present', true],
    ['overnight shift, clock-in day', 5, 'present', false],
    ['overnight shift, clock-out day', 6, 'none', true],
    ['two attendances, one late', 7, 'late', true],
    ['weekend without schedule', 8, 'none', false],
    ['weekend without schedule', 9, 'none', false],
    ['open attendance', 10, 'present', false],
    ['leave day: a weekday without attendance', 11, 'absent', false],
    ['today without attendance', 12, 'absent', false],
    ['a day still to come', 13, 'none', false],
  ] as const)('%s (%i March) is %s', (_case, day, mark, clockOut) => {
    expect(calendarDay(MARCH, day, marks, NOW)).toMatchObject({ mark, clockOut });
  });

  it('marks no day absent when only one page of records is known', () => {
    // Only the entry of 3 March is passed, and false says that other records may exist. 11 March
    // therefore stays unmarked, though the full set above makes it absent.
    const partial = calendarMarks(entries.slice(0, 1), MARCH, false);
    expect(calendarDay(MARCH, 11, partial, NOW).mark).toBe('none');
    expect(calendarDay(MARCH, 3, partial, NOW).mark).toBe('present');
  });

  // Marks are bare day numbers, so without the month check this clock-out would land on 1 March.
  it('gives no clock-out mark in March for a clock-out on 1 April', () => {
    const m = calendarMarks([entry(sg(31, 22), zonedDateTime(2025, 4, 1, 6))], MARCH);
    expect([...m.clockOutDays]).toEqual([]);
    expect(calendarDay(MARCH, 31, m, sg(31, 23)).today).toBe(true);
  });

  // The row count is the leading blanks plus the days, divided by 7 and rounded up: March 2025 has
  // 5 + 31 = 36, so 6 rows; February 2021 has 0 + 28, so 4; September 2025 has 0 + 30, so 5.
  it.each([
    ['March 2025 (31 days from a Saturday)', 2025, 3, 6, [null, null, null, null, null, 1, 2]],
    ['February 2021 (28 days from a Monday)', 2021, 2, 4, [1, 2, 3, 4, 5, 6, 7]],
    ['September 2025 (from a Monday)', 2025, 9, 5, [1, 2, 3, 4, 5, 6, 7]],
  ])('lays out %s in weeks from Monday', (_name, year, month, rows, firstWeek) => {
    const range = monthRange(zonedDateTime(year, month, 10));
    const weeks = calendarWeeks(range, calendarMarks([], range), NOW);
    expect(weeks).toHaveLength(rows);
    expect(weeks[0].map((d) => d?.day ?? null)).toEqual(firstWeek);
  });
});

describe('the month summary', () => {
  it('counts present days on Singapore dates, late records and hours', () => {
    const s = summarizeMonth(
      [
        entry(sg(3, 7, 30), sg(3, 11, 30), true), // 23:30 on 2 March in UTC
        // a second late session the same day: one present day, two late records
        entry(sg(3, 12), sg(3, 16), true),
        entry(sg(4, 0, 15), null),
      ],
      MARCH,
      // seen after the month: all its 21 weekdays are working days
      sg(10, 12, 0, 4),
    );
    // The open entry adds a present day but no hours, so the total is 4 + 4 = 8 and the average 8
    // / 2 = 4.0. The rate 2 / 21 is about 9.5%, shown as 10%.
    expect(s).toEqual({ presentDays: 2, lateCount: 2, totalHours: 8, workDays: 21, attendanceRate: 2 / 21 });
    expect([attendanceRateText(s), averageHoursText(s)]).toEqual(['10%', '4.0h']);
  });

  it('counts the weekdays so far as working days, and a Saturday worked makes up for none of them', () => {
    // Saturday 1 March and Monday 3 March, seen on Tuesday the 4th: two working days, one attended
    const s = summarizeMonth([entry(sg(1, 8), sg(1, 12)), entry(sg(3, 8), sg(3, 12))], MARCH, sg(4, 10));
    // The Saturday counts in presentDays but not in the rate. Dividing presentDays by workDays
    // would give 1 here instead of 0.5.
    expect(s).toMatchObject({ presentDays: 2, workDays: 2, attendanceRate: 0.5 });
    expect([attendanceRateText(s), attendanceRingFill(s)]).toEqual(['50%', 0.5]);
  });

  // 0.125 is 12.5% and pins the rounding of a half upwards. The last case has no working day yet,
  // so text and ring both read zero.
  it.each([
    // every weekday and two Saturdays: the rate stays that of the working days
    [{ presentDays: 23, workDays: 21, attendanceRate: 1 }, '100%', 1],
    [{ presentDays: 7, workDays: 21, attendanceRate: 1 / 3 }, '33%', 1 / 3],
    [{ presentDays: 1, workDays: 8, attendanceRate: 0.125 }, '13%', 0.125],
    [{ presentDays: 0, workDays: 0, attendanceRate: 0 }, '0%', 0],
  ])('rate of %o reads %s', (figures, text, fill) => {
    const s = { lateCount: 0, totalHours: 0, ...figures };
    expect(attendanceRateText(s)).toBe(text);
    expect(attendanceRingFill(s)).toBeCloseTo(fill);
  });

  // 8.25 / 2 = 4.125 rounds down to 4.1, while 8.5 / 2 = 4.25 is an exact half and goes up to 4.3.
  // With no present day the division is skipped, since 0 / 0 would print NaN.
  it.each([
    [8.25, 2, '4.1h'],
    [8.5, 2, '4.3h'],
    [0, 0, '0.0h'],
  ])('%d hours over %i days average %s', (totalHours, presentDays, text) => {
    expect(averageHoursText({ presentDays, totalHours, lateCount: 0, workDays: 20, attendanceRate: 0 })).toBe(text);
  });
});

describe('the day cards', () => {
  // The extra fields are spread last, so they override the defaults of an open, punctual record.
  const row = (id: number, clockIn: Date, extra: Record<string, unknown> = {}) =>
    new StaffAttendanceRow({ id, clock_in_time: clockIn.toISOString(), clock_out_time: null, is_late: false, total_hours_worked: null, ...extra });

  it('groups by Singapore day, newest day first, and orders a day newest clock-in first', () => {
    // Row 2 clocks in at 00:30 on 4 March, still 3 March in UTC, so grouping by UTC date would
    // merge both days. Within a group the records keep their input order, here 1, 3, 4.
    const groups = groupByDay([row(1, sg(3, 8)), row(2, sg(4, 0, 30)), row(3, sg(3, 22, 30), { is_late: true, total_hours_worked: 4 }), row(4, sg(3, 13))]);
    expect(groups.map((g) => [g.key, g.records.map((r) => r.data.id)])).toEqual([
      ['2025-03-04', [2]],
      ['2025-03-03', [1, 3, 4]],
    ]);
    const card = dayCardOf(groups[1]);
    // Sorting by time happens only in the card: 22:30, 13:00, then 8:00. One late record makes the
    // day late, and records without stored hours add 0.
    expect(card.records.map((r) => r.data.id)).toEqual([3, 4, 1]);
    expect([card.late, card.hours]).toEqual([true, 4]);
  });

  it('reads page records for the calendar the way the month read gives them', () => {
    // The times go in as UTC text and must come back as the same instants; toEqual compares dates
    // by value.
    expect(entriesOfRecords([row(1, sg(3, 8), { clock_out_time: sg(3, 17).toISOString(), is_late: true, total_hours_worked: 9 })])).toEqual([
      { clockIn: sg(3, 8), clockOut: sg(3, 17), isLate: true, hours: 9 },
    ]);
  });

  // The hour is taken modulo 24, so 24:00 becomes 0 and shows as 12 AM. Text with no colon, or
  // with anything but digits around it, comes back unchanged.
  it.each([
    ['08:00:00', '8:00 AM'],
    ['17:30', '5:30 PM'],
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['24:00', '12:00 AM'],
    ['0800', '0800'],
    ['aa:bb', 'aa:bb'],
    ['', ''],
  ])('shows the scheduled time %j as %j', (stored, shown) => {
    expect(formatTimeStr(stored)).toBe(shown);
  });

  // An address needs both the host word and the storage path to be changed; the last two cases
  // each lack one. An address that already has a query gets its parameters joined with an
  // ampersand, as a second question mark would not start a new query.
  it.each([
    ['https://abc.supabase.co/storage/v1/object/public/attendance-selfies/u/selfie_1.jpg', '?width=100&height=100&resize=cover&quality=80'],
    ['https://abc.supabase.co/storage/v1/object/public/a.jpg?t=1', '&width=100&height=100&resize=cover&quality=80'],
    ['https://cdn.example.com/storage/v1/a.jpg', ''],
    ['https://abc.supabase.co/files/a.jpg', ''],
  ])('asks %s for a thumbnail with %j', (url, appended) => {
    expect(getThumbnailUrl(url)).toBe(url + appended);
  });
});
