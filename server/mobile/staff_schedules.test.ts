// Who may plan shifts, and that every id of a request must be the project's own: the
// schedule endpoints of the web API and the database function the two-part edits use.
// The app's edits end to end are covered by its client
// (src/services/schedules/schedule_service.integration.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { newAccount, sessionHeaders, signIn } from '../auth/test_support.ts';
import { startTestServer, type TestServer, serverSql } from '../testing.ts';
import { SELECT_PROJECT_PATH } from './project_select.ts';
import { SCHEDULE_CONFIGS_PATH, STAFF_SCHEDULES_PATH } from './staff_schedules.ts';

let server: TestServer;
let f: { company: number; project: number; otherProject: number; address: number; theirAddress: number; theirProject: number; theirConfig: number };
let boss: { id: string; headers: Record<string, string> };
let staff: { id: string; headers: Record<string, string> };
let outsider: string;

const { sql, insertId } = serverSql(() => server);
const countConfigs = async () => Number((await sql<{ n: string }>('select count(*) as n from staff_schedule_config'))[0].n);

async function person(company: number, project: number, role: number): Promise<{ id: string; headers: Record<string, string> }> {
  const account = await newAccount(server);
  await sql('update users set company_id = $1 where id = $2', [company, account.id]);
  await sql('insert into user_project_role (user_id, project_id, project_role_id, is_active) values ($1, $2, $3, true)', [account.id, project, role]);
  const headers = sessionHeaders((await signIn(server, account.email, account.password)).token!);
  const selected = await server.fetch(`${server.url}${SELECT_PROJECT_PATH}?projectId=${project}`, { headers, redirect: 'manual' });
  expect(selected.status).toBe(302);
  return { id: account.id, headers };
}

const call = (method: string, path: string, body: unknown, headers = boss.headers) =>
  server.fetch(`${server.url}${path}`, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });

const configBody = (overrides: Record<string, unknown> = {}) => ({
  name: 'Extra 2025-01-07',
  startTime: '08:00',
  endTime: '17:00',
  effectiveFrom: '2025-01-07',
  effectiveUntil: '2025-01-07',
  daysOfWeek: [2],
  gracePeriodMinutes: 0,
  ...overrides,
});

beforeAll(async () => {
  server = await startTestServer();
  const company = await insertId(`insert into company (name) values ('Acme')`);
  const other = await insertId(`insert into company (name) values ('Rival')`);
  const project = await insertId(`insert into project (company_id, name) values ($1, 'Marina')`, [company]);
  const otherProject = await insertId(`insert into project (company_id, name) values ($1, 'Jurong')`, [company]);
  const theirProject = await insertId(`insert into project (company_id, name) values ($1, 'Theirs')`, [other]);
  const address = await insertId(`insert into address (company_id, name) values ($1, 'Lobby')`, [company]);
  const theirAddress = await insertId(`insert into address (company_id, name) values ($1, 'Their lobby')`, [other]);
  const theirConfig = await insertId(
    `insert into staff_schedule_config (project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from) values ($1, $2, 'Theirs', '08:00', '17:00', '{1}', '2025-01-01')`,
    [otherProject, company],
  );
  f = { company, project, otherProject, address, theirAddress, theirProject, theirConfig };
  const supervisorRole = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Supervisor', $2)`, [company, [project]]);
  const cleaner = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, [project, otherProject]]);
  boss = await person(company, project, supervisorRole);
  staff = await person(company, project, cleaner);
  outsider = (await person(company, otherProject, cleaner)).id;
});
afterAll(() => server?.close());

/** Rows each refusal case makes first: a configuration of the project and an assignment of another. */
interface Made {
  own: number;
  theirs: number;
}

describe('the schedule endpoints', () => {
  it('let a supervisor create, assign, change, unassign and delete a configuration of the current project', async () => {
    const created = await call('POST', SCHEDULE_CONFIGS_PATH, configBody({ color: '#1E88E5' }));
    expect(created.status).toBe(200);
    const { config } = (await created.json()) as { config: { id: number } };
    expect(await sql('select project_id, company_id, config_name, days_of_week, color from staff_schedule_config where id = $1', [config.id])).toEqual([
      { project_id: f.project, company_id: f.company, config_name: 'Extra 2025-01-07', days_of_week: [2], color: '#1E88E5' },
    ]);

    const assigned = await call('POST', STAFF_SCHEDULES_PATH, { staffUserIds: [staff.id], scheduleConfigId: String(config.id), locationId: String(f.address) });
    expect(assigned.status).toBe(200);
    const [assignment] = await sql<{ id: number }>('select id from staff_schedules where schedule_config_id = $1 and user_id = $2 and location_id = $3', [config.id, staff.id, f.address]);
    expect(assignment).toBeDefined();

    expect((await call('PATCH', SCHEDULE_CONFIGS_PATH, { id: String(config.id), ...configBody({ name: 'Extra | NOTE: keys', effectiveUntil: null }) })).status).toBe(200);
    expect(await sql('select config_name, effective_until from staff_schedule_config where id = $1', [config.id])).toEqual([{ config_name: 'Extra | NOTE: keys', effective_until: null }]);

    expect((await call('DELETE', STAFF_SCHEDULES_PATH, { assignmentId: String(assignment.id) })).status).toBe(200);
    expect((await call('DELETE', SCHEDULE_CONFIGS_PATH, { id: String(config.id) })).status).toBe(200);
    expect(await sql('select id from staff_schedule_config where id = $1', [config.id])).toEqual([]);
  });

  it.each([
    ['a staff member', (_ids: Made) => call('POST', SCHEDULE_CONFIGS_PATH, configBody(), staff.headers), 403],
    ['a caller without a session', (_ids: Made) => server.fetch(`${server.url}${SCHEDULE_CONFIGS_PATH}`, { method: 'POST', body: JSON.stringify(configBody()) }), 401],
    ['a configuration of another project', (_ids: Made) => call('DELETE', SCHEDULE_CONFIGS_PATH, { id: String(f.theirConfig) }), 404],
    ['a change to a configuration of another project', (_ids: Made) => call('PATCH', SCHEDULE_CONFIGS_PATH, { id: f.theirConfig, ...configBody() }), 404],
    ['an assignment to a configuration of another project', (_ids: Made) => call('POST', STAFF_SCHEDULES_PATH, { staffUserIds: [staff.id], scheduleConfigId: String(f.theirConfig) }), 404],
    ['a staff member who is not in the project', (ids: Made) => call('POST', STAFF_SCHEDULES_PATH, { staffUserIds: [staff.id, outsider], scheduleConfigId: String(ids.own) }), 400],
    ['a location of another company', (ids: Made) => call('POST', STAFF_SCHEDULES_PATH, { staffUserIds: [staff.id], scheduleConfigId: String(ids.own), locationId: String(f.theirAddress) }), 404],
    ['a time that is not one', (_ids: Made) => call('POST', SCHEDULE_CONFIGS_PATH, configBody({ startTime: '25:00' })), 400],
    ['an end of validity before its start', (_ids: Made) => call('POST', SCHEDULE_CONFIGS_PATH, configBody({ effectiveUntil: '2025-01-06' })), 400],
    ['a weekday out of range', (_ids: Made) => call('POST', SCHEDULE_CONFIGS_PATH, configBody({ daysOfWeek: [8] })), 400],
    ['an assignment of another project', (ids: Made) => call('DELETE', STAFF_SCHEDULES_PATH, { assignmentId: String(ids.theirs) }), 404],
  ])('refuse %s and change nothing', async (_case, request: (ids: Made) => Promise<Response>, status) => {
    const own = await insertId(
      `insert into staff_schedule_config (project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from) values ($1, $2, 'Own', '08:00', '17:00', '{1}', '2025-01-01')`,
      [f.project, f.company],
    );
    const theirs = await insertId('insert into staff_schedules (user_id, schedule_config_id) values ($1, $2)', [outsider, f.theirConfig]);
    const before = { configs: await countConfigs(), assignments: await sql('select id, user_id, schedule_config_id from staff_schedules order by id') };
    expect((await request({ own, theirs })).status).toBe(status);
    expect(await countConfigs()).toBe(before.configs);
    expect(await sql('select id, user_id, schedule_config_id from staff_schedules order by id')).toEqual(before.assignments);
  });
});

describe('apply_schedule_override', () => {
  const op = (userId: string, overrides: Record<string, unknown> = {}) => ({
    user_id: userId,
    days_of_week: [1, 2, 4, 5],
    start_time: '08:00:00',
    end_time: '17:00:00',
    effective_from: '2025-01-06',
    effective_until: '2025-01-12',
    config_name: 'Day (w/o 2025-01-08)',
    color: null,
    location_id: null,
    grace_period_minutes: 10,
    ...overrides,
  });
  const apply = (who: Caller, projectId: number, companyId: number, ops: unknown[]) =>
    asCaller(server.ctx.db, who, async (tx) => (await tx.query<{ r: unknown }>('select apply_schedule_override($1, $2, $3::jsonb) as r', [projectId, companyId, JSON.stringify(ops)])).rows[0].r);

  it('makes every configuration and assignment in order and answers their ids', async () => {
    const answer = (await apply({ role: 'authenticated', userId: boss.id }, f.project, f.company, [
      op(staff.id, { location_id: f.address }),
      op(boss.id, { days_of_week: [3], effective_from: '2025-01-08', effective_until: '2025-01-08', config_name: 'Swap 2025-01-08' }),
    ])) as { assignment_id: number; config_id: number }[];
    expect(answer).toHaveLength(2);
    const rows = await sql(
      `select s.id as assignment_id, c.id as config_id, s.user_id, s.location_id, c.config_name, c.project_id, c.company_id
         from staff_schedules s join staff_schedule_config c on c.id = s.schedule_config_id where s.id = any($1::int[]) order by s.id`,
      [answer.map((a) => a.assignment_id)],
    );
    expect(rows).toEqual([
      { ...answer[0], user_id: staff.id, location_id: f.address, config_name: 'Day (w/o 2025-01-08)', project_id: f.project, company_id: f.company },
      { ...answer[1], user_id: boss.id, location_id: null, config_name: 'Swap 2025-01-08', project_id: f.project, company_id: f.company },
    ]);
  });

  it.each([
    ['a staff member', () => staff.id, () => [f.project, f.company], () => [op(staff.id)]],
    ['another company', () => boss.id, () => [f.theirProject, f.company], () => [op(staff.id)]],
    ['a company that is not the project’s', () => boss.id, () => [f.project, 999_999], () => [op(staff.id)]],
    ['a user who is not in the project, after a good operation', () => boss.id, () => [f.project, f.company], () => [op(staff.id), op(outsider)]],
    ['a location of another company', () => boss.id, () => [f.project, f.company], () => [op(staff.id, { location_id: f.theirAddress })]],
    ['a bad time in the second operation', () => boss.id, () => [f.project, f.company], () => [op(staff.id), op(staff.id, { start_time: 'soon' })]],
  ])('refuses %s and leaves nothing behind', async (_case, who, where, ops) => {
    const before = await countConfigs();
    const [projectId, companyId] = where();
    await expect(apply({ role: 'authenticated', userId: who() }, projectId, companyId, ops())).rejects.toThrow();
    expect(await countConfigs()).toBe(before);
  });
});
