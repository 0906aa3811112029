// Who writes what: every insert, update and delete the data API's roles may or may not
// make, one table per role. Each write runs as the data API runs it and is rolled back,
// so every case starts from the same rows.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { insertRow, json, Json, type Row } from '../demo/sql.ts';
import type { Database, Sql } from './database.ts';
import { openMigratedTestDatabase } from './test_database.ts';

/**
 * Set once in beforeAll and shared by all the suites below. It stays undefined if opening the
 * database fails, which is why afterAll closes it with an optional call.
 */
let db: Database;

// Fresh ids each run: a PostgreSQL test database may hold other runs' rows.
const run = randomUUID().slice(0, 8);
/**
 * These strings are primary keys in users, not display names, so they carry the run suffix too:
 * with run 1a2b3c4d the supervisor is boss-1a2b3c4d. They are known as soon as the module loads,
 * unlike the numeric ids in f, which are filled in later.
 */
const person = { boss: `boss-${run}`, staff: `staff-${run}`, mate: `mate-${run}`, outsider: `outsider-${run}` };

/** Row ids of the fixture; company A's unless named for B. */
const f = {
  companyA: 0, companyB: 0, projectA: 0, projectA2: 0, projectA3: 0, projectB: 0, addressA: 0, addressB: 0,
  supervisorRole: 0, cleanerRole: 0, roleB: 0,
  assignmentActive: 0, assignmentSelfOff: 0, assignmentBossOff: 0, assignmentFormerSupervisor: 0,
  geofence: 0, geofenceB: 0, config: 0, schedule: 0, notice: 0, unreadNotice: 0, readMark: 0,
  template: 0, templateB: 0, taskOpen: 0, taskMine: 0, taskMate: 0, taskShared: 0, score: 0,
  shareTemplate: 0, shareDay1: 0, shareDay2: 0, shareAnswered: 0, link: 0, shareToken: '',
  inventoryCategory: 0, inventory: 0, taskCategory: 0, alert: 0,
  attendanceOpen: 0, attendanceClosed: 0, attendanceMate: 0, location: 0,
};

// Vitest collects the case tables before this hook runs, while the numbers in f are still 0. That
// is why the cases wrap their rows and ids in arrow functions, which read f when the write runs.
// The inserts go parent first, so that each id is in f before a later row refers to it.
beforeAll(async () => {
  db = await openMigratedTestDatabase();
  // Inserts through db itself rather than through asCaller, so the fixture is not written as one
  // of the callers under test. The id it answers is what the cases later use to reach the row.
  const add = (table: string, row: Row) => insertRow(db, table, row);
  f.companyA = await add('company', { name: `A ${run}` });
  // Company B exists for the cross-company cases: its project, role, address, geofence and person
  // are what company A's people must not reach or refer to.
  f.companyB = await add('company', { name: `B ${run}` });
  f.addressA = await add('address', { company_id: f.companyA, name: 'Depot A' });
  f.addressB = await add('address', { company_id: f.companyB, name: 'Depot B' });
  f.projectA = await add('project', { company_id: f.companyA, name: 'A1', address_id: f.addressA });
  // A2 and A3 get no geofence here. The supervisor's insert case can therefore add one to A2
  // without meeting an existing row for that project.
  f.projectA2 = await add('project', { company_id: f.companyA, name: 'A2' });
  f.projectA3 = await add('project', { company_id: f.companyA, name: 'A3' });
  f.projectB = await add('project', { company_id: f.companyB, name: 'B1' });
  // Both of company A's roles cover all three of its projects. When a staff member is refused a
  // project as supervisor, the role's project list is thus not the reason; what differs is which
  // role they hold.
  const projectsA = [f.projectA, f.projectA2, f.projectA3];
  f.supervisorRole = await add('project_role', { company_id: f.companyA, name: 'Supervisor', project_ids: projectsA });
  f.cleanerRole = await add('project_role', { company_id: f.companyA, name: 'Cleaner', project_ids: projectsA });
  f.roleB = await add('project_role', { company_id: f.companyB, name: 'Cleaner', project_ids: [f.projectB] });
  // The `as const` keeps each pair a tuple of a string and a number. Without it both names would
  // be typed as string or number. Mate is a second person with the same company and role as staff,
  // so a case about a colleague differs from one about oneself in nothing but the person.
  for (const [id, company] of [[person.boss, f.companyA], [person.staff, f.companyA], [person.mate, f.companyA], [person.outsider, f.companyB]] as const) {
    // Written as plain SQL because the key of users is the text id chosen above, while add is used
    // for tables whose numeric id is kept in f. $1 is bound twice, so the name starts out equal to
    // the id.
    await db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@example.test`, company]);
  }
  // Memberships, separate from the project assignments below. The boss gets this row and no
  // assignment at all, so whatever the supervisor cases allow has to follow from membership alone.
  await add('users_role', { users_uid: person.boss, company_id: f.companyA, project_role_id: f.supervisorRole });
  await add('users_role', { users_uid: person.staff, company_id: f.companyA, project_role_id: f.cleanerRole });
  await add('users_role', { users_uid: person.mate, company_id: f.companyA, project_role_id: f.cleanerRole });
  await add('users_role', { users_uid: person.outsider, company_id: f.companyB, project_role_id: f.roleB });
  // Each assignment belongs to the staff member. They differ in project, role, whether they are
  // active and who ended them, which are the facts the reactivation cases turn on.
  const assignment = (project: number, role: number, active: boolean, by?: string) =>
    add('user_project_role', { user_id: person.staff, project_id: project, project_role_id: role, is_active: active, deactivated_by: by });
  // The one active assignment. The staff member may end it but may not move it to another project.
  f.assignmentActive = await assignment(f.projectA, f.cleanerRole, true);
  // Ended by the staff member, with a role they still hold, so they may switch it back on. The
  // next row differs in who ended it and is refused to them, though the supervisor may reactivate
  // or delete it.
  f.assignmentSelfOff = await assignment(f.projectA2, f.cleanerRole, false, person.staff);
  f.assignmentBossOff = await assignment(f.projectA3, f.cleanerRole, false, person.boss);
  // Once a supervisor, switched away by themselves: the role is no longer held.
  f.assignmentFormerSupervisor = await assignment(f.projectA2, f.supervisorRole, false, person.staff);

  // The radius starts at 100, so both the staff member's 100000 and the supervisor's 250 are real
  // changes to the row.
  f.geofence = await add('project_geofence', { project_id: f.projectA, company_id: f.companyA, safe_zone_radius_meters: 100 });
  // Gives the supervisor's cross-company update an existing row to aim at. Without one the update
  // would touch nothing whatever the rules say.
  f.geofenceB = await add('project_geofence', { project_id: f.projectB, company_id: f.companyB, safe_zone_radius_meters: 100 });
  f.config = await add('staff_schedule_config', { project_id: f.projectA, company_id: f.companyA, start_time: '08:00', end_time: '17:00', effective_from: '2025-01-01' });
  // The shift belongs to mate, so for the staff member removing it means removing a colleague's,
  // while for the supervisor it is a staff member's.
  f.schedule = await add('staff_schedules', { user_id: person.mate, schedule_config_id: f.config });
  f.notice = await add('notice', { company_id: f.companyA, title: 'Welcome' });
  // The staff member's own mark, which they may not delete. Mate has none on this notice, so a
  // mark in mate's name is refused for the name it carries and not as a duplicate.
  f.readMark = await add('notice_read_by', { notice_id: f.notice, user_id: person.staff });
  // A second notice nobody has read yet: one read mark per user and notice.
  f.unreadNotice = await add('notice', { company_id: f.companyA, title: 'Fire drill' });
  // Room for two, so a colleague may be joined.
  f.template = await add('task_builder', { name: 'Sweep', project_id: f.projectA, project_role_id: f.cleanerRole, max_claimants: 2 });
  f.templateB = await add('task_builder', { name: 'Sweep B', project_id: f.projectB, project_role_id: f.roleB });
  // The four tasks of this template cover the states of a claim: nobody, the staff member, the
  // colleague, and both. The same kind of update can then be tried against each, for example
  // setting user_uids to oneself is allowed on the open task and refused on the colleague's.
  f.taskOpen = await add('task', { task_builder_id: f.template });
  f.taskMine = await add('task', { task_builder_id: f.template, user_uids: [person.staff] });
  f.taskMate = await add('task', { task_builder_id: f.template, user_uids: [person.mate] });
  // mateAnswered is a const declared further down the module. Using it here works because this
  // callback runs after the whole module has been evaluated. Two claimants fit because the
  // template allows two.
  f.taskShared = await add('task', { task_builder_id: f.template, user_uids: [person.staff, person.mate], data: mateAnswered });
  // The score sits on the colleague's task, which leaves the staff member's own task without one.
  // The insert cases score that task and so do not meet an existing score.
  f.score = await add('task_score', { task_builder_id: f.template, task_id: f.taskMate, score: 4 });
  // A template of its own for the public link cases. Its tasks have no claimants, so an anonymous
  // caller's access to them cannot come from user_uids.
  f.shareTemplate = await add('task_builder', { name: 'Aircon', project_id: f.projectA, project_role_id: f.cleanerRole, task_type_id: 2, is_subcontractor: true });
  // Three days of one template: the first gets the link, the second shows how far the link
  // reaches, and the third already holds an answer from a person with an account.
  f.shareDay1 = await add('task', { task_builder_id: f.shareTemplate, start_date: '2025-03-05 00:00:00' });
  f.shareDay2 = await add('task', { task_builder_id: f.shareTemplate, start_date: '2025-03-06 00:00:00' });
  f.shareAnswered = await add('task', { task_builder_id: f.shareTemplate, start_date: '2025-03-07 00:00:00', data: mateAnswered });
  // Only the first day has a link row. Cases on the other two days therefore test access through
  // the shared template and not through a link of their own.
  f.link = await add('subcon_task_token', { task_id: f.shareDay1 });
  // The insert above names no token, so the value the stored row ended up with is read back. The
  // anonymous caller presents this string, not the row id.
  f.shareToken = (await db.query<{ token: string }>('select token from subcon_task_token where id = $1', [f.link])).rows[0].token;
  f.inventoryCategory = await add('inventory_category', { project_id: f.projectA, name: 'Tools' });
  f.inventory = await add('inventory', { name: 'Ladder', category_id: f.inventoryCategory });
  f.taskCategory = await add('task_category', { project_id: f.projectA, name: 'Cleaning' });
  // The alert concerns mate and starts unacknowledged as far as this insert says. The supervisor
  // may set its acknowledgement columns but may not touch its message.
  f.alert = await add('staff_tracking_alerts', { company_id: f.companyA, user_id: person.mate, alert_type: 'left_geofence' });
  // A row counts as open while clock_out_time is null. For closed rows the time of the insert is
  // used, as the cases need the column filled but do not depend on its value.
  const clockIn = (user: string, closed: boolean) =>
    add('staff_attendance', { user_id: user, company_id: f.companyA, project_id: f.projectA, clock_out_time: closed ? new Date().toISOString() : null });
  // The staff member has one open and one closed row, and mate has an open one. The same clockOut
  // update is run against all three: it is allowed on the first and refused on the others, so the
  // state and the owner of the row decide.
  f.attendanceOpen = await clockIn(person.staff, false);
  f.attendanceClosed = await clockIn(person.staff, true);
  f.attendanceMate = await clockIn(person.mate, false);
  // Mate's position, used as the target of the update and delete cases, which expect stored
  // positions to stay as they are.
  f.location = await add('staff_location_history', { user_id: person.mate, company_id: f.companyA, latitude: 1.3, longitude: 103.8 });
});

afterAll(async () => {
  // The optional call matters when beforeAll failed before db was set: closing undefined would add
  // a TypeError on top of the error that explains the failure.
  await db?.close();
});

/**
 * The words serve twice: outcome answers one of them to be compared with the expected one, and
 * they end the test titles.
 */
type Outcome = 'allowed' | 'refused';
/** A write; answers how many rows it wrote. */
type Write = (tx: Sql) => Promise<number>;

/**
 * Carries the row count out of the transaction. A successful write must also be undone, so outcome
 * leaves the callback by throwing, and the count would be lost if it were not stored on the error.
 * Having its own class lets the catch tell this deliberate exit from a real database error.
 */
class RolledBack extends Error {
  constructor(readonly rows: number) {
    super('rolled back');
  }
}

/**
 * PostgreSQL reports the two kinds of refusal in different words: a new row that breaks a policy's
 * check violates row-level security, and a missing grant on a table, column or function is a
 * denied permission. Constraint violations match neither, so a duplicate key or a missing parent
 * is not mistaken for a rule at work.
 */
const REFUSAL = /row-level security|permission denied/;

/** A write is refused when it raises a refusal or its filter reaches no row. */
async function outcome(who: Caller, write: Write): Promise<Outcome> {
  try {
    // The callback can end only by throwing, either RolledBack or the error of the write. It never
    // returns normally, so asCaller is never told that the write should be kept.
    await asCaller(db, who, async (tx) => {
      // The write is awaited before the error is built. If it fails, its own error leaves the
      // callback and RolledBack is never created.
      throw new RolledBack(await write(tx));
    });
  } catch (e) {
    // A policy that hides a row from an update or delete raises nothing; the statement just
    // matches no rows. A count of 0 therefore means refused: a staff member changing their closed
    // attendance row gets 0. An id that does not exist gives 0 as well, so a refused case must
    // point at a row the fixture really inserted.
    if (e instanceof RolledBack) return e.rows > 0 ? 'allowed' : 'refused';
    if (e instanceof Error && REFUSAL.test(e.message)) return 'refused';
    // Anything else, such as a misspelt column or a broken constraint, fails the test with its own
    // message, even in a case that expects a refusal.
    throw e;
  }
  // Reached only if asCaller resolves although its callback threw. The rows might then have been
  // kept and would change the starting point of later cases, so this fails loudly.
  throw new Error('the write was not rolled back');
}

/**
 * Table and column names cannot be bound as parameters, so they are put into the SQL text in
 * double quotes. The names passed here are the plain ones written in the cases.
 */
const ident = (name: string) => `"${name}"`;
/**
 * Builds the placeholder for position i, which counts from 1 as PostgreSQL does. A Json value gets
 * a cast because it is sent as text.
 */
const param = (value: unknown, i: number) => (value instanceof Json ? `$${i}::jsonb` : `$${i}`);
/**
 * The other half of param: a Json wrapper is sent as its serialized text, which the cast turns
 * back into jsonb. An array that is not wrapped, such as user_uids, is passed on as it is. The two
 * functions must test for Json alike, or a value and its placeholder would disagree.
 */
const value = (v: unknown) => (v instanceof Json ? JSON.stringify(v.value) : v);

/**
 * insertRow answers the id of the new row, which is not a count, so success is turned into 1. A
 * refused insert rejects instead and never reaches that step. The row is built inside the write,
 * when the fixture ids are known.
 */
const insert = (table: string, row: () => Row): Write => (tx) => insertRow(tx, table, row()).then(() => 1);
/**
 * Makes an update of one row by id and answers how many rows it changed, 1 or 0. The set callback
 * must give at least one column, since an empty set clause is not valid SQL.
 */
function update(table: string, set: () => Row, id: () => number): Write {
  return async (tx) => {
    // The entries are taken once and used for both the SQL text and the parameters, which keeps
    // the columns and their values in the same order.
    const entries = Object.entries(set());
    // For data and start_date together this gives "data" = $1::jsonb, "start_date" = $2.
    const assignments = entries.map(([c, v], i) => `${ident(c)} = ${param(v, i + 1)}`).join(', ');
    // The id comes after the column values, so its number is one more than their count: with two
    // columns it is $3. The parameter list is built in the same order.
    const r = await tx.query(`update ${ident(table)} set ${assignments} where id = $${entries.length + 1}`, [...entries.map(([, v]) => value(v)), id()]);
    return r.rowCount;
  };
}
/**
 * A delete that a policy filters out also succeeds with 0 rows, which outcome reads as refused; a
 * missing delete grant raises instead, with the same result.
 */
const remove = (table: string, id: () => number): Write => async (tx) => (await tx.query(`delete from ${ident(table)} where id = $1`, [id()])).rowCount;

/**
 * The second entry appears only in the test title. What is really tried is the write, so the two
 * have to be kept in step by hand.
 */
type Case = [table: string, what: string, expected: Outcome, write: Write];

async function expectOutcome(who: Caller, table: string, expected: Outcome, write: Write): Promise<void> {
  // The table name is given as the assertion message, so a failure that shows allowed against
  // refused also says where.
  expect(await outcome(who, write), table).toBe(expected);
}

const signedIn = (userId: string): Caller => ({ role: 'authenticated', userId });
/**
 * A function, so that the time is taken when the write runs and not when the tables are built.
 */
const now = () => new Date().toISOString();
/**
 * The columns a clock-out fills, as one set callback for all clock-out cases. The totals agree
 * with each other: 480 minutes are 8 hours. clock_in_time is absent on purpose for the cases'
 * sake, because changing it is a case of its own and refused.
 */
const clockOut = () => ({ clock_out_time: now(), clock_out_latitude: 1.3, status: 'clocked_out', total_minutes_worked: 480, total_hours_worked: 8 });
/**
 * Has no submitted_by, so it claims no performer. Cases that use it test whether the items may be
 * written at all, apart from the rule on whose name an answer carries.
 */
const item = json([{ id: 1, value: ['done.jpg'], submitted_at: '2025-03-05T01:00:00.000Z' }]);
/**
 * Fills item 1 with one value under the name given in by. The cases pass the caller's own id, a
 * colleague's id or a free-typed name, and that choice is what decides the expected outcome. The
 * parameter named value hides the helper of the same name above.
 */
const answer = (by: string, value: string) => ({ id: 1, value: [value], submitted_at: '2025-03-05T01:00:00.000Z', submitted_by: by });
/** The items of the task the staff member shares with a colleague: the colleague's answer is in. */
const mateAnswered = json([answer(person.mate, 'mate.jpg'), { id: 2, label: 'Note' }]);

// Many cases come in pairs that share a row and differ in one fact. On mate's task, setting the
// claimants to mate and oneself is joining and is allowed, while setting them to oneself alone is
// a takeover and is refused. On the staff member's own task, filling in items is allowed and
// moving the start date is refused.
describe('a staff member', () => {
  // The caller's id, also used in the rows, so that a case in one's own name and a case in a
  // colleague's name read apart as me() and person.mate.
  const me = () => person.staff;
  // The first case makes two writes in one transaction and multiplies their counts, so it would be
  // allowed only if both wrote a row: 1 times 1 is 1, while a 0 from either gives 0. The case on a
  // role no longer held uses an assignment the staff member ended themselves, so who ended it
  // cannot be the reason for the refusal; the supervisor role is.
  const cases: Case[] = [
    ['staff_attendance', "clocks out and opens their next row (a clock-in is the web API's)", 'refused', async (tx) =>
      (await update('staff_attendance', clockOut, () => f.attendanceOpen)(tx)) *
      (await insert('staff_attendance', () => ({ user_id: me(), company_id: f.companyA, project_id: f.projectA }))(tx))],
    ['staff_attendance', "inserts a row in a colleague's name", 'refused', insert('staff_attendance', () => ({ user_id: person.mate, company_id: f.companyA, project_id: f.projectA }))],
    ['staff_attendance', "inserts their own row at another company's project", 'refused', insert('staff_attendance', () => ({ user_id: me(), company_id: f.companyA, project_id: f.projectB }))],
    ['staff_attendance', 'inserts a row already closed', 'refused', insert('staff_attendance', () => ({ user_id: me(), company_id: f.companyA, project_id: f.projectA, clock_out_time: now() }))],
    ['staff_attendance', 'clocks out of their own open row', 'allowed', update('staff_attendance', clockOut, () => f.attendanceOpen)],
    ['staff_attendance', 'moves the clock-in time of their own row', 'refused', update('staff_attendance', () => ({ clock_in_time: '2025-01-01T00:00:00Z' }), () => f.attendanceOpen)],
    ['staff_attendance', 'changes their own closed row', 'refused', update('staff_attendance', clockOut, () => f.attendanceClosed)],
    ['staff_attendance', "clocks a colleague out", 'refused', update('staff_attendance', clockOut, () => f.attendanceMate)],
    ['staff_attendance', 'deletes their own row', 'refused', remove('staff_attendance', () => f.attendanceClosed)],
    ['staff_location_history', 'inserts their own position', 'allowed', insert('staff_location_history', () => ({ user_id: me(), company_id: f.companyA, latitude: 1, longitude: 2 }))],
    ['staff_location_history', "inserts a colleague's position", 'refused', insert('staff_location_history', () => ({ user_id: person.mate, company_id: f.companyA, latitude: 1, longitude: 2 }))],
    ['staff_location_history', "inserts a position at another company's project", 'refused', insert('staff_location_history', () => ({ user_id: me(), company_id: f.companyA, project_id: f.projectB, latitude: 1, longitude: 2 }))],
    ['staff_location_history', 'changes a position', 'refused', update('staff_location_history', () => ({ latitude: 0 }), () => f.location)],
    ['staff_location_history', 'deletes a position', 'refused', remove('staff_location_history', () => f.location)],
    ['notice_read_by', 'marks a notice read', 'allowed', insert('notice_read_by', () => ({ notice_id: f.unreadNotice, user_id: me() }))],
    ['notice_read_by', 'marks a notice read for a colleague', 'refused', insert('notice_read_by', () => ({ notice_id: f.notice, user_id: person.mate }))],
    ['notice_read_by', 'deletes their read mark', 'refused', remove('notice_read_by', () => f.readMark)],
    ['users', 'edits their own profile', 'allowed', async (tx) => (await tx.query("update users set name = 'Renamed', ic_passport = '+65' where id = $1", [me()])).rowCount],
    ['users', 'moves themselves to another company', 'refused', async (tx) => (await tx.query('update users set company_id = $1 where id = $2', [f.companyB, me()])).rowCount],
    ['users', "edits a colleague's profile", 'refused', async (tx) => (await tx.query("update users set name = 'Renamed' where id = $1", [person.mate])).rowCount],
    ['user_project_role', 'joins a project with the role they hold', 'allowed', insert('user_project_role', () => ({ user_id: me(), project_id: f.projectA3, project_role_id: f.cleanerRole, is_active: true }))],
    ['user_project_role', 'joins a project as supervisor', 'refused', insert('user_project_role', () => ({ user_id: me(), project_id: f.projectA3, project_role_id: f.supervisorRole, is_active: true }))],
    ['user_project_role', "joins another company's project", 'refused', insert('user_project_role', () => ({ user_id: me(), project_id: f.projectB, is_active: true }))],
    ['user_project_role', 'assigns a colleague', 'refused', insert('user_project_role', () => ({ user_id: person.mate, project_id: f.projectA, project_role_id: f.cleanerRole }))],
    ['user_project_role', 'deactivates their own assignment', 'allowed', update('user_project_role', () => ({ is_active: false, deactivated_at: now(), deactivated_by: me() }), () => f.assignmentActive)],
    ['user_project_role', 'reactivates an assignment they left', 'allowed', update('user_project_role', () => ({ is_active: true, deactivated_at: null, deactivated_by: null }), () => f.assignmentSelfOff)],
    ['user_project_role', 'reactivates an assignment a supervisor ended', 'refused', update('user_project_role', () => ({ is_active: true, deactivated_at: null, deactivated_by: null }), () => f.assignmentBossOff)],
    ['user_project_role', 'marks an ended assignment as left by themselves', 'refused', update('user_project_role', () => ({ deactivated_by: me() }), () => f.assignmentBossOff)],
    ['user_project_role', 'reactivates an assignment whose role they no longer hold', 'refused', update('user_project_role', () => ({ is_active: true }), () => f.assignmentFormerSupervisor)],
    ['user_project_role', 'moves their assignment to another project', 'refused', update('user_project_role', () => ({ project_id: f.projectA2 }), () => f.assignmentActive)],
    ['user_project_role', 'deletes their assignment', 'refused', remove('user_project_role', () => f.assignmentSelfOff)],
    ['task', "creates a day's unclaimed task", 'allowed', insert('task', () => ({ task_builder_id: f.template }))],
    ['task', 'creates a task claimed by a colleague', 'refused', insert('task', () => ({ task_builder_id: f.template, user_uids: [person.mate] }))],
    ['task', 'claims an open task', 'allowed', update('task', () => ({ user_uids: [me()] }), () => f.taskOpen)],
    ['task', 'joins a colleague on their task', 'allowed', update('task', () => ({ user_uids: [person.mate, me()] }), () => f.taskMate)],
    ['task', "takes a colleague's task over", 'refused', update('task', () => ({ user_uids: [me()] }), () => f.taskMate)],
    ['task', 'adds a colleague to their task', 'refused', update('task', () => ({ user_uids: [me(), person.mate] }), () => f.taskMine)],
    ['task', 'fills in the items of their task', 'allowed', update('task', () => ({ data: item }), () => f.taskMine)],
    ['task', 'fills in an item of their task in their own name', 'allowed', update('task', () => ({ data: json([answer(me(), 'done.jpg')]) }), () => f.taskMine)],
    ['task', 'fills in an item of their task in a colleague\'s name', 'refused', update('task', () => ({ data: json([answer(person.mate, 'done.jpg')]) }), () => f.taskMine)],
    ['task', "answers beside a teammate, leaving the teammate's answer", 'allowed', update('task', () => ({ data: json([answer(person.mate, 'mate.jpg'), answer(me(), 'note')]) }), () => f.taskShared)],
    ['task', "overwrites a teammate's answer", 'refused', update('task', () => ({ data: json([answer(me(), 'mine.jpg'), { id: 2, label: 'Note' }]) }), () => f.taskShared)],
    ['task', "clears a teammate's answer", 'refused', update('task', () => ({ data: json([{ id: 1 }, { id: 2, label: 'Note' }]) }), () => f.taskShared)],
    ['task', "drops a teammate's answer from the items", 'refused', update('task', () => ({ data: json([{ id: 2, label: 'Note' }]) }), () => f.taskShared)],
    ['task', 'creates a task with answers in it', 'refused', insert('task', () => ({ task_builder_id: f.template, data: json([answer(person.mate, 'http://evil.example/x.jpg')]) }))],
    ['task', "fills in the items of a colleague's task", 'refused', update('task', () => ({ data: item }), () => f.taskMate)],
    ['task', 'moves the dates of their task', 'refused', update('task', () => ({ start_date: '2030-01-01 00:00:00' }), () => f.taskMine)],
    ['task', 'deletes a task', 'refused', remove('task', () => f.taskMine)],
    ['task_builder', 'creates a template', 'refused', insert('task_builder', () => ({ name: 'x', project_id: f.projectA, project_role_id: f.cleanerRole }))],
    ['task_builder', 'suspends a template', 'refused', update('task_builder', () => ({ is_suspended: true }), () => f.template)],
    ['task_builder', 'deletes a template', 'refused', remove('task_builder', () => f.template)],
    ['task_builder_project_role', 'shares a template with a role', 'refused', insert('task_builder_project_role', () => ({ task_builder_id: f.template, project_role_id: f.supervisorRole }))],
    ['task_score', 'scores a task', 'refused', insert('task_score', () => ({ task_builder_id: f.template, task_id: f.taskMine, score: 10 }))],
    ['task_score', 'changes a score', 'refused', update('task_score', () => ({ score: 10 }), () => f.score)],
    ['task_score', 'deletes a score', 'refused', remove('task_score', () => f.score)],
    ['subcon_task_token', 'creates a public link', 'refused', insert('subcon_task_token', () => ({ task_id: f.taskMine }))],
    ['subcon_task_token', 'moves a public link', 'refused', update('subcon_task_token', () => ({ task_id: f.shareDay2 }), () => f.link)],
    ['subcon_task_token', 'deletes a public link', 'refused', remove('subcon_task_token', () => f.link)],
    ['project_geofence', 'adds a geofence', 'refused', insert('project_geofence', () => ({ project_id: f.projectA2, company_id: f.companyA }))],
    ['project_geofence', 'widens the geofence', 'refused', update('project_geofence', () => ({ safe_zone_radius_meters: 100000 }), () => f.geofence)],
    ['project_geofence', 'deletes the geofence', 'refused', remove('project_geofence', () => f.geofence)],
    ['staff_schedule_config', 'adds a shift', 'refused', insert('staff_schedule_config', () => ({ project_id: f.projectA, company_id: f.companyA, start_time: '09:00', end_time: '10:00', effective_from: '2025-01-01' }))],
    ['staff_schedule_config', 'moves a shift', 'refused', update('staff_schedule_config', () => ({ start_time: '11:00' }), () => f.config)],
    ['staff_schedule_config', 'deletes a shift', 'refused', remove('staff_schedule_config', () => f.config)],
    ['staff_schedules', 'assigns themselves a shift', 'refused', insert('staff_schedules', () => ({ user_id: me(), schedule_config_id: f.config }))],
    ['staff_schedules', "removes a colleague's shift", 'refused', remove('staff_schedules', () => f.schedule)],
    ['notice', 'posts a notice', 'refused', insert('notice', () => ({ company_id: f.companyA, title: 'x' }))],
    ['notice', 'edits a notice', 'refused', update('notice', () => ({ title: 'x' }), () => f.notice)],
    ['notice', 'deletes a notice', 'refused', remove('notice', () => f.notice)],
    ['staff_tracking_alerts', 'acknowledges an alert', 'refused', update('staff_tracking_alerts', () => ({ is_acknowledged: true }), () => f.alert)],
    ['inventory', 'adds an item', 'refused', insert('inventory', () => ({ name: 'x', category_id: f.inventoryCategory }))],
    ['inventory', 'renames an item', 'refused', update('inventory', () => ({ name: 'x' }), () => f.inventory)],
    ['inventory', 'deletes an item', 'refused', remove('inventory', () => f.inventory)],
    ['inventory_category', 'adds a category', 'refused', insert('inventory_category', () => ({ project_id: f.projectA, name: 'x' }))],
    ['task_category', 'adds a category', 'refused', insert('task_category', () => ({ project_id: f.projectA, name: 'x' }))],
    ['user_app_config', 'sets their own camera rules', 'refused', insert('user_app_config', () => ({ user_id: me(), image_capture_mode: 'both' }))],
    ['users_role', 'gives themselves a membership', 'refused', insert('users_role', () => ({ users_uid: me(), company_id: f.companyA, project_role_id: f.supervisorRole }))],
    ['project_role', 'renames their role', 'refused', update('project_role', () => ({ name: 'Supervisor' }), () => f.cleanerRole)],
    ['project', 'renames the project', 'refused', update('project', () => ({ name: 'x' }), () => f.projectA)],
    ['address', 'moves the site', 'refused', update('address', () => ({ latitude: 0 }), () => f.addressA)],
  ];

  // Each tuple is spread over the callback's parameters, and the first three fill the title, as in
  // "task: claims an open task is allowed".
  it.each(cases)('%s: %s is %s', async (table, _what, expected, write) => {
    // The signed-in caller is the same for the whole table, so it is not part of the tuple.
    await expectOutcome(signedIn(me()), table, expected, write);
  });
});

// A supervisor manages the company's projects, but attendance, positions, read marks and other
// people's profiles stay closed to them, and so does anything that refers to company B. These
// cases use the same fixture rows as the staff member's, so the two tables can be read against
// each other.
describe('a supervisor', () => {
  const me = () => person.boss;
  // The cross-company inserts mostly keep everything from company A and swap in one reference to
  // B, such as a role, a person, a project or an address. The refusal then rests on that one
  // reference, and a rule that looked at company_id alone would let the row through and fail the
  // case. Likewise the two alert updates hit the same row, so what separates them is the columns:
  // acknowledgement is allowed and the message is not.
  const cases: Case[] = [
    ['staff_attendance', 'inserts their own open row', 'refused', insert('staff_attendance', () => ({ user_id: me(), company_id: f.companyA, project_id: f.projectA }))],
    ['staff_attendance', "inserts a row in a staff member's name", 'refused', insert('staff_attendance', () => ({ user_id: person.staff, company_id: f.companyA, project_id: f.projectA }))],
    ['staff_attendance', 'clocks a staff member out', 'refused', update('staff_attendance', clockOut, () => f.attendanceOpen)],
    ['staff_attendance', 'deletes a row', 'refused', remove('staff_attendance', () => f.attendanceClosed)],
    ['staff_location_history', "inserts a staff member's position", 'refused', insert('staff_location_history', () => ({ user_id: person.staff, company_id: f.companyA, latitude: 1, longitude: 2 }))],
    ['notice_read_by', 'marks a notice read for a staff member', 'refused', insert('notice_read_by', () => ({ notice_id: f.notice, user_id: person.staff }))],
    ['users', "edits a staff member's profile", 'refused', async (tx) => (await tx.query("update users set name = 'Renamed' where id = $1", [person.staff])).rowCount],
    ['user_project_role', 'assigns a staff member', 'allowed', insert('user_project_role', () => ({ user_id: person.mate, project_id: f.projectA, project_role_id: f.cleanerRole }))],
    ['user_project_role', "assigns another company's person", 'refused', insert('user_project_role', () => ({ user_id: person.outsider, project_id: f.projectA, project_role_id: f.cleanerRole }))],
    ['user_project_role', "assigns another company's role", 'refused', insert('user_project_role', () => ({ user_id: person.mate, project_id: f.projectA, project_role_id: f.roleB }))],
    ['user_project_role', 'reactivates an assignment they ended', 'allowed', update('user_project_role', () => ({ is_active: true }), () => f.assignmentBossOff)],
    ['user_project_role', 'deletes an assignment', 'allowed', remove('user_project_role', () => f.assignmentBossOff)],
    ['users_role', 'gives a staff member a membership', 'allowed', insert('users_role', () => ({ users_uid: person.mate, company_id: f.companyA, project_role_id: f.supervisorRole }))],
    ['users_role', "takes in another company's person", 'refused', insert('users_role', () => ({ users_uid: person.outsider, company_id: f.companyA, project_role_id: f.cleanerRole }))],
    ['project_role', "adds a role covering another company's project", 'refused', insert('project_role', () => ({ company_id: f.companyA, name: 'x', project_ids: [f.projectB] }))],
    ['task', 'creates a task for a staff member', 'allowed', insert('task', () => ({ task_builder_id: f.template, user_uids: [person.mate] }))],
    ['task', "creates a task for another company's person", 'refused', insert('task', () => ({ task_builder_id: f.template, user_uids: [person.outsider] }))],
    ['task', "reassigns a staff member's task", 'allowed', update('task', () => ({ user_uids: [person.staff] }), () => f.taskMate)],
    ['task', 'changes the items and dates of a task', 'allowed', update('task', () => ({ data: item, start_date: '2030-01-01 00:00:00' }), () => f.taskMate)],
    ['task', 'deletes a task', 'allowed', remove('task', () => f.taskOpen)],
    ['task_builder', 'creates an ad-hoc template', 'allowed', insert('task_builder', () => ({ name: 'x', project_id: f.projectA, project_role_id: f.cleanerRole, task_type_id: 2, assigned_user_uids: [person.mate], schedule_config_ids: [f.config] }))],
    ['task_builder', "creates a template for another company's role", 'refused', insert('task_builder', () => ({ name: 'x', project_id: f.projectA, project_role_id: f.roleB }))],
    ['task_builder', "assigns a template to another company's person", 'refused', insert('task_builder', () => ({ name: 'x', project_id: f.projectA, project_role_id: f.cleanerRole, assigned_user_uids: [person.outsider] }))],
    ['task_builder', 'suspends a template', 'allowed', update('task_builder', () => ({ is_suspended: true }), () => f.template)],
    ['task_builder', 'deletes a template', 'allowed', remove('task_builder', () => f.template)],
    ['task_builder_project_role', 'shares a template with a role', 'allowed', insert('task_builder_project_role', () => ({ task_builder_id: f.template, project_role_id: f.supervisorRole }))],
    ['task_score', 'scores a task', 'allowed', insert('task_score', () => ({ task_builder_id: f.template, task_id: f.taskMine, score: 10 }))],
    ['task_score', 'changes a score', 'allowed', update('task_score', () => ({ score: 10 }), () => f.score)],
    ['task_score', 'deletes a score', 'allowed', remove('task_score', () => f.score)],
    ['subcon_task_token', 'creates a public link', 'allowed', insert('subcon_task_token', () => ({ task_id: f.taskMine }))],
    ['subcon_task_token', 'moves a public link to another day', 'allowed', update('subcon_task_token', () => ({ task_id: f.shareDay2 }), () => f.link)],
    ['subcon_task_token', 'deletes a public link', 'allowed', remove('subcon_task_token', () => f.link)],
    ['project_geofence', 'adds a geofence', 'allowed', insert('project_geofence', () => ({ project_id: f.projectA2, company_id: f.companyA }))],
    ['project_geofence', "adds a geofence to another company's project", 'refused', insert('project_geofence', () => ({ project_id: f.projectB, company_id: f.companyA }))],
    ['project_geofence', 'changes the geofence', 'allowed', update('project_geofence', () => ({ safe_zone_radius_meters: 250 }), () => f.geofence)],
    ['project_geofence', "changes another company's geofence", 'refused', update('project_geofence', () => ({ safe_zone_radius_meters: 250 }), () => f.geofenceB)],
    ['project_geofence', 'deletes the geofence', 'allowed', remove('project_geofence', () => f.geofence)],
    ['staff_schedule_config', 'adds a shift', 'allowed', insert('staff_schedule_config', () => ({ project_id: f.projectA, company_id: f.companyA, start_time: '09:00', end_time: '10:00', effective_from: '2025-01-01' }))],
    ['staff_schedule_config', 'moves a shift', 'allowed', update('staff_schedule_config', () => ({ start_time: '11:00' }), () => f.config)],
    ['staff_schedule_config', 'deletes a shift', 'allowed', remove('staff_schedule_config', () => f.config)],
    ['staff_schedules', 'assigns a staff member a shift', 'allowed', insert('staff_schedules', () => ({ user_id: person.staff, schedule_config_id: f.config, location_id: f.addressA }))],
    ['staff_schedules', "assigns another company's person a shift", 'refused', insert('staff_schedules', () => ({ user_id: person.outsider, schedule_config_id: f.config }))],
    ['staff_schedules', "sets a shift at another company's address", 'refused', insert('staff_schedules', () => ({ user_id: person.staff, schedule_config_id: f.config, location_id: f.addressB }))],
    ['staff_schedules', 'removes a shift', 'allowed', remove('staff_schedules', () => f.schedule)],
    ['notice', 'posts a notice', 'allowed', insert('notice', () => ({ company_id: f.companyA, project_id: f.projectA, title: 'x', project_role_filter: [f.cleanerRole] }))],
    ['notice', "posts a notice to another company's project", 'refused', insert('notice', () => ({ company_id: f.companyA, project_id: f.projectB, title: 'x' }))],
    ['notice', 'edits a notice', 'allowed', update('notice', () => ({ title: 'x' }), () => f.notice)],
    ['notice', 'deletes a notice', 'allowed', remove('notice', () => f.notice)],
    ['staff_tracking_alerts', 'acknowledges an alert', 'allowed', update('staff_tracking_alerts', () => ({ is_acknowledged: true, acknowledged_by: me(), acknowledged_at: now() }), () => f.alert)],
    ['staff_tracking_alerts', 'rewrites an alert', 'refused', update('staff_tracking_alerts', () => ({ alert_message: 'nothing happened' }), () => f.alert)],
    ['staff_tracking_alerts', 'raises an alert', 'refused', insert('staff_tracking_alerts', () => ({ company_id: f.companyA, alert_type: 'x' }))],
    ['staff_tracking_alerts', 'deletes an alert', 'refused', remove('staff_tracking_alerts', () => f.alert)],
    ['inventory', 'adds an item', 'allowed', insert('inventory', () => ({ name: 'x', category_id: f.inventoryCategory, address_id: f.addressA }))],
    ['inventory', "places an item at another company's address", 'refused', insert('inventory', () => ({ name: 'x', category_id: f.inventoryCategory, address_id: f.addressB }))],
    ['inventory', 'renames an item', 'allowed', update('inventory', () => ({ name: 'x' }), () => f.inventory)],
    ['inventory', 'deletes an item', 'allowed', remove('inventory', () => f.inventory)],
    ['inventory_category', 'adds a category', 'allowed', insert('inventory_category', () => ({ project_id: f.projectA, name: 'x' }))],
    ['task_category', 'adds a category', 'allowed', insert('task_category', () => ({ project_id: f.projectA, name: 'x' }))],
    ['user_app_config', "sets a staff member's camera rules", 'allowed', insert('user_app_config', () => ({ user_id: person.staff, image_capture_mode: 'both' }))],
    ['user_app_config', "sets another company's person's camera rules", 'refused', insert('user_app_config', () => ({ user_id: person.outsider, image_capture_mode: 'both' }))],
    ['project', "points the project at another company's address", 'refused', update('project', () => ({ address_id: f.addressB }), () => f.projectA)],
  ];

  it.each(cases)('%s: %s is %s', async (table, _what, expected, write) => {
    // Runs the write as the supervisor, through the same rollback as above, so deleting the
    // template or the geofence here does not take it from later cases.
    await expectOutcome(signedIn(me()), table, expected, write);
  });
});

// Callers without an account. What they may do hangs on the share token they present, and the
// allowed cases are all updates of a task's items.
describe('the anonymous key', () => {
  // A function because f.shareToken is read from the database in beforeAll; a caller built when
  // the table is collected would not have it.
  const link = (): Caller => ({ role: 'anon', shareToken: f.shareToken });
  // A fifth entry names the caller, since one case comes without a token. That case repeats the
  // first one's row and items, so the missing token alone makes the difference. The token belongs
  // to day one yet also opens the other days of the same template, but not a task of another
  // template. A typed name such as 'Subcon Pte' is accepted as performer, while the id of a person
  // with an account is not, though an answer already stored under such an id may be left in place.
  const cases: [string, string, Outcome, Write, () => Caller][] = [
    ['task', "submits the items of the link's task", 'allowed', update('task', () => ({ data: item }), () => f.shareDay1), link],
    ['task', 'submits the items of another day of the same task', 'allowed', update('task', () => ({ data: item }), () => f.shareDay2), link],
    ['task', 'submits the items of a task of another template', 'refused', update('task', () => ({ data: item }), () => f.taskMine), link],
    ['task', 'submits items without a link', 'refused', update('task', () => ({ data: item }), () => f.shareDay1), () => ({ role: 'anon' })],
    ['task', 'submits an item under the typed name of its performer', 'allowed', update('task', () => ({ data: json([answer('Subcon Pte', 'done.jpg')]) }), () => f.shareDay1), link],
    ['task', "submits an item in a person's account's name", 'refused', update('task', () => ({ data: json([answer(person.mate, 'done.jpg')]) }), () => f.shareDay1), link],
    ['task', "saves items in a person's account's name through public_task_save_items", 'refused', async (tx) => {
      // Tries the same forged name through a database function instead of a direct update. The
      // items are sent as serialized text and cast in the SQL, as param and value do for the other
      // writes.
      const { rows } = await tx.query<{ r: { status: string } }>('select public_task_save_items($1, $2::jsonb, $3::jsonb) as r', [f.shareDay1, '[]', JSON.stringify([answer(person.mate, 'done.jpg')])]);
      // A select answers one row whether or not anything was saved, so its row count would say
      // nothing. The status is translated instead: 'saved' becomes 1 and any other status 0, which
      // outcome reads as refused.
      return rows[0].r.status === 'saved' ? 1 : 0;
    }, link],
    ['task', "answers beside an answer given in a person's account's name", 'allowed', update('task', () => ({ data: json([answer(person.mate, 'mate.jpg'), answer('Subcon Pte', 'note')]) }), () => f.shareAnswered), link],
    ['task', "overwrites an answer given in a person's account's name", 'refused', update('task', () => ({ data: json([answer('Subcon Pte', 'mine.jpg'), { id: 2, label: 'Note' }]) }), () => f.shareAnswered), link],
    ['task', "claims the link's task", 'refused', update('task', () => ({ user_uids: [person.outsider] }), () => f.shareDay1), link],
    ['task', "moves the link's task", 'refused', update('task', () => ({ start_date: '2030-01-01 00:00:00' }), () => f.shareDay1), link],
    ['task', 'adds a day', 'refused', insert('task', () => ({ task_builder_id: f.shareTemplate })), link],
    ['task', 'deletes a day', 'refused', remove('task', () => f.shareDay2), link],
    ['task_builder', 'changes the template', 'refused', update('task_builder', () => ({ name: 'x' }), () => f.shareTemplate), link],
    ['subcon_task_token', 'extends the link', 'refused', update('subcon_task_token', () => ({ expires_at: '2099-01-01T00:00:00Z' }), () => f.link), link],
    ['subcon_task_token', 'makes another link', 'refused', insert('subcon_task_token', () => ({ task_id: f.shareDay2 })), link],
    ['subcon_task_token', 'deletes the link', 'refused', remove('subcon_task_token', () => f.link), link],
  ];

  it.each(cases)('%s: %s is %s', async (table, _what, expected, write, who) => {
    // The caller is built here, when the test runs and the token is known.
    await expectOutcome(who(), table, expected, write);
  });
});

// Checks the SQL functions directly. They only read, so these tests do not go through outcome and
// need no RolledBack.
describe('role helpers', () => {
  // Runs one query as the given person and answers the column v of its first row, so each
  // statement must alias its result as v. T is the caller's word for the type; nothing checks it
  // at run time.
  const ask = <T>(userId: string, sql: string, params: unknown[] = []) =>
    asCaller(db, signedIn(userId), async (tx) => (await tx.query<{ v: T }>(sql, params)).rows[0].v);

  it("answer for the caller only, and count active assignments only", async () => {
    // Asking about oneself gives the company, which shows that the null in the next check comes
    // from asking about someone else.
    expect(await ask<number | null>(person.staff, 'select app_user_company_id($1) as v', [person.staff])).toBe(f.companyA);
    // The outsider does belong to a company, so null here means the answer is withheld and not
    // that there is none to give.
    expect(await ask<number | null>(person.staff, 'select app_user_company_id($1) as v', [person.outsider])).toBeNull();
    // The staff member also has an ended assignment with the supervisor role. If ended ones
    // counted, that role's id would be in the list too. The array has to equal exactly one id, so
    // a repeated cleaner role would fail as well.
    expect(await ask<number[]>(person.staff, 'select array(select app_own_project_role_ids()) as v')).toEqual([f.cleanerRole]);
    // The ended supervisor assignment must not make the staff member a supervisor again.
    expect(await ask<boolean>(person.staff, 'select app_is_supervisor() as v')).toBe(false);
    // The boss has a supervisor membership in users_role and no row in user_project_role, so this
    // true cannot come from an assignment.
    expect(await ask<boolean>(person.boss, 'select app_is_supervisor() as v')).toBe(true);
  });
});
