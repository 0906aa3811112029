// @vitest-environment node
// The report screens' reads against the local back end: a supervisor's month of a
// staff member past the data API's 1,000-row cap, the figures drawn from it in
// Singapore time, and what row-level security keeps from a colleague, another
// company and an anonymous caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow, json } from '../../../server/demo/sql';
import { Backend } from '../../backend/supabase/supabase';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { MonthlyPerformanceViewModel } from '../../components/monthly_performance_view/monthly_performance_view_model';
import { StaffDetailPageModel } from '../../pages/staff_detail_page/staff_detail_page_model';
import { StaffPerformancePageModel } from '../../pages/staff_performance_page/staff_performance_page_model';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { AppCacheService } from '../app/app_cache_service';
import { fetchMonthAttendance, fetchMonthLocations, fetchMonthTasks } from './performance_reads';

type Person = { id: string; email: string; password: string };
let backend: LocalBackend;
/**
 * Starts empty behind the cast and is filled by `beforeAll`, so a person may be read inside hooks
 * and tests but not while the file is being loaded.
 */
const people = {} as Record<'sarah' | 'ahmad' | 'meiling' | 'outsider', Person>;
let cleanerRole = 0;
let supervisorRole = 0;
let marina = 0;

/**
 * Passed to the page models as their clock, so the figures don't depend on the day the tests run.
 * It lies after the tasks' due time of 5 March 17:00, which is what makes the unfinished one
 * overdue.
 */
const NOW = zonedDateTime(2026, 3, 20, 10);
const MARCH = zonedDateTime(2026, 3, 1);
/**
 * Has to stay above 1,000, or the read would fit in one answer and prove nothing about the cap. At
 * one point a minute from 09:00 on 2 March the last falls at 05:49 on 3 March, well inside the
 * month.
 */
const POINTS = 1_250;
/**
 * Looks `backend` up at call time, so it can be defined here but must not be called before the
 * back end has started.
 */
const sql = (text: string, params: unknown[] = []) => backend.server.ctx.db.query(text, params);
const signIn = (who: Person) => backend.signInAs(who.email, who.password);
/**
 * Polls every 10 ms, up to 500 times. The closing check makes a condition that never comes true
 * fail here rather than in a later, less telling assertion.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
};

// Order matters: the company, project and roles come first because the users, attendance,
// positions and tasks below store their ids.
beforeAll(async () => {
  backend = await startLocalBackend();
  const db = backend.server.ctx.db;
  const company = await insertRow(db, 'company', { name: 'Perf Co' });
  const elsewhere = await insertRow(db, 'company', { name: 'Elsewhere' });
  const project = await insertRow(db, 'project', { company_id: company, name: 'Marina' });
  marina = project;
  supervisorRole = await insertRow(db, 'project_role', { company_id: company, name: 'Supervisor', all_project_access: true });
  cleanerRole = await insertRow(db, 'project_role', { company_id: company, name: 'Cleaner', project_ids: [project] });
  for (const [key, name, roleId] of [
    ['sarah', 'Sarah Tan', supervisorRole],
    ['ahmad', 'Ahmad Rahman', cleanerRole],
    ['meiling', 'Ong Mei Ling', cleanerRole],
  ] as const) {
    people[key] = await backend.createUser(`${key}@perf.test`, name);
    await sql('update users set company_id = $1, name = $2 where id = $3', [company, name, people[key].id]);
    await insertRow(db, 'users_role', { users_uid: people[key].id, company_id: company, project_role_id: roleId });
    await insertRow(db, 'user_project_role', { user_id: people[key].id, project_id: project, project_role_id: roleId, is_active: true });
  }
  people.outsider = await backend.createUser('outsider@perf.test', 'Outsider');
  await sql('update users set company_id = $1 where id = $2', [elsewhere, people.outsider.id]);
  // The outsider gets the same all-project access as Sarah, but in another company, so the empty
  // reads expected later can't be put down to a weaker role.
  const outsiderRole = await insertRow(db, 'project_role', { company_id: elsewhere, name: 'Supervisor', all_project_access: true });
  await insertRow(db, 'users_role', { users_uid: people.outsider.id, company_id: elsewhere, project_role_id: outsiderRole });

  // March: Ahmad clocks in at 08:00 Singapore (00:00 UTC) on five days, late on one;
  // the first at 07:30 on 1 March, still February in UTC
  const attend = (who: Person, clockIn: Date, late: boolean) =>
    insertRow(db, 'staff_attendance', {
      user_id: who.id,
      company_id: company,
      project_id: project,
      status: 'clocked_out',
      clock_in_time: clockIn,
      clock_out_time: new Date(clockIn.getTime() + 8 * 3_600_000),
      is_late: late,
      late_duration_minutes: late ? 15 : 0,
      total_hours_worked: 8,
    });
  await attend(people.ahmad, zonedDateTime(2026, 3, 1, 7, 30), false);
  // With the 07:30 record this makes five sessions of 8 hours, hence 40 hours, and a mean clock-in
  // of (450 + 4 × 510) / 5 = 498 minutes, which is 08:18.
  for (const day of [2, 3, 4, 5]) await attend(people.ahmad, zonedDateTime(2026, 3, day, 8, 30), day === 3);
  // Guards the lower edge of the month: were it counted, the tests would see six present days
  // instead of five.
  await attend(people.ahmad, zonedDateTime(2026, 2, 28, 8), false); // February
  // Gives the colleague a record of her own; without it, Ahmad's empty read of her attendance
  // would pass even with no row-level security.
  await attend(people.meiling, zonedDateTime(2026, 3, 2, 8), false);

  // a path of 1,250 positions, one a minute from 09:00 on 2 March, 0.001 degrees apart;
  // minutes 100 to 159 outside the geofence
  await sql(
    `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, is_within_geofence, speed, recorded_at)
     select $1, $2, $3, 1.3 + g * 0.001, 103.8, not (g between 100 and 159), 1.0, $4::timestamptz + g * interval '1 minute'
       from generate_series(0, $5 - 1) g`,
    [people.ahmad.id, company, project, zonedDateTime(2026, 3, 2, 9).toISOString(), POINTS],
  );
  // Serves the same purpose for positions: there must be a row for the policy to hide.
  await insertRow(db, 'staff_location_history', { user_id: people.meiling.id, company_id: company, project_id: project, latitude: 1.3, longitude: 103.8, recorded_at: zonedDateTime(2026, 3, 2, 9) });

  const template = await insertRow(db, 'task_builder', { name: 'Lobby clean', project_id: project, project_role_id: cleanerRole });
  const task = (uids: string[], data: unknown[]) =>
    insertRow(db, 'task', { task_builder_id: template, user_uids: uids, start_date: '2026-03-05 00:00:00', end_time: '17:00:00', data: json(data as never), created_at: zonedDateTime(2026, 3, 5, 7) });
  await task([people.ahmad.id], [{ value: ['ok'], submitted_at: '2026-03-05 16:00:00' }]);
  // An empty answer leaves the form incomplete, so Ahmad stands at one of two tasks done, with
  // this one overdue at `NOW`.
  await task([people.ahmad.id], [{ value: [] }]);
  await task([people.meiling.id], [{ value: ['ok'], submitted_at: '2026-03-05 16:00:00' }]);
}, 120_000);

// The optional call covers a back end that failed to start, so the start-up error isn't joined by
// a second one from here.
afterAll(async () => {
  await backend?.close();
});

describe('a supervisor', () => {
  beforeAll(() => signIn(people.sarah));

  it('reads a month of positions past the 1,000-row cap, in order', async () => {
    const rows = await fetchMonthLocations(people.ahmad.id, MARCH, 'recorded_at, latitude');
    expect(rows).toHaveLength(POINTS);
    expect(rows[0].latitude).toBeCloseTo(1.3);
    // Checking both ends shows that the pages were joined in time order: latitude grows with each
    // minute, from 1.3 to 1.3 + 1,249 × 0.001 = 2.549.
    expect(rows[POINTS - 1].latitude).toBeCloseTo(1.3 + (POINTS - 1) * 0.001);
  });

  it("loads the staff detail page's month in Singapore dates", async () => {
    const m = new StaffDetailPageModel({ userId: people.ahmad.id, userName: 'Ahmad' }, { now: () => NOW })._init();
    await m.loadAll();
    expect(m.problem).toBeNull();
    expect({ present: m.figures.attendance.presentDays, late: m.figures.attendance.lateDays, hours: m.figures.attendance.totalHours }).toEqual({ present: 5, late: 1, hours: 40 });
    expect({ tasks: m.figures.tasks.total, done: m.figures.tasks.completed, overdue: m.figures.tasks.overdue }).toEqual({ tasks: 2, done: 1, overdue: 1 });
    expect({ points: m.pointCount, inside: m.insideCount, violations: m.violationCount }).toEqual({ points: POINTS, inside: POINTS - 60, violations: 1 });
    // The stay runs from point 100, the first outside, to point 160, the first back inside, so it
    // lasts 60 minutes although the last outside point is 159.
    expect(m.excursions.map((e) => e.minutes)).toEqual([60]);
    // Longitude never changes, so each of the 1,249 steps adds 0.001 × 111 = 0.111 km, about
    // 138.64 km in all.
    expect(m.estDistanceKm).toBeCloseTo((POINTS - 1) * 0.001 * 111, 3);
    expect(m.roleName).toBeNull();
    expect(m.email).toBe('ahmad@perf.test');
  });

  it('loads the monthly sheet with the average clock-in on the Singapore clock', async () => {
    const m = new MonthlyPerformanceViewModel({ userId: people.ahmad.id, staffName: 'Ahmad', month: MARCH }, { now: () => NOW })._init();
    await m.loadMonthlyData();
    expect(m.problem).toBeNull();
    // 07:30 and four times 08:30
    expect(m.figures.attendance.avgClockIn).toBe('08:18 AM');
    // 61 locations are the 60 outside points plus the one back inside that closes the incident.
    expect([m.incidentCount, m.incidents[0].locations.length, m.hoursOutside]).toEqual([1, 61, 1]);
  });

  it("ranks the shown cleaner's role on the staff performance page, not the supervisor's", async () => {
    const m = new StaffPerformancePageModel(
      { userId: people.ahmad.id },
      { cache: new AppCacheService(), currentUserUid: () => people.sarah.id, projectRoleId: () => supervisorRole, projectId: () => marina, now: () => NOW },
    )._init();
    await m.loadPerformanceData();
    expect([m.figures.tasks.total, m.figures.tasks.completed, m.figures.attendance.presentDays, m.figures.attendance.lateDays]).toEqual([2, 1, 5, 1]);
    // Both have one completed task, so the completion rate decides: 1 of 1 goes before 1 of 2.
    // Sarah must not appear, though she is signed in and her role id is the one handed to the
    // model.
    expect(m.teamPerformance.map((e) => [e.name, e.tasks_claimed, e.tasks_completed])).toEqual([
      ['Ong Mei Ling', 1, 1],
      ['Ahmad Rahman', 2, 1],
    ]);
    expect(m.userRank).toBe(2);
  });
});

// Each signed-in test here switches user itself, because the session left by the test before would
// otherwise decide what can be read.
describe('what row-level security keeps apart', () => {
  it("keeps a colleague's attendance and positions from a staff member, not their own", async () => {
    await signIn(people.ahmad);
    expect(await fetchMonthAttendance(people.meiling.id, MARCH)).toEqual([]);
    expect(await fetchMonthLocations(people.meiling.id, MARCH, 'recorded_at')).toEqual([]);
    // Five, not six: the 28 February record is his own but outside the month.
    expect(await fetchMonthAttendance(people.ahmad.id, MARCH)).toHaveLength(5);
    // tasks stay readable in the company: the ranking reads them
    expect(await fetchMonthTasks(people.meiling.id, MARCH, 'id')).toHaveLength(1);
  });

  it('gives another company nothing', async () => {
    await signIn(people.outsider);
    expect(await fetchMonthAttendance(people.ahmad.id, MARCH)).toEqual([]);
    expect(await fetchMonthLocations(people.ahmad.id, MARCH, 'recorded_at')).toEqual([]);
    expect(await fetchMonthTasks(people.ahmad.id, MARCH, 'id')).toEqual([]);
  });

  it('gives an anonymous caller nothing', async () => {
    const anon = Backend.anonClient;
    for (const table of ['staff_attendance', 'staff_location_history', 'task']) {
      const { data, error } = await anon.from(table).select('*').limit(5);
      // Either outcome counts as closed: the request is refused with an error, or the policies
      // filter out every row and the list comes back empty.
      expect(error !== null || (Array.isArray(data) && data.length === 0)).toBe(true);
    }
  });

  it('lets a staff member open their own staff performance page', async () => {
    await signIn(people.ahmad);
    // No `userId` is given, so the person shown has to come from `currentUserUid`. The new cache
    // keeps results of the earlier page test out.
    const m = new StaffPerformancePageModel({}, { cache: new AppCacheService(), currentUserUid: () => people.ahmad.id, projectRoleId: () => cleanerRole, now: () => NOW })._init();
    await m.loadWithCache();
    // Waits on the loading flag as well as the promise, so the figures are read after loading has
    // finished.
    await until(() => !m.isLoading);
    expect([m.figures.attendance.presentDays, m.figures.tasks.total, m.problem]).toEqual([5, 2, null]);
  });
});
