// @vitest-environment node
// A staff member's day of positions against the local back end: a day of more points
// than the server hands out at once is read whole, its bounds are Singapore's day
// whatever zone the database reads zone-less text in, and only the staff member and
// the company's supervisors may read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../../../server/demo/sql';
import { backendSql, startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { Backend } from '../../backend/supabase/supabase';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { readLocationDay } from './location_day';

let backend: LocalBackend;
const { sql } = backendSql(() => backend);
const people: Record<'supervisor' | 'staff' | 'colleague' | 'outsider', { id: string; email: string; password: string }> = {} as never;
const signIn = (who: keyof typeof people) => backend.signInAs(people[who].email, people[who].password);

// a day in Singapore: 00:00 there is 16:00 UTC the day before
const DAY = zonedDateTime(2026, 3, 10, 12);
const POINTS = 2_500;

beforeAll(async () => {
  backend = await startLocalBackend();
  const db = backend.server.ctx.db;
  const company = await insertRow(db, 'company', { name: 'Trail Co' });
  const other = await insertRow(db, 'company', { name: 'Elsewhere' });
  const project = await insertRow(db, 'project', { company_id: company, name: 'Site' });
  const supervisorRole = await insertRow(db, 'project_role', { company_id: company, name: 'Supervisor' });
  const cleanerRole = await insertRow(db, 'project_role', { company_id: company, name: 'Cleaner' });
  const otherRole = await insertRow(db, 'project_role', { company_id: other, name: 'Supervisor' });
  for (const [key, c, role] of [
    ['supervisor', company, supervisorRole],
    ['staff', company, cleanerRole],
    ['colleague', company, cleanerRole],
    ['outsider', other, otherRole],
  ] as const) {
    people[key] = await backend.createUser(`${key}@trail.test`);
    await sql('update users set company_id = $1 where id = $2', [c, people[key].id]);
    await insertRow(db, 'users_role', { users_uid: people[key].id, company_id: c, project_role_id: role });
  }
  const start = zonedDateTime(2026, 3, 10).getTime();
  // 2,500 points through the day, several in the same second, and one on each side of its bounds
  await sql(
    `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, speed, tracking_type, is_within_geofence, recorded_at)
     select $1, $2, $3, 1.28 + g * 0.000001, 103.85, 0.2, 'background', true, to_timestamp(($4::bigint + (g / 3) * 1000) / 1000.0)
     from generate_series(0, $5 - 1) g`,
    [people.staff.id, company, project, start, POINTS],
  );
  for (const at of [start - 1, start + 86_400_000]) {
    await insertRow(db, 'staff_location_history', { user_id: people.staff.id, company_id: company, project_id: project, latitude: 1, longitude: 103, tracking_type: 'background', recorded_at: new Date(at) });
  }
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

describe("a staff member's day of positions", () => {
  it('reads every point of a day of more than the server hands out at once, newest first, each once', async () => {
    await signIn('supervisor');
    const rows = await readLocationDay(people.staff.id, DAY);
    expect(rows).toHaveLength(POINTS);
    expect(new Set(rows.map((r) => r.id)).size).toBe(POINTS);
    const times = rows.map((r) => Date.parse(r.recorded_at));
    expect(times.every((t, i) => i === 0 || t <= times[i - 1])).toBe(true);
    // pages of the server's size: three requests, not one cut at the cap
    expect(backend.requests.filter((u) => u.includes('/rest/v1/staff_location_history')).length).toBeGreaterThanOrEqual(3);
  }, 60_000);

  it("bounds the day by Singapore's midnights, whatever zone the database is set to", async () => {
    // the embedded database has one session: the requests read text in this zone too
    await sql("set timezone to 'America/New_York'");
    try {
      const rows = await readLocationDay(people.staff.id, DAY, 5_000);
      // the points a millisecond before midnight and at the next midnight are left out
      expect(Date.parse(rows[rows.length - 1].recorded_at)).toBe(zonedDateTime(2026, 3, 10).getTime());
      expect(rows).toHaveLength(POINTS);
    } finally {
      await sql("set timezone to 'UTC'");
    }
  }, 60_000);

  it.each([
    ['the staff member', 'staff', POINTS],
    ['a colleague', 'colleague', 0],
    ['a supervisor of another company', 'outsider', 0],
  ] as const)('gives %s what their access allows', async (_name, who, expected) => {
    await signIn(who);
    expect(await readLocationDay(people.staff.id, DAY)).toHaveLength(expected);
  }, 60_000);

  it('gives an anonymous caller nothing', async () => {
    const { data } = await Backend.anonClient.from('staff_location_history').select('id').eq('user_id', people.staff.id).limit(5);
    expect(data ?? []).toEqual([]);
  });
});
