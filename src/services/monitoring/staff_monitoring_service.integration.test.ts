// @vitest-environment node
// The monitoring page's reads against the local back end: a project with more members
// than one answer of the data API holds is read whole, and the summary figures count
// the picked project's members only, with staff on duty at both of the company's sites.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../../../server/demo/sql';
import { backendSql, startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { supabaseMonitoringStore } from './staff_monitoring_service';

let backend: LocalBackend;
const { sql } = backendSql(() => backend);
const f = { company: 0, marina: 0, jurong: 0 };
/** Members beyond the named ones, enough to need a second page of 1,000. */
const CROWD = 1000;
// a fixed day in the app's zone (UTC+8): 02:00 UTC is 10:00 there
const NOW = Date.parse('2026-03-04T02:00:00Z');
const TODAY = (hhmm: string) => `2026-03-04T${hhmm}:00+08:00`;
const YESTERDAY = (hhmm: string) => `2026-03-03T${hhmm}:00+08:00`;

const names = ['farid', 'siti', 'daniel', 'mei', 'joko', 'ravi', 'nurul', 'shared', 'gone', 'unassigned'] as const;
const ids = {} as Record<(typeof names)[number], string>;

beforeAll(async () => {
  backend = await startLocalBackend();
  const db = backend.server.ctx.db;
  f.company = await insertRow(db, 'company', { name: 'Two Sites Co' });
  f.marina = await insertRow(db, 'project', { company_id: f.company, name: 'Marina Bay' });
  f.jurong = await insertRow(db, 'project', { company_id: f.company, name: 'Jurong East' });
  const supervisorRole = await insertRow(db, 'project_role', { company_id: f.company, name: 'Supervisor', all_project_access: true });
  const cleaner = await insertRow(db, 'project_role', { company_id: f.company, name: 'Cleaner', all_project_access: false });
  const supervisor = await backend.createUser('boss@two.test');
  await sql('update users set company_id = $1 where id = $2', [f.company, supervisor.id]);
  await insertRow(db, 'users_role', { users_uid: supervisor.id, company_id: f.company, project_role_id: supervisorRole });
  for (const n of names) {
    ids[n] = `u-${n}`;
    await sql('insert into users (id, email, name, company_id) values ($1, $2, $3, $4)', [ids[n], `${n}@two.test`, n, f.company]);
  }
  const assign = (user: string, project: number, active: boolean | null = true) =>
    insertRow(db, 'user_project_role', { user_id: user, project_id: project, project_role_id: cleaner, is_active: active });
  for (const n of ['farid', 'siti', 'daniel', 'mei'] as const) await assign(ids[n], f.marina);
  for (const n of ['joko', 'ravi', 'nurul'] as const) await assign(ids[n], f.jurong);
  // works at both sites, and is assigned to Marina twice
  await assign(ids.shared, f.marina);
  await assign(ids.shared, f.jurong);
  await assign(ids.shared, f.marina, null);
  await assign(ids.gone, f.marina, false);
  await sql(`insert into users (id, email, name, company_id) select 'crowd-' || n, 'crowd' || n || '@two.test', 'Crowd ' || n, $1 from generate_series(1, $2::int) n`, [f.company, CROWD]);
  await sql(`insert into user_project_role (user_id, project_id, project_role_id) select 'crowd-' || n, $1, $3 from generate_series(1, $2::int) n`, [f.marina, CROWD, cleaner]);
  // the crowd's last members are on the second page; the last of all drives, a role nobody else has
  const driver = await insertRow(db, 'project_role', { company_id: f.company, name: 'Driver', all_project_access: false });
  await sql('update user_project_role set project_role_id = $1 where user_id = $2', [driver, `crowd-${CROWD}`]);

  const attend = (user: string, project: number, clockIn: string, clockOut: string | null = null) =>
    insertRow(db, 'staff_attendance', { user_id: user, company_id: f.company, project_id: project, clock_in_time: clockIn, clock_out_time: clockOut, status: clockOut ? 'checked_out' : 'on_duty' });
  // Marina: Farid on duty after an early shift he closed; Siti left; Mei still open since yesterday
  await attend(ids.farid, f.marina, TODAY('06:00'), TODAY('07:00'));
  await attend(ids.farid, f.marina, TODAY('08:00'));
  await attend(ids.siti, f.marina, TODAY('07:30'), TODAY('09:00'));
  await attend(ids.mei, f.marina, YESTERDAY('20:00'));
  await attend('crowd-1000', f.marina, TODAY('08:10'));
  // Jurong: Joko and Ravi on duty; the two-site worker clocked in there today
  await attend(ids.joko, f.jurong, TODAY('08:00'));
  await attend(ids.ravi, f.jurong, TODAY('08:05'));
  await attend(ids.shared, f.jurong, TODAY('08:20'));
  // neither site's: an unassigned worker, and a deactivated Marina member
  await attend(ids.unassigned, f.marina, TODAY('08:00'));
  await attend(ids.gone, f.marina, TODAY('08:00'));
  await backend.signInAs(supervisor.email, supervisor.password);
}, 120_000);

afterAll(async () => {
  await backend?.close();
});

describe("the monitoring page's reads", () => {
  it('lists every active member of a project with more than 1,000 of them, each once', async () => {
    const members = await supabaseMonitoringStore.projectMembers(f.marina);
    expect(members).toHaveLength(CROWD + 5);
    expect(new Set(members).size).toBe(members.length);
    expect(members).toEqual(expect.arrayContaining([ids.farid, ids.shared, 'crowd-1', `crowd-${CROWD}`]));
    expect(members).not.toContain(ids.gone);
    // page after page by key, never by offset
    const reads = backend.requests.filter((u) => u.includes('/rest/v1/user_project_role?'));
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(reads.some((u) => /[?&]offset=/.test(u))).toBe(false);
  });

  it.each([
    // Marina: 1,005 members; in today: Farid (twice), Siti, the crowd's last and the two-site
    // worker (a member here too, listed on duty here as well); open: Farid, Mei (since
    // yesterday), the crowd's last, the two-site worker
    ['Marina Bay', () => f.marina, { totalStaff: CROWD + 5, checkedInCount: 4, onDutyCount: 4 }],
    // Jurong: Joko, Ravi and the two-site worker, all in and on duty
    ['Jurong East', () => f.jurong, { totalStaff: 4, checkedInCount: 3, onDutyCount: 3 }],
  ])('counts only the members of %s on every card', async (_name, project, figures) => {
    expect(await supabaseMonitoringStore.summary(f.company, project(), NOW)).toEqual(figures);
  });

  it("offers the roles of every member's assignment, also beyond the first page", async () => {
    const roles = await supabaseMonitoringStore.roles(f.company, f.marina);
    expect(roles.map((r) => r.name).sort()).toEqual(['Cleaner', 'Driver', 'Supervisor']);
  });
});
