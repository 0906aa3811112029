// The monitoring page's status rows from the database: a supervisor gets one row per
// field member of their own company, with the status, position and shift of today in
// the app's zone; nobody else gets rows.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { insertRow, type Row } from '../demo/sql.ts';
import type { Database } from './database.ts';
import { openMigratedTestDatabase } from './test_database.ts';

let db: Database;
/**
 * Eight characters of a random UUID, added to each user id to keep this run's people apart from
 * rows already in the database.
 */
const run = randomUUID().slice(0, 8);
const id = (name: string) => `${name}-${run}`;
const P = {
  boss: id('boss'),
  onDuty: id('on-duty'),
  gone: id('gone'),
  missing: id('missing'),
  free: id('free'),
  night: id('night'),
  otherBoss: id('other-boss'),
  outsider: id('outsider'),
};

type StatusRow = Record<string, unknown> & { user_id: string; status: string };

/** Singapore's wall clock now, as hours and minutes past midnight. */
function singaporeMinutes(): number {
  // The h23 cycle prints midnight as 00, not 24, so the result runs from 0 to 1439. For example,
  // 08:05 gives 8 * 60 + 5 = 485.
  const [h, m] = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Singapore', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date()).split(':').map(Number);
  return h * 60 + m;
}
/**
 * The hour wraps at 24, so a sum past midnight stays a valid time: 1450 minutes gives hour 24 % 24
 * = 0 and minute 10, thus 00:10.
 */
const hhmm = (minutes: number) => `${String(Math.trunc(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * Moving the instant 8 hours ahead makes the UTC getter read Singapore's calendar; a fixed offset
 * works because Singapore keeps no daylight saving time. Monday 20:00 UTC becomes Tuesday 04:00,
 * so the result for today is 2, with Sunday as 0.
 */
const sgDow = (daysBack: number) => (new Date(Date.now() + 8 * 3_600_000 - daysBack * 86_400_000).getUTCDay());
/**
 * The same shift by 8 hours, cut to the first ten characters of the ISO text, which are the date.
 */
const sgDate = (daysBack: number) => new Date(Date.now() + 8 * 3_600_000 - daysBack * 86_400_000).toISOString().slice(0, 10);
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);
// The night shift must still be running: it ends 30 min from now, which needs room
// before midnight.
const nightShiftPossible = singaporeMinutes() < 23 * 60;

beforeAll(async () => {
  db = await openMigratedTestDatabase();
  const add = (table: string, row: Row) => insertRow(db, table, row);
  const companyA = await add('company', { name: `A ${run}` });
  const companyB = await add('company', { name: `B ${run}` });
  const site = await add('project', { company_id: companyA, name: 'Site A' });
  const siteB = await add('project', { company_id: companyB, name: 'Site B' });
  const supervisor = await add('project_role', { company_id: companyA, name: 'Supervisor', all_project_access: true });
  const cleaner = await add('project_role', { company_id: companyA, name: 'Cleaner', project_ids: [site] });
  const supervisorB = await add('project_role', { company_id: companyB, name: 'Supervisor', all_project_access: true });
  // Each entry gives the person, company, role and project. The outsider is left out and gets a
  // bare user row further down.
  const people: [string, number, number, number][] = [
    [P.boss, companyA, supervisor, site],
    [P.onDuty, companyA, cleaner, site],
    [P.gone, companyA, cleaner, site],
    [P.missing, companyA, cleaner, site],
    [P.free, companyA, cleaner, site],
    [P.night, companyA, cleaner, site],
    [P.otherBoss, companyB, supervisorB, siteB],
  ];
  for (const [who, company, role, project] of people) {
    // $1 serves twice, so the name equals the id.
    await db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [who, `${who}@example.test`, company]);
    await add('users_role', { users_uid: who, company_id: company, project_role_id: role });
    await add('user_project_role', { user_id: who, project_id: project, project_role_id: role, is_active: true });
  }
  // Has a company but no users_role or user_project_role row, which makes this the signed-in user
  // without a membership.
  await db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [P.outsider, `${P.outsider}@example.test`, companyB]);

  const allDays = [0, 1, 2, 3, 4, 5, 6];
  // Covers each weekday, so the expected statuses do not depend on the day the tests run. The
  // start a week back also takes in yesterday.
  const day = await add('staff_schedule_config', { project_id: site, company_id: companyA, start_time: '00:00', end_time: '23:59', days_of_week: allDays, effective_from: sgDate(7) });
  // P.free gets no assignment, which is what leads to the no_schedule status.
  for (const who of [P.onDuty, P.gone, P.missing]) await add('staff_schedules', { user_id: who, schedule_config_id: day });
  // a shift of yesterday only that runs past midnight and ends 30 min from now
  const night = await add('staff_schedule_config', {
    project_id: site,
    company_id: companyA,
    start_time: '23:59',
    end_time: hhmm(singaporeMinutes() + 30),
    days_of_week: [sgDow(1)],
    effective_from: sgDate(7),
  });
  // At 10:00 in Singapore this shift reads 23:59 to 10:30: an end earlier than the start means it
  // crosses midnight. Its only weekday is yesterday's.
  await add('staff_schedules', { user_id: P.night, schedule_config_id: night });

  // The extra fields are spread last, so they add to the defaults or replace them.
  const attendance = (who: string, clockIn: Date, extra: Row = {}) =>
    add('staff_attendance', { user_id: who, company_id: companyA, project_id: site, clock_in_time: clockIn, clock_in_latitude: 1.28, clock_in_longitude: 103.85, clock_in_is_within_geofence: true, clock_in_distance_from_project: 10, ...extra });
  await attendance(P.onDuty, minutesAgo(5), { is_late: true });
  await attendance(P.gone, minutesAgo(3), { clock_out_time: minutesAgo(1), status: 'clocked_out' });
  if (nightShiftPossible) {
    // Half a minute after the shift began. The explicit +08:00 fixes the instant whatever zone the
    // test machine is in.
    const lastNight = new Date(`${sgDate(1)}T23:59:30+08:00`);
    await attendance(P.night, lastNight);
  }
  // the on-duty person walked out after clocking in: the newest position decides
  await add('staff_location_history', { user_id: P.onDuty, company_id: companyA, project_id: site, latitude: 1.29, longitude: 103.86, is_within_geofence: false, distance_from_project: 1200, recorded_at: minutesAgo(1) });
  // The older position is inserted after the newer one, so taking the last inserted row would give
  // the wrong answer; only recorded_at, 4 minutes ago against 1, puts them in order.
  await add('staff_location_history', { user_id: P.onDuty, company_id: companyA, project_id: site, latitude: 1.281, longitude: 103.851, is_within_geofence: true, distance_from_project: 20, recorded_at: minutesAgo(4) });
});
afterAll(() => db?.close());

/**
 * The SQL function returns the whole list as one value, so a single row comes back and its r is
 * already the array. An error in the database rejects the promise.
 */
const call = (who: Caller, company: number | null) =>
  asCaller(db, who, async (tx) => (await tx.query<{ r: StatusRow[] }>('select get_staff_monitoring_data($1) as r', [company])).rows[0].r);
/**
 * Looks the company up through db and not as the caller, so it also works for people the caller
 * may not see.
 */
const companyOf = async (who: string) => (await db.query<{ company_id: number }>('select company_id from users where id = $1', [who])).rows[0].company_id;

describe('get_staff_monitoring_data', () => {
  it("gives a supervisor one App User row per field member of their company, with each one's status", async () => {
    const rows = await call({ role: 'authenticated', userId: P.boss }, await companyOf(P.boss));
    const byId = new Map(rows.map((r) => [r.user_id, r]));
    // Both sides are sorted because the order of rows is not part of the contract tested here. The
    // supervisor is missing from the expected list, as are both people of company B.
    expect([...byId.keys()].sort()).toEqual([P.onDuty, P.gone, P.missing, P.free, P.night].sort());
    expect(rows.every((r) => r.role_id === 5 && r.role_name === 'Cleaner' && typeof r.project_role_id === 'number')).toBe(true);
    expect(byId.get(P.onDuty)).toMatchObject({ status: 'on_duty', has_schedule: true, schedule_start_time: '00:00:00', schedule_end_time: '23:59:00', is_late: true });
    expect(byId.get(P.gone)).toMatchObject({ status: 'checked_out', clock_out_time: expect.any(String) });
    // Has a shift but neither attendance nor a position, so the clock-in time and the coordinates
    // are null.
    expect(byId.get(P.missing)).toMatchObject({ status: 'scheduled_not_shown', clock_in_time: null, latitude: null });
    expect(byId.get(P.free)).toMatchObject({ status: 'no_schedule', has_schedule: false, schedule_start_time: null, last_location_time: null });
  });

  it('shows the newest position with its own inside flag and distance, and the clock-in position without one', async () => {
    const rows = await call({ role: 'authenticated', userId: P.boss }, await companyOf(P.boss));
    const onDuty = rows.find((r) => r.user_id === P.onDuty);
    // The position recorded 1 minute ago wins over the one from 4 minutes ago (1.281) and over the
    // clock-in (1.28). Its flag and distance come along, so the person counts as outside although
    // the clock-in was inside.
    expect(onDuty).toMatchObject({ latitude: 1.29, longitude: 103.86, last_known_lat: 1.29, is_within_geofence: false, distance_from_project: 1200 });
    // The newest position was 1 minute old at setup and the other 4, so a limit of 3 minutes tells
    // them apart and leaves about 2 minutes for the run.
    expect(Date.parse(String(onDuty?.last_location_time))).toBeGreaterThan(Date.now() - 3 * 60_000);
    const gone = rows.find((r) => r.user_id === P.gone);
    // Without any recorded position, last_known_lat stays null while latitude falls back to the
    // clock-in value.
    expect(gone).toMatchObject({ latitude: 1.28, longitude: 103.85, is_within_geofence: true, distance_from_project: 10, last_known_lat: null });
  });

  // The same constant decides in the setup whether the attendance row is written, so fixture and
  // test cannot disagree even if the clock passes 23:00 in between.
  it.skipIf(!nightShiftPossible)('keeps a person on duty through a shift that began yesterday and runs past midnight', async () => {
    const rows = await call({ role: 'authenticated', userId: P.boss }, await companyOf(P.boss));
    expect(rows.find((r) => r.user_id === P.night)).toMatchObject({ status: 'on_duty', has_schedule: true, schedule_start_time: '23:59:00' });
  });

  // The last entry is the person whose company is asked for, which need not be the caller's own.
  it.each([
    ['a staff member of the company', () => ({ role: 'authenticated', userId: P.onDuty }) as Caller, P.boss],
    ["another company's supervisor", () => ({ role: 'authenticated', userId: P.otherBoss }) as Caller, P.boss],
    ['a supervisor asking for another company', () => ({ role: 'authenticated', userId: P.boss }) as Caller, P.otherBoss],
    ['a signed-in user without a membership', () => ({ role: 'authenticated', userId: P.outsider }) as Caller, P.boss],
    ['the anonymous key', () => ({ role: 'anon' }) as Caller, P.boss],
  ])('refuses %s with an error, not an empty list', async (_name, who, companyPerson) => {
    // 42501 is the Postgres code for insufficient privilege. Matching it keeps an unrelated
    // failure, such as a syntax error, from passing as a refusal.
    await expect(call(who(), await companyOf(companyPerson))).rejects.toMatchObject({ code: '42501' });
  });

  it('refuses a missing company', async () => {
    // Even a valid supervisor is refused here: null is not taken to mean the caller's own company.
    await expect(call({ role: 'authenticated', userId: P.boss }, null)).rejects.toMatchObject({ code: '42501' });
  });
});
