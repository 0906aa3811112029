// The ad-hoc task functions under the access rules: a supervisor of the project's
// company makes, trims and deletes ad-hoc tasks; staff, another company's supervisor
// and the anonymous key are refused and change nothing.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { insertRow } from '../demo/sql.ts';
import type { Database } from './database.ts';
import { openMigratedTestDatabase } from './test_database.ts';

let db: Database;
const run = randomUUID().slice(0, 8);
const person = { boss: `boss-${run}`, staff: `staff-${run}`, rival: `rival-${run}` };
const f = { project: 0, role: 0 };

beforeAll(async () => {
  db = await openMigratedTestDatabase();
  const add = (table: string, row: Record<string, string | number | boolean | null | string[] | number[]>) => insertRow(db, table, row);
  const companyA = await add('company', { name: `A ${run}` });
  const companyB = await add('company', { name: `B ${run}` });
  f.project = await add('project', { company_id: companyA, name: 'A1' });
  const projectB = await add('project', { company_id: companyB, name: 'B1' });
  f.role = await add('project_role', { company_id: companyA, name: 'Cleaner', project_ids: [f.project] });
  const bossA = await add('project_role', { company_id: companyA, name: 'Supervisor', project_ids: [f.project] });
  const bossB = await add('project_role', { company_id: companyB, name: 'Supervisor', project_ids: [projectB] });
  for (const [id, company, role, project] of [
    [person.boss, companyA, bossA, f.project],
    [person.staff, companyA, f.role, f.project],
    [person.rival, companyB, bossB, projectB],
  ] as const) {
    await db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@example.test`, company]);
    await add('user_project_role', { user_id: id, project_id: project, project_role_id: role, is_active: true });
  }
});
afterAll(() => db?.close());

const boss: Caller = { role: 'authenticated', userId: person.boss };
const refused: [string, Caller][] = [
  ['staff', { role: 'authenticated', userId: person.staff }],
  ['another company’s supervisor', { role: 'authenticated', userId: person.rival }],
  ['the anonymous key', { role: 'anon' }],
];

const template = () => ({
  name: 'Spill', description: '', project_id: f.project, project_role_id: f.role, task_category_id: null,
  start_time: '09:00:00', end_time: '17:00:00', start_date: '2025-03-05', end_date: '2025-03-06',
  max_claimants: 1, form: [{ id: 1, score: 0, task_module_id: 3 }], priority: 'high',
  is_subcontractor: true, subcontractor_name: 'Acme Pest', location: '',
});
const day = (date: string, n: number) => ({ user_uids: [], start_date: `${date} 00:00:00`, end_date: `${date} 00:00:00`, start_time: '09:00:00', end_time: '17:00:00', recurring_number: n, data: [] });

const call = <T>(who: Caller, text: string, params: unknown[]) => asCaller(db, who, async (tx) => (await tx.query<{ r: T }>(text, params)).rows[0].r);
const create = (who: Caller) =>
  call<{ builder: { id: number }; tasks: { id: number }[]; token: string | null }>(who, 'select create_adhoc_task($1::jsonb, $2::jsonb, true) as r', [
    JSON.stringify(template()),
    JSON.stringify([day('2025-03-05', 0), day('2025-03-06', 1)]),
  ]);
const count = async (table: string) => Number((await db.query<{ n: string }>(`select count(*) as n from ${table}`)).rows[0].n);
const counts = async () => ({ builders: await count('task_builder'), tasks: await count('task'), tokens: await count('subcon_task_token') });

describe('ad-hoc task functions', () => {
  it('let a supervisor create a task with its days and link, move the link and delete it all', async () => {
    const made = await create(boss);
    expect(made.tasks).toHaveLength(2);
    expect(made.token).toMatch(/^[0-9a-f]{64}$/);
    const link = async () => (await db.query<{ task_id: number }>('select task_id from subcon_task_token where token = $1', [made.token])).rows[0]?.task_id;
    expect(await link()).toBe(made.tasks[0].id);
    await call(boss, 'select remove_adhoc_task_instance($1) as r', [made.tasks[0].id]);
    expect(await link()).toBe(made.tasks[1].id);
    expect(await call<number>(boss, 'select delete_adhoc_task($1) as r', [made.builder.id])).toBe(1);
    expect(await db.query('select id from task_builder where id = $1', [made.builder.id])).toMatchObject({ rows: [] });
  });

  it.each(refused)('refuse %s and change nothing', async (_who, who) => {
    const made = await create(boss);
    const before = await counts();
    await expect(create(who)).rejects.toMatchObject({ code: '42501' });
    // another company's caller cannot even see the day or the link: refused, or a no-op
    const noOp = (answer: unknown) => answer === '42501' || (answer as { deleted?: boolean }).deleted === false || (answer as { new_task_id?: unknown }).new_task_id === null;
    const quietly = (text: string, params: unknown[]) => call(who, text, params).catch((e: { code?: string }) => e.code);
    expect(noOp(await quietly('select remove_adhoc_task_instance($1) as r', [made.tasks[0].id]))).toBe(true);
    expect(noOp(await quietly('select heal_adhoc_task_link($1, $2) as r', [made.token, [made.tasks[1].id]]))).toBe(true);
    await expect(call(who, 'select delete_adhoc_task($1) as r', [made.builder.id])).rejects.toMatchObject({ code: '42501' });
    expect(await counts()).toEqual(before);
  });

  it('refuses a task whose end lies before its start', async () => {
    const before = await counts();
    const backwards = { ...template(), start_date: '2025-03-07', end_date: '2025-03-05' };
    await expect(call(boss, 'select create_adhoc_task($1::jsonb, $2::jsonb, false) as r', [JSON.stringify(backwards), '[]'])).rejects.toMatchObject({ code: '22023' });
    expect(await counts()).toEqual(before);
  });
});
