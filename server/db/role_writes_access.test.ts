// Role assignments decide supervisor rights: a staff member cannot grant themselves a
// role, while switching their own project still works with a role they already hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../demo/as_caller.ts';
import { insertRow } from '../demo/sql.ts';
import type { Database, Sql } from './database.ts';
import { openMigratedTestDatabase } from './test_database.ts';

let db: Database;
let companyId = 0;
let projects: number[] = [];
let roles: { supervisor: number; cleaner: number } = { supervisor: 0, cleaner: 0 };

const run = <T>(userId: string, fn: (tx: Sql) => Promise<T>) => asCaller(db, { role: 'authenticated', userId }, fn);
const attempt = (userId: string, fn: (tx: Sql) => Promise<unknown>) =>
  run(userId, fn).then(
    () => 'allowed',
    (e: unknown) => (e instanceof Error && /row-level security|permission denied/.test(e.message) ? 'refused' : Promise.reject(e)),
  );

beforeAll(async () => {
  db = await openMigratedTestDatabase();
  companyId = await insertRow(db, 'company', { name: 'Acme' });
  projects = [await insertRow(db, 'project', { company_id: companyId, name: 'P1' }), await insertRow(db, 'project', { company_id: companyId, name: 'P2' })];
  roles = {
    supervisor: await insertRow(db, 'project_role', { company_id: companyId, name: 'Supervisor', project_ids: projects }),
    cleaner: await insertRow(db, 'project_role', { company_id: companyId, name: 'Cleaner', project_ids: projects }),
  };
  for (const id of ['boss', 'staff']) await db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@acme.test`, companyId]);
  await insertRow(db, 'users_role', { users_uid: 'boss', company_id: companyId, project_role_id: roles.supervisor });
  await insertRow(db, 'user_project_role', { user_id: 'staff', project_id: projects[0], project_role_id: roles.cleaner, is_active: true });
});
afterAll(async () => {
  await db?.close();
});

describe('role assignments', () => {
  it.each([
    ['grants themselves the supervisor role', (tx: Sql) => insertRow(tx, 'users_role', { users_uid: 'staff', company_id: companyId, project_role_id: roles.supervisor })],
    ['renames their role to Supervisor', (tx: Sql) => tx.query(`update project_role set name = 'Supervisor' where id = $1`, [roles.cleaner]).then((r) => { if (r.rowCount === 0) throw new Error('row-level security: no row'); })],
    ['takes the supervisor role in their project assignment', (tx: Sql) => tx.query('update user_project_role set project_role_id = $1 where user_id = $2', [roles.supervisor, 'staff'])],
    ['joins a project as supervisor', (tx: Sql) => insertRow(tx, 'user_project_role', { user_id: 'staff', project_id: projects[1], project_role_id: roles.supervisor })],
  ])('a staff member who %s is refused', async (_what, write) => {
    expect(await attempt('staff', write)).toBe('refused');
  });

  it('lets a staff member switch project with the role they hold, and a supervisor assign roles', async () => {
    expect(await attempt('staff', (tx) => insertRow(tx, 'user_project_role', { user_id: 'staff', project_id: projects[1], project_role_id: roles.cleaner, is_active: true }))).toBe('allowed');
    expect(await attempt('staff', (tx) => tx.query('update user_project_role set is_active = false where user_id = $1 and project_id = $2', ['staff', projects[0]]))).toBe('allowed');
    expect(await attempt('boss', (tx) => insertRow(tx, 'users_role', { users_uid: 'staff', company_id: companyId, project_role_id: roles.cleaner }))).toBe('allowed');
  });
});
