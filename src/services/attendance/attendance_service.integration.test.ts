// @vitest-environment node
// Clock-in through the web API, clock-out through the row, and the reads, against the
// local back end in-process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { setLogSink } from '../../shared_rules/debug_log';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { httpCapability, type Http } from '../../platform/http';
import { geolocationCapability } from '../../platform/geolocation';
import { createFakeGeolocation } from '../../platform/geolocation/fake_geolocation';
import { permissionsCapability } from '../../platform/permissions';
import { createFakePermissions } from '../../platform/permissions/fake_permissions';
import { AttendanceService, TarvexMobileApi, type ClockInRequest, type ClockOutRequest } from './attendance_service';
import { isUserClockedIn } from './attendance_status';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { LocationTrackingService } from '../location/location_tracking_service';
import { TrustedTimeService } from '../task_photos/trusted_time_service';

// the start of a JPEG: enough for the upload to take it as one
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

// Runs the real service against one in-process back end that the whole block shares. beforeAll
// seeds two companies, a user and the user's session once; beforeEach empties the attendance and
// location tables and resets the static services, so no test relies on rows of an earlier one.
// Rows that tests add elsewhere, such as schedules and projects, stay until the end, so a new test
// must not assume those tables are empty.
describe('AttendanceService against the local back end', () => {
  let be: LocalBackend;
  let user: { id: string; email: string; password: string };
  let org: { company: number; project: number; otherProject: number; address: number };
  let transport: Http;
  let apiDown = false;
  // The back end is passed as a getter because `be` is assigned only when beforeAll runs, after
  // this line.
  const { sql, insertId } = backendSql(() => be);

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    // Taken once, before beforeEach installs its wrapper. Reading the capability inside beforeEach
    // instead would wrap the previous test's wrapper again each time.
    transport = httpCapability.get();
    const company = await insertId(`insert into company(name) values ('Acme')`);
    const otherCompany = await insertId(`insert into company(name) values ('Other')`);
    const project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [company]);
    const otherProject = await insertId(`insert into project(name, company_id) values ('Theirs', $1)`, [otherCompany]);
    // The null name and missing address lines are deliberate: the schedule test expects this row
    // to read as "Unnamed Location" with the address "Singapore, 018956".
    const address = await insertId(`insert into address(company_id, name, city, postcode) values ($1, null, 'Singapore', '018956')`, [company]);
    await sql(`insert into project_geofence(project_id, company_id, geofence_type, center_latitude, center_longitude, safe_zone_radius_meters) values ($1, $2, 'circle', 1.2834, 103.8607, 150)`, [project, company]);
    user = await be.createUser('amir@acme.test');
    await sql('update users set company_id = $1 where id = $2', [company, user.id]);
    // The user gets an active role on both projects, the other company's included. A refusal for
    // `otherProject` therefore comes from the company and not from a missing role.
    await sql('insert into user_project_role(user_id, project_id, is_active) values ($1, $2, true), ($1, $3, true)', [user.id, project, otherProject]);
    org = { company, project, otherProject, address };
    await be.signInAs(user.email, user.password);
  });
  // `be` is still undefined when the back end failed to start; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => be?.close());

  beforeEach(async () => {
    apiDown = false;
    // The web API's attendance calls can be taken down while the tables stay up.
    httpCapability.install({
      // Only the read of the open attendance can be cut; the clock-in and everything else still
      // pass through. The rejection is a plain Error, which `connectionLost` does not count as a
      // lost connection while the phone is online, so `getCurrentAttendance` goes on to the table.
      request: (r) => (apiDown && r.url.includes('/api/mobile/attendance/current') ? Promise.reject(new Error('web API unreachable')) : transport.request(r)),
      download: (r) => transport.download(r),
    });
    // Both classes hold static state that outlives a test: a reused attendance answer here, and
    // below it a time anchor that would stamp the next clock-out.
    TarvexMobileApi.reset();
    TrustedTimeService.reset();
    // The phone stands about 16 m from the seeded geofence centre (0.0001 degrees off in each
    // direction, roughly 11 m each), well inside the 150 m radius.
    geolocationCapability.install(createFakeGeolocation([{ latitude: 1.2835, longitude: 103.8606 }]));
    permissionsCapability.install(createFakePermissions());
    await sql('delete from staff_location_history');
    // An open row left behind would make the next test's clock-in fail as `alreadyClockedIn`, so
    // the rows go before each test, even after one that broke off halfway.
    await sql('delete from staff_attendance');
  });
  // A successful clock-in leaves the tracker running. Without the reset, the next test could find
  // `isTracking` true though it had started nothing.
  afterEach(() => LocationTrackingService.reset());

  // A valid clock-in for the seeded user; the overrides are spread last, so they win over the
  // defaults.
  const clockInRequest = (overrides: Partial<ClockInRequest> = {}): ClockInRequest => ({
    userId: user.id,
    companyId: org.company,
    projectId: org.project,
    latitude: 1.2835,
    longitude: 103.8606,
    accuracy: 5,
    distanceFromProject: 14,
    isWithinGeofence: true,
    selfieUrl: 'http://tarvex.test/storage/v1/object/public/attendance-selfies/x/selfie_1.jpg',
    scheduledStartTime: '08:00',
    scheduledEndTime: '17:00',
    isLate: false,
    lateDurationMinutes: 0,
    scheduleConfigId: 0,
    locationId: org.address,
    ...overrides,
  });
  // Distance and geofence flag are plain inputs: `clockOut` stores them as sent and derives
  // neither from the coordinates.
  const clockOutRequest = (attendanceId: number): ClockOutRequest => ({ attendanceId, isWithinGeofence: false, selfieUrl: 'http://tarvex.test/out.jpg', accuracy: 7, distanceFromProject: 320, latitude: 1.29, longitude: 103.85 });
  const rowsOfUser = () => sql<Record<string, unknown>>('select * from staff_attendance where user_id = $1 order by id', [user.id]);

  it('clocks in through the web API, starts the tracker, and refuses a second clock-in', async () => {
    const record = await AttendanceService.clockIn(clockInRequest());
    expect(record).toMatchObject({ id: expect.any(Number), project_id: org.project, company_id: org.company, status: 'on_duty', scheduled_start_time: '08:00:00' });
    expect(LocationTrackingService.isTracking).toBe(true);
    // `clockIn` waits for `startTracking` before it returns, so the first location row can be
    // checked without polling. The table was emptied beforehand, so this is the only row.
    expect(await sql('select tracking_type, project_id from staff_location_history')).toEqual([{ tracking_type: 'automatic', project_id: org.project }]);

    // The web API's 409 becomes `alreadyClockedIn`, and the outer catch passes an
    // `AttendanceError` through unchanged, so the precise reason survives.
    await expect(AttendanceService.clockIn(clockInRequest())).rejects.toMatchObject({ name: 'AttendanceError', failure: 'alreadyClockedIn' });
    expect(await rowsOfUser()).toHaveLength(1);
  });

  it('refuses a clock-in into another company’s project and starts nothing', async () => {
    // A 403 has no failure kind of its own: anything that is neither 2xx, 409 nor 503 is `failed`,
    // and the status is found only in the message.
    await expect(AttendanceService.clockIn(clockInRequest({ projectId: org.otherProject }))).rejects.toMatchObject({ failure: 'failed', message: expect.stringContaining('403') });
    expect(await rowsOfUser()).toEqual([]);
    expect(LocationTrackingService.isTracking).toBe(false);
  });

  it('clocks out once with the trusted time and the worked minutes; a second clock-out fails and changes nothing', async () => {
    const record = (await AttendanceService.clockIn(clockInRequest()))!;
    // The original clock-in time is kept before the row is moved back, because the trusted clock
    // is anchored to it below.
    const clockIn = Date.parse(String(record.clock_in_time));
    // 8 h 20 min 59 s after the clock-in: the server keeps only a trusted time close to its own clock,
    // so the clock-in moves back rather than the trusted clock ahead.
    await sql(`update staff_attendance set clock_in_time = clock_in_time - interval '8 hours 20 minutes 59 seconds' where id = $1`, [record.id]);
    TrustedTimeService._setAnchor(clockIn, 'gps');

    const closed = await AttendanceService.clockOut(clockOutRequest(record.id as number));
    // 8 h 20 min 59 s is 500 whole minutes; the 59 seconds are cut off, not rounded up to 501. The
    // hours come from the cut minutes, 500 / 60, and not from the exact span.
    expect(closed).toMatchObject({ id: record.id, status: 'clocked_out', total_minutes_worked: 500, total_hours_worked: 8.333333333333334, clock_out_accuracy_meters: 7, clock_out_is_within_geofence: false });
    expect(LocationTrackingService.isTracking).toBe(false);
    const [row] = await rowsOfUser();
    // Both columns are written from one stamp, so they must match exactly.
    expect(row.updated_at).toEqual(row.clock_out_time);

    // Ten hours on, a second write would store 1100 minutes (18 h 20 min 59 s since the moved
    // clock-in), so the 500 checked below shows that the closed row was left alone.
    TrustedTimeService._setAnchor(clockIn + 10 * 3_600_000, 'gps');
    await expect(AttendanceService.clockOut(clockOutRequest(record.id as number))).rejects.toMatchObject({ name: 'AttendanceError', failure: 'notOpen' });
    const [after] = await rowsOfUser();
    expect(after.clock_out_time).toEqual(row.clock_out_time);
    expect(after.total_minutes_worked).toBe(500);
  });

  // The colleague belongs to the same company, so ownership alone decides. `clockOut` takes the
  // user from `currentUserUid()`, not from the request, and answers `notOpen` both when the row
  // cannot be read and when the update matches no row.
  it('never closes an attendance that is not the user’s own', async () => {
    const colleague = await be.createUser('bea@acme.test');
    await sql('update users set company_id = $1 where id = $2', [org.company, colleague.id]);
    const theirs = await insertId(`insert into staff_attendance(user_id, company_id, project_id) values ($1, $2, $3)`, [colleague.id, org.company, org.project]);
    await expect(AttendanceService.clockOut(clockOutRequest(theirs))).rejects.toMatchObject({ failure: 'notOpen' });
    expect(await sql('select status, clock_out_time from staff_attendance where id = $1', [theirs])).toEqual([{ status: 'on_duty', clock_out_time: null }]);
  });

  it('says why a clock-out or a selfie did not go through, and changes nothing', async () => {
    const record = await AttendanceService.clockIn(clockInRequest());
    // The missing file is noticed before any upload is tried, so this fails the same way with or
    // without a connection.
    await expect(AttendanceService.uploadSelfie('/no/such/selfie.jpg', user.id)).rejects.toMatchObject({ name: 'AttendanceError', operation: 'uploadSelfie', failure: 'noSelfie' });

    // With `isOnline()` false, `connectionLost` is true whatever error arrives. That also keeps a
    // failed row read in `clockOut` from being reported as `notOpen`.
    networkCapability.install(createFakeNetwork(false));
    await expect(AttendanceService.clockOut(clockOutRequest(record.id as number))).rejects.toMatchObject({ operation: 'clockOut', failure: 'unreachable' });
    // The bytes must pass as a JPEG, or the type check would answer `noSelfie` before the upload
    // is reached.
    await expect(AttendanceService.uploadSelfieFromBytes(JPEG, user.id)).rejects.toMatchObject({ failure: 'unreachable' });
    expect((await rowsOfUser()).map((r) => r.status)).toEqual(['on_duty']);
    // The tracker stops only after the row has been closed, so a failed clock-out leaves the user
    // tracked and still on duty.
    expect(LocationTrackingService.isTracking).toBe(true);
  });

  it('answers whether the user is clocked in, and fails rather than answering no when it cannot tell', async () => {
    expect(await isUserClockedIn()).toBe(false);
    await AttendanceService.clockIn(clockInRequest());
    TarvexMobileApi.invalidateCurrentAttendance();
    expect(await isUserClockedIn()).toBe(true);

    // The answer just read could still be reused for a few seconds and would hide the outage, so
    // it is dropped first.
    TarvexMobileApi.invalidateCurrentAttendance();
    apiDown = true;
    // Taking the web API down is not enough: online, `getCurrentAttendance` would still find the
    // open row in the table. Being offline is what leaves the status unknown.
    networkCapability.install(createFakeNetwork(false));
    await expect(isUserClockedIn()).rejects.toMatchObject({ name: 'AttendanceStatusUnknown' });
  });

  it('reads the open attendance from the web API, and from the table only when the API fails', async () => {
    const record = (await AttendanceService.clockIn(clockInRequest()))!;
    expect(await AttendanceService.getCurrentAttendance(user.id)).toMatchObject({ id: record.id });

    apiDown = true;
    TarvexMobileApi.invalidateCurrentAttendance();
    expect(await AttendanceService.getCurrentAttendance(user.id)).toMatchObject({ id: record.id, status: 'on_duty' });
    // The row is closed behind the app's back, so the null below can come only from a fresh table
    // read and not from a remembered attendance.
    await sql(`update staff_attendance set status = 'clocked_out', clock_out_time = now() where id = $1`, [record.id]);
    expect(await AttendanceService.getCurrentAttendance(user.id)).toBeNull();
  });

  it('reads the geofence of the user’s project, and none for another company’s', async () => {
    expect(await AttendanceService.getProjectGeofence(org.project)).toMatchObject({ project_id: org.project, safe_zone_radius_meters: 150 });
    expect(await AttendanceService.getProjectGeofence(org.otherProject)).toBeNull();
  });

  it('lists today’s schedules by the trusted date, with their work location', async () => {
    const config = (days: number[], from: string, until: string | null, name: string) =>
      insertId(`insert into staff_schedule_config(project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from, effective_until) values ($1, $2, $3, '08:00', '17:00', $4, $5, $6)`, [org.project, org.company, name, days, from, until]);
    // Each of the other three configs breaks one rule for Sunday 1 March (day 0): the weekdays
    // lack day 0, one ended on 28 February, one starts on 2 March. The weekend config ends on 1
    // March itself, so the last day counts as included.
    const weekdays = await config([1, 2, 3, 4, 5], '2026-01-01', null, 'Weekdays');
    const weekend = await config([0, 6], '2026-01-01', '2026-03-01', 'Weekend');
    const ended = await config([0], '2026-01-01', '2026-02-28', 'Ended yesterday');
    const future = await config([0], '2026-03-02', null, 'Starts tomorrow');
    for (const c of [weekdays, weekend, ended, future]) await sql('insert into staff_schedules(user_id, schedule_config_id, location_id) values ($1, $2, $3)', [user.id, c, org.address]);
    // Sunday 1 March 2026, 07:30 in Singapore (still Saturday in the test's own zone).
    TrustedTimeService._setAnchor(zonedDateTime(2026, 3, 1, 7, 30).getTime(), 'gps');

    const today = await AttendanceService.getUserSchedulesForToday(user.id, org.project);
    expect(today.map((s) => s.config_name)).toEqual(['Weekend']);
    expect(today[0]).toMatchObject({ schedule_config_id: weekend, days_of_week: [0, 6], start_time: '08:00:00', location: { name: 'Unnamed Location', full_address: 'Singapore, 018956' } });
  });

  it('lists every shift of a two-shift day, each after its own leave day', async () => {
    // A project of its own keeps the previous test's schedules out of the answer: they are never
    // deleted, and the weekend one would apply on both days asked about here.
    const project = await insertId(`insert into project(name, company_id) values ('Two sites', $1)`, [org.company]);
    const siteB = await insertId(`insert into address(company_id, name, city) values ($1, 'Depot B', 'Jurong')`, [org.company]);
    const shift = (name: string, start: string, end: string, days: number[], from: string, until: string | null) =>
      insertId(
        `insert into staff_schedule_config(project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from, effective_until) values ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [project, org.company, name, start, end, days, from, until],
      );
    const everyDay = [0, 1, 2, 3, 4, 5, 6];
    const morning = await shift('Morning A', '08:00', '12:00', everyDay, '2026-01-01', null);
    const afternoon = await shift('Afternoon B', '13:00', '17:00', everyDay, '2026-01-01', null);
    // the planner's leave day on Sunday 1 March: the morning's week without that day
    const leave = await shift('Morning A (w/o 2026-03-01)', '08:00', '12:00', [1, 2, 3, 4, 5, 6], '2026-02-23', '2026-03-01');
    // The leave copy shares the morning's hours and address, while the afternoon differs in both.
    // The user holds all three at once; nothing unassigns the morning for the leave week.
    await sql('insert into staff_schedules(user_id, schedule_config_id, location_id) values ($1, $2, $3), ($1, $4, $5), ($1, $6, $3)', [user.id, morning, org.address, afternoon, siteB, leave]);
    // Moves the trusted clock to 07:30 Singapore time on the given day of 2026 and reads from
    // there. The anchor stays until the next call, so the calls must be awaited one after another.
    const todayIs = (month: number, day: number) => {
      TrustedTimeService._setAnchor(zonedDateTime(2026, month, day, 7, 30).getTime(), 'gps');
      return AttendanceService.getUserSchedulesForToday(user.id, project);
    };

    // Saturday 28 February: the week copy stands in for the morning, beside the afternoon
    expect((await todayIs(2, 28)).map((s) => [s.config_name, s.start_time, s.location?.name])).toEqual([
      ['Afternoon B', '13:00:00', 'Depot B'],
      ['Morning A (w/o 2026-03-01)', '08:00:00', 'Unnamed Location'],
    ]);
    // Sunday 1 March: the leave day takes the morning away, the afternoon stays
    expect((await todayIs(3, 1)).map((s) => s.schedule_config_id)).toEqual([afternoon]);
  });
});
