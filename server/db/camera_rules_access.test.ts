// Camera rules are evidence settings: only a supervisor of the person's company may
// write them; everybody of the company still reads them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { insertRow } from '../demo/sql.ts';
import type { Database, Sql } from './database.ts';
import { openMigratedTestDatabase } from './test_database.ts';

let db: Database;
const people = { supervisor: 'sup-a', pm: 'pm-a', staff: 'staff-a', exSupervisor: 'ex-a', otherSupervisor: 'sup-b' };
let staffRule = 0;

const as = (userId: string): Caller => ({ role: 'authenticated', userId });
const run = <T>(userId: string, fn: (tx: Sql) => Promise<T>) => asCaller(db, as(userId), fn);

async function company(tag: string): Promise<{ companyId: number; projectId: number; role: (name: string) => Promise<number> }> {
  const companyId = await insertRow(db, 'company', { name: `Company ${tag}` });
  const projectId = await insertRow(db, 'project', { company_id: companyId, name: `Project ${tag}` });
  return { companyId, projectId, role: (name) => insertRow(db, 'project_role', { company_id: companyId, name, project_ids: [projectId] }) };
}

async function person(id: string, companyId: number): Promise<void> {
  await db.query('insert into users (id, email, name, company_id) values ($1, $2, $3, $4)', [id, `${id}@example.test`, id, companyId]);
}

beforeAll(async () => {
  db = await openMigratedTestDatabase();
  const a = await company('a');
  const b = await company('b');
  for (const id of [people.supervisor, people.pm, people.staff, people.exSupervisor]) await person(id, a.companyId);
  await person(people.otherSupervisor, b.companyId);
  const supervisorRole = await a.role('Supervisor');
  const cleanerRole = await a.role('Cleaner');
  // a supervisor by membership, a PM by an active project assignment only
  await insertRow(db, 'users_role', { users_uid: people.supervisor, company_id: a.companyId, project_role_id: supervisorRole });
  await insertRow(db, 'users_role', { users_uid: people.pm, company_id: a.companyId, project_role_id: cleanerRole });
  await insertRow(db, 'user_project_role', { user_id: people.pm, project_id: a.projectId, project_role_id: await a.role('PM'), is_active: true });
  await insertRow(db, 'users_role', { users_uid: people.staff, company_id: a.companyId, project_role_id: cleanerRole });
  await insertRow(db, 'user_project_role', { user_id: people.exSupervisor, project_id: a.projectId, project_role_id: supervisorRole, is_active: false });
  await insertRow(db, 'users_role', { users_uid: people.otherSupervisor, company_id: b.companyId, project_role_id: await b.role('Supervisor') });
  staffRule = await insertRow(db, 'user_app_config', { user_id: people.staff, image_capture_mode: 'camera' });
});
afterAll(async () => {
  await db?.close();
});

describe('camera rules', () => {
  it.each([
    ['a supervisor by membership', people.supervisor],
    ['a PM by project assignment', people.pm],
  ])('%s inserts, updates and deletes them for the company', async (_who, userId) => {
    const counts = await run(userId, async (tx) => {
      const id = await insertRow(tx, 'user_app_config', { user_id: people.staff, image_capture_mode: 'both' });
      const updated = await tx.query('update user_app_config set can_edit_timestamp = true where id = $1', [id]);
      const deleted = await tx.query('delete from user_app_config where id = $1', [id]);
      return { updated: updated.rowCount, deleted: deleted.rowCount };
    });
    expect(counts).toEqual({ updated: 1, deleted: 1 });
  });

  it.each([
    ['staff', people.staff],
    ['a former supervisor', people.exSupervisor],
  ])('%s reads them but changes nothing, not even their own', async (_who, userId) => {
    const seen = await run(userId, (tx) => tx.query<{ id: number }>('select id from user_app_config'));
    expect(seen.rows.map((r) => r.id)).toContain(staffRule);
    await expect(run(userId, (tx) => insertRow(tx, 'user_app_config', { user_id: people.staff, image_capture_mode: 'both' }))).rejects.toThrow(/row-level security/);
    const counts = await run(userId, async (tx) => ({
      updated: (await tx.query("update user_app_config set image_capture_mode = 'both', can_edit_timestamp = true where id = $1", [staffRule])).rowCount,
      deleted: (await tx.query('delete from user_app_config where id = $1', [staffRule])).rowCount,
    }));
    expect(counts).toEqual({ updated: 0, deleted: 0 });
  });

  it("a supervisor of another company cannot write a person's rules", async () => {
    await expect(run(people.otherSupervisor, (tx) => insertRow(tx, 'user_app_config', { user_id: people.staff }))).rejects.toThrow(/row-level security/);
    const updated = await run(people.otherSupervisor, (tx) => tx.query("update user_app_config set image_capture_mode = 'both' where id = $1", [staffRule]));
    expect(updated.rowCount).toBe(0);
  });
});
