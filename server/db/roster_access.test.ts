// The roster's key and read function under the access rules: a second row of a slot
// never arises (an insert of an existing slot does nothing), and the read function
// answers each caller with only the rows they may see.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { insertRow } from '../demo/sql.ts';
import type { Database } from './database.ts';
import { openMigratedTestDatabase } from './test_database.ts';

let db: Database;
const run = randomUUID().slice(0, 8);
const person = { staff: `staff-${run}`, outsider: `outsider-${run}` };
const f = { template: 0, adHoc: 0, open: 0, claimed: 0, old: 0 };

type RosterAnswer = { rows: [number, number, number, string | null, string[]][]; claimed_before: string | null };

beforeAll(async () => {
  db = await openMigratedTestDatabase();
  const add = (table: string, row: Record<string, string | number | boolean | null | string[] | number[]>) => insertRow(db, table, row);
  const companyA = await add('company', { name: `A ${run}` });
  const companyB = await add('company', { name: `B ${run}` });
  const project = await add('project', { company_id: companyA, name: 'A1' });
  const role = await add('project_role', { company_id: companyA, name: 'Cleaner', project_ids: [project] });
  await add('project', { company_id: companyB, name: 'B1' });
  for (const [id, company] of [[person.staff, companyA], [person.outsider, companyB]] as const) {
    await db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@example.test`, company]);
  }
  await add('users_role', { users_uid: person.staff, company_id: companyA, project_role_id: role });
  await add('user_project_role', { user_id: person.staff, project_id: project, project_role_id: role, is_active: true });
  f.template = await add('task_builder', { name: 'Sweep', project_id: project, project_role_id: role, recurring_task_numbers: 2 });
  f.adHoc = await add('task_builder', { name: 'Spill', project_id: project, project_role_id: role, task_type_id: 2, recurring_task_numbers: 0 });
  f.open = await add('task', { task_builder_id: f.template, recurring_number: 1, start_date: '2025-03-07 00:00:00' });
  f.claimed = await add('task', { task_builder_id: f.template, recurring_number: 2, start_date: '2025-03-06 00:00:00', user_uids: [person.staff] });
  f.old = await add('task', { task_builder_id: f.template, recurring_number: 1, start_date: '2024-10-01 00:00:00', user_uids: [person.staff] });
  await add('task', { task_builder_id: f.adHoc, start_date: '2024-09-01 00:00:00' });
});
afterAll(() => db?.close());

const staff: Caller = { role: 'authenticated', userId: person.staff };
const outsider: Caller = { role: 'authenticated', userId: person.outsider };

describe('one task row per template, slot number and day', () => {
  const insertSlots = (who: Caller, rows: Record<string, unknown>[]) =>
    asCaller(db, who, async (tx) => (await tx.query<{ n: number }>('select app_insert_task_slots($1::jsonb) as n', [JSON.stringify(rows)])).rows[0].n);
  const slot = (n: number, extra: Record<string, unknown> = {}) => ({ task_builder_id: f.template, recurring_number: n, start_date: '2025-03-07 00:00:00', end_date: '2025-03-07 00:00:00', start_time: '08:00:00', end_time: '12:00:00', ...extra });

  it('inserts only the slots that have no row, for staff as for anybody, and never a row without a number', async () => {
    expect(await insertSlots(staff, [slot(1), slot(2), slot(0)])).toBe(1);
    const rows = await db.query<{ n: number }>(`select recurring_number as n from task where task_builder_id = $1 and start_date = '2025-03-07 00:00:00' order by 1`, [f.template]);
    expect(rows.rows).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('leaves the write rules in force: staff insert no row claimed by somebody else, nor into another company', async () => {
    await expect(insertSlots(staff, [slot(3, { user_uids: ['somebody-else'], start_date: '2025-03-08 00:00:00' })])).rejects.toMatchObject({ code: '42501' });
    await expect(insertSlots(outsider, [slot(3, { start_date: '2025-03-09 00:00:00' })])).rejects.toMatchObject({ code: '42501' });
    await expect(insertSlots({ role: 'anon' }, [slot(3)])).rejects.toMatchObject({ code: '42501' });
  });

  it('refuses a plain second insert of a numbered slot, and takes rows of number 0 side by side', async () => {
    await expect(db.query(`insert into task (task_builder_id, recurring_number, start_date) values ($1, 1, '2025-03-07 00:00:00')`, [f.template])).rejects.toMatchObject({ code: '23505' });
    await expect(db.query(`insert into task (task_builder_id, recurring_number, start_date) values ($1, 0, '2024-01-01 00:00:00'), ($1, 0, '2024-01-01 00:00:00')`, [f.template])).resolves.toBeDefined();
  });
});

describe('app_insert_task_slots_of_day', () => {
  type DayAnswer = { inserted: number; rows: [number, number, number, string, string[]][] };
  const slotsOfDay = (who: Caller, rows: Record<string, unknown>[], day: string) =>
    asCaller(db, who, async (tx) => (await tx.query<{ r: DayAnswer }>('select app_insert_task_slots_of_day($1::jsonb, $2, $3) as r', [JSON.stringify(rows), [f.template], day])).rows[0].r);
  const slot = (n: number, day: string) => ({ task_builder_id: f.template, recurring_number: n, start_date: `${day} 00:00:00`, end_date: `${day} 00:00:00`, start_time: '08:00:00', end_time: '12:00:00' });

  it('inserts the missing slots and answers every row of the day, those made before by another device included', async () => {
    const day = '2025-04-01';
    const [{ id: before }] = (await db.query<{ id: number }>(`insert into task (task_builder_id, recurring_number, start_date) values ($1, 1, '${day} 00:00:00') returning id`, [f.template])).rows;
    const answer = await slotsOfDay(staff, [slot(1, day), slot(2, day)], day);
    expect(answer.inserted).toBe(1);
    const stored = (await db.query<{ id: number; n: number }>(`select id, recurring_number as n from task where task_builder_id = $1 and start_date = '${day} 00:00:00' order by id`, [f.template])).rows;
    expect(answer.rows).toEqual(stored.map((r) => [r.id, f.template, r.n, day, []]));
    expect(answer.rows[0][0]).toBe(before);
    // a second call makes nothing and answers the same rows
    expect(await slotsOfDay(staff, [slot(1, day), slot(2, day)], day)).toEqual({ inserted: 0, rows: answer.rows });
  });

  it('refuses another company and the anonymous key, like the insert it runs', async () => {
    await expect(slotsOfDay(outsider, [slot(1, '2025-04-02')], '2025-04-02')).rejects.toMatchObject({ code: '42501' });
    await expect(slotsOfDay({ role: 'anon' }, [slot(1, '2025-04-02')], '2025-04-02')).rejects.toMatchObject({ code: '42501' });
  });

  it('answers another company nothing of the day when it inserts nothing', async () => {
    expect(await slotsOfDay(outsider, [], '2025-04-01')).toEqual({ inserted: 0, rows: [] });
  });
});

describe('app_roster_task_rows', () => {
  const call = (who: Caller) =>
    asCaller(db, who, async (tx) => (await tx.query<{ r: RosterAnswer }>('select app_roster_task_rows($1, $2, $3) as r', [[f.template, f.adHoc], '2025-01-01', '2025-03-07'])).rows[0].r);

  it('answers the window, every open ad-hoc row and the earliest claimed day before the window', async () => {
    const answer = await call(staff);
    expect(answer.rows.map(([id, , n, day, users]) => [id, n, day, users])).toEqual(
      expect.arrayContaining([
        [f.open, 1, '2025-03-07', []],
        [f.claimed, 2, '2025-03-06', [person.staff]],
      ]),
    );
    expect(answer.rows.some(([id]) => id === f.old)).toBe(false);
    expect(answer.rows.filter(([, builder]) => builder === f.adHoc).map(([, , , day]) => day)).toEqual(['2024-09-01']);
    expect(answer.claimed_before).toBe('2024-10-01');
  });

  it('shows another company nothing of them', async () => {
    expect(await call(outsider)).toEqual({ rows: [], claimed_before: null });
  });

  it('is not open to the anonymous key', async () => {
    await expect(call({ role: 'anon' })).rejects.toMatchObject({ code: '42501' });
  });
});
