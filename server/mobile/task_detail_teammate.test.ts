// Adding a teammate to a task: a claimant of the task, or a supervisor of its company,
// adds a person who may work on the template; nobody else adds anybody, and the count
// stays within the template's maximum.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { newAccount } from '../auth/test_support.ts';
import { startTestServer, type TestServer, serverSql } from '../testing.ts';

let server: TestServer;
let builder: number;
/**
 * Holds the account ids that `person` stores under short names. It is empty until `beforeAll` has
 * run, while the `it.each` rows are built earlier, so those rows carry keys and look the ids up
 * inside the test.
 */
const people = {} as Record<'lead' | 'mate' | 'bystander' | 'guard' | 'boss' | 'outsider' | 'outsiderBoss', string>;

/**
 * Takes a function because `server` is still unassigned when this line runs.
 */
const { sql, insertId } = serverSql(() => server);
/**
 * All tasks share the one template, so its maximum is written again before each insert; the
 * default of 3 also undoes the 1 left by the full-task case. The claimants go straight into the
 * row, without passing through the function under test.
 */
const newTask = (claimants: string[], max = 3) =>
  sql('update task_builder set max_claimants = $2 where id = $1', [builder, max]).then(() => insertId('insert into task (task_builder_id, user_uids) values ($1, $2)', [builder, claimants]));
/**
 * Calls the function as the given caller, unlike `sql`, which prepares and reads the rows. An
 * expected refusal comes back as an object in `r`; a missing permission rejects the promise
 * instead.
 */
const add = (who: Caller, taskId: number, userUid: string) =>
  asCaller(server.ctx.db, who, async (tx) => (await tx.query<{ r: unknown }>('select add_task_teammate($1, $2) as r', [taskId, userUid])).rows[0].r);
const claimantsOf = async (taskId: number) => (await sql<{ user_uids: string[] }>('select user_uids from task where id = $1', [taskId]))[0].user_uids;
const as = (key: keyof typeof people): Caller => ({ role: 'authenticated', userId: people[key] });

async function person(key: keyof typeof people, company: number, project: number, role: number): Promise<void> {
  const account = await newAccount(server);
  await sql('update users set company_id = $1 where id = $2', [company, account.id]);
  await sql('insert into user_project_role (user_id, project_id, project_role_id) values ($1, $2, $3)', [account.id, project, role]);
  people[key] = account.id;
}

beforeAll(async () => {
  server = await startTestServer();
  const company = await insertId(`insert into company (name) values ('Acme')`);
  const project = await insertId(`insert into project (company_id, name) values ($1, 'Marina')`, [company]);
  const cleaner = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, [project]]);
  const security = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Security', $2)`, [company, [project]]);
  const supervisor = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Supervisor', $2)`, [company, [project]]);
  // The template asks for the cleaner role, so `guard`, who shares company and project with
  // `lead`, differs from the eligible people by role alone.
  builder = await insertId(`insert into task_builder (name, project_id, project_role_id) values ('Lobby', $1, $2)`, [project, cleaner]);
  // The second company repeats the role names Cleaner and Supervisor, so a check that compared
  // names instead of ids or companies would let its people through.
  const other = await insertId(`insert into company (name) values ('Other')`);
  const otherProject = await insertId(`insert into project (company_id, name) values ($1, 'Elsewhere')`, [other]);
  const otherCleaner = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [other, [otherProject]]);
  const otherBoss = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Supervisor', $2)`, [other, [otherProject]]);
  for (const key of ['lead', 'mate', 'bystander'] as const) await person(key, company, project, cleaner);
  await person('guard', company, project, security);
  await person('boss', company, project, supervisor);
  await person('outsider', other, otherProject, otherCleaner);
  await person('outsiderBoss', other, otherProject, otherBoss);
});
// `server` stays undefined when the start itself fails, hence the `?.`.
afterAll(() => server?.close());

describe('add_task_teammate', () => {
  // Each row gives the title, the caller, the person added, the whole answer and the claimants
  // afterwards. Every task begins with `lead` alone, so `['lead']` at the end means nothing
  // changed.
  it.each([
    ['a claimant adds a person of the template’s role', 'lead', 'mate', { success: true }, ['lead', 'mate']],
    ['a supervisor of the company adds one without holding the task', 'boss', 'mate', { success: true }, ['lead', 'mate']],
    ['a claimant cannot add a person of another role', 'lead', 'guard', { success: false, error: 'not_eligible' }, ['lead']],
    ['a claimant cannot add another company’s user', 'lead', 'outsider', { success: false, error: 'not_eligible' }, ['lead']],
    ['a staff member who does not hold the task adds nobody', 'bystander', 'mate', { success: false, error: 'not_claimant' }, ['lead']],
    ['nor adds themselves this way', 'bystander', 'bystander', { success: false, error: 'not_claimant' }, ['lead']],
    ['another company’s supervisor finds no such task', 'outsiderBoss', 'mate', { success: false, error: 'task_not_found' }, ['lead']],
  ] as const)('%s', async (_case, caller, added, answer, after) => {
    const taskId = await newTask([people.lead]);
    expect(await add(as(caller), taskId, people[added])).toEqual(answer);
    // The comparison is ordered: an added person must come after those already there, and a
    // supervisor who adds somebody must not appear.
    expect(await claimantsOf(taskId)).toEqual(after.map((k) => people[k]));
  });

  it('keeps the task within its maximum and answers a second add of the same person', async () => {
    // With a maximum of 1 and `lead` in it, the task is full, so an eligible person is refused for
    // the count alone.
    const full = await newTask([people.lead], 1);
    expect(await add(as('lead'), full, people.mate)).toEqual({ success: false, error: 'task_full' });
    // The maximum is 3 again and two places are taken, which leaves the repeated person as the
    // only ground for refusal.
    const open = await newTask([people.lead, people.mate]);
    expect(await add(as('lead'), open, people.mate)).toEqual({ success: false, error: 'already_claimed' });
    expect(await claimantsOf(open)).toEqual([people.lead, people.mate]);
  });

  it('refuses an anonymous caller outright', async () => {
    const taskId = await newTask([people.lead]);
    // The call must fail as a database error, not return an answer with `success: false`.
    await expect(add({ role: 'anon' }, taskId, people.mate)).rejects.toThrow(/permission denied/);
    expect(await claimantsOf(taskId)).toEqual([people.lead]);
  });
});
