// The staff status rows the page builds itself: the status of every case, the shift of
// today in the app's zone (the tests run in Los Angeles, where the day differs), and
// a shift that began yesterday and runs past midnight.
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../shared_rules/app_zone';
import {
  attendanceWindowStart,
  buildStaffStatusRow,
  currentShift,
  filterRoleId,
  isAppUserRow,
  roleIdNumber,
  type AttendanceRow,
  type PositionRow,
  type ScheduleConfig,
  type ScheduleRow,
} from './monitoring_status_rows';

// Monday 10 March 2025, 07:30 in Singapore: still Sunday afternoon in Los Angeles
const MONDAY_0730 = zonedDateTime(2025, 3, 10, 7, 30).getTime();
/**
 * Falls inside the night shift that began on Sunday at 22:00 and ends at 06:00.
 */
const MONDAY_0200 = zonedDateTime(2025, 3, 10, 2, 0).getTime();
const SUNDAY_2330 = zonedDateTime(2025, 3, 9, 23, 30).getTime();

/**
 * Day 0 is Sunday, so the default shift runs Monday to Friday. The overrides are spread last, so a
 * case names only the fields it is about.
 */
const config = (c: Partial<ScheduleConfig>): ScheduleConfig => ({ id: 1, start_time: '08:00:00', end_time: '17:00:00', days_of_week: [1, 2, 3, 4, 5], effective_from: '2025-03-01', effective_until: null, ...c });
const schedule = (c: Partial<ScheduleConfig>): ScheduleRow => ({ id: 9, user_id: 'u', schedule_config_id: c.id ?? 1, staff_schedule_config: config(c) });
/**
 * The end is earlier than the start, which makes the shift run past midnight. days_of_week holds
 * the day it begins, so 02:00 on Monday still belongs to Sunday's shift.
 */
const NIGHT = schedule({ id: 2, start_time: '22:00:00', end_time: '06:00:00', days_of_week: [0] });

/**
 * The shift comes from currentShift rather than being handed in, so each case tests choosing the
 * shift and building the row together, both at the same `now`.
 */
function row(now: number, schedules: ScheduleRow[], attendance: AttendanceRow | null = null, position: PositionRow | null = null) {
  const shift = currentShift(schedules, now);
  return buildStaffStatusRow({ user: { id: 'u', name: 'Ana', image: null }, roleId: 4, roleName: null, shift, attendance, position, companyId: 3, projectId: 7 });
}

describe('a staff status row', () => {
  it('runs in a zone other than Singapore, so the app zone is what decides', () => {
    // 07:30 on Monday in Singapore is 23:30 UTC on Sunday, so a local weekday of 0 proves that the
    // machine's zone gives another day. Without that difference, code reading the local day would
    // pass the cases below unnoticed.
    expect(new Date(MONDAY_0730).getDay()).toBe(0);
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).not.toBe('Asia/Singapore');
  });

  // The clock-in at 23:05Z is 07:05 on Monday in Singapore, 25 minutes before `now`. The shift
  // starts only at 08:00, yet scheduled_not_shown is already expected at 07:30. effective_until is
  // inclusive: 2025-03-10 still counts on that day, 2025-03-09 no longer does.
  it.each([
    ['on duty: attendance without clock-out', [schedule({})], { clock_in_time: '2025-03-09T23:05:00Z' }, 'on_duty', true],
    ['checked out: attendance with clock-out', [schedule({})], { clock_in_time: '2025-03-09T23:05:00Z', clock_out_time: '2025-03-09T23:20:00Z' }, 'checked_out', true],
    ['scheduled today, not shown', [schedule({})], null, 'scheduled_not_shown', true],
    ['no schedule at all', [], null, 'no_schedule', false],
    ['a schedule of other weekdays only (Singapore Monday, Los Angeles Sunday)', [schedule({ days_of_week: [0, 6] })], null, 'no_schedule', false],
    ['a schedule that ended yesterday', [schedule({ effective_until: '2025-03-09' })], null, 'no_schedule', false],
    ['a schedule whose last day is today', [schedule({ effective_until: '2025-03-10' })], null, 'scheduled_not_shown', true],
    ['a schedule not yet in effect', [schedule({ effective_from: '2025-03-11' })], null, 'no_schedule', false],
    ['a row without its config', [{ id: 3, staff_schedule_config: null }], null, 'no_schedule', false],
    ['attendance without a schedule', [], { clock_in_time: '2025-03-09T23:05:00Z' }, 'on_duty', false],
  ] as const)('%s', (_name, schedules, attendance, status, hasSchedule) => {
    // `as const` makes the schedule lists readonly; the spread gives row the mutable array its
    // parameter type asks for.
    const r = row(MONDAY_0730, [...schedules], attendance);
    expect(r).toMatchObject({ status, has_schedule: hasSchedule, company_id: 3, project_id: 7, role_name: 'No Role' });
    // Someone on duty without a schedule must still get null times, not made-up ones.
    if (!hasSchedule) expect(r).toMatchObject({ schedule_start_time: null, schedule_end_time: null });
  });

  it.each([
    ['at 02:00 after the night shift began yesterday (Sunday) at 22:00', MONDAY_0200, true, true],
    ['at 07:30, after it ended at 06:00', MONDAY_0730, false, false],
    ['at 23:30 on its own day', SUNDAY_2330, true, false],
  ])('takes a shift past midnight %s', (_name, now, expectNight, fromYesterday) => {
    // Both shifts are offered, so at 02:00 on Monday the running night shift has to win over the
    // day shift listed first. Config id 2 identifies the night shift.
    const shift = currentShift([schedule({}), NIGHT], now);
    expect(shift?.config.id === 2).toBe(expectNight);
    expect(shift?.fromYesterday ?? false).toBe(fromYesterday);
  });

  it('keeps a night worker who clocked in yesterday on duty, and lets the attendance window open yesterday for them only', () => {
    const clockedInLastNight = { clock_in_time: '2025-03-09T14:05:00Z' }; // 22:05 Sunday in Singapore
    // The window opens at Sunday's midnight for the night worker, so the 22:05 clock-in falls
    // inside it; a Monday start would lose that attendance. For the day shift, at the same moment,
    // it opens on Monday.
    expect(attendanceWindowStart(currentShift([NIGHT], MONDAY_0200), MONDAY_0200).getTime()).toBe(zonedDateTime(2025, 3, 9).getTime());
    expect(attendanceWindowStart(currentShift([schedule({})], MONDAY_0200), MONDAY_0200).getTime()).toBe(zonedDateTime(2025, 3, 10).getTime());
    expect(row(MONDAY_0200, [NIGHT], clockedInLastNight)).toMatchObject({ status: 'on_duty', schedule_start_time: '22:00:00', schedule_end_time: '06:00:00' });
  });

  it("takes the newest position, and its inside flag only when it was taken during the attendance", () => {
    const attendance = { clock_in_time: '2025-03-09T23:00:00Z', clock_in_latitude: 1.28, clock_in_longitude: 103.85, clock_in_is_within_geofence: true, clock_in_distance_from_project: 12 };
    const during = { recorded_at: '2025-03-09T23:20:00Z', latitude: 1.29, longitude: 103.86, is_within_geofence: false, distance_from_project: 900 };
    // Taken at 07:20, after the 07:00 clock-in, so the position supplies its own flag and distance
    // as well as the coordinates.
    expect(row(MONDAY_0730, [], attendance, during)).toMatchObject({ latitude: 1.29, is_within_geofence: false, distance_from_project: 900, last_location_time: during.recorded_at, last_known_lat: 1.29 });
    const before = { ...during, recorded_at: '2025-03-08T10:00:00Z' };
    // A position from before the clock-in still supplies the coordinates, but the flag and
    // distance fall back to those of the clock-in: true and 12, not false and 900.
    expect(row(MONDAY_0730, [], attendance, before)).toMatchObject({ latitude: 1.29, is_within_geofence: true, distance_from_project: 12 });
    // With no position at all the clock-in's coordinates are used, while last_location_time stays
    // null.
    expect(row(MONDAY_0730, [], attendance, null)).toMatchObject({ latitude: 1.28, longitude: 103.85, last_location_time: null });
  });
});

describe('role ids', () => {
  // Numbers and numeric strings are both accepted, with spaces around them ignored. '5a' must be
  // refused as a whole; parseInt would read it as 5.
  it.each([
    [5, true],
    ['5', true],
    [' 5 ', true],
    [3, false],
    ['3', false],
    ['5a', false],
    [null, false],
  ])('reads %j as the App User role: %s', (value, appUser) => {
    expect(isAppUserRow({ role_id: value })).toBe(appUser);
  });

  it('filters by the project role of a function row, else by its role id, as numbers', () => {
    // project_role_id wins when both are present: 12, not 5.
    expect(filterRoleId({ role_id: 5, project_role_id: '12' })).toBe(12);
    expect(filterRoleId({ role_id: '12' })).toBe(12);
    // NaN has the type number, so a typeof check alone would let it through.
    expect(roleIdNumber(Number.NaN)).toBeNull();
  });
});
