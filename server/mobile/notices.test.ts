// Who reads which notice, through the data API's rules and through the unread-notice
// endpoint: one company's staff in two projects and roles, a supervisor, a user of
// another company, and the anonymous key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount, sessionHeaders, signIn } from '../auth/test_support.ts';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { insertRow, type Row } from '../demo/sql.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { UNREAD_NOTICES_PATH, type UnreadNoticesAnswer } from './notices.ts';

let server: TestServer;
/**
 * The ids stay 0 until `beforeAll` fills them, while the `it.each` tables are built earlier, when
 * the file is collected. A table that needs an id therefore wraps it in a function that runs
 * inside the test.
 */
const f = { companyA: 0, companyB: 0, projectA1: 0, projectA2: 0, projectB: 0, cleaner: 0, guard: 0, supervisorRole: 0, roleB: 0 };
const people = { staff: '', mate: '', boss: '', outsider: '' };
const headers = { staff: {} as Record<string, string>, outsider: {} as Record<string, string> };
/** Notice ids by name. */
const notice: Record<string, number> = {};

const add = (table: string, row: Row) => insertRow(server.ctx.db, table, row);
/**
 * The en-CA locale writes a date as YYYY-MM-DD, the form a date column takes. The day is
 * Singapore's, eight hours ahead of UTC: at 20:00 UTC it is already the next day there.
 */
const sgToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Singapore' }).format(new Date());
/**
 * Singapore has no daylight saving time, so adding 24 hours lands on the next calendar day at any
 * hour.
 */
const sgTomorrow = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Singapore' }).format(new Date(Date.now() + 86_400_000));
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

/**
 * Makes an account that can really sign in, for the tests that go over HTTP. The company is set
 * before the sign-in, so the session starts with the user already in it.
 */
async function account(company: number): Promise<{ id: string; headers: Record<string, string> }> {
  const a = await newAccount(server);
  await server.ctx.db.query('update users set company_id = $1 where id = $2', [company, a.id]);
  const { token } = await signIn(server, a.email, a.password);
  return { id: a.id, headers: sessionHeaders(token!) };
}

beforeAll(async () => {
  server = await startTestServer();
  f.companyA = await add('company', { name: 'Notices A' });
  f.companyB = await add('company', { name: 'Notices B' });
  f.projectA1 = await add('project', { company_id: f.companyA, name: 'A1' });
  f.projectA2 = await add('project', { company_id: f.companyA, name: 'A2' });
  f.projectB = await add('project', { company_id: f.companyB, name: 'B1' });
  f.cleaner = await add('project_role', { company_id: f.companyA, name: 'Cleaner', project_ids: [f.projectA1, f.projectA2] });
  f.guard = await add('project_role', { company_id: f.companyA, name: 'Guard', project_ids: [f.projectA2] });
  f.supervisorRole = await add('project_role', { company_id: f.companyA, name: 'Supervisor', project_ids: [f.projectA1, f.projectA2] });
  f.roleB = await add('project_role', { company_id: f.companyB, name: 'Cleaner', project_ids: [f.projectB] });

  const staff = await account(f.companyA);
  const outsider = await account(f.companyB);
  [people.staff, headers.staff, people.outsider, headers.outsider] = [staff.id, staff.headers, outsider.id, outsider.headers];
  people.mate = `mate-${process.pid}`;
  people.boss = `boss-${process.pid}`;
  // These two never sign in: the tests act as them only through `asCaller`, so a bare users row is
  // enough. `$1` serves as both id and name.
  for (const id of [people.mate, people.boss]) {
    await server.ctx.db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@example.test`, f.companyA]);
  }
  // A role is held in two places: `users_role` for the company and `user_project_role` for one
  // project. A null project writes only the first, which is how the supervisor comes to have a
  // role without any project.
  const hold = async (user: string, company: number, role: number, project: number | null) => {
    await add('users_role', { users_uid: user, company_id: company, project_role_id: role });
    if (project !== null) await add('user_project_role', { user_id: user, project_id: project, project_role_id: role, is_active: true });
  };
  await hold(people.staff, f.companyA, f.cleaner, f.projectA1);
  await hold(people.mate, f.companyA, f.guard, f.projectA2);
  await hold(people.boss, f.companyA, f.supervisorRole, null);
  await hold(people.outsider, f.companyB, f.roleB, f.projectB);

  // Adds a notice of company A and files its id under its title, so titles must be unique. `extra`
  // is spread last and can set any column; without it the notice has no project, role or user
  // restriction.
  const a = (title: string, extra: Row = {}) => add('notice', { company_id: f.companyA, title, ...extra }).then((id) => (notice[title] = id));
  await a('company-wide');
  await a('project A1', { project_id: f.projectA1 });
  await a('project A2', { project_id: f.projectA2 });
  await a('cleaners, as integers', { project_role_filter: [f.cleaner] });
  // The same filter as the notice before, written as a Postgres array literal: role id 5 becomes
  // `{5}`. Both forms must reach the same audience.
  await a('cleaners, written as text', { project_role_filter: `{${f.cleaner}}` });
  await a('guards', { project_role_filter: [f.guard] });
  await a('expired', { expires_at: inMinutes(-1) });
  // Being urgent, this one is expected at the head of the unread list. The minute has to outlast
  // the tests that read it as unexpired.
  await a('expires later', { expires_at: inMinutes(1), is_urgent: true });
  await a('future', { notice_date: sgTomorrow() });
  // The read-marks tests mark this notice as read, so it is visible in the data API tests but
  // absent from the unread list.
  await a('today', { notice_date: sgToday(), is_pinned: true });
  await a('inactive', { is_active: false });
  await a('selected: the staff member', { selected_users: JSON.stringify([people.staff]) });
  await a('selected: somebody else', { selected_users: '["somebody-else"]' });
  // An empty list restricts nobody: the table below expects both colleagues to see it.
  await a('selected: empty list', { selected_users: '[]' });
  // Lower case on purpose, while the role is named "Cleaner": the table below expects the match to
  // ignore case.
  await a('department: cleaner', { department_filter: '["cleaner"]' });
  await a('department: Guard', { department_filter: '["Guard"]' });
  // Added without `a`, which would put it in company A, but still recorded in `notice`; the
  // supervisor test subtracts it from the count.
  notice['company B'] = await add('notice', { company_id: f.companyB, title: 'company B' });
});

afterAll(async () => {
  // `server` is still undefined if the start itself failed; the `?.` keeps that first error from
  // being joined by a second one here.
  await server?.close();
});

const signedIn = (userId: string): Caller => ({ role: 'authenticated', userId });

/**
 * The query has no filter of its own, so the titles that come back are what the database's rules
 * let this caller see. A refused query rejects the promise, which the anonymous test relies on.
 */
async function visibleTitles(who: Caller): Promise<string[]> {
  return asCaller(server.ctx.db, who, async (tx) => (await tx.query<{ title: string }>('select title from notice order by id')).rows.map((r) => r.title));
}

describe('the audience of a notice through the data API', () => {
  let seen: { staff: string[]; mate: string[] };
  // Runs after the file-level setup and reads each person's list once, so the 17 cases below share
  // two queries.
  beforeAll(async () => {
    seen = { staff: await visibleTitles(signedIn(people.staff)), mate: await visibleTitles(signedIn(people.mate)) };
  });

  // the staff member: Cleaner in A1; the mate: Guard in A2
  it.each([
    ['company-wide', true, true],
    ['project A1', true, false],
    ['project A2', false, true],
    ['cleaners, as integers', true, false],
    ['cleaners, written as text', true, false],
    ['guards', false, true],
    ['expired', false, false],
    ['expires later', true, true],
    ['future', false, false],
    ['today', true, true],
    ['inactive', false, false],
    ['selected: the staff member', true, false],
    ['selected: somebody else', false, false],
    ['selected: empty list', true, true],
    ['department: cleaner', true, false],
    ['department: Guard', false, true],
    ['company B', false, false],
  ])('%s: staff member %s, colleague %s', (title, staffSees, mateSees) => {
    // Comparing both answers as a pair makes a failure show which of the two people is wrong.
    expect([seen.staff.includes(title), seen.mate.includes(title)]).toEqual([staffSees, mateSees]);
  });

  it("shows a supervisor every notice of the company and none of another company's", async () => {
    const titles = await visibleTitles(signedIn(people.boss));
    // 17 notices are recorded and one belongs to company B, leaving 16. That count includes the
    // expired, future and inactive ones, which the staff members do not see.
    expect(titles).toHaveLength(Object.keys(notice).length - 1);
    expect(titles).not.toContain('company B');
  });

  it('shows a user of another company only their own company\'s notices', async () => {
    expect(await visibleTitles(signedIn(people.outsider))).toEqual(['company B']);
  });

  it('refuses the anonymous key', async () => {
    // The anonymous role must get an error, not an empty list: it lacks access to the table
    // itself, where a row rule would merely hide rows.
    await expect(visibleTitles({ role: 'anon' })).rejects.toThrow(/permission denied/);
  });
});

describe('read marks', () => {
  // Writes the mark as the user it is for and returns the number of rows written: 1 when stored, 0
  // when the conflict clause skipped it. `onConflict` is pasted into the SQL as it stands.
  const mark = (who: string, noticeId: number, onConflict = '') =>
    asCaller(server.ctx.db, signedIn(who), async (tx) => (await tx.query(`insert into notice_read_by (notice_id, user_id) values ($1, $2) ${onConflict}`, [noticeId, who])).rowCount);

  // The staff member's mark made here stays in the database, and the unread-list test further down
  // counts on it. Run that test without this one and 'today' turns up among its titles.
  it('are written once per user and notice; a repeat is refused, or ignored when asked', async () => {
    expect(await mark(people.staff, notice['today'])).toBe(1);
    await expect(mark(people.staff, notice['today'])).rejects.toThrow(/duplicate key|unique/);
    expect(await mark(people.staff, notice['today'], 'on conflict (notice_id, user_id) do nothing')).toBe(0);
    // a colleague's mark of the same notice is their own
    expect(await mark(people.mate, notice['today'])).toBe(1);
  });

  // The last case cannot use `mark`, which takes caller and owner from one argument: here the
  // staff member is the caller and the mate's id goes into the row.
  it.each([
    ['a notice outside their audience', () => mark(people.staff, notice['project A2'])],
    ["another company's notice", () => mark(people.staff, notice['company B'])],
    ['a mark in a colleague\'s name', () =>
      asCaller(server.ctx.db, signedIn(people.staff), (tx) => tx.query('insert into notice_read_by (notice_id, user_id) values ($1, $2)', [notice['company-wide'], people.mate]))],
  ])('refuse %s', async (_case, write) => {
    // Matching the message shows that the row rules refused the write, not the unique key or a
    // missing id.
    await expect(write()).rejects.toThrow(/row-level security/);
  });
});

describe('GET /api/mobile/notices/unread', () => {
  // Values are turned into strings, so a case can also send something that is no number. Passing
  // `{}` as headers makes the request one without a session.
  const unread = (query: Record<string, number | string>, h: Record<string, string> = headers.staff) =>
    server.fetch(`${server.url}${UNREAD_NOTICES_PATH}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: h });
  // A function, because the ids in `f` are not yet set when this block is collected.
  const own = () => ({ companyId: f.companyA, projectId: f.projectA1, projectRoleId: f.cleaner });

  it("answers the user's unread notices of the project, urgent and pinned first, without the read ones", async () => {
    const response = await unread(own());
    expect(response.status).toBe(200);
    const [answer] = (await response.json()) as UnreadNoticesAnswer;
    expect(answer.hasUnread).toBe(true);
    const titles = answer.notices.map((n) => n.title);
    // 'today' was marked read above
    expect(titles.slice(0, 1)).toEqual(['expires later']);
    // Compared as sets, since the order after the first title is not fixed here. The staff member
    // sees nine notices in the table above; without 'today', which is read, eight remain.
    expect(new Set(titles)).toEqual(
      new Set(['expires later', 'company-wide', 'project A1', 'cleaners, as integers', 'cleaners, written as text', 'selected: the staff member', 'selected: empty list', 'department: cleaner']),
    );
    const first = answer.notices[0];
    // The notice was added without attachments or a role filter, and the answer must give both as
    // empty arrays, not null.
    expect(first).toMatchObject({ id: notice['expires later'], company_id: f.companyA, is_urgent: true, attachments: [], project_role_filter: [] });
    expect(first.notice_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Date.parse(first.expires_at!)).toBeGreaterThan(Date.now());
  });

  it('leaves out notices of a project and of role filters the query does not name', async () => {
    // 0 stands for no project and no role. The request is still answered, with the notices that
    // are tied to neither.
    const [answer] = (await (await unread({ companyId: f.companyA, projectId: 0, projectRoleId: 0 })).json()) as UnreadNoticesAnswer;
    const titles = answer.notices.map((n) => n.title);
    expect(titles).toContain('company-wide');
    expect(titles).not.toContain('project A1');
    expect(titles).not.toContain('cleaners, as integers');
  });

  it('refuses a caller without a session', async () => {
    expect((await unread(own(), {})).status).toBe(401);
  });

  // Each case changes one field of an otherwise valid query, so the refusal can only come from
  // that field. Project A2 is refused although it is in the user's own company: the assignment
  // counts, not just the company. Malformed input gets 400, ids the user has no claim to get 403.
  it.each([
    ["another company's id", () => ({ ...own(), companyId: f.companyB }), 403],
    ['a project the user is not assigned to', () => ({ ...own(), projectId: f.projectA2 }), 403],
    ["another company's project", () => ({ ...own(), projectId: f.projectB }), 403],
    ['a role the user does not hold', () => ({ ...own(), projectRoleId: f.guard }), 403],
    ['a value that is not a whole number', () => ({ ...own(), companyId: '1 or 1=1' }), 400],
  ])('refuses %s and sends no notice', async (_case, query, status) => {
    const response = await unread(query());
    expect(response.status).toBe(status);
    // The raw text is searched for the quoted key, so a refusal that carried a list along at any
    // depth would fail, whatever the rest of the body looks like.
    expect(JSON.stringify(await response.json())).not.toContain('"notices"');
  });

  // The counterpart of the refusals: with their own session and ids the outsider does get an
  // answer, and it holds company B's single notice and none of company A's.
  it("never answers another company's notices to its outsider asking with their own ids", async () => {
    const [answer] = (await (await unread({ companyId: f.companyB, projectId: f.projectB, projectRoleId: f.roleB }, headers.outsider)).json()) as UnreadNoticesAnswer;
    expect(answer.notices.map((n) => n.title)).toEqual(['company B']);
  });
});
