// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpCapability, type Http } from '../../platform/http';
import { insertRow } from '../../../server/demo/sql';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { submitTicket, ticketOutcome, ticketRequest } from './ticket_service';
import { resetWebApiProject } from '../session/web_api_project';

let backend: LocalBackend;
let project = 0;
let transport: Http;
const sql = <T>(text: string, params: unknown[] = []) => backend.server.ctx.db.query<T>(text, params).then((r) => r.rows);
/**
 * A function, because the backend's address is known only after it has started. The picture lies
 * in that backend's own storage, unlike the one in the refusal test.
 */
const picture = () => `${backend.server.url}/storage/v1/object/public/public-bucket/ticket/1.jpg`;

/**
 * Makes an account that belongs to the project: it takes over the project's company and gets an
 * active role there. The project row must exist first, since its company is read from it.
 */
async function member(email: string, name: string): Promise<{ email: string; password: string }> {
  const account = await backend.createUser(email);
  const [{ company_id }] = await sql<{ company_id: number }>('select company_id from project where id = $1', [project]);
  await sql('update users set company_id = $1, name = $2 where id = $3', [company_id, name, account.id]);
  await sql('insert into user_project_role (user_id, project_id, is_active) values ($1, $2, true)', [account.id, project]);
  return account;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  const company = await insertRow(backend.server.ctx.db, 'company', { name: 'Ticket Co' });
  project = await insertRow(backend.server.ctx.db, 'project', { company_id: company, name: 'Marina' });
  // Read once the backend is up and kept, so that the hook below can install the same transport
  // before each test.
  transport = httpCapability.get();
}, 60_000);
// the shared set-up puts the real transport back after every test
beforeEach(() => httpCapability.install(transport));
afterAll(async () => {
  await backend?.close();
});

describe('sending a ticket to the web API', () => {
  // The second account has an empty name, so the ticket must carry the e-mail address in its
  // place. Each case needs its own address, because the stored ticket is looked up by it and
  // exactly one row is expected.
  it.each([
    ['their name', 'named@tickets.test', 'Nurul Huda', 'Nurul Huda'],
    ['their e-mail address when they have no name', 'unnamed@tickets.test', '', 'unnamed@tickets.test'],
  ])('files it in the selected project under %s', async (_case, email, name, sentName) => {
    const account = await member(email, name);
    resetWebApiProject();
    await backend.signInAs(account.email, account.password);
    // The blanks around both texts are deliberate: the stored row must hold them trimmed.
    const outcome = await submitTicket({ subject: ' Camera freezes ', description: ' After the third photo. ', imageUrl: picture() }, project);
    expect(outcome).toEqual({ kind: 'sent' });
    expect(await sql('select name, email, phone, subject, description, attachments, project_id from ticket where email = $1', [email])).toEqual([
      { name: sentName, email, phone: '0000000000', subject: 'Camera freezes', description: 'After the third photo.', attachments: [picture()], project_id: project },
    ]);
  });

  // There is no sign-in here, so the test uses the session the cases above left behind. The
  // refusal arrives as a resolved outcome, not as a rejected promise.
  it("reports the server's refusal with its reason", async () => {
    const outcome = await submitTicket({ subject: 'Link', description: 'See elsewhere', imageUrl: 'https://elsewhere.test/x.jpg' }, project);
    expect(outcome).toEqual({ kind: 'refused', error: 'invalid-attachments' });
  });
});

describe('the ticket as the app builds and reads it', () => {
  // An empty picture address must give an empty list, not a list holding an empty text.
  it('sends no attachment without a picture', () => {
    expect(ticketRequest({ subject: 'a', description: 'b', imageUrl: '' }, 'N', 'e@x')).toEqual({ subject: 'a', name: 'N', email: 'e@x', phone: '0000000000', description: 'b', attachments: [] });
  });

  // Even 201 counts as refused; of these statuses just 200 means sent. The reason is kept only
  // when it is a text: the number 42 and a body that is not JSON both give null, without throwing.
  it.each([
    [200, '', { kind: 'sent' }],
    [201, '', { kind: 'refused', error: null }],
    [400, '{"error":"subject-required"}', { kind: 'refused', error: 'subject-required' }],
    [400, '{"error":42}', { kind: 'refused', error: null }],
    [502, '<html>bad gateway</html>', { kind: 'refused', error: null }],
  ])('an answer %i %j is %j', (status, body, outcome) => expect(ticketOutcome(status, body)).toEqual(outcome));
});
