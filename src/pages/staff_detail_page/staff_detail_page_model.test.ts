// The staff detail page's loads under month changes: answers arrive on a fake clock,
// so a slow answer for an abandoned month can be made to land after a newer one.
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../services/performance/report_clock_test_support';
import type { PerfRow } from '../../services/performance/performance_figures';
import { zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import type { PositionRecord } from '../../backend/supabase/database/tables/staff_location_history';
import { buildStaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { StaffDetailPageModel, type StaffDetailReads, type ZoneVerdict } from './staff_detail_page_model';

/**
 * 20 March 2026, 10:00 in the app's zone. March is therefore the month a new model selects, and
 * changeMonth(-1) moves it to February.
 */
const NOW = zonedDateTime(2026, 3, 20, 10);
const clock = fakeClockAt(NOW);

/** Resolves (or fails) after `ms` on the fake clock. */
const later = <T>(ms: number, value: T | Error): Promise<T> =>
  new Promise<T>((resolve, reject) => clock().delay(ms, () => (value instanceof Error ? reject(value) : resolve(value))));

/** One record a day from 2 March, at 09:00 in Singapore. */
const dayOf = (i: number): string => new Date(Date.UTC(2026, 2, 2 + i, 1)).toISOString();
/**
 * Only the first row is late, so any non-empty result counts one late day. The dates start on 2
 * March whichever month is asked for, so the tests tell months apart by the number of rows.
 */
const attendanceOf = (n: number): PerfRow[] => Array.from({ length: n }, (_, i) => ({ id: i, clock_in_time: dayOf(i), is_late: i === 0, total_hours_worked: 8 }));

/**
 * byMonth sets the delay and the attendance per calendar month, and is called afresh on every
 * read, so a test can change its answer between two loads. The reads not tied to a month resolve
 * at once.
 */
function reads(byMonth: (month: number) => { ms: number; attendance: PerfRow[] | Error }): StaffDetailReads {
  const monthOf = (d: Date) => zonedParts(d).month;
  return {
    profile: () => Promise.resolve({ email: 'a@x', icPassport: '', roleName: 'Cleaner' }),
    openAttendance: () => Promise.resolve(null),
    newestPosition: () => Promise.resolve(null),
    schedules: () => Promise.resolve([]),
    attendance: (_u, month) => {
      const { ms, attendance } = byMonth(monthOf(month));
      return later(ms, attendance);
    },
    // Tasks and locations share the attendance's delay but always succeed with no rows, so a
    // failing month fails through its attendance alone.
    tasks: (_u, month) => later(byMonth(monthOf(month)).ms, []),
    locations: (_u, month) => later(byMonth(monthOf(month)).ms, []),
  };
}

function model(r: StaffDetailReads) {
  // The model's now follows the fake clock, so the selected month and the on-duty reads depend on
  // NOW and not on the day the tests run.
  return new StaffDetailPageModel({ userId: 'u1', userName: 'Ahmad' }, { reads: r, now: () => new Date(clock().now()) })._init();
}

describe('month changes', () => {
  it('keeps the newer month when the older answer lands last', async () => {
    // March answers slowly, February at once
    const m = model(reads((month) => (month === 3 ? { ms: 5_000, attendance: attendanceOf(9) } : { ms: 100, attendance: attendanceOf(2) })));
    // Not awaited, because its March answers are due only after 5 s and the month has to change
    // while they are still on their way.
    void m.loadAll();
    m.changeMonth(-1);
    // At 200 ms February's answers (due at 100 ms) are in and March's are not. The newer load has
    // settled by itself, so isLoading is already false although older reads are still pending.
    await clock().advance(200);
    expect(zonedParts(m.selectedMonth).month).toBe(2);
    expect(m.figures.attendance.presentDays).toBe(2);
    expect(m.isLoading).toBe(false);
    // The clock now stands at 5,200 ms, past March's 5,000. Its nine rows arrive under an outdated
    // ticket and must be dropped; were they stored, presentDays would no longer be 2.
    await clock().advance(5_000);
    expect(m.figures.attendance.presentDays).toBe(2);
    expect(m.figures.attendance.lateDays).toBe(1);
  });

  it('shows no figures for a month that could not be read, only the failure', async () => {
    const m = model(reads((month) => (month === 3 ? { ms: 10, attendance: attendanceOf(5) } : { ms: 10, attendance: new Error('network down') })));
    void m.loadAll();
    await clock().advance(20);
    // March has to be loaded well first. The model then holds five days of figures that could
    // wrongly be shown as February's once that read fails.
    expect([m.hasMonthFigures, m.figures.attendance.presentDays, m.problem]).toEqual([true, 5, null]);
    m.changeMonth(-1);
    await clock().advance(20);
    // not "Present 0, Absent every working day, Punctuality 100" under the error
    expect(m.hasMonthFigures).toBe(false);
    expect(m.problem?.message).toContain('network down');
    // back to March, which reads again: its figures return
    m.changeMonth(1);
    await clock().advance(20);
    // The successful read also clears the earlier problem; the failure of February does not stick
    // to March.
    expect([m.hasMonthFigures, m.figures.attendance.presentDays, m.problem]).toEqual([true, 5, null]);
  });

  it('keeps the figures of the same month when its refresh fails', async () => {
    // Read inside the callback at each call, so flipping it makes the second load of the same
    // month fail while the first has already succeeded.
    let fail = false;
    const m = model(reads(() => ({ ms: 10, attendance: fail ? new Error('server error') : attendanceOf(5) })));
    void m.loadAll();
    await clock().advance(20);
    fail = true;
    void m.loadAll();
    await clock().advance(20);
    // A failed read never reaches storeAttendance, so the five rows stay. They belong to the month
    // that was asked for again, which is why hasMonthFigures remains true here but not after a
    // change to an unread month.
    expect([m.hasMonthFigures, m.figures.attendance.presentDays, m.attendanceRecords.length]).toEqual([true, 5, 5]);
    expect(m.problem?.message).toContain('server error');
  });

  it('shows no figures when a month read fails before any figures of that month came in', async () => {
    // the tasks answer, the attendance does not: half a month is no month
    const m = model({ ...reads(() => ({ ms: 10, attendance: new Error('timeout') })) });
    void m.loadAll();
    await clock().advance(20);
    // One failed read out of the three month reads is enough to withhold the figures. The load
    // still counts as finished, so isLoading is false and the page does not wait forever.
    expect([m.hasMonthFigures, m.isLoading]).toEqual([false, false]);
    expect(m.problem?.message).toContain('timeout');
  });

  it('rolls January back into December of the year before and stops at the current month', () => {
    const m = model(reads(() => ({ ms: 1, attendance: [] })));
    // Day 15 shows that the step lands on the first of the month and does not carry the day along.
    m.selectedMonth = zonedDateTime(2026, 1, 15);
    m.changeMonth(-1);
    // No clock advance is needed: changeMonth sets the month before it starts the reload.
    expect(zonedParts(m.selectedMonth)).toMatchObject({ year: 2025, month: 12, day: 1 });
  });

  it('holds the records page inside a shorter month', async () => {
    const m = model(reads((month) => ({ ms: 1, attendance: attendanceOf(month === 3 ? 15 : 8) })));
    void m.loadAll();
    await clock().advance(5);
    // Pages count from 0, so 2 is the last of three: 15 records at 7 a page give ceil(15 / 7) = 3.
    m.setRecordsPage(2);
    expect([m.pageCount, m.shownPage]).toEqual([3, 2]);
    m.changeMonth(-1);
    await clock().advance(5);
    // February's 8 records fill ceil(8 / 7) = 2 pages, so the requested page 2 is held to index 1.
    // Without the clamp the list would show a page with no records.
    expect([m.pageCount, m.shownPage]).toEqual([2, 1]);
  });

  it('stores nothing once the page has closed', async () => {
    const m = model(reads(() => ({ ms: 100, attendance: attendanceOf(3) })));
    void m.loadAll();
    // The page closes before the answers due at 100 ms. They are then ignored, so presentDays
    // keeps its starting 0, and the load returns before the step that ends loading, which leaves
    // isLoading true.
    m.release();
    await clock().advance(200);
    expect(m.figures.attendance.presentDays).toBe(0);
    expect(m.isLoading).toBe(true);
  });
});

describe('inside or outside while on duty', () => {
  const CLOCK_IN = '2026-03-20T00:30:00Z';
  // clocked in inside the fence, 159 m from the project
  const open: PerfRow = { id: 1, clock_in_time: CLOCK_IN, clock_out_time: null, clock_in_is_within_geofence: true, clock_in_distance_from_project: 159 };
  // The coordinates are the same in every case; the verdict follows the stored inside flag and
  // distance, not a fresh calculation from latitude and longitude.
  const position = (recordedAt: string, inside: boolean, metres: number): PositionRecord => ({ recorded_at: recordedAt, latitude: 1.3, longitude: 103.8, is_within_geofence: inside, distance_from_project: metres });

  // Clock-in is at 00:30Z on 20 March. A position at 01:55Z belongs to this attendance and
  // overrides its clock-in values; one from 19 March is older, so the clock-in's own 159 m stands.
  // With no open attendance even a fresh position gives no verdict.
  it.each<[string, PerfRow | null, PositionRecord | null, ZoneVerdict]>([
    ['the newest position of the attendance decides: outside, 637 m', open, position('2026-03-20T01:55:00Z', false, 637), { is_within_geofence: false, distance_from_project: 637 }],
    ['a position from before the clock-in does not count', open, position('2026-03-19T09:00:00Z', false, 900), { is_within_geofence: true, distance_from_project: 159 }],
    ['without any position, where the attendance clocked in', open, null, { is_within_geofence: true, distance_from_project: 159 }],
    ['off duty: no verdict', null, position('2026-03-20T01:55:00Z', true, 10), { is_within_geofence: null, distance_from_project: null }],
  ])('%s', async (_name, attendance, newest, expected) => {
    // The two overrides must follow the spread, or the null answers from reads would replace them.
    const r: StaffDetailReads = { ...reads(() => ({ ms: 1, attendance: [] })), openAttendance: () => Promise.resolve(attendance), newestPosition: () => Promise.resolve(newest) };
    const m = model(r);
    void m.loadAll();
    await clock().advance(5);
    expect(m.zone).toEqual(expected);
    // the monitoring list tells the same person the same
    if (attendance) {
      // Built from the same clock-in and position as the model's, so both screens are held to one
      // rule. The off-duty case is left out, as it has no attendance to build the row from.
      const row = buildStaffStatusRow({ user: { id: 'u1' }, roleId: 5, roleName: null, shift: null, attendance: { clock_in_time: CLOCK_IN, clock_in_is_within_geofence: true, clock_in_distance_from_project: 159 }, position: newest, companyId: 1, projectId: 1 });
      expect({ is_within_geofence: row.is_within_geofence, distance_from_project: row.distance_from_project }).toEqual(expected);
    }
  });
});
