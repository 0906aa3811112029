// No writes from other sites: a state-changing web API request that carries the session
// cookie and comes from another origin is refused, and a JSON endpoint refuses a body
// that is not JSON; the same request from the app's own origin, or from the phone's
// native HTTP (no Origin at all), goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, serverSql, type TestServer } from '../testing.ts';
import { SESSION_COOKIE, newAccount, signIn } from '../auth/test_support.ts';
import { SELECT_PROJECT_PATH } from './project_select.ts';

/**
 * beforeAll fills these three once and the tests share them, along with the database, so tickets
 * and the selected project carry over from one test to the next.
 */
let server: TestServer;
let cookie: string;
let otherProject: number;
/**
 * The server is passed as a function because it is still unassigned when this line runs; beforeAll
 * sets it later.
 */
const { sql, insertId } = serverSql(() => server);

beforeAll(async () => {
  server = await startTestServer();
  const account = await newAccount(server);
  const company = await insertId("insert into company (name) values ('Same Site Co')");
  const project = await insertId("insert into project (company_id, name) values ($1, 'Site')", [company]);
  otherProject = await insertId("insert into project (company_id, name) values ($1, 'Other site')", [company]);
  const supervisor = await insertId("insert into project_role (company_id, name, project_ids) values ($1, 'Supervisor', $2)", [company, [project, otherProject]]);
  // projectPermissions joins the user's company to the project's, so without this update the roles
  // below would count for nothing and the selection would answer 403.
  await sql('update users set company_id = $1 where id = $2', [company, account.id]);
  // Holding a role in both projects matters later: a selection of otherProject would succeed on
  // its merits, so an unchanged selection shows that the request was stopped earlier.
  for (const p of [project, otherProject]) {
    await sql('insert into user_project_role (user_id, project_id, project_role_id, is_active) values ($1, $2, $3, true)', [account.id, p, supervisor]);
  }
  cookie = `${SESSION_COOKIE}=${(await signIn(server, account.email, account.password)).token!}`;
  // A supervisor working in a project: every endpoint gets as far as reading the body.
  const selected = await server.fetch(`${server.url}${SELECT_PROJECT_PATH}?projectId=${project}`, { headers: { Cookie: cookie }, redirect: 'manual' });
  // A refused selection answers 400 or 403, so the redirect confirms that the session now has a
  // current project.
  expect(selected.status).toBe(302);
});
afterAll(async () => {
  // If startTestServer failed, server is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await server?.close();
});

const TICKET = JSON.stringify({ subject: 'From elsewhere', description: 'A ticket nobody meant to file' });
const ENDPOINTS: [string, string, string][] = [
  ['POST', '/api/v1/project/tickets', TICKET],
  ['POST', '/api/mobile/attendance/clock-in', '{}'],
  ['POST', '/api/v1/project/task-claim/claim', '{"taskId":1}'],
  ['POST', '/api/v1/project/task-claim/unclaim', '{"taskId":1}'],
  ['POST', '/api/v1/project/task-claim', '{"taskId":1,"fields":[]}'],
  ['POST', '/api/v1/project/staff-schedule-configs', '{}'],
  ['PATCH', '/api/v1/project/staff-schedule-configs', '{}'],
  ['DELETE', '/api/v1/project/staff-schedules', '{"assignmentId":1}'],
];

/**
 * The cookie is read at each call, after beforeAll has set it. GET and HEAD callers pass undefined
 * as the body, since fetch rejects a body on those methods.
 */
const send = (method: string, path: string, body: string | undefined, headers: Record<string, string | undefined>) =>
  server.fetch(`${server.url}${path}`, { method, headers: { Cookie: cookie, ...headers } as Record<string, string>, body });
/**
 * This consumes the response body, so it can be called once per response.
 */
const errorOf = async (response: Response) => ((await response.json()) as { error?: string }).error;
/**
 * The cast turns count(*), a bigint, into a plain integer that can be compared with before + 1.
 */
const tickets = async () => (await sql<{ n: number }>('select count(*)::int as n from ticket'))[0].n;

describe('a state-changing request with the session cookie', () => {
  it.each(ENDPOINTS)('%s %s from another origin is refused with 403, even as JSON', async (method, path, body) => {
    // Each header is sent alone, so each must be enough for a refusal by itself. The JSON content
    // type rules out a 415 as the cause.
    for (const headers of [{ Origin: 'https://evil.example' }, { Referer: 'https://evil.example/page' }, { 'Sec-Fetch-Site': 'cross-site' }]) {
      const response = await send(method, path, body, { 'Content-Type': 'application/json', ...headers });
      expect(response.status, JSON.stringify(headers)).toBe(403);
      // The status alone would not prove the point: a missing project role is also a 403, but with
      // another error code.
      expect(await errorOf(response)).toBe('cross-site-request');
    }
  });

  it.each(ENDPOINTS)('%s %s with a body that is not JSON is refused with 415', async (method, path, body) => {
    // These are the types a plain HTML form can send. isJsonType cuts parameters off first, so the
    // last one is judged as multipart/form-data.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const response = await send(method, path, body, { 'Content-Type': type });
      expect(response.status, type).toBe(415);
      expect(await errorOf(response)).toBe('unsupported-media-type');
    }
  });

  it.each(ENDPOINTS)('%s %s from the app itself, or without any origin, is let through', async (method, path, body) => {
    for (const headers of [{ Origin: new URL(server.url).origin }, { 'Sec-Fetch-Site': 'same-origin' }, {}]) {
      const response = await send(method, path, body, { 'Content-Type': 'application/json', ...headers });
      // Only the two gate errors are ruled out; an endpoint may still refuse the sample body for
      // reasons of its own.
      expect(['cross-site-request', 'unsupported-media-type'], `${JSON.stringify(headers)}: ${response.status}`).not.toContain(await errorOf(response));
    }
  });

  it('files no ticket for another site, and files it for the app', async () => {
    // Earlier cases may already have filed tickets, so the count is compared with this starting
    // point rather than with zero.
    const before = await tickets();
    await send('POST', '/api/v1/project/tickets', TICKET, { 'Content-Type': 'text/plain', Origin: 'https://evil.example' });
    // Without an Origin header, the content type is the only ground left for refusing this one.
    await send('POST', '/api/v1/project/tickets', TICKET, { 'Content-Type': 'text/plain' });
    expect(await tickets()).toBe(before);
    const own = await send('POST', '/api/v1/project/tickets', TICKET, { 'Content-Type': 'application/json', Origin: new URL(server.url).origin });
    expect(own.status).toBe(200);
    expect(await tickets()).toBe(before + 1);
  });

  it('selects no project for a cross-site navigation', async () => {
    const response = await send('GET', '/api/v1/project/select?projectId=1', undefined, { 'Sec-Fetch-Site': 'cross-site' });
    expect(response.status).toBe(403);
    expect(await errorOf(response)).toBe('cross-site-request');
  });
});

describe('a project selection spelt with percent-escapes', () => {
  const selectedProjects = async () => (await sql<{ project_id: number }>('select project_id from web_session_project')).map((r) => r.project_id);
  // The escapes decode to ordinary letters and digits: %73 is s, %70 is p, %76%31 is v1 and %65 is
  // e. The last spelling reaches the same path once its dot segment is resolved.
  const SPELLINGS = ['/api/v1/project/%73elect', '/api/v1/%70roject/select', '/api/%76%31/project/select', '/api/v1/project/sel%65ct', '/api/v1/PROJECT/../project/select'];
  const FOREIGN = [{ Origin: 'https://evil.example' }, { Referer: 'https://evil.example/page' }, { 'Sec-Fetch-Site': 'cross-site' }];

  // Five spellings times two methods give ten cases. HEAD is included because Hono serves it
  // through the GET handler, which here writes the selection.
  it.each(SPELLINGS.flatMap((path) => ['GET', 'HEAD'].map((method) => [method, path])))('%s %s from another site is refused and changes nothing', async (method, path) => {
    const before = await selectedProjects();
    for (const headers of FOREIGN) {
      const response = await send(method, `${path}?projectId=${otherProject}`, undefined, headers);
      expect(response.status, JSON.stringify(headers)).toBe(403);
      // A HEAD response has no body to parse, so only its status can be checked.
      if (method === 'GET') expect(await errorOf(response)).toBe('cross-site-request');
    }
    expect(await selectedProjects()).toEqual(before);
  });

  it('still selects the project for the app itself, so the spelling reaches the selection', async () => {
    const response = await send('GET', `${SPELLINGS[0]}?projectId=${otherProject}`, undefined, { 'Sec-Fetch-Site': 'same-origin' });
    expect(response.status).toBe(302);
    // One row is expected because the upsert on session_id replaces the project chosen in
    // beforeAll instead of adding a second row.
    expect(await selectedProjects()).toEqual([otherProject]);
  });
});
