/*
 * Posts tickets over HTTP to a started test server and reads the stored rows back from its
 * database. One company, project, status and signed-in account are made once and shared by the
 * tests. A valid default body is varied case by case and sent with the staff session unless other
 * headers are given. Rows are not cleared between tests, so results are checked by ticket id or by
 * comparing counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { newAccount, sessionHeaders, signIn } from '../auth/test_support.ts';
import { SELECT_PROJECT_PATH } from './project_select.ts';
import { TICKETS_PATH } from './tickets.ts';

let server: TestServer;
let company = 0;
let project = 0;
let staff: { id: string; headers: Record<string, string> };

const rows = <T>(sql: string, params: unknown[] = []) => server.ctx.db.query<T>(sql, params).then((r) => r.rows);
/**
 * A function, since the server's address is known only after `beforeAll`. Nothing is uploaded
 * there: the endpoint looks at the form of the address, not for the object.
 */
const picture = () => `${server.url}/storage/v1/object/public/public-bucket/ticket/1700000000000000.jpg`;

/**
 * Overrides come last and so win. One set to `undefined` is dropped by `JSON.stringify`, which is
 * how a case sends a body without that field.
 */
function ticket(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { subject: 'Camera freezes', name: 'Ahmad', email: 'ahmad@x.test', phone: '0000000000', description: 'After the third photo.', attachments: [picture()], ...overrides };
}

async function send(body: unknown, headers: Record<string, string> = staff.headers): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await server.fetch(`${server.url}${TICKETS_PATH}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  server = await startTestServer();
  [{ id: company }] = await rows<{ id: number }>(`insert into company (name) values ('Ticket Co') returning id`);
  [{ id: project }] = await rows<{ id: number }>(`insert into project (company_id, name) values ($1, 'Marina') returning id`, [company]);
  // The endpoint finds the starting status by this name; without the row the join in the first
  // test would return nothing.
  await rows(`insert into ticket_status (name) values ('Open')`);
  const account = await newAccount(server);
  await rows('update users set company_id = $1 where id = $2', [company, account.id]);
  await rows('insert into user_project_role (user_id, project_id, is_active) values ($1, $2, true)', [account.id, project]);
  const { token } = await signIn(server, account.email, account.password);
  staff = { id: account.id, headers: sessionHeaders(token!) };
});
afterAll(async () => {
  await server?.close();
});

describe('POST /api/v1/project/tickets', () => {
  it("files the ticket as the session's user, in the project the session selected", async () => {
    // The project must be selected before the ticket is sent, as the body names none. `redirect:
    // 'manual'` keeps the 302 visible instead of following it to the dashboard.
    const select = await server.fetch(`${server.url}${SELECT_PROJECT_PATH}?projectId=${project}&redirect=/project/dashboard`, { headers: staff.headers, redirect: 'manual' });
    expect(select.status).toBe(302);
    // The foreign `user_id` must have no effect, and the padded subject must be stored trimmed.
    const { status, json } = await send(ticket({ user_id: 'somebody-else', subject: '  Camera freezes  ' }));
    expect(status).toBe(200);
    expect(json).toEqual({ success: true, ticketId: expect.any(Number) });
    expect(await rows('select user_id, company_id, project_id, subject, description, attachments, s.name as status from ticket t join ticket_status s on s.id = t.ticket_status_id where t.id = $1', [json.ticketId])).toEqual([
      { user_id: staff.id, company_id: company, project_id: project, subject: 'Camera freezes', description: 'After the third photo.', attachments: [picture()], status: 'Open' },
    ]);
  });

  it('takes a ticket without pictures', async () => {
    expect((await send(ticket({ attachments: [] }))).status).toBe(200);
  });

  it('refuses a caller without a session', async () => {
    // The body is valid, so only the absent session can cause the 401.
    expect((await send(ticket(), { 'Content-Type': 'application/json' })).status).toBe(401);
  });

  // The host `h.test` is acceptable in itself, so those rows fail on path or count. The climbing
  // address resolves to `public-bucket/tasks/x.jpg`, outside the folder; the six pictures would
  // each pass alone.
  it.each([
    ['a blank subject', { subject: '   ' }, 'subject-required'],
    ['no description', { description: undefined }, 'description-required'],
    ['a name that is not a text', { name: 42 }, 'invalid-contact'],
    ['a picture on another site', { attachments: ['https://elsewhere.test/ticket/x.jpg'] }, 'invalid-attachments'],
    ['a picture in another folder', { attachments: [`${'http://h.test'}/storage/v1/object/public/public-bucket/tasks/x.jpg`] }, 'invalid-attachments'],
    ['a path that climbs out of the folder', { attachments: ['http://h.test/storage/v1/object/public/public-bucket/ticket/../tasks/x.jpg'] }, 'invalid-attachments'],
    ['more than five pictures', { attachments: Array(6).fill('http://h.test/storage/v1/object/public/public-bucket/ticket/x.jpg') }, 'invalid-attachments'],
  ])('refuses %s with 400 and files nothing', async (_case, overrides, error) => {
    // Earlier tests have filed tickets, so the count is compared with its own earlier value, not
    // with zero.
    const before = await rows('select count(*)::int as n from ticket');
    const { status, json } = await send(ticket(overrides));
    expect([status, json.error]).toEqual([400, error]);
    expect(await rows('select count(*)::int as n from ticket')).toEqual(before);
  });
});
