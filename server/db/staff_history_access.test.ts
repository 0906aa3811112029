// A staff member who opens a colleague's history by address (`/historyPage?userId=...`)
// reads nothing of it through the data API: not the attendance, not the positions, not
// the submission records; their own history and a supervisor's view of the colleague's
// show the rows are there. Runs on the demo data (one company, several staff).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { DEMO_ACCOUNTS, seedDemoData } from '../demo/seed.ts';
import { exchangeToken, sessionHeaders, signIn } from '../auth/test_support.ts';

let server: TestServer;
/**
 * Filled by beforeAll, so a path that names a person can be built only inside a test; HISTORY
 * therefore holds functions, not strings.
 */
const ids: Record<'me' | 'colleague' | 'boss', string> = { me: '', colleague: '', boss: '' };
const tokens: Record<'me' | 'boss', string> = { me: '', boss: '' };

/**
 * Signs in with the account's password, turns the sign-in token into session headers, and
 * exchanges that session for the bearer token the data API takes. It needs the seeded accounts, so
 * it can run only after seedDemoData.
 */
async function tokenOf(email: string): Promise<string> {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email)!;
  const session = sessionHeaders((await signIn(server, account.email, account.password)).token!);
  return ((await exchangeToken(server, session)).body as { token: string }).token;
}

beforeAll(async () => {
  server = await startTestServer();
  await seedDemoData(server.ctx, { baseUrl: server.url });
  // Takes the first two accounts that are not supervisors, in list order, so the demo list must
  // hold at least two.
  const [me, colleague] = DEMO_ACCOUNTS.filter((a) => a.role !== 'Supervisor');
  const boss = DEMO_ACCOUNTS.find((a) => a.role === 'Supervisor')!;
  const rows = (await server.ctx.db.query<{ id: string; email: string; company_id: number }>('select id, email, company_id from users')).rows;
  const row = (email: string) => rows.find((r) => r.email === email)!;
  // A precondition: in different companies the two would be kept apart by company alone, and the
  // tests would prove nothing about colleagues.
  expect(row(me.email).company_id).toBe(row(colleague.email).company_id);
  Object.assign(ids, { me: row(me.email).id, colleague: row(colleague.email).id, boss: row(boss.email).id });
  // Everybody has attendance in the demo data; positions and a submission are added.
  for (const who of [ids.me, ids.colleague]) {
    // Selecting from users copies the person's own company_id into the row; an unknown id would
    // insert nothing.
    await server.ctx.db.query(
      `insert into staff_location_history (user_id, company_id, latitude, longitude, recorded_at) select id, company_id, 1.28, 103.85, now() from users where id = $1`,
      [who],
    );
  }
  const [task] = (await server.ctx.db.query<{ id: number }>('select id from task order by id limit 1')).rows;
  // Belongs to the colleague, so the direct query below has a row it would return if it were
  // allowed.
  await server.ctx.db.query(`insert into task_claim_submission (task_id, user_id, claimant_name, fields) values ($1, $2, 'Colleague', '[]')`, [task.id, ids.colleague]);
  tokens.me = await tokenOf(me.email);
  tokens.boss = await tokenOf(boss.email);
});
afterAll(async () => {
  await server?.close();
});

/**
 * Hands back the status without throwing on a refusal, so tests can assert 403 as well as 200. The
 * bearer token decides whose rows are read.
 */
const read = async (token: string, path: string) => {
  const response = await server.fetch(`${server.url}/rest/v1/${path}`, { headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as unknown };
};

/**
 * The unfiltered paths ignore the user argument. They show that the limit to one's own rows comes
 * from the server and not from the filter in the address.
 */
const HISTORY: [string, (user: string) => string][] = [
  ['attendance', (user) => `staff_attendance?select=id,user_id,clock_in_time&user_id=eq.${user}`],
  ['attendance, not filtered by person', () => 'staff_attendance?select=id,user_id'],
  ['positions', (user) => `staff_location_history?select=id,user_id,latitude,longitude&user_id=eq.${user}`],
  ['positions, not filtered by person', () => 'staff_location_history?select=id,user_id'],
];

describe("a colleague's history through the data API", () => {
  it.each(HISTORY)('%s: a staff member reads only their own rows, none of the colleague', async (_what, path) => {
    const answer = await read(tokens.me, path(ids.colleague));
    expect(answer.status).toBe(200);
    // Excludes the reader's own id instead of looking for the colleague's, so a row of a third
    // person fails too.
    expect((answer.body as { user_id: string }[]).filter((r) => r.user_id !== ids.me)).toEqual([]);
    const own = await read(tokens.me, path(ids.me));
    // Without this, the check above would also pass on an empty table.
    expect((own.body as unknown[]).length).toBeGreaterThan(0);
  });

  it.each(HISTORY)("%s: the company's supervisor reads the colleague's rows", async (_what, path) => {
    const answer = await read(tokens.boss, path(ids.colleague));
    // Uses some, not every, because the unfiltered paths return other people's rows as well.
    expect((answer.body as { user_id: string }[]).some((r) => r.user_id === ids.colleague)).toBe(true);
  });

  it("refuses the colleague's task submission records, by id or embedded in a task", async () => {
    const direct = await read(tokens.me, `task_claim_submission?select=*&user_id=eq.${ids.colleague}`);
    expect(direct.status).toBe(403);
    const embedded = await read(tokens.me, 'task?select=id,task_claim_submission(user_id)');
    // Accepts any error status, since the refusal counts here and not its exact code.
    expect(embedded.status).toBeGreaterThanOrEqual(400);
  });
});
