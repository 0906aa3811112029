// @vitest-environment node
// The history page's reads against the local back end: a staff member's own history,
// a supervisor's view of a staff member, and what row-level security keeps apart.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow, json } from '../../../server/demo/sql';
import { AppCacheService } from '../../services/app/app_cache_service';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { HistoryPageModel, type HistoryPageParams } from './history_page_model';

type Person = { id: string; email: string; password: string };
let backend: LocalBackend;
/**
 * The ids below are 0 until beforeAll has inserted the rows, so they can be used inside tests and
 * hooks but not while the describe blocks are being collected.
 */
let companyId = 0;
let otherCompanyId = 0;
const project: Record<'marina' | 'jurong' | 'zeta', number> = { marina: 0, jurong: 0, zeta: 0 };
const role: Record<'supervisor' | 'cleaner' | 'security', number> = { supervisor: 0, cleaner: 0, security: 0 };
const people = {} as Record<'sarah' | 'ahmad' | 'meiling' | 'outsider', Person>;
/**
 * Read by the models through a function, so signIn must run before a model asks who the user is.
 */
let signedIn: Person;

/** 20 March 2026, 10:00 in Singapore. */
const NOW = zonedDateTime(2026, 3, 20, 10);
/**
 * A time of day in March 2026 in the app's zone, so the fixtures do not depend on the zone of the
 * machine running them.
 */
const sg = (day: number, hour: number, minute = 0) => zonedDateTime(2026, 3, day, hour, minute);
/**
 * Goes straight to the database instead of through the REST interface that the models read from.
 */
const sql = (text: string, params: unknown[] = []) => backend.server.ctx.db.query(text, params);
/**
 * The two item shapes the counts depend on: this one has a value and a submission time, the next
 * one has neither.
 */
const submitted = { id: 1, label: 'Photo', value: ['a.jpg'], sub_value: [], submitted_at: '2026-03-02 09:00:00' };
const open = { id: 2, label: 'Note', value: [], sub_value: [], submitted_at: '' };

/**
 * Each call gets a fresh cache unless one is passed in, so counts cached by one test cannot answer
 * another. The app state starts as a staff member's in Marina, and app overrides single fields of
 * it, such as isSupervisorView.
 */
function model(params: HistoryPageParams = {}, cache = new AppCacheService(), app: Partial<{ projectID: number; isSupervisorView: boolean }> = {}) {
  return new HistoryPageModel(params, {
    currentUserUid: () => signedIn.id,
    appState: () => ({ projectID: project.marina, companyID: companyId, isSupervisorView: false, userRole: '', ...app }),
    cache,
    // The fixed clock keeps overdue tasks, elapsed work days and the current month the same
    // whenever the tests run.
    now: () => NOW,
  })._init();
}

/**
 * For model calls that start a load without returning a promise. It tries the condition
 * repeatedly, and the throw is what makes vi.waitFor try again.
 */
const until = (condition: () => boolean) =>
  vi.waitFor(() => {
    if (!condition()) throw new Error('still loading');
  });

/**
 * Sets both sides of the identity: the id the model asks for and the session the back end judges
 * requests by. They must agree, or the model would ask for one person's rows with another's
 * rights.
 */
async function signIn(who: Person) {
  signedIn = who;
  await backend.signInAs(who.email, who.password);
}

// Builds one data set that all the tests share and only read. Companies come first, then projects,
// roles, people and their assignments, then tasks and attendance, because each row needs the ids
// of those before it. The longer time limit leaves room for starting the back end.
beforeAll(async () => {
  backend = await startLocalBackend();
  const db = backend.server.ctx.db;
  companyId = await insertRow(db, 'company', { name: 'History Co' });
  otherCompanyId = await insertRow(db, 'company', { name: 'Elsewhere' });
  project.marina = await insertRow(db, 'project', { company_id: companyId, name: 'Marina' });
  project.jurong = await insertRow(db, 'project', { company_id: companyId, name: 'Jurong' });
  project.zeta = await insertRow(db, 'project', { company_id: companyId, name: 'Zeta' });
  // This role reaches each project of the company without a list. The two below name theirs, and
  // Security names Jurong alone, which matters for the role filter test.
  role.supervisor = await insertRow(db, 'project_role', { company_id: companyId, name: 'Supervisor', all_project_access: true });
  role.cleaner = await insertRow(db, 'project_role', { company_id: companyId, name: 'Cleaner', project_ids: [project.marina, project.jurong] });
  role.security = await insertRow(db, 'project_role', { company_id: companyId, name: 'Security', project_ids: [project.jurong] });
  const members: [keyof typeof people, string, number, number][] = [
    ['sarah', 'Sarah Tan', role.supervisor, project.marina],
    ['ahmad', 'Ahmad Rahman', role.cleaner, project.marina],
    ['meiling', 'ong Mei Ling', role.cleaner, project.marina],
  ];
  // One after another, so the ids and the assignment rows arise in a known order; the extra
  // assignment after the loop has to be the later one.
  for (const [key, name, roleId, projectId] of members) {
    people[key] = await backend.createUser(`${key}@history.test`, name);
    await sql('update users set company_id = $1, name = $2 where id = $3', [companyId, name, people[key].id]);
    // Role membership is stored twice: here for the company, and in the next row for one project.
    await insertRow(db, 'users_role', { users_uid: people[key].id, company_id: companyId, project_role_id: roleId });
    await insertRow(db, 'user_project_role', { user_id: people[key].id, project_id: projectId, project_role_id: roleId, is_active: true });
  }
  // a second, later assignment of Mei Ling in Marina decides her role there
  await insertRow(db, 'user_project_role', { user_id: people.meiling.id, project_id: project.marina, project_role_id: role.security, is_active: null });
  people.outsider = await backend.createUser('outsider@history.test', 'Outsider');
  await sql('update users set company_id = $1 where id = $2', [otherCompanyId, people.outsider.id]);
  // The outsider holds the same wide role in the other company, so what they cannot read is down
  // to the company and not to a lesser role.
  const outsiderRole = await insertRow(db, 'project_role', { company_id: otherCompanyId, name: 'Supervisor', all_project_access: true });
  await insertRow(db, 'users_role', { users_uid: people.outsider.id, company_id: otherCompanyId, project_role_id: outsiderRole });

  const template = await insertRow(db, 'task_builder', { name: 'Lobby clean', project_id: project.marina, project_role_id: role.cleaner });
  // A task lasts one day, and the day is padded to two digits: 2 becomes 2026-03-02. More than one
  // claimant means one shared task that counts for each of them.
  const addTask = (claimants: string[], day: number, data: unknown[], recurring = 0) =>
    insertRow(db, 'task', {
      task_builder_id: template,
      user_uids: claimants,
      start_date: `2026-03-${String(day).padStart(2, '0')} 00:00:00`,
      end_date: `2026-03-${String(day).padStart(2, '0')} 00:00:00`,
      start_time: '08:00:00',
      end_time: '11:00:00',
      data: json(data as never),
      recurring_number: recurring,
    });
  await addTask([people.ahmad.id], 2, [open, submitted]); // the last item submitted, the first open: overdue, not done
  await addTask([people.ahmad.id, people.meiling.id], 3, [submitted, open]); // overdue
  await addTask([people.ahmad.id], 20, [open]); // today, still open: pending
  await addTask([people.ahmad.id], 25, []); // no items: incomplete, not overdue yet
  await addTask([people.meiling.id], 4, [submitted]);

  // The clock-out follows from the hours worked, 3,600,000 milliseconds each, so the times and
  // total_hours_worked cannot disagree.
  const attend = (who: Person, clockIn: Date, hours: number, late = false) =>
    insertRow(db, 'staff_attendance', {
      user_id: who.id,
      company_id: companyId,
      project_id: project.marina,
      status: 'clocked_out',
      clock_in_time: clockIn,
      clock_out_time: new Date(clockIn.getTime() + hours * 3_600_000),
      clock_in_selfie_url: 'https://x.supabase.co/storage/v1/object/public/attendance-selfies/a/selfie_1.jpg',
      scheduled_start_time: '08:00:00',
      scheduled_end_time: '17:00:00',
      is_late: late,
      late_duration_minutes: late ? 10 : 0,
      total_hours_worked: hours,
    });
  // 07:30 on 1 March in Singapore is still February in UTC
  await attend(people.ahmad, sg(1, 7, 30), 9);
  // Six weekdays of eight hours, with the 4th late. Together with the nine hours on the 1st and
  // the two extra on the 10th, that is eight March records on seven days and 48 + 9 + 2 = 59
  // hours.
  for (const day of [3, 4, 5, 6, 9, 10]) await attend(people.ahmad, sg(day, 8), 8, day === 4);
  await attend(people.ahmad, sg(10, 18), 2); // a second record on the 10th
  await attend(people.ahmad, zonedDateTime(2026, 2, 27, 8), 8); // February
  await attend(people.meiling, sg(3, 8), 8);
}, 60_000);

afterAll(async () => {
  // The backend is undefined if starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  await backend?.close();
});

describe('a staff member reading their own history', () => {
  beforeAll(() => signIn(people.ahmad));

  it('counts their claimed tasks exactly and caches the first page with the counts', async () => {
    const cache = new AppCacheService();
    const m = model({}, cache);
    await m.work.loadTasksWithCache();
    // The four tasks are those of 2, 3, 20 and 25 March. Each has an open item or no items, so
    // none is complete, and just the first two lie before the 20th.
    expect(m.work.counts).toEqual({ claimed: 4, completed: 0, incomplete: 4, overdue: 2 });
    expect(m.work.tasks?.map((t) => t.data.start_date)).toEqual(['2026-03-25T00:00:00', '2026-03-20T00:00:00', '2026-03-03T00:00:00', '2026-03-02T00:00:00']);
    expect(m.work.hasMoreTasks).toBe(false);
    // The key carries the user's id, which keeps one person's counts from being shown for another
    // when a supervisor switches.
    expect(cache.hasValidCache(`history_tasks_${people.ahmad.id}`)).toBe(true);

    // a second opening shows the cache and sends no task request
    const before = backend.requests.length;
    const again = model({}, cache);
    await again.work.loadTasksWithCache();
    expect(again.work.counts).toEqual(m.work.counts);
    // The match is on the start of the path, so a read of a table such as task_builder would be
    // caught too.
    expect(backend.requests.slice(before).filter((u) => u.includes('/rest/v1/task'))).toEqual([]);
  });

  it("reads the month's page, summary and calendar marks from Singapore dates", async () => {
    const m = model();
    await m.attendance.loadAttendanceHistory();
    // Seven of the eight March records fill the page, and a full page is what sets
    // hasMoreAttendance.
    expect(m.attendance.attendanceRecords).toHaveLength(7);
    expect(m.attendance.hasMoreAttendance).toBe(true);
    expect(m.attendance.monthEntries).toHaveLength(8);
    // the weekdays of March up to Friday the 20th; those still to come are not absent yet
    expect(m.attendance.summary).toEqual({ presentDays: 7, lateCount: 1, totalHours: 59, workDays: 15, attendanceRate: 6 / 15 });
    // the page holds the seven newest; the 1 March record is only in the month read
    expect(m.attendance.attendanceRecords.map((r) => r.clockInTime.getTime())).not.toContain(sg(1, 7, 30).getTime());
    // In UTC this record falls on 28 February at 23:30, so a month range cut in UTC would lose it.
    expect(m.attendance.monthEntries?.map((e) => e.clockIn.getTime())).toContain(sg(1, 7, 30).getTime());

    // Page 1 starts after the last record of page 0 and holds the one record left. A page shorter
    // than seven clears hasMoreAttendance, and going back sets it again without counting.
    await m.attendance.loadAttendanceHistory({ loadMore: true });
    expect([m.attendance.attendancePage, m.attendance.attendanceRecords.length, m.attendance.hasMoreAttendance]).toEqual([1, 1, false]);
    await m.attendance.loadPreviousPage();
    expect([m.attendance.attendancePage, m.attendance.attendanceRecords.length, m.attendance.hasMoreAttendance]).toEqual([0, 7, true]);
  });

  it('sees an empty February page but for the one record of the 27th', async () => {
    const m = model();
    m.attendance.changeMonth(-1);
    // changeMonth starts the load and returns nothing to await.
    await until(() => !m.attendance.isLoadingAttendance);
    expect(m.attendance.attendanceRecords.map((r) => r.clockInTime.toISOString())).toEqual([zonedDateTime(2026, 2, 27, 8).toISOString()]);
    expect(m.attendance.canGoToNextMonth).toBe(true);
    // The month changes before the load it starts has finished, so the limit can be checked at
    // once: after March would come April, which lies beyond the month of the fixed clock.
    m.attendance.changeMonth(1);
    expect(m.attendance.canGoToNextMonth).toBe(false);
  });
});

describe('a supervisor viewing a staff member', () => {
  beforeAll(() => signIn(people.sarah));

  it("counts the staff member's tasks, not the supervisor's, under the staff member's key", async () => {
    const cache = new AppCacheService();
    // Opens the page as a link to a staff member does, with the person and the tab given in the
    // parameters while the supervisor is the one signed in.
    const m = model({ userId: people.meiling.id, userName: 'Ong Mei Ling', initialTab: 1 }, cache, { isSupervisorView: true });
    await m.startUp();
    expect([m.selectedTab, m.isAdmin, m.selectedUserName]).toEqual([1, true, 'Ong Mei Ling']);
    // The shared task of the 3rd has an open item and is overdue; the one of the 4th has its
    // single item submitted and is complete.
    expect(m.work.counts).toEqual({ claimed: 2, completed: 1, incomplete: 1, overdue: 1 });
    expect(cache.hasValidCache(`history_tasks_${people.meiling.id}`)).toBe(true);
    expect(cache.hasValidCache(`history_tasks_${people.sarah.id}`)).toBe(false);
    expect(m.attendance.presentDays).toBe(1);

    m.onUserSelected(people.ahmad.id, 'Ahmad Rahman', null);
    // Choosing a person reloads both tabs, and the tasks have a page read of their own besides the
    // counts. Waiting for just one of these could compare figures that still belong to the
    // previous person.
    await until(() => !m.work.isLoadingTasks && !m.attendance.isLoadingAttendance && !m.work.isFetchingTaskPage);
    expect(m.work.counts).toEqual({ claimed: 4, completed: 0, incomplete: 4, overdue: 2 });
    expect(m.attendance.presentDays).toBe(7);
  });

  it('lists the projects Z to A and the staff of the project with their role there', async () => {
    const m = model({}, undefined, { isSupervisorView: true });
    await Promise.all([m.staff.loadAvailableProjects(), m.staff.loadStaffList()]);
    expect(m.staff.availableProjects.map((p) => p.name)).toEqual(['Zeta', 'Marina', 'Jurong']);
    expect(m.staff.selectedProjectId).toBe(project.marina);
    // The names sort without regard to case: by character code the lower-case "ong" would come
    // last, after "Sarah". The second member shows as Security because the later assignment
    // decides.
    expect(m.staff.staffList.map((s) => [s.name, s.role_name, s.project_role_id])).toEqual([
      ['Ahmad Rahman', 'Cleaner', role.cleaner],
      ['ong Mei Ling', 'Security', role.security],
      ['Sarah Tan', 'Supervisor', role.supervisor],
    ]);
    // the company's roles reaching Marina, then Security, held there by assignment
    expect(m.staff.availableRoles.map((r) => r.name)).toEqual(['Supervisor', 'Cleaner', 'Security']);

    // A role is set first so that the project change has something to clear. Nobody is assigned to
    // Zeta, and the supervisor's access to all projects does not list them there, so the staff
    // list comes back empty with the role and person reset to null.
    m.staff.selectRole(role.security);
    m.onProjectFilterChanged(project.zeta);
    await until(() => !m.staff.isLoadingStaff);
    expect([m.staff.staffList, m.staff.selectedRoleId, m.selectedUserId]).toEqual([[], null, null]);
  });
});

describe('row-level security', () => {
  beforeAll(() => signIn(people.outsider));

  it("gives a supervisor of another company none of the staff member's history", async () => {
    // The model is given the staff member's id, their company and a supervisor view, so nothing on
    // the client's side holds the rows back. The empty results rest on the database's policies for
    // the signed-in outsider.
    const m = model({ userId: people.ahmad.id }, undefined, { isSupervisorView: true });
    await Promise.all([m.work.loadTasksWithCache(), m.attendance.loadAttendanceHistory()]);
    expect(m.work.counts).toEqual({ claimed: 0, completed: 0, incomplete: 0, overdue: 0 });
    expect(m.work.tasks).toEqual([]);
    // Rows kept apart come back as an empty answer, not as an error. monthEntries is therefore []
    // and not the null of a failed read, and the tab reads 'empty' instead of 'failed'.
    expect([m.attendance.attendanceRecords, m.attendance.monthEntries, m.attendance.presentDays]).toEqual([[], [], 0]);
    expect(m.attendance.attendanceTabState).toBe('empty');
  });
});
