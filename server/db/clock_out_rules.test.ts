// The clock-out as the app sends it (an update of its own open attendance through the
// data API) and what the database makes of it: the time, the totals and the geofence
// reading are the server's, whatever the phone sends.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signAccessToken } from '../auth/jwt.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { insertRow, type Row } from '../demo/sql.ts';
import { serverSql, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
/**
 * This line runs while the module loads, when `server` is still undefined, so the helper gets a
 * function that looks it up at each use. `add` reads `server.ctx.db` inside its body for the same
 * reason; neither works before `beforeAll` has started the server.
 */
const { sql } = serverSql(() => server);
const add = (table: string, row: Row) => insertRow(server.ctx.db, table, row);

/**
 * Eight hex digits that go into the user ids and company names, so rows of separate runs against
 * one database stay apart.
 */
const run = randomUUID().slice(0, 8);
const person = { staff: `staff-${run}`, mate: `mate-${run}`, outsider: `outsider-${run}` };
/**
 * Zeros until `beforeAll` fills in the real ids. The `it.each` tables are built earlier, at load
 * time, so a case must not read `f` or `tokens` outside a function.
 */
const f = { company: 0, project: 0, unfenced: 0, otherCompany: 0 };
const tokens = new Map<string, string>();

// The fence: a 150 m circle at 1.2834, 103.8607.
const INSIDE = { clock_out_latitude: 1.2835, clock_out_longitude: 103.8606 };
// About 20 km north-east of it.
const FAR = { clock_out_latitude: 1.41, clock_out_longitude: 104.0 };
/**
 * How long the attendance has been open when each case starts: 500 minutes and 30 s. Each
 * case's clock-out lands well inside a minute, never on its edge: the database keeps the
 * clock-in's microseconds, the test reads whole milliseconds.
 */
const WORKED = "interval '8 hours 20 minutes 30 seconds'";
const MINUTE = 60_000;
/**
 * 30,030,000 ms, the same span as `WORKED`. SQL opens the row with one and JavaScript computes a
 * time before that clock-in with the other, so change them together.
 */
const WORKED_MS = 500 * MINUTE + 30_000;

beforeAll(async () => {
  server = await startTestServer();
  f.company = await add('company', { name: `Clock-out ${run}` });
  f.otherCompany = await add('company', { name: `Elsewhere ${run}` });
  f.project = await add('project', { company_id: f.company, name: 'Marina' });
  f.unfenced = await add('project', { company_id: f.company, name: 'Jurong' });
  await add('project_geofence', { project_id: f.project, company_id: f.company, geofence_type: 'circle', center_latitude: 1.2834, center_longitude: 103.8607, safe_zone_radius_meters: 150 });
  // `staff` and `mate` share a company while `outsider` belongs to the other one, so the refusals
  // below cover both a colleague and a stranger.
  for (const [id, company] of [[person.staff, f.company], [person.mate, f.company], [person.outsider, f.otherCompany]] as const) {
    await sql('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@example.test`, company]);
    // Signed with the running server's own secret, which is why this has to come after the server
    // has started.
    tokens.set(id, (await signAccessToken(server.ctx.config.jwtSecret, id, 3600)).token);
  }
});
afterAll(async () => {
  // If the start failed, `server` is still undefined; `?.` keeps the teardown from adding a second
  // error to the real one.
  await server?.close();
});

/** The staff member's open attendance, clocked in `openFor` ago by the server's clock. */
async function openAttendance(openFor = WORKED, project = f.project): Promise<number> {
  // Clears whatever the previous case left, open or closed, so the staff member has just the one
  // row inserted below.
  await sql('delete from staff_attendance where user_id = $1', [person.staff]);
  // `openFor` is spliced into the SQL text, so pass only literals written in this file. A negative
  // interval moves the clock-in ahead of now. The status is not set here: the database fills in
  // `on_duty`, on which the filter in `patch` depends.
  const [{ id }] = await sql<{ id: number }>(
    `insert into staff_attendance (user_id, company_id, project_id, clock_in_time) values ($1, $2, $3, now() - ${openFor}) returning id`,
    [person.staff, f.company, project],
  );
  return id;
}

/**
 * The nullable columns are those a refused clock-out must leave unset. `select *` may return
 * further columns, and a `toEqual` on whole rows compares those too.
 */
interface Stored {
  status: string;
  clock_in_time: Date;
  clock_out_time: Date | null;
  updated_at: Date;
  total_minutes_worked: number | null;
  total_hours_worked: number | null;
  clock_out_is_within_geofence: boolean | null;
  clock_out_distance_from_project: number | null;
}
const stored = async (id: number) => (await sql<Stored>('select * from staff_attendance where id = $1', [id]))[0];

/** The columns the app sends at clock-out, honest unless told otherwise. */
function appClockOut(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // One stamp serves both time columns, so an honest body sends them equal. It is taken when the
  // function is called, hence the cases pass functions and not ready-made bodies.
  const stamp = new Date().toISOString();
  // `overrides` is spread last and wins: passing `...FAR` replaces the two coordinates that
  // `INSIDE` put in.
  return {
    clock_out_time: stamp,
    ...INSIDE,
    clock_out_accuracy_meters: 7,
    clock_out_distance_from_project: 14,
    clock_out_is_within_geofence: true,
    clock_out_selfie_url: 'http://tarvex.test/storage/v1/object/public/attendance-selfies/x/selfie_2.jpg',
    status: 'clocked_out',
    total_hours_worked: 8.333333333333334,
    total_minutes_worked: 500,
    updated_at: stamp,
    ...overrides,
  };
}

type Who = 'staff' | 'mate' | 'outsider' | 'anonymous';

/** The app's update: its own open row, as `AttendanceService.clockOut` filters it. */
async function patch(who: Who, id: number, body: Record<string, unknown>): Promise<{ status: number; rows: unknown }> {
  // The anonymous caller sends the anon key itself as the bearer token. For the others the `!`
  // holds because `beforeAll` stores a token for each person.
  const token = who === 'anonymous' ? DEV_ANON_KEY : tokens.get(person[who])!;
  // A mate or outsider filters by their own id, which the staff member's row does not match. The
  // anonymous caller filters by the staff member's id, so there the filter does match the row.
  const user = who === 'anonymous' ? person.staff : person[who];
  // These filters match an open row only, so a PATCH on a closed attendance finds nothing and
  // answers with an empty list. The `Prefer` header asks for the updated rows in the answer.
  const response = await server.fetch(
    `${server.url}/rest/v1/staff_attendance?id=eq.${id}&status=eq.on_duty&clock_out_time=is.null&user_id=eq.${user}&select=*`,
    {
      method: 'PATCH',
      headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
      body: JSON.stringify(body),
    },
  );
  return { status: response.status, rows: await response.json() };
}

/** Minutes and hours as the row's own two times give them. */
function totalsOf(row: Stored): { total_minutes_worked: number; total_hours_worked: number } {
  // Cut to whole minutes, then hours are taken from those minutes and not from the milliseconds:
  // 30,030,000 / 60,000 = 500.5 gives 500, and 500 / 60 gives 8.333333333333334. The row must be
  // closed, or the `!` fails on null.
  const minutes = Math.trunc((row.clock_out_time!.getTime() - row.clock_in_time.getTime()) / MINUTE);
  return { total_minutes_worked: minutes, total_hours_worked: minutes / 60 };
}

describe('a staff member clocking out of their own open attendance', () => {
  // Set afresh before each case. Cases that need another kind of attendance assign it again, and
  // `openAttendance` then deletes the row made here.
  let id: number;
  beforeEach(async () => {
    id = await openAttendance();
  });

  /** How the stored clock-out time must relate to what was sent and to the server's clock. */
  type Time = 'as sent' | 'server clock';
  // An ISO time `offset` milliseconds from now, negative for the past. It has nothing to do with
  // the `FAR` position.
  const far = (offset: number) => new Date(Date.now() + offset).toISOString();

  // Each case gives the body, the clock the stored time must follow, and the expected fence
  // reading. `INSIDE` is 0.0001 degrees off the centre both ways, roughly 16 m, well under 150.
  // `FAR` is about 14.1 km north and 15.5 km east, roughly 20.9 km, hence the band from 19,000 to
  // 22,000.
  it.each<[string, () => Record<string, unknown>, Time, { inside: boolean; metres: (m: number) => boolean }]>([
    ['the app’s honest clock-out inside the fence', () => appClockOut(), 'as sent', { inside: true, metres: (m) => m < 150 }],
    ['a time in 2030 with 99999 hours', () => appClockOut({ clock_out_time: '2030-01-01T00:00:00.000Z', updated_at: '2030-01-01T00:00:00.000Z', total_hours_worked: 99999, total_minutes_worked: 5_999_940 }), 'server clock', { inside: true, metres: (m) => m < 150 }],
    ['forged totals with a true time', () => appClockOut({ total_hours_worked: -5, total_minutes_worked: -300 }), 'as sent', { inside: true, metres: (m) => m < 150 }],
    ['a phone 75 s ahead of the server (its trusted time is kept)', () => { const t = far(75_000); return appClockOut({ clock_out_time: t, updated_at: t }); }, 'as sent', { inside: true, metres: (m) => m < 150 }],
    ['a phone 3 minutes behind the server', () => { const t = far(-3 * MINUTE); return appClockOut({ clock_out_time: t, updated_at: t }); }, 'server clock', { inside: true, metres: (m) => m < 150 }],
    ['a time 5 hours before the clock-in', () => { const t = far(-WORKED_MS - 5 * 60 * MINUTE); return appClockOut({ clock_out_time: t, updated_at: t, total_hours_worked: -5, total_minutes_worked: -300 }); }, 'server clock', { inside: true, metres: (m) => m < 150 }],
    ['20 km away, saying inside at 0 m', () => appClockOut({ ...FAR, clock_out_is_within_geofence: true, clock_out_distance_from_project: 0 }), 'as sent', { inside: false, metres: (m) => m > 19_000 && m < 22_000 }],
    ['inside, saying outside at 900 m', () => appClockOut({ clock_out_is_within_geofence: false, clock_out_distance_from_project: 900 }), 'as sent', { inside: true, metres: (m) => m < 150 }],
  ])('%s: stores the server’s time, totals and geofence reading', async (_case, body, time, fence) => {
    // Built once and kept, because the check below compares the stored time with this very stamp.
    const sent = body();
    const before = Date.now();
    const { status, rows } = await patch('staff', id, sent);
    const after = Date.now();

    expect(status).toBe(200);
    expect(rows).toHaveLength(1);
    const row = await stored(id);
    const out = row.clock_out_time!.getTime();
    if (time === 'as sent') expect(out).toBe(Date.parse(String(sent.clock_out_time)));
    else {
      // The stored time must fall within the request, with a second of slack on both sides because
      // the database's clock is compared with the test's.
      expect(out).toBeGreaterThanOrEqual(before - 1000);
      expect(out).toBeLessThanOrEqual(after + 1000);
    }
    // The totals are recomputed from the row's stored times, so a sent figure such as -300 minutes
    // cannot pass.
    expect(row).toMatchObject({ status: 'clocked_out', ...totalsOf(row), clock_out_is_within_geofence: fence.inside });
    // Both times must agree in the server clock cases too, so the sent `updated_at` has to be
    // replaced along with the clock-out.
    expect(row.updated_at.getTime()).toBe(out);
    // A lower bound, because the phone 75 s ahead works 500.5 + 1.25 = 501.75 minutes, stored as
    // 501.
    expect(row.total_minutes_worked).toBeGreaterThanOrEqual(500);
    expect(fence.metres(row.clock_out_distance_from_project!)).toBe(true);
    // The answer the app reads back is the stored row.
    expect((rows as Record<string, unknown>[])[0]).toMatchObject({ total_minutes_worked: row.total_minutes_worked, clock_out_is_within_geofence: fence.inside });
  });

  it('writes 500 minutes and 8.333333333333334 hours for 8 h 20 min 30 s', async () => {
    // The body claims one hour, so the expected 500 minutes cannot have come from the phone.
    await patch('staff', id, appClockOut({ total_hours_worked: 1, total_minutes_worked: 60 }));
    expect(await stored(id)).toMatchObject({ total_minutes_worked: 500, total_hours_worked: 8.333333333333334 });
  });

  it('takes the server’s clock for a phone a little behind that would clock out before a clock-in made just now', async () => {
    id = await openAttendance("interval '0 seconds'");
    const { clock_in_time: clockIn } = await stored(id);
    // Only 30 s behind, yet stored as sent it would put the clock-out before the clock-in and make
    // the worked time negative.
    const t = new Date(clockIn.getTime() - 30_000).toISOString();
    const { status } = await patch('staff', id, appClockOut({ clock_out_time: t, updated_at: t }));

    expect(status).toBe(200);
    const row = await stored(id);
    expect(row.clock_out_time!.getTime()).toBeGreaterThanOrEqual(clockIn.getTime());
    expect(row).toMatchObject({ status: 'clocked_out', total_minutes_worked: 0, total_hours_worked: 0 });
  });

  it('keeps the phone’s figures for a project without a geofence, as the clock-in does', async () => {
    // No `project_geofence` row was added for this project, so there is no circle to measure from
    // and the sent 20,500 must come back unchanged.
    id = await openAttendance(WORKED, f.unfenced);
    await patch('staff', id, appClockOut({ ...FAR, clock_out_is_within_geofence: false, clock_out_distance_from_project: 20_500 }));
    expect(await stored(id)).toMatchObject({ status: 'clocked_out', clock_out_is_within_geofence: false, clock_out_distance_from_project: 20_500 });
  });

  // The bodies are async because the first case has to replace the attendance first. The 400s are
  // clock-outs carrying an unacceptable value or time; the 403 is an update that sets neither a
  // status nor a clock-out time.
  it.each<[string, () => Promise<Record<string, unknown>>, number]>([
    ['a clock-out of an attendance whose clock-in lies ahead of the server’s clock', async () => {
      id = await openAttendance("interval '-1 hour'");
      return appClockOut();
    }, 400],
    ['a position off the globe', async () => appClockOut({ clock_out_latitude: 91 }), 400],
    ['a negative accuracy', async () => appClockOut({ clock_out_accuracy_meters: -1 }), 400],
    ['a selfie address that is not http(s)', async () => appClockOut({ clock_out_selfie_url: 'javascript:alert(1)' }), 400],
    ['a change of the open row that is no clock-out', async () => ({ clock_out_is_within_geofence: true, clock_out_distance_from_project: 0 }), 403],
  ])('refuses %s and leaves the attendance open', async (_case, body, status) => {
    // Must run before `patch` reads `id`, since the body function may assign a new one.
    const sent = await body();
    const answer = await patch('staff', id, sent);
    expect(answer.status).toBe(status);
    expect(await stored(id)).toMatchObject({ status: 'on_duty', clock_out_time: null, total_minutes_worked: null, clock_out_is_within_geofence: null });
  });

  // The first filter no longer matches once the row is closed. The second still names the closed
  // row, so there the database itself has to leave it alone.
  it.each<[string, (id: number) => string]>([
    ['as the app filters it', (n) => `id=eq.${n}&status=eq.on_duty&clock_out_time=is.null&user_id=eq.${person.staff}`],
    ['by id alone', (n) => `id=eq.${n}`],
  ])('refuses a second clock-out of a closed attendance, %s', async (_case, filter) => {
    await patch('staff', id, appClockOut());
    const first = await stored(id);

    // Sent by hand because `patch` always adds the open-row filters, which would defeat the case
    // by id alone.
    const again = await server.fetch(`${server.url}/rest/v1/staff_attendance?${filter(id)}`, {
      method: 'PATCH',
      headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${tokens.get(person.staff)}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
      body: JSON.stringify(appClockOut({ clock_out_time: '2030-01-01T00:00:00.000Z', ...FAR })),
    });
    expect(await again.json()).toEqual([]);
    // Compares the whole row, `updated_at` included, so even a write that kept the totals would
    // show.
    expect(await stored(id)).toEqual(first);
  });
});

describe('a clock-out by anybody else', () => {
  // Three callers times three bodies make nine cases. The cast is needed because `flatMap` would
  // otherwise infer loose arrays instead of tuples.
  it.each<[Who, string, () => Record<string, unknown>]>(
    (['mate', 'outsider', 'anonymous'] as const).flatMap((who) => [
      [who, 'the honest clock-out', () => appClockOut()],
      [who, 'a forged time and totals', () => appClockOut({ clock_out_time: '2030-01-01T00:00:00.000Z', total_hours_worked: 99999 })],
      [who, 'a forged geofence reading from far away', () => appClockOut({ ...FAR, clock_out_is_within_geofence: true, clock_out_distance_from_project: 0 })],
    ] as [Who, string, () => Record<string, unknown>][]),
  )('%s: %s closes nothing', async (who, _case, body) => {
    const id = await openAttendance();
    const { status, rows } = await patch(who, id, body());
    // A refusal may be an error status or a success that touched no rows; the stored row below
    // decides in both cases.
    if (status < 300) expect(rows).toEqual([]);
    expect(await stored(id)).toMatchObject({ status: 'on_duty', clock_out_time: null, total_minutes_worked: null });
  });
});
