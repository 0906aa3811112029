// The monthly sheet when a month's read fails: it shows the failure, not a month of
// zeros, and keeps figures only when they are of the same person and month.
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../services/performance/report_clock_test_support';
import type { PerfRow } from '../../services/performance/performance_figures';
import { zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { MonthlyPerformanceViewModel, type MonthlyReads } from './monthly_performance_view_model';

/**
 * Ten in the morning on 20 March, so March is the current month and the four mornings below
 * already lie behind the clock.
 */
const NOW = zonedDateTime(2026, 3, 20, 10);
const clock = fakeClockAt(NOW);

/** Four on-time mornings from 2 March, 08:00 in Singapore. */
const attendance: PerfRow[] = [2, 3, 4, 5].map((day) => ({ clock_in_time: zonedDateTime(2026, 3, day, 8).toISOString(), is_late: false, total_hours_worked: 8 }));

/** Answers after 10 ms; `failing` names the reads that fail. */
function reads(failing: () => ReadonlySet<keyof MonthlyReads>): MonthlyReads {
  // `failing` is asked when the delay ends, not when the model is built, so one set of reads can
  // succeed in one load and fail in the next.
  const answer = (name: keyof MonthlyReads, rows: PerfRow[]) =>
    new Promise<PerfRow[]>((resolve, reject) => clock().delay(10, () => (failing().has(name) ? reject(new Error(`${name} read failed`)) : resolve(rows))));
  return { attendance: () => answer('attendance', attendance), tasks: () => answer('tasks', []), locations: () => answer('locations', []) };
}

const sheet = (r: MonthlyReads) => new MonthlyPerformanceViewModel({ userId: 'u1', staffName: 'Ahmad', month: zonedDateTime(2026, 3, 1) }, { reads: r, now: () => new Date(clock().now()) })._init();

describe('a month whose read failed', () => {
  it.each<[string, keyof MonthlyReads]>([
    ['the attendance', 'attendance'],
    ['the tasks', 'tasks'],
    ['the positions', 'locations'],
  ])('shows no figures when %s of a month not on hand cannot be read', async (_case, failed) => {
    // The load is left unawaited because its reads answer only once the fake clock moves; the 20
    // ms advance passes their 10 ms delay.
    const m = sheet(reads(() => new Set([failed])));
    void m.loadMonthlyData();
    await clock().advance(20);
    // One failed read out of three is enough: the two that answered are stored, but a first load
    // has no earlier month to fall back on.
    expect([m.isLoading, m.hasMonthFigures]).toEqual([false, false]);
    expect(m.problem?.message).toContain(`${failed} read failed`);
  });

  it('moves to the previous month without carrying its figures over, and keeps a month on a failed refresh', async () => {
    let failing = new Set<keyof MonthlyReads>();
    const m = sheet(reads(() => failing));
    void m.loadMonthlyData();
    await clock().advance(20);
    expect([m.hasMonthFigures, m.figures.attendance.presentDays, m.punctualityPercent]).toEqual([true, 4, 100]);

    // The closure given to `reads` looks up this variable, so assigning a new set makes the next
    // load of the same model fail.
    failing = new Set(['attendance']);
    void m.loadMonthlyData();
    await clock().advance(20);
    expect([m.hasMonthFigures, m.figures.attendance.presentDays, m.problem?.message]).toEqual([true, 4, 'attendance read failed']);

    // Attendance still fails here. February has nothing on hand, so the flag must drop although
    // March's figures remain in the model's fields.
    m.previousMonth();
    await clock().advance(20);
    expect(zonedParts(m.selectedMonth).month).toBe(2);
    expect(m.hasMonthFigures).toBe(false);
  });
});
