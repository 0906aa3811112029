import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { newAccount, sessionHeaders, signIn } from '../auth/test_support.ts';
import { CLOCK_IN_PATH, CURRENT_ATTENDANCE_PATH } from './attendance.ts';
import { PROJECT_GEOFENCE_PATH } from './geofence.ts';

let server: TestServer;
let staff: { id: string; headers: Record<string, string> };
let org: { company: number; project: number; address: number; otherCompany: number; otherProject: number; unassignedProject: number; otherAddress: number };

async function one<T>(sql: string, params: unknown[] = []): Promise<T> {
  return (await server.ctx.db.query<T>(sql, params)).rows[0];
}
const insertId = async (sql: string, params: unknown[] = []) => (await one<{ id: number }>(`${sql} returning id`, params)).id;

async function signedIn(companyId: number): Promise<{ id: string; headers: Record<string, string> }> {
  const account = await newAccount(server);
  await server.ctx.db.query('update users set company_id = $1 where id = $2', [companyId, account.id]);
  const { token } = await signIn(server, account.email, account.password);
  return { id: account.id, headers: sessionHeaders(token!) };
}

beforeAll(async () => {
  server = await startTestServer();
  const company = await insertId(`insert into company (name) values ('Tarvex Test')`);
  const otherCompany = await insertId(`insert into company (name) values ('Elsewhere')`);
  const project = await insertId(`insert into project (company_id, name) values ($1, 'Marina')`, [company]);
  const unassignedProject = await insertId(`insert into project (company_id, name) values ($1, 'Jurong')`, [company]);
  const otherProject = await insertId(`insert into project (company_id, name) values ($1, 'Not ours')`, [otherCompany]);
  const address = await insertId(`insert into address (company_id, name) values ($1, 'Gate A')`, [company]);
  const otherAddress = await insertId(`insert into address (company_id, name) values ($1, 'Their gate')`, [otherCompany]);
  for (const p of [project, otherProject]) {
    await server.ctx.db.query(
      `insert into project_geofence (project_id, company_id, geofence_type, center_latitude, center_longitude, safe_zone_radius_meters)
       select id, company_id, 'circle', 1.2834, 103.8607, 150 from project where id = $1`,
      [p],
    );
  }
  org = { company, project, address, otherCompany, otherProject, unassignedProject, otherAddress };
  staff = await signedIn(company);
  await server.ctx.db.query('insert into user_project_role (user_id, project_id, is_active) values ($1, $2, true), ($1, $3, true)', [staff.id, project, otherProject]);
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  await server.ctx.db.query('delete from staff_attendance');
});

function body(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    projectId: org.project,
    companyId: org.company,
    latitude: 1.2835,
    longitude: 103.8606,
    scheduledStartTime: '08:00:00',
    scheduledEndTime: '17:00:00',
    accuracy: 6.5,
    selfieUrl: `${server.url}/storage/v1/object/public/attendance-selfies/${staff.id}/selfie_1.jpg`,
    isLate: true,
    lateDurationMinutes: 12,
    scheduleConfigId: 0,
    locationId: org.address,
    distanceFromProject: 14.2,
    isWithinGeofence: true,
    ...overrides,
  };
}

async function clockIn(payload: unknown, headers = staff.headers): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const response = await server.fetch(`${server.url}${CLOCK_IN_PATH}`, { method: 'POST', headers, body: typeof payload === 'string' ? payload : JSON.stringify(payload) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> | null };
}

async function get(path: string, headers = staff.headers): Promise<{ status: number; json: unknown }> {
  const response = await server.fetch(`${server.url}${path}`, { headers });
  return { status: response.status, json: await response.json() };
}

const openRows = async () => (await one<{ n: number }>(`select count(*)::int as n from staff_attendance where user_id = $1`, [staff.id])).n;

describe('POST /api/mobile/attendance/clock-in', () => {
  it('creates the open attendance of the session’s user with the server’s time', async () => {
    const before = Date.now();
    const { status, json } = await clockIn(body());

    expect(status).toBe(200);
    expect(json).toMatchObject({
      id: expect.any(Number),
      user_id: staff.id,
      project_id: org.project,
      company_id: org.company,
      status: 'on_duty',
      clock_out_time: null,
      clock_in_latitude: 1.2835,
      clock_in_accuracy_meters: 6.5,
      clock_in_is_within_geofence: true,
      scheduled_start_time: '08:00:00',
      // The body names no shift, so there is no start to be late for, whatever the phone says.
      is_late: false,
      late_duration_minutes: 0,
      schedule_config_id: 0,
      location_id: org.address,
    });
    const stamped = Date.parse(String(json!.clock_in_time));
    expect(stamped).toBeGreaterThanOrEqual(before - 1000);
    expect(stamped).toBeLessThanOrEqual(Date.now() + 1000);
    expect((await get(CURRENT_ATTENDANCE_PATH)).json).toMatchObject({ id: json!.id });
  });

  it('refuses a second clock-in while one is open, also two sent at once, and keeps one row', async () => {
    expect((await clockIn(body())).status).toBe(200);
    const again = await clockIn(body());
    expect(again.status).toBe(409);
    expect(again.json).toMatchObject({ error: 'already_clocked_in', message: expect.stringMatching(/already clocked in/) });
    expect(await openRows()).toBe(1);

    await server.ctx.db.query('delete from staff_attendance');
    const statuses = (await Promise.all([clockIn(body()), clockIn(body()), clockIn(body())])).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409, 409]);
    expect(await openRows()).toBe(1);
  });

  it('lets the user clock in again once the attendance is closed', async () => {
    await clockIn(body());
    await server.ctx.db.query(`update staff_attendance set status = 'clocked_out', clock_out_time = now() where user_id = $1`, [staff.id]);
    expect((await get(CURRENT_ATTENDANCE_PATH)).json).toBeNull();
    expect((await clockIn(body())).status).toBe(200);
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['a project of another company', () => body({ projectId: org.otherProject })],
    ['another company with its own project', () => body({ projectId: org.otherProject, companyId: org.otherCompany })],
    ['a project of the company the user is not assigned to', () => body({ projectId: org.unassignedProject })],
    ['a project that does not exist', () => body({ projectId: 999_999 })],
  ])('refuses %s with 403 and writes nothing', async (_case, payload) => {
    const { status, json } = await clockIn(payload());
    expect(status).toBe(403);
    expect(json).toMatchObject({ error: 'not_assigned' });
    expect(await openRows()).toBe(0);
  });

  it('refuses a project whose assignment was deactivated', async () => {
    const other = await signedIn(org.company);
    await server.ctx.db.query('insert into user_project_role (user_id, project_id, is_active) values ($1, $2, false)', [other.id, org.project]);
    expect((await clockIn(body(), other.headers)).status).toBe(403);
  });

  it.each<[string, () => unknown, RegExp]>([
    ['a user id in the body', () => ({ ...body(), userId: 'someone-else' }), /userId is not a clock-in field/],
    ['a missing key', () => (({ accuracy: _a, ...rest }) => rest)(body()), /accuracy is missing/],
    ['a project id as text', () => body({ projectId: '7' }), /projectId must be a positive integer/],
    ['a latitude out of range', () => body({ latitude: 91 }), /latitude must be/],
    ['a negative accuracy', () => body({ accuracy: -1 }), /accuracy must be/],
    ['a time without seconds', () => body({ scheduledStartTime: '08:00' }), /scheduledStartTime must be/],
    ['fractional late minutes', () => body({ lateDurationMinutes: 1.5 }), /lateDurationMinutes must be/],
    ['late minutes while not late', () => body({ isLate: false, lateDurationMinutes: 3 }), /must be 0 when isLate is false/],
    ['a selfie address that is not http', () => body({ selfieUrl: 'javascript:alert(1)' }), /selfieUrl must be/],
    ['a list instead of an object', () => [body()], /must be a JSON object/],
    ['a body that is not JSON', () => '{"projectId": ', /not JSON/],
    ['a location id that is not an id', () => body({ locationId: 0 }), /locationId must be/],
    ['a project id beyond the database’s integers', () => body({ projectId: Number.MAX_SAFE_INTEGER }), /projectId must be/],
    ['a schedule id beyond the database’s integers', () => body({ scheduleConfigId: 2 ** 31 }), /scheduleConfigId must be/],
    ['late minutes beyond the database’s integers', () => body({ isLate: true, lateDurationMinutes: 2 ** 31 }), /lateDurationMinutes must be/],
  ])('refuses %s with 400 and writes nothing', async (_case, payload, message) => {
    const { status, json } = await clockIn(payload());
    expect(status).toBe(400);
    expect(String(json?.message)).toMatch(message);
    expect(await openRows()).toBe(0);
  });

  describe('the geofence, measured by the server', () => {
    // The fence: a 150 m circle at 1.2834, 103.8607; 1.2900, 103.8700 is about 1.3 km away.
    const far = { latitude: 1.29, longitude: 103.87 };
    const setRequired = (required: boolean) =>
      server.ctx.db.query('update project_geofence set require_geofence_for_clock_in = $2 where project_id = $1', [org.project, required]);
    afterAll(() => setRequired(true));

    it('refuses a position outside a fence that requires it, whatever the phone says, and writes nothing', async () => {
      await setRequired(true);
      const { status, json } = await clockIn(body({ ...far, isWithinGeofence: true, distanceFromProject: 3 }));
      expect(status).toBe(403);
      expect(json).toMatchObject({ error: 'outside_geofence', distanceFromProject: expect.any(Number) });
      expect(Number(json!.distanceFromProject)).toBeGreaterThan(1000);
      expect(await openRows()).toBe(0);
    });

    it.each<[string, boolean, Record<string, unknown>, boolean]>([
      ['inside, though the phone says outside', true, { isWithinGeofence: false, distanceFromProject: 900 }, true],
      ['outside a fence that does not require it', false, { ...far, isWithinGeofence: true, distanceFromProject: 3 }, false],
    ])('records its own reading when %s', async (_case, required, overrides, within) => {
      await setRequired(required);
      const { status, json } = await clockIn(body(overrides));
      expect(status).toBe(200);
      expect(json!.clock_in_is_within_geofence).toBe(within);
      const distance = Number(json!.clock_in_distance_from_project);
      if (within) expect(distance).toBeLessThan(150);
      else expect(distance).toBeGreaterThan(1000);
    });
  });

  describe('the shift of today, and lateness judged by the server from it and its own clock', () => {
    const SINGAPORE = 8 * 3_600_000;
    const DAY = 86_400_000;
    const pad = (n: number) => String(n).padStart(2, '0');
    /** The wall-clock time "HH:mm:00" in Singapore, `minutes` from now. */
    const singaporeTime = (minutes: number) => {
      const d = new Date(Date.now() + minutes * 60_000 + SINGAPORE);
      return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
    };
    /** The Singapore date "YYYY-MM-DD" `days` from today. */
    const singaporeDate = (days: number) => new Date(Date.now() + SINGAPORE + days * DAY).toISOString().slice(0, 10);
    /** The weekday (0 Sunday) in Singapore `days` from today. */
    const singaporeWeekday = (days: number) => new Date(Date.now() + SINGAPORE + days * DAY).getUTCDay();
    const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
    /** Days around today's that hold none of the days next to it, so that midnight passing mid-test changes nothing. */
    const otherWeekdays = () => [2, 3, 4].map(singaporeWeekday);
    /** Late from one full minute after the start, the start placed on the clock-in's own Singapore day. */
    const lateness = (clockIn: number, start: string) => {
      const day = new Date(clockIn + SINGAPORE);
      const [hour, minute] = start.split(':').map(Number);
      const scheduled = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour, minute) - SINGAPORE;
      const minutes = Math.trunc((clockIn - scheduled) / 60_000);
      return { is_late: minutes > 0, late_duration_minutes: Math.max(minutes, 0) };
    };
    interface ShiftOptions {
      end?: string;
      days?: number[];
      from?: string;
      until?: string | null;
      project?: number;
      active?: boolean;
      holder?: string;
      location?: number | null;
    }
    /** A configuration with one assignment, at the body's work location unless told. */
    const shift = async (start: string, opts: ShiftOptions = {}) => {
      const id = await insertId(
        `insert into staff_schedule_config (project_id, company_id, start_time, end_time, days_of_week, effective_from, effective_until, is_active)
         values ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [opts.project ?? org.project, org.company, start, opts.end ?? '23:59', opts.days ?? EVERY_DAY, opts.from ?? '2025-01-01', opts.until ?? null, opts.active ?? true],
      );
      await server.ctx.db.query('insert into staff_schedules (user_id, schedule_config_id, location_id) values ($1, $2, $3)', [
        opts.holder ?? staff.id,
        id,
        opts.location === undefined ? org.address : opts.location,
      ]);
      return id;
    };
    /** A regular shift every day, and the planner's leave days over it: a copy of yesterday to tomorrow that runs on none of them. */
    const onLeave = async () => {
      const regular = await shift('08:00', { end: '17:00' });
      const copy = await shift('08:00', { end: '17:00', days: [singaporeWeekday(3)], from: singaporeDate(-1), until: singaporeDate(1) });
      return { regular, copy };
    };
    beforeEach(async () => {
      await server.ctx.db.query('delete from staff_schedules');
      await server.ctx.db.query('delete from staff_schedule_config');
    });

    it.each<[string, number, Record<string, unknown>]>([
      ['a quarter of an hour after the start, the phone saying on time', -15, { isLate: false, lateDurationMinutes: 0 }],
      ['three quarters of an hour before the start, the phone saying an hour late', 45, { isLate: true, lateDurationMinutes: 60 }],
      ['within the start’s own minute, the phone saying 5 minutes late', 0, { isLate: true, lateDurationMinutes: 5 }],
    ])('%s', async (_case, startIn, phone) => {
      const start = singaporeTime(startIn);
      const config = await shift(start);
      const { status, json } = await clockIn(body({ scheduleConfigId: config, scheduledStartTime: '03:00:00', scheduledEndTime: '04:00:00', ...phone }));

      expect(status).toBe(200);
      expect(json).toMatchObject({
        schedule_config_id: config,
        scheduled_start_time: start,
        scheduled_end_time: '23:59:00',
        ...lateness(Date.parse(String(json!.clock_in_time)), start),
      });
    });

    it('takes either shift of a two-shift day, each judged by its own start', async () => {
      const [morningStart, afternoonStart] = [singaporeTime(-30), singaporeTime(120)];
      const morning = await shift(morningStart, { end: singaporeTime(60), location: null });
      const afternoon = await shift(afternoonStart, { end: singaporeTime(240) });
      const first = await clockIn(body({ scheduleConfigId: morning, locationId: null, isLate: false, lateDurationMinutes: 0 }));
      expect(first.status).toBe(200);
      expect(first.json).toMatchObject({ schedule_config_id: morning, location_id: null, scheduled_start_time: morningStart, ...lateness(Date.parse(String(first.json!.clock_in_time)), morningStart) });

      await server.ctx.db.query('delete from staff_attendance');
      const second = await clockIn(body({ scheduleConfigId: afternoon }));
      expect(second.status).toBe(200);
      expect(second.json).toMatchObject({ schedule_config_id: afternoon, location_id: org.address, scheduled_start_time: afternoonStart, ...lateness(Date.parse(String(second.json!.clock_in_time)), afternoonStart) });
    });

    it.each<[string, () => Promise<number>]>([
      ['a shift held by a colleague only', async () => shift('08:00', { holder: (await signedIn(org.company)).id })],
      ['an inactive shift', () => shift('08:00', { active: false })],
      ['a shift of another project', () => shift('08:00', { project: org.unassignedProject })],
      ['a shift that does not exist', async () => 999_999],
      ['a shift of other weekdays', () => shift('08:00', { days: otherWeekdays() })],
      ['a shift that starts tomorrow', () => shift('08:00', { from: singaporeDate(1) })],
      ['a shift that ended yesterday', () => shift('08:00', { until: singaporeDate(-1) })],
      ['a regular shift on the planner’s leave day', async () => (await onLeave()).regular],
      ['the leave days’ copy itself', async () => (await onLeave()).copy],
      ['today’s shift at another work location', () => shift('08:00', { location: null })],
    ])('refuses %s with 400 and writes nothing', async (_case, config) => {
      const { status, json } = await clockIn(body({ scheduleConfigId: await config() }));
      expect(status).toBe(400);
      expect(json).toMatchObject({ error: 'invalid_body', message: expect.stringMatching(/scheduleConfigId .*not one of your shifts of today/) });
      expect(await openRows()).toBe(0);
    });

    it.each<[string, () => Promise<unknown>, number]>([
      ['without any shift', async () => undefined, 200],
      ['with shifts of other weekdays only', () => shift('08:00', { days: otherWeekdays() }), 200],
      ['with a colleague’s shift today', async () => shift('08:00', { holder: (await signedIn(org.company)).id }), 200],
      ['with a shift today', () => shift('08:00'), 400],
      ['with a shift today at another work location', () => shift('08:00', { location: null }), 400],
    ])('answers a clock-in that names no shift, made %s, with %i', async (_case, arrange, expected) => {
      await arrange();
      const { status, json } = await clockIn(body({ scheduleConfigId: 0 }));
      expect(status).toBe(expected);
      if (expected === 200) expect(json).toMatchObject({ schedule_config_id: 0, is_late: false, late_duration_minutes: 0, scheduled_start_time: '08:00:00' });
      else expect(json).toMatchObject({ error: 'invalid_body', message: expect.stringMatching(/you have shifts today/) });
      expect(await openRows()).toBe(expected === 200 ? 1 : 0);
    });
  });

  it('refuses a work location of another company', async () => {
    const { status } = await clockIn(body({ locationId: org.otherAddress }));
    expect(status).toBe(400);
    expect(await openRows()).toBe(0);
  });

  it('refuses a request without a session', async () => {
    const { status } = await clockIn(body(), { 'Content-Type': 'application/json' });
    expect(status).toBe(401);
  });
});

describe('GET /api/mobile/geofence/project', () => {
  it('answers the active geofence of a project of the user’s company', async () => {
    const { status, json } = await get(`${PROJECT_GEOFENCE_PATH}?projectId=${org.project}`);
    expect(status).toBe(200);
    expect(json).toMatchObject({ project_id: org.project, geofence_type: 'circle', safe_zone_radius_meters: 150, is_active: true });
  });

  it('answers null for a project of the company without an active geofence', async () => {
    expect(await get(`${PROJECT_GEOFENCE_PATH}?projectId=${org.unassignedProject}`)).toEqual({ status: 200, json: null });
  });

  it.each<[string, () => string, number]>([
    ['a project of another company, even one the user is assigned to', () => String(org.otherProject), 404],
    ['a project id that is not a number', () => '1 or 1=1', 400],
    ['no project id', () => '', 400],
  ])('refuses %s', async (_case, id, status) => {
    const answer = await get(`${PROJECT_GEOFENCE_PATH}?projectId=${encodeURIComponent(id())}`);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error: expect.any(String) });
  });

  it('refuses a request without a session', async () => {
    expect((await get(`${PROJECT_GEOFENCE_PATH}?projectId=${org.project}`, {})).status).toBe(401);
  });
});
