// @vitest-environment node
// The clock sheet's flow against the local back end in-process, with a fake position
// and permissions and a stand-in for the selfie page: the checks in their order, the
// refusals, and the record made once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { setLogSink } from '../../shared_rules/debug_log';
import { zonedDateKey, zonedDateTime } from '../../shared_rules/app_zone';
import { geolocationCapability } from '../../platform/geolocation';
import { httpCapability, type Http } from '../../platform/http';
import { createFakeNetwork, networkCapability, type FakeNetwork } from '../../platform/network';
import { createFakeGeolocation, type FakeGeolocation } from '../../platform/geolocation/fake_geolocation';
import { permissionsCapability } from '../../platform/permissions';
import { createFakePermissions, type FakePermissions } from '../../platform/permissions/fake_permissions';
import { AttendanceService, TarvexMobileApi } from '../../services/attendance/attendance_service';
import type { TodaySchedule } from '../../services/attendance/today_schedules';
import { InAppLocationTracker } from '../../services/location/in_app_location_tracker';
import { LocationTrackingService } from '../../services/location/location_tracking_service';
import { TrustedTimeService } from '../../services/task_photos/trusted_time_service';
import { createLocale, Localizations } from '../../kit/internationalization';
import { tableText } from '../../kit/translations/text_table';
import { ClockInOutFlowModel, ClockInStep, type ClockFlowDeps, type ClockFlowParams } from './clock_in_out_flow_model';
import { clockTexts } from './clock_in_out_flow_texts';
import { statusText } from './clock_in_out_flow_widget';

const CENTRE = { latitude: 1.28, longitude: 103.8545 };
const INSIDE = { latitude: 1.2801, longitude: 103.8546 };
const OUTSIDE = { latitude: 1.29, longitude: 103.8545 };

describe('ClockInOutFlowModel against the local back end', () => {
  let be: LocalBackend;
  let user: { id: string };
  let org: { company: number; project: number; config: number; address: number };
  let gps: FakeGeolocation;
  let grants: FakePermissions;
  let transport: Http;
  let net: FakeNetwork;
  const { sql, insertId } = backendSql(() => be);
  const rows = () => sql<{ status: string; clock_in_selfie_url: string }>('select status, clock_in_selfie_url from staff_attendance where user_id = $1 order by id', [user.id]);

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    transport = httpCapability.get();
    const company = await insertId(`insert into company(name) values ('Acme')`);
    const project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [company]);
    const address = await insertId(`insert into address(company_id, name, address_line_1, latitude, longitude) values ($1, 'Tower 1', '8 Marina Boulevard', $2, $3)`, [company, CENTRE.latitude, CENTRE.longitude]);
    await sql(
      `insert into project_geofence(project_id, company_id, geofence_type, center_latitude, center_longitude, safe_zone_radius_meters, require_geofence_for_clock_in) values ($1, $2, 'circle', $3, $4, 200, true)`,
      [project, company, CENTRE.latitude, CENTRE.longitude],
    );
    const yesterday = zonedDateKey(Date.now() - 86_400_000);
    const config = await insertId(
      `insert into staff_schedule_config(project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from, is_active) values ($1, $2, 'Day', '08:00', '17:00', '{0,1,2,3,4,5,6}', $3, true)`,
      [project, company, yesterday],
    );
    const created = await be.createUser('mei@acme.test', 'Mei Ling');
    user = created;
    await sql('update users set company_id = $1 where id = $2', [company, user.id]);
    await sql('insert into user_project_role(user_id, project_id, is_active) values ($1, $2, true)', [user.id, project]);
    await sql('insert into staff_schedules(user_id, schedule_config_id, location_id) values ($1, $2, $3)', [user.id, config, address]);
    org = { company, project, config, address };
    await be.signInAs(created.email, created.password);
  });
  afterAll(() => be?.close());

  beforeEach(async () => {
    // the test set-up puts the platform back after each test
    httpCapability.install(transport);
    TarvexMobileApi.reset();
    TrustedTimeService.reset();
    gps = createFakeGeolocation([INSIDE]);
    grants = createFakePermissions({ location: 'whileInUse' });
    geolocationCapability.install(gps);
    permissionsCapability.install(grants);
    net = createFakeNetwork(true);
    networkCapability.install(net);
    await sql('delete from staff_location_history');
    await sql('delete from staff_attendance');
    await sql(`update project_geofence set require_geofence_for_clock_in = true, is_active = true`);
    await sql('update staff_schedule_config set is_active = true');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    InAppLocationTracker.stop();
    LocationTrackingService.reset();
  });

  function flow(params: Partial<ClockFlowParams> = {}, deps: Partial<ClockFlowDeps> = {}) {
    const selfie = `http://tarvex.test/storage/v1/object/public/attendance-selfies/${user.id}/selfie_1.jpg`;
    const fakes = {
      captureSelfie: vi.fn(async () => selfie),
      chooseLocation: vi.fn(async () => undefined),
      close: vi.fn(),
      wait: async () => undefined,
      toast: vi.fn(),
      ...deps,
    } satisfies ClockFlowDeps;
    const model = new ClockInOutFlowModel({ isClockIn: true, projectId: org.project, companyId: org.company, attendanceRecord: null, ...params }, fakes);
    return { model, fakes, selfie };
  }

  it('passes the checks inside the geofence and records one clock-in with the selfie', async () => {
    const { model, fakes, selfie } = flow();
    const seen: string[] = [];
    model.subscribe(() => seen.at(-1) !== model.step && seen.push(model.step));
    await model._startAttendanceFlow();
    expect(seen).toEqual(['checkingStatus', 'fetchingSchedule', 'fetchingGeofence', 'gettingLocation', 'verifyingGeofence', 'readyForSelfie']);
    expect(model.statusMessage).toEqual({ key: 'clock_status_ready_in' });
    expect(model.isWithinGeofence).toBe(true);
    expect(model.selectedSchedule).toMatchObject({ start_time: '08:00:00', location: { name: 'Tower 1' } });

    await model._captureSelfieAndComplete();
    expect(fakes.captureSelfie).toHaveBeenCalledWith('Mei Ling', null, 'Clock In');
    expect(model.step).toBe(ClockInStep.success);
    expect(fakes.close).toHaveBeenCalledWith(true);
    expect(fakes.toast).toHaveBeenCalledWith('Clocked in successfully!');
    expect(InAppLocationTracker.isRunning).toBe(true);
    expect(await rows()).toEqual([{ status: 'on_duty', clock_in_selfie_url: selfie }]);
  });

  it('refuses a second tap while the first clock-in is in flight: one selfie, one row', async () => {
    let release: (url: string) => void = () => undefined;
    const { model, fakes, selfie } = flow({}, { captureSelfie: vi.fn(() => new Promise<string | null>((r) => (release = r))) });
    await model._startAttendanceFlow();
    const first = model._captureSelfieAndComplete();
    const second = model._captureSelfieAndComplete();
    release(selfie);
    await Promise.all([first, second]);
    expect(fakes.captureSelfie).toHaveBeenCalledTimes(1);
    expect(await rows()).toHaveLength(1);
  });

  it('says "already clocked in" when the web API refuses a second clock-in', async () => {
    const { model } = flow();
    await model._startAttendanceFlow();
    // another phone clocked in meanwhile
    await sql(`insert into staff_attendance(user_id, company_id, project_id, status) values ($1, $2, $3, 'on_duty')`, [user.id, org.company, org.project]);
    await model._captureSelfieAndComplete();
    expect([model.step, model.statusMessage, model.canRetry]).toEqual([ClockInStep.error, { key: 'clock_err_already_in' }, false]);
    expect(await rows()).toHaveLength(1);
  });

  it.each<[string, () => void, Partial<ClockFlowDeps>, object]>([
    ['the selfie file is gone', () => undefined, { captureSelfie: vi.fn(async () => '/no/such/selfie.jpg') }, { key: 'clock_err_selfie' }],
    ['the clock-in is refused by the server', () => answerClockIn(500), {}, { key: 'clock_err_attendance' }],
  ])('says why nothing was recorded when %s', async (_case, arrange, deps, message) => {
    const { model } = flow({}, deps);
    await model._startAttendanceFlow();
    arrange();
    await model._captureSelfieAndComplete();
    expect([model.step, model.statusMessage, model.canRetry]).toEqual([ClockInStep.error, message, false]);
    expect(await rows()).toEqual([]);
  });

  it('says the server cannot be reached when the clock-in gets a 503, and "Try again" goes back to the selfie', async () => {
    const { model, fakes } = flow();
    await model._startAttendanceFlow();
    answerClockIn(503);
    await model._captureSelfieAndComplete();
    expect([model.step, model.statusMessage, model.canRetry]).toEqual([ClockInStep.error, { clockKey: 'clock_server_unreachable' }, true]);
    expect(await rows()).toEqual([]);

    vi.mocked(be.server.fetch).mockRestore();
    await model.retry();
    expect([model.step, model.statusMessage]).toEqual([ClockInStep.readyForSelfie, { key: 'clock_status_ready_in' }]);
    await model._captureSelfieAndComplete();
    expect(fakes.toast).toHaveBeenCalledWith('Clocked in successfully!');
    expect(await rows()).toHaveLength(1);
  });

  it('says so when the user is already clocked in, before any other check', async () => {
    await sql(`insert into staff_attendance(user_id, company_id, project_id, status) values ($1, $2, $3, 'on_duty')`, [user.id, org.company, org.project]);
    const { model } = flow();
    await model._startAttendanceFlow();
    expect([model.step, model.statusMessage]).toEqual([ClockInStep.error, { key: 'clock_err_already_in' }]);
    expect(gps.requests).toHaveLength(0);
  });

  it.each([
    ['required', 'true', ClockInStep.geofenceError, { key: 'clock_status_too_far' }],
    ['not required', 'false', ClockInStep.readyForSelfie, { key: 'clock_status_ready_in' }],
  ])('outside a geofence where presence is %s', async (_label, required, step, message) => {
    await sql(`update project_geofence set require_geofence_for_clock_in = ${required}`);
    gps.fixes = [OUTSIDE];
    const { model } = flow();
    await model._startAttendanceFlow();
    expect([model.step, model.statusMessage, model.isWithinGeofence]).toEqual([step, message, false]);
    expect(model.distanceFromCenter).toBeGreaterThan(1000);
  });

  it.each([
    ['no schedule today', async () => void (await sql('update staff_schedule_config set is_active = false')), 'clock_err_no_schedule'],
    ['GPS switched off', async () => void (gps.servicesOn = false), 'clock_err_no_location'],
    ['the location permission refused for good', async () => void (grants.location = 'deniedForever'), 'clock_err_no_location'],
  ])('stops with a message when there is %s', async (_label, arrange, key) => {
    await arrange();
    const { model, fakes } = flow();
    await model._startAttendanceFlow();
    expect([model.step, model.statusMessage]).toEqual([ClockInStep.error, { key }]);
    expect(fakes.captureSelfie).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
  });

  // the data API's answers to the read of today's schedules
  const answer = (status: number, body: Record<string, string>) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', 'Retry-After': '0' } }));
  it.each<[string, string, () => Promise<Response>, string]>([
    ['en', 'the server is busy', answer(503, { message: 'the schedules are unreachable' }), 'Error: the schedules are unreachable'],
    ['ms', 'the server is down', answer(503, { message: 'Service Unavailable' }), 'Error: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', 'the read is refused', answer(403, { code: '42501', message: 'permission denied for table staff_schedules' }), 'Error: Anda tidak memiliki akses ke sini.'],
    [
      'ms',
      'the connection drops',
      () => {
        net.online = false;
        return Promise.reject(new TypeError('fetch failed'));
      },
      'Error: Tiada sambungan internet.',
    ],
  ])('in %s stops with the failure, not with "no schedule", when today’s schedules cannot be read: %s', async (language, _case, reply, text) => {
    const reach = be.server.fetch.bind(be.server);
    vi.spyOn(be.server, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (/\/staff_schedules/.test(url)) return reply();
      return reach(input, init);
    });
    const { model } = flow();
    await model._startAttendanceFlow();
    expect(model.step).toBe(ClockInStep.error);
    expect(statusText(model.statusMessage, new Localizations(createLocale(language)).getText, tableText(clockTexts, language), language)).toBe(text);
    expect(gps.requests).toHaveLength(0);
  });

  /** The web API answers the clock-in with this status at once. */
  function answerClockIn(status: number): void {
    const reach = be.server.fetch.bind(be.server);
    vi.spyOn(be.server, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (/\/attendance\/clock-in/.test(url)) return Promise.resolve(new Response('{"error": "busy"}', { status, headers: { 'Content-Type': 'application/json', 'Retry-After': '0' } }));
      return reach(input, init);
    });
  }

  /** The server cannot be reached for the geofence, by the web API or the table. */
  function geofenceUnreachable(): void {
    const reach = be.server.fetch.bind(be.server);
    vi.spyOn(be.server, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // answered at once: a refused connection would be retried with pauses
      if (/geofence/.test(url)) return Promise.resolve(new Response('unreachable', { status: 503, headers: { 'Retry-After': '0' } }));
      return reach(input, init);
    });
  }

  /** The connection drops just as the geofence is asked for. */
  function connectionLostAtGeofence(): void {
    const reach = be.server.fetch.bind(be.server);
    vi.spyOn(be.server, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!/geofence/.test(url)) return reach(input, init);
      net.online = false;
      return Promise.reject(new TypeError('Failed to fetch'));
    });
  }

  describe('when the geofence is not read', () => {
    it.each([false, true])('offline from the start (clock-in %s), checks nothing, says so and starts over on "Try again"', async (isClockIn) => {
      net.online = false;
      const { model } = flow({ isClockIn });
      await model._startAttendanceFlow();
      expect([model.step, model.statusMessage, model.canRetry]).toEqual([ClockInStep.error, { clockKey: 'clock_offline' }, true]);
      net.online = true;
      await model.retry();
      expect(model.step).toBe(ClockInStep.readyForSelfie);
    });

    it.each([
      ['the read fails offline', false, geofenceUnreachable, { clockKey: 'clock_offline' }, true],
      ['the project has no active fence', true, async () => void (await sql('update project_geofence set is_active = false')), { key: 'clock_err_no_geofence' }, false],
      ['the read fails online', true, geofenceUnreachable, { clockKey: 'clock_server_unreachable' }, true],
    ])('%s', async (_what, online, arrange, message, canRetry) => {
      await arrange();
      net.online = online;
      const { model } = flow({ isClockIn: false });
      await model._startAttendanceFlow();
      expect([model.step, model.statusMessage, model.canRetry]).toEqual([ClockInStep.error, message, canRetry]);
      expect(gps.requests).toHaveLength(0);
    });

    it('clocked in, with the server answering 503, says it cannot be reached and goes on when it answers again', async () => {
      const id = (await sql<{ id: number }>(`insert into staff_attendance(user_id, company_id, project_id, status) values ($1, $2, $3, 'on_duty') returning id`, [user.id, org.company, org.project]))[0].id;
      geofenceUnreachable();
      const { model } = flow({ isClockIn: false, attendanceRecord: { id } });
      await model._startAttendanceFlow();
      expect([model.step, model.statusMessage, model.canRetry]).toEqual([ClockInStep.error, { clockKey: 'clock_server_unreachable' }, true]);

      vi.mocked(be.server.fetch).mockRestore();
      await model.retry();
      expect(model.step).toBe(ClockInStep.readyForSelfie);
      expect(model.geofence).toMatchObject({ project_id: org.project });
    });

    it('offline, goes on from the geofence read on "Try again" once the connection is back, keeping what it read', async () => {
      connectionLostAtGeofence();
      const { model } = flow();
      await model._startAttendanceFlow();
      expect(model.statusMessage).toEqual({ clockKey: 'clock_offline' });
      const schedules = model.schedules;

      vi.mocked(be.server.fetch).mockRestore();
      net.online = true;
      const seen: string[] = [];
      model.subscribe(() => seen.at(-1) !== model.step && seen.push(model.step));
      await model.retry();
      expect(seen).toEqual(['fetchingGeofence', 'gettingLocation', 'verifyingGeofence', 'readyForSelfie']);
      expect([model.statusMessage, model.canRetry, model.schedules]).toEqual([{ key: 'clock_status_ready_in' }, false, schedules]);
      await model._captureSelfieAndComplete();
      expect((await rows()).map((r) => r.status)).toEqual(['on_duty']);
    });
  });

  it('goes back to the ready step when the selfie page is closed without a picture', async () => {
    const { model } = flow({}, { captureSelfie: vi.fn(async () => null) });
    await model._startAttendanceFlow();
    await model._captureSelfieAndComplete();
    expect([model.step, model.statusMessage]).toEqual([ClockInStep.readyForSelfie, { key: 'clock_status_ready_in' }]);
    expect(await rows()).toEqual([]);
  });

  it('clocks out outside the geofence before the shift ends, warning with the end time', async () => {
    const id = (await sql<{ id: number }>(`insert into staff_attendance(user_id, company_id, project_id, status) values ($1, $2, $3, 'on_duty') returning id`, [user.id, org.company, org.project]))[0].id;
    const now = new Date();
    const day = zonedDateKey(now).split('-').map(Number);
    const halfPastFour = zonedDateTime(day[0], day[1], day[2], 16, 30).getTime();
    TrustedTimeService._setAnchor(halfPastFour, 'gps');
    // the fix carries the same time, or the trusted clock takes the wall clock's from it
    gps.fixes = [{ ...OUTSIDE, timestamp: halfPastFour }];
    const { model, fakes } = flow({ isClockIn: false, attendanceRecord: { id } });
    await model._startAttendanceFlow();
    expect([model.step, model.statusMessage, model.isWithinGeofence]).toEqual([ClockInStep.readyForSelfie, { key: 'clock_warn_early_out', time: '17:00' }, false]);
    await model._captureSelfieAndComplete();
    expect(fakes.captureSelfie).toHaveBeenCalledWith(expect.anything(), null, 'Clock Out');
    expect(fakes.toast).toHaveBeenCalledWith('Clocked out successfully!');
    expect((await rows()).map((r) => r.status)).toEqual(['clocked_out']);
  });

  it('closing the sheet while the selfie page is open ends the flow: the picture answered after it records nothing', async () => {
    let answer: (url: string) => void = () => undefined;
    const sheetClosed = vi.fn();
    const { model, fakes, selfie } = flow({}, { captureSelfie: vi.fn(() => new Promise<string | null>((r) => (answer = r))), sheetClosed });
    await model._startAttendanceFlow();
    const completing = model._captureSelfieAndComplete();
    model.dispose();
    expect(sheetClosed).toHaveBeenCalledTimes(1);
    answer(selfie);
    await completing;
    expect(await rows()).toEqual([]);
    expect(fakes.close).not.toHaveBeenCalled();
    expect(InAppLocationTracker.isRunning).toBe(false);
  });

  describe('on a day of two shifts at two sites', () => {
    let siteB: number;
    let morning: number;
    let afternoon: number;

    /** Today at the hour in the app's zone, as the trusted clock and the fix both tell it. */
    function timeIs(hour: number, minute: number): void {
      const [y, m, d] = zonedDateKey(Date.now()).split('-').map(Number);
      const at = zonedDateTime(y, m, d, hour, minute).getTime();
      TrustedTimeService._setAnchor(at, 'gps');
      gps.fixes = [{ ...INSIDE, timestamp: at }];
    }

    beforeEach(async () => {
      siteB = await insertId(`insert into address(company_id, name, address_line_1, latitude, longitude) values ($1, 'Depot B', '1 Jurong Road', $2, $3)`, [org.company, OUTSIDE.latitude, OUTSIDE.longitude]);
      const shift = (name: string, start: string, end: string) =>
        insertId(
          `insert into staff_schedule_config(project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from, is_active) values ($1, $2, $3, $4, $5, '{0,1,2,3,4,5,6}', $6, true)`,
          [org.project, org.company, name, start, end, zonedDateKey(Date.now() - 86_400_000)],
        );
      // the afternoon is the newer configuration and comes first from the server, so
      // neither one pick for the day nor "the first shift" is the morning
      morning = await shift('Morning A', '08:00', '12:00');
      afternoon = await shift('Afternoon B', '13:00', '17:00');
      await sql('insert into staff_schedules(user_id, schedule_config_id, location_id) values ($1, $2, $3), ($1, $4, $5)', [user.id, afternoon, siteB, morning, org.address]);
      await sql('update staff_schedule_config set is_active = false where id = $1', [org.config]);
    });
    afterEach(async () => {
      await sql('delete from staff_schedules where schedule_config_id in ($1, $2)', [morning, afternoon]);
      await sql('delete from staff_schedule_config where id in ($1, $2)', [morning, afternoon]);
      await sql('delete from address where id = $1', [siteB]);
    });

    const recorded = () =>
      sql('select schedule_config_id, location_id, scheduled_start_time, scheduled_end_time from staff_attendance where user_id = $1', [user.id]);

    it.each<[string, (schedules: readonly TodaySchedule[]) => TodaySchedule | undefined, () => number, () => number, string, string, boolean, number]>([
      ['keeps the nearest when the choice is dismissed', () => undefined, () => morning, () => org.address, '08:00:00', '12:00:00', true, 30],
      ['takes the shift tapped in the choice', (all) => all.find((s) => s.config_name === 'Afternoon B'), () => afternoon, () => siteB, '13:00:00', '17:00:00', false, 0],
    ])('at 08:30 offers both, preselects the nearest site, and %s; lateness is judged by that shift', async (_case, pick, configId, locationId, start, end, isLate, lateMinutes) => {
      timeIs(8, 30);
      const chooseLocation = vi.fn(async (all: readonly TodaySchedule[]) => pick(all));
      const clockIn = vi.spyOn(AttendanceService, 'clockIn');
      const { model } = flow({}, { chooseLocation });
      await model._startAttendanceFlow();
      expect(chooseLocation).toHaveBeenCalledTimes(1);
      const [offered, preselected] = chooseLocation.mock.calls[0] as unknown as [TodaySchedule[], TodaySchedule];
      expect(offered.map((s) => s.config_name).sort()).toEqual(['Afternoon B', 'Morning A']);
      expect(preselected).toMatchObject({ config_name: 'Morning A', location: { name: 'Tower 1' } });
      expect(model.step).toBe(ClockInStep.readyForSelfie);

      await model._captureSelfieAndComplete();
      expect(clockIn).toHaveBeenCalledWith(expect.objectContaining({ scheduleConfigId: configId(), locationId: locationId(), isLate, lateDurationMinutes: lateMinutes }));
      expect(await recorded()).toEqual([{ schedule_config_id: configId(), location_id: locationId(), scheduled_start_time: start, scheduled_end_time: end }]);
    });

    // the morning is listed first on the day, so the afternoon case is the one a
    // warning taken from the day's first shift would get wrong
    it.each<[string, () => number, () => number, number, string, string]>([
      ['the morning shows it and warns with its end, not the afternoon’s', () => morning, () => org.address, 10, 'Morning A', '12:00'],
      ['the afternoon shows it and warns with its end, not the morning’s', () => afternoon, () => siteB, 14, 'Afternoon B', '17:00'],
    ])('clocking out of %s', async (_case, configId, locationId, hour, shown, end) => {
      const [row] = await sql<{ id: number }>(
        `insert into staff_attendance(user_id, company_id, project_id, status, schedule_config_id, location_id) values ($1, $2, $3, 'on_duty', $4, $5) returning id`,
        [user.id, org.company, org.project, configId(), locationId()],
      );
      timeIs(hour, 0);
      const { model } = flow({ isClockIn: false, attendanceRecord: { id: row.id, schedule_config_id: configId(), location_id: locationId() } });
      await model._startAttendanceFlow();
      expect(model.selectedSchedule).toMatchObject({ config_name: shown });
      expect([model.step, model.statusMessage]).toEqual([ClockInStep.readyForSelfie, { key: 'clock_warn_early_out', time: end }]);
    });
  });
});
