// The day calendar's arithmetic: which days a picker offers (only days with a task row,
// in Singapore days), where it opens, the Monday-first month grid and each day's mark.
import { describe, expect, it } from 'vitest';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { dayMarks, mondayMonthGrid, pickerStartDay, workingDays, type CalendarDay } from './subcontractor_day_calendar_logic';

/**
 * Counts up across the whole file, so no two rows share an id; the test of two rows on one day
 * tells them apart by id alone.
 */
let nextId = 1;
/** A task row on a day ("2026-03-05"), with items of which `done` are submitted. */
const row = (day: string | null, items = 0, done = 0) =>
  new TaskRow({
    id: nextId++,
    task_builder_id: 7,
    start_date: day === null ? null : `${day}T00:00:00`,
    data: Array.from({ length: items }, (_, i) => ({ id: i + 1, submitted_at: i < done ? '2026-03-05 09:00:00' : '' })),
  });
/**
 * Months stay 1-based, as `CalendarDay` holds them: '2026-03-05' gives month 3.
 */
const d = (text: string): CalendarDay => {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
};
/**
 * Goes through the app's zone, because `new Date('2026-03-05')` would be midnight UTC, already
 * 8:00 in Singapore.
 */
const sg = (text: string, hour = 0) => {
  const { year, month, day } = d(text);
  return zonedDateTime(year, month, day, hour);
};
/**
 * The inverse of `d`; the zero padding is what lets its result equal the date strings in the
 * cases.
 */
const text = (c: CalendarDay) => `${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;

describe('workingDays', () => {
  // Fri 6 to Tue 10 March 2026 spans a weekend.
  it.each([
    ['a single day', ['2026-03-05'], '2026-03-05', '2026-03-05', ['2026-03-05'], ['2026-03-04', '2026-03-06']],
    ['a range of days', ['2026-03-02', '2026-03-03', '2026-03-04'], '2026-03-02', '2026-03-04', ['2026-03-02', '2026-03-03', '2026-03-04'], ['2026-03-01', '2026-03-05']],
    ['weekdays around a weekend', ['2026-03-06', '2026-03-09', '2026-03-10'], '2026-03-06', '2026-03-10', ['2026-03-06', '2026-03-09', '2026-03-10'], ['2026-03-07', '2026-03-08']],
    ['a weekend day with a task', ['2026-03-07', '2026-03-09'], '2026-03-07', '2026-03-09', ['2026-03-07', '2026-03-09'], ['2026-03-08']],
    ['rows out of order, one without a day, two on one day', ['2026-03-04', null, '2026-03-02', '2026-03-04'], '2026-03-02', '2026-03-04', ['2026-03-02', '2026-03-04'], ['2026-03-03']],
  ])('offers only the days with a task row: %s', (_case, days, first, last, offered, refused) => {
    // The `!` holds because every case has at least one dated row; without one the result would be
    // null.
    const working = workingDays(days.map((day) => row(day)))!;
    expect({ first: text(working.first), last: text(working.last), days: working.days.map(text) }).toEqual({ first, last, days: offered });
    // the picker asks with the first instant of a Singapore day, and a day is a day whatever its hour
    for (const day of offered) expect([working.isWorkingDay(sg(day)), working.isWorkingDay(sg(day, 23))]).toEqual([true, true]);
    // Refused days lie outside the range or in a gap within it, so a mere first-to-last check
    // would fail here.
    for (const day of refused) expect(working.isWorkingDay(sg(day))).toBe(false);
  });

  it('has no days for rows without a start date', () => {
    // An undated row is skipped, so both calls end with no days and give null, not an object whose
    // `first` is undefined.
    expect(workingDays([row(null)])).toBeNull();
    expect(workingDays([])).toBeNull();
  });

  it('opens on the preferred day when it has a task, else on the first day (today outside the range)', () => {
    const working = workingDays([row('2026-03-02'), row('2026-03-04')])!;
    expect(text(pickerStartDay(working, d('2026-03-04')))).toBe('2026-03-04');
    expect(text(pickerStartDay(working, d('2026-03-20')))).toBe('2026-03-02');
    // 3 March lies between the two working days but has no row; the fallback is the first day, not
    // the nearest.
    expect(text(pickerStartDay(working, d('2026-03-03')))).toBe('2026-03-02');
    expect(text(pickerStartDay(working, null))).toBe('2026-03-02');
  });

  it('opens a day on the later of two rows of that day', () => {
    // Both rows have the same start, so only their place in the list decides: the second
    // overwrites the first under the same day key.
    const [early, late] = [row('2026-03-04'), row('2026-03-04')];
    expect(workingDays([early, late])!.rowOf(d('2026-03-04'))?.id).toBe(late.id);
  });
});

describe('mondayMonthGrid', () => {
  it.each([
    // March 2026 starts on a Sunday: six blanks, 31 days, six weeks.
    ['a month starting on Sunday', { year: 2026, month: 3 }, 6, 31, 6],
    ['February of a leap year', { year: 2028, month: 2 }, 1, 29, 5],
    ['a month starting on Monday', { year: 2026, month: 6 }, 0, 30, 5],
  ])('%s', (_case, month, lead, days, weeks) => {
    const grid = mondayMonthGrid(month);
    const cells = grid.flat();
    // The first filled cell's index equals the number of leading blanks. For March 2026 that is 6,
    // and 6 + 31 = 37 cells round up to 6 weeks. The set of widths being just 7 shows that the
    // last week is padded too.
    expect({ lead: cells.findIndex((c) => c !== null), days: cells.filter((c) => c !== null).length, weeks: grid.length, width: new Set(grid.map((w) => w.length)) }).toEqual({
      lead,
      days,
      weeks,
      width: new Set([7]),
    });
  });
});

describe('dayMarks', () => {
  it('marks each day by its progress; the detail page shows the later row of a day, the public page adds them up', () => {
    // The two rows of 4 March separate the rules: `latest` keeps the second row's 1 of 4, `sum`
    // gives 2 + 1 = 3 of 2 + 4 = 6.
    const rows = [row('2026-03-02', 3, 0), row('2026-03-03', 5, 2), row('2026-03-04', 2, 2), row('2026-03-04', 4, 1)];
    const entries = (r: TaskRow) => r.dataField;
    // The marks come out in the order their days were first met, not sorted, so the rows above
    // must be in date order. `taskId` is left out, as ids depend on how many rows were made
    // before.
    const latest = [...dayMarks(rows, entries, 'latest').values()].map(({ done, total }) => [done, total]);
    const sum = [...dayMarks(rows, entries, 'sum').values()].map(({ done, total }) => [done, total]);
    expect(latest).toEqual([[0, 3], [2, 5], [1, 4]]);
    expect(sum).toEqual([[0, 3], [2, 5], [3, 6]]);
  });
});
