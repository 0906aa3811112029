// The data API may not do what the web API refuses: a clock-in is the web API's alone
// (it reads the geofence and the assignment itself), and a claim through a plain write
// of the task row obeys the same eligibility and maximum as `claim_task`.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../auth/jwt.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { insertRow, json, type Row } from '../demo/sql.ts';
import { serverSql, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
/**
 * `serverSql` gets a function instead of the server, because `server` is still undefined when this
 * line runs.
 */
const { sql } = serverSql(() => server);
/**
 * Fixtures are written straight through the server's database object and not through the data API,
 * so the rules under test aren't what sets them up. The result is used as the new row's id.
 */
const add = (table: string, row: Row) => insertRow(server.ctx.db, table, row);

const run = randomUUID().slice(0, 8);
const person = { staff: `staff-${run}`, mate: `mate-${run}`, boss: `boss-${run}` };
/**
 * The zeros last only until `beforeAll` has run. Tables built at collection time must therefore
 * read `f` and `template` through functions; a plain `f.assigned` there would freeze 0 into the
 * case.
 */
const f = { company: 0, assigned: 0, unassigned: 0, cleaner: 0, technician: 0, category: 0, otherCategory: 0 };
/** Templates by what they ask of the staff member (a Cleaner of `assigned`, a Technician of `unassigned`). */
const template = { cleanerOfOne: 0, cleanerOfTwo: 0, technician: 0, otherProject: 0 };
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  f.company = await add('company', { name: `Write checks ${run}` });
  f.assigned = await add('project', { company_id: f.company, name: 'Marina' });
  f.unassigned = await add('project', { company_id: f.company, name: 'Jurong' });
  // Both roles cover both projects, so what separates the claim cases is the person's assignment
  // and not whether the role exists in the project.
  f.cleaner = await add('project_role', { company_id: f.company, name: 'Cleaner', project_ids: [f.assigned, f.unassigned] });
  f.technician = await add('project_role', { company_id: f.company, name: 'Technician', project_ids: [f.assigned, f.unassigned] });
  const supervisor = await add('project_role', { company_id: f.company, name: 'Supervisor', project_ids: [f.assigned] });
  // A circle of 150 metres. The attendance rows are sent from 0.0001 degrees further north and
  // west, roughly 16 metres from the centre, so their position is well inside.
  await add('project_geofence', { project_id: f.assigned, company_id: f.company, geofence_type: 'circle', center_latitude: 1.2834, center_longitude: 103.8607, safe_zone_radius_meters: 150 });
  for (const id of Object.values(person)) {
    await sql('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@example.test`, f.company]);
    // Tokens are signed directly with the server's own secret, so these users need no password and
    // no sign-in.
    tokens.set(id, (await signAccessToken(server.ctx.config.jwtSecret, id, 3600)).token);
  }
  const assign = (user: string, project: number, role: number) => add('user_project_role', { user_id: user, project_id: project, project_role_id: role, is_active: true });
  // The staff member is Cleaner in `assigned` and Technician in `unassigned`.
  // `template.technician` and `template.otherProject` ask for the two opposite pairs, so a check
  // that looked at role and project separately would let both claims through.
  await assign(person.staff, f.assigned, f.cleaner);
  await assign(person.staff, f.unassigned, f.technician);
  await assign(person.mate, f.assigned, f.cleaner);
  await assign(person.boss, f.assigned, supervisor);
  // With `most` null the template names no maximum, and the claim cases expect that to mean one
  // claimant: `cleanerOfOne` counts as full once the colleague is on it.
  const builder = (project: number, role: number, most: number | null) =>
    add('task_builder', { name: `Sweep ${run}`, project_id: project, project_role_id: role, max_claimants: most, recurring_task_numbers: 1 });
  template.cleanerOfOne = await builder(f.assigned, f.cleaner, null);
  template.cleanerOfTwo = await builder(f.assigned, f.cleaner, 2);
  template.technician = await builder(f.assigned, f.technician, 1);
  template.otherProject = await builder(f.unassigned, f.cleaner, 1);
  f.category = await add('task_category', { project_id: f.assigned, name: 'Cleaning' });
  // A second company with a project of its own, there only to own a category that the first
  // company's supervisor must not use.
  const elsewhere = await add('project', { company_id: await add('company', { name: `Elsewhere ${run}` }), name: 'Theirs' });
  f.otherCategory = await add('task_category', { project_id: elsewhere, name: 'Theirs' });
});
afterAll(async () => {
  await server?.close();
});

/**
 * Sends one data API request as the given user. The user must have an entry in `tokens`, otherwise
 * the header reads "Bearer undefined"; `path` goes into the URL as it is, query string included.
 */
function rest(user: string, path: string, method: string, body?: unknown): Promise<Response> {
  return server.fetch(`${server.url}/rest/v1/${path}`, {
    method,
    headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${tokens.get(user)}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('attendance through the data API', () => {
  const cases: [what: string, user: string, project: () => number, extra: Row][] = [
    ['staff: their own row in an assigned project', person.staff, () => f.assigned, {}],
    ['staff: their own row in a project they are not assigned to', person.staff, () => f.unassigned, {}],
    ['staff: a backdated row', person.staff, () => f.assigned, { clock_in_time: '2025-01-06T00:00:00Z' }],
    ['staff: a row outside the fence that says it is inside', person.staff, () => f.assigned, { clock_in_latitude: 0, clock_in_longitude: 0 }],
    ['a supervisor: their own row', person.boss, () => f.assigned, {}],
  ];

  it.each(cases)('refuses a clock-in by insert: %s', async (_what, user, project, extra) => {
    // Cases share users, so earlier rows are cleared first; only then does an empty result below
    // show that this insert made nothing.
    await sql('delete from staff_attendance where user_id = $1', [user]);
    // The base row is a plausible clock-in, and `extra` is spread last so that it wins. In the
    // case outside the fence the position becomes 0, 0 while `clock_in_is_within_geofence` stays
    // true.
    const res = await rest(user, 'staff_attendance', 'POST', {
      user_id: user, company_id: f.company, project_id: project(), status: 'on_duty',
      clock_in_latitude: 1.2835, clock_in_longitude: 103.8606, clock_in_is_within_geofence: true, ...extra,
    });
    expect(res.status).toBe(403);
    // The status alone would not show that nothing was stored, so the table is read as well, past
    // the data API.
    expect(await sql('select id from staff_attendance where user_id = $1', [user])).toEqual([]);
  });
});

type Outcome = 'claimed' | 'refused';
/** One way of becoming a claimant of a task row; answers whether the caller ended up on it. */
type ClaimPath = (builder: number, before: string[]) => Promise<Outcome>;

const me = person.staff;
/**
 * Shared by all tests of the file and only ever counted up, which is what gives each slot its own
 * day.
 */
let days = 0;
/** A task row of the template on a day no other case uses, so slot numbers never collide. */
function slotRow(builder: number, claimants: string[]): Row {
  // `Date.UTC` carries days over the end of a month: the first call gives 2025-01-01, and the 32nd
  // asks for January 32 and gets 2025-02-01.
  const date = new Date(Date.UTC(2025, 0, 1 + days++)).toISOString().slice(0, 10);
  return { task_builder_id: builder, user_uids: claimants, recurring_number: 1, start_date: `${date} 00:00:00` };
}
/**
 * `$1` is taken by the caller's id, so the conditions passed in must number their parameters from
 * `$2`.
 */
const holds = async (where: string, params: unknown[]): Promise<Outcome> =>
  (await sql(`select id from task where ${where} and $1 = any(user_uids)`, [me, ...params])).length > 0 ? 'claimed' : 'refused';
/** Whether the caller holds the task row. */
const holdsTask = (id: number) => holds('id = $2', [id]);
/** Whether the caller holds a row of the slot: one their insert made. */
const holdsSlot = (row: Row) => holds('task_builder_id = $2 and start_date = $3', [row.task_builder_id, row.start_date]);

/**
 * The answers to the requests are ignored on purpose: each path reports what the table holds
 * afterwards, so a refusal counts the same whether it came as an error or as an update that
 * matched no row.
 */
const paths: [name: string, path: ClaimPath, unclaimedOnly: boolean][] = [
  ['PATCH of user_uids', async (builder, before) => {
    const id = await add('task', slotRow(builder, before));
    // A PATCH replaces the whole array, so the earlier claimants are sent along; leaving them out
    // would test removing a colleague instead of joining one.
    await rest(me, `task?id=eq.${id}`, 'PATCH', { user_uids: [...before, me] });
    return holdsTask(id);
  }, false],
  ['rpc/claim_task', async (builder, before) => {
    const id = await add('task', slotRow(builder, before));
    // Only the task id is sent; who claims has to come from the access token.
    await rest(me, 'rpc/claim_task', 'POST', { p_task_id: id });
    return holdsTask(id);
  }, false],
  // A new row may name its maker alone, so these start from no claimant.
  ['POST of a claimed row', async (builder) => {
    // The insert's new id isn't used, so the row is found again by template and start date, which
    // is unambiguous because `slotRow` never repeats a day.
    const row = slotRow(builder, [me]);
    await rest(me, 'task', 'POST', row);
    return holdsSlot(row);
  }, true],
  ['rpc/app_insert_task_slots with a claimant', async (builder) => {
    const row = slotRow(builder, [me]);
    await rest(me, 'rpc/app_insert_task_slots', 'POST', { p_rows: [row] });
    return holdsSlot(row);
  }, true],
];

describe('a staff member claims a task', () => {
  const cases: [what: string, builder: () => number, before: string[], expected: Outcome][] = [
    ['an open task of their project and role', () => template.cleanerOfOne, [], 'claimed'],
    ['a task beside a colleague, within the maximum', () => template.cleanerOfTwo, [person.mate], 'claimed'],
    ['a task that is full', () => template.cleanerOfOne, [person.mate], 'refused'],
    ['a task of another role (one they hold in another project)', () => template.technician, [], 'refused'],
    ['a task of a project they are not assigned to', () => template.otherProject, [], 'refused'],
  ];
  // Crosses cases with paths, leaving out the inserting paths where a colleague is already on the
  // task: three cases through four paths and two through two make 16 tests.
  const table = cases.flatMap(([what, builder, before, expected]) =>
    paths.filter(([, , unclaimedOnly]) => !unclaimedOnly || before.length === 0).map(([name, path]) => [what, name, builder, before, expected, path] as const));

  it.each(table)('%s, through %s', async (_what, _name, builder, before, expected, path) => {
    expect(await path(builder(), before)).toBe(expected);
  });
});

describe("a staff member's new task row", () => {
  const FORM = [{ id: 1, label: 'Photo of the lobby', score: 0, task_module_id: 2 }, { id: 2, label: 'Remarks', score: 0, task_module_id: 4 }];
  // Filled by the `beforeAll` of this block, which runs after the file's own, so the project and
  // role ids are already set.
  let formed: number;
  beforeAll(async () => {
    formed = await add('task_builder', { name: `Lobby ${run}`, project_id: f.assigned, project_role_id: f.cleaner, max_claimants: 1, recurring_task_numbers: 1, form: json(FORM) });
  });
  type SentRow = Record<string, unknown>;
  type InsertPath = (row: SentRow) => Promise<Response>;
  // The plain POST has to stay first, because `forgedCases` picks it by index. The last path also
  // wants the day by itself, cut from the start date: "2025-01-05 00:00:00" gives "2025-01-05".
  const insertPaths: [name: string, path: InsertPath][] = [
    ['POST of the row', (row) => rest(me, 'task', 'POST', row)],
    ['rpc/app_insert_task_slots', (row) => rest(me, 'rpc/app_insert_task_slots', 'POST', { p_rows: [row] })],
    ['rpc/app_insert_task_slots_of_day', (row) =>
      rest(me, 'rpc/app_insert_task_slots_of_day', 'POST', { p_rows: [row], p_task_builder_ids: [row.task_builder_id], p_day: String(row.start_date).slice(0, 10) })],
  ];
  // Only the first item gets the extra fields and the second stays as the form has it, so a
  // refusal can be put down to that one change.
  const answered = (extra: Record<string, unknown>) => FORM.map((item, i) => (i === 0 ? { ...item, ...extra } : item));
  const forged: [what: string, extra: SentRow][] = [
    ["a colleague's name as submitter", { data: answered({ submitted_by: person.mate }) }],
    ['a photo', { data: answered({ value: ['http://evil.example/x.jpg'], value_sizes: [1] }) }],
    ['a submission time', { data: answered({ submitted_at: '2000-01-01T00:00:00.000Z' }) }],
    ['a text answer', { data: answered({ sub_value: ['all clean'] }) }],
    ['an item the form does not have', { data: [...FORM, { id: 3, label: 'Extra' }] }],
    ['items that are no list', { data: { id: 1 } }],
  ];
  const slotOf = async (row: SentRow) =>
    sql<{ created_at: Date; data: unknown }>('select created_at, data from task where task_builder_id = $1 and start_date = $2', [row.task_builder_id, row.start_date]);

  // the slot functions take only the slot's columns and the items; a plain insert may name any column
  const forgedColumns: [what: string, extra: SentRow][] = [
    ['a page of its own', { html: '<p>Done</p>' }],
    ['a priority of its own', { priority: 'high' }],
  ];
  // Six forged item lists through three paths and two forged columns through the plain POST make
  // 20 tests.
  const forgedCases = [
    ...forged.flatMap(([what, extra]) => insertPaths.map(([name, path]) => [what, name, extra, path] as const)),
    ...forgedColumns.map(([what, extra]) => [what, insertPaths[0][0], extra, insertPaths[0][1]] as const),
  ];

  it.each(forgedCases)(
    'refuses a row with %s, through %s, and makes no row',
    async (_what, _name, extra, path) => {
      // The row has no claimant, so a refusal comes from the forged part and not from the claiming
      // rules. It is built inside the test to get a day of its own.
      const row = { ...slotRow(formed, []), ...extra };
      expect((await path(row)).status).toBe(403);
      expect(await slotOf(row)).toEqual([]);
    },
  );

  it.each(insertPaths.flatMap(([name, path]) => [['no items', []], ["the template's form", FORM]].map(([what, data]) => [what, name, data, path] as const)))(
    'makes a row with %s through %s, dated by the database whatever the sender says',
    async (_what, _name, data, path) => {
      const row = { ...slotRow(formed, []), data, created_at: '2000-01-01T00:00:00Z' };
      // The time is read from the database before the insert, so both sides of the comparison come
      // from the same clock; a stored year 2000 would fall below it.
      const [{ now }] = await sql<{ now: Date }>('select now() as now');
      expect((await path(row)).ok).toBe(true);
      const [made] = await slotOf(row);
      expect(made.data).toEqual(data);
      expect(made.created_at.getTime()).toBeGreaterThanOrEqual(now.getTime());
    },
  );

  it("lets a supervisor's own rows and the web API's answers be", async () => {
    // Holds what a staff member is refused above, a colleague as submitter and a photo value, but
    // is sent by the supervisor of the project.
    const row = { ...slotRow(formed, [person.mate]), data: answered({ submitted_by: person.mate, value: ['x.jpg'] }) };
    expect((await rest(person.boss, 'task', 'POST', row)).status).toBe(201);
    expect(await slotOf(row)).toHaveLength(1);
  });
});

describe("a supervisor's template", () => {
  const boss = person.boss;
  const fields = (category: number) => ({ name: `Spill ${run}`, project_id: f.assigned, project_role_id: f.cleaner, task_type_id: 2, task_category_id: category });
  const adhoc = (category: number) => ({
    ...fields(category), description: '', start_time: '09:00:00', end_time: '17:00:00', start_date: '2025-03-05', end_date: '2025-03-05', max_claimants: 1, form: [],
  });
  // Each way of writing takes the category as its only input, so the two requests of a test differ
  // in nothing else that matters.
  const cases: [what: string, write: (category: number) => Promise<Response>][] = [
    ['an insert', (category) => rest(boss, 'task_builder', 'POST', fields(category))],
    ['an update', async (category) => rest(boss, `task_builder?id=eq.${await add('task_builder', fields(f.category))}`, 'PATCH', { task_category_id: category })],
    ['create_adhoc_task', (category) => rest(boss, 'rpc/create_adhoc_task', 'POST', { p_template: adhoc(category), p_tasks: [], p_with_link: false })],
  ];

  it.each(cases)("takes a category of its own company, and refuses another company's, through %s", async (_what, write) => {
    // The accepted write comes first: it shows that the request is well formed and the supervisor
    // may send it, which leaves the category as the reason for the 403.
    expect((await write(f.category)).ok).toBe(true);
    expect((await write(f.otherCategory)).status).toBe(403);
  });
});
