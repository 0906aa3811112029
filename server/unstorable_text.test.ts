// A text holding U+0000, which PostgreSQL's text and JSON cannot store, is a wrong
// request wherever it is sent: every endpoint family answers 400 in its own error shape,
// and nothing of the request is kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount, sessionHeaders, signIn } from './auth/test_support.ts';
import { startTestServer, serverSql, type TestServer } from './testing.ts';
import { SELECT_PROJECT_PATH } from './mobile/project_select.ts';

let server: TestServer;
let headers: Record<string, string>;
let me: string;
const f = { project: 0, config: 0, task: 0, token: '' };
const { sql, insertId } = serverSql(() => server);
const NUL = '\u0000';

beforeAll(async () => {
  server = await startTestServer();
  const account = await newAccount(server);
  me = account.id;
  const company = await insertId("insert into company (name) values ('Nul Co')");
  f.project = await insertId("insert into project (company_id, name) values ($1, 'Site')", [company]);
  const supervisor = await insertId("insert into project_role (company_id, name, project_ids) values ($1, 'Supervisor', $2)", [company, [f.project]]);
  await sql('update users set company_id = $1 where id = $2', [company, me]);
  await sql('insert into user_project_role (user_id, project_id, project_role_id) values ($1, $2, $3)', [me, f.project, supervisor]);
  const builder = await insertId("insert into task_builder (name, project_id, project_role_id, max_claimants) values ('Lobby', $1, $2, 2)", [f.project, supervisor]);
  f.task = await insertId('insert into task (task_builder_id, user_uids, data) values ($1, $2, $3::jsonb)', [builder, [me], JSON.stringify([{ id: 1, label: 'Reading' }])]);
  [{ token: f.token }] = await sql<{ token: string }>('insert into subcon_task_token (task_id) values ($1) returning token', [f.task]);
  f.config = await insertId("insert into staff_schedule_config (project_id, company_id, config_name, start_time, end_time, effective_from) values ($1, $2, 'Day', '08:00', '17:00', '2026-01-01')", [f.project, company]);
  headers = sessionHeaders((await signIn(server, account.email, account.password)).token!);
  expect((await server.fetch(`${server.url}${SELECT_PROJECT_PATH}?projectId=${f.project}`, { headers, redirect: 'manual' })).status).toBe(302);
});
afterAll(() => server?.close());

/** What each request could have changed, read back as the server's owner. */
const kept = async () => ({
  task: await sql('select user_uids, data from task where id = $1', [f.task]),
  submissions: await sql('select count(*)::int as n from task_claim_submission'),
  tickets: await sql('select count(*)::int as n from ticket'),
  configs: await sql('select id, config_name from staff_schedule_config order by id'),
  schedules: await sql('select count(*)::int as n from staff_schedules'),
  me: await sql('select name from users where id = $1', [me]),
});

const answer = (fields: unknown, claimantName?: string) => JSON.stringify({ taskId: f.task, claimantName, fields });
const config = (name: string) => JSON.stringify({ name, startTime: '08:00', endTime: '09:00', effectiveFrom: '2026-01-01', daysOfWeek: [1] });

describe('a text holding U+0000', () => {
  it.each<[string, string, () => string, () => string | undefined, Record<string, unknown>]>([
    ['a submitted answer', 'POST', () => '/api/v1/project/task-claim', () => answer([{ id: 1, value: [`4${NUL}2`], subValue: [] }]), { error: 'bad_request' }],
    ['a public submission', 'POST', () => `/api/v1/task-claim/${f.token}`, () => answer([{ id: 1, value: ['42'], subValue: [] }], `Sub${NUL}con`), { error: 'bad_request' }],
    ['a share token', 'GET', () => `/api/v1/task-claim/${f.token}${encodeURIComponent(NUL)}`, () => undefined, { error: 'bad_request' }],
    ['a ticket', 'POST', () => '/api/v1/project/tickets', () => JSON.stringify({ subject: `Broken${NUL}`, description: 'x' }), { error: 'bad_request' }],
    ['a shift name', 'POST', () => '/api/v1/project/staff-schedule-configs', () => config(`Day${NUL}`), { error: 'bad_request' }],
    ['a staff id', 'POST', () => '/api/v1/project/staff-schedules', () => JSON.stringify({ staffUserIds: [`${me}${NUL}`], scheduleConfigId: f.config }), { error: 'bad_request' }],
    ['a profile name on the sign-in server', 'POST', () => '/api/v1/auth/update-user', () => JSON.stringify({ name: `Me${NUL}` }), { code: 'INVALID_TEXT' }],
  ])('in %s is answered 400 and changes nothing', async (_case, method, path, body, shape) => {
    const before = await kept();
    const response = await server.fetch(`${server.url}${path()}`, { method, headers, body: body() });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ ...shape, message: expect.stringContaining('U+0000') });
    expect(await kept()).toEqual(before);
  });

  it('in the data API is answered 400 as well', async () => {
    const token = (await (await server.fetch(`${server.url}/api/mobile/supabase-token`, { headers })).json()) as { token: string };
    const response = await server.fetch(`${server.url}/rest/v1/users?id=eq.${me}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token.token}`, apikey: server.ctx.config.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: `Me${NUL}` }),
    });
    expect(response.status).toBe(400);
  });
});
