// The claim's database rules as the data API's callers meet them, and the project
// selection's answers. The endpoints' claim, submit, link and upload answers are
// covered through the app's client (src/services/tasks/task_claim_api.integration.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { newAccount, sessionHeaders, signIn } from '../auth/test_support.ts';
import { startTestServer, type TestServer, serverSql } from '../testing.ts';
import { PROJECT_PERMISSIONS_PATH, SELECT_PROJECT_PATH } from './project_select.ts';

let server: TestServer;
let f: { company: number; project: number; cleaner: number; guard: number; builder: number };
let staff: { id: string; headers: Record<string, string> };
let mate: string;
let mateHeaders: Record<string, string>;
let guard: string;

const { sql, insertId } = serverSql(() => server);
const newTask = (max: number, claimants: string[] = []) =>
  sql('update task_builder set max_claimants = $2 where id = $1', [f.builder, max]).then(() =>
    insertId(`insert into task (task_builder_id, user_uids) values ($1, $2)`, [f.builder, claimants]),
  );
const claim = (who: Caller, taskId: number, userUid: string | null = who.userId ?? null) =>
  asCaller(server.ctx.db, who, async (tx) => (await tx.query<{ r: unknown }>('select claim_task($1, $2) as r', [taskId, userUid])).rows[0].r);

beforeAll(async () => {
  server = await startTestServer();
  const company = await insertId(`insert into company (name) values ('Acme')`);
  const project = await insertId(`insert into project (company_id, name) values ($1, 'Marina')`, [company]);
  const cleaner = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, [project]]);
  const guardRole = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Security', $2)`, [company, [project]]);
  const builder = await insertId(`insert into task_builder (name, project_id, project_role_id) values ('Lobby', $1, $2)`, [project, cleaner]);
  f = { company, project, cleaner, guard: guardRole, builder };
  const people: string[] = [];
  for (const role of [cleaner, cleaner, guardRole]) {
    const account = await newAccount(server);
    await sql('update users set company_id = $1 where id = $2', [company, account.id]);
    await sql('insert into user_project_role (user_id, project_id, project_role_id) values ($1, $2, $3)', [account.id, project, role]);
    people.push(account.id);
    const headers = sessionHeaders((await signIn(server, account.email, account.password)).token!);
    if (!staff) staff = { id: account.id, headers };
    else mateHeaders ??= headers;
  }
  [, mate, guard] = people;
});
afterAll(() => server?.close());

describe('claim_task', () => {
  const me = (): Caller => ({ role: 'authenticated', userId: staff.id });

  it.each([
    ['claims for the caller', 1, [] as string[], null, { success: true }],
    ['answers already_claimed without a second claimant', 2, ['self'], null, { success: false, error: 'already_claimed' }],
    ['refuses a full task', 1, ['mate'], null, { success: false, error: 'task_full' }],
    ['refuses a claim for somebody else', 2, [], 'mate', { success: false, error: 'user_mismatch' }],
  ])('%s', async (_case, max, holders, forWhom, answer) => {
    const ids: Record<string, string> = { self: staff.id, mate };
    const taskId = await newTask(max, holders.map((h) => ids[h]));
    expect(await claim(me(), taskId, forWhom ? ids[forWhom] : staff.id)).toEqual(answer);
    const [row] = await sql<{ user_uids: string[] }>('select user_uids from task where id = $1', [taskId]);
    expect(row.user_uids.filter((u) => u === staff.id)).toHaveLength(answer.success || (holders as string[]).includes('self') ? 1 : 0);
  });

  it('refuses a role the template is not for, and a caller without a token', async () => {
    const taskId = await newTask(3);
    expect(await claim({ role: 'authenticated', userId: guard }, taskId)).toEqual({ success: false, error: 'not_eligible' });
    expect(await claim({ role: 'anon' }, taskId, staff.id).catch((e: Error) => e.message)).toMatch(/permission denied/);
  });

  it('never lets a signed-in caller run the inner claim or read the session and submission records', async () => {
    const taskId = await newTask(3);
    for (const statement of [
      [`select app_claim_task_for($1, $2)`, [taskId, mate]],
      ['select * from web_session_project', []],
      ['select * from task_claim_submission', []],
    ] as const) {
      await expect(asCaller(server.ctx.db, me(), (tx) => tx.query(statement[0], [...statement[1]]))).rejects.toThrow(/permission denied/);
    }
  });
});

describe('project selection', () => {
  const select = (query: string) => server.fetch(`${server.url}${SELECT_PROJECT_PATH}?${query}`, { headers: staff.headers, redirect: 'manual' });

  it.each([
    ['a path of this site', '/project/dashboard?x=1', '/project/dashboard?x=1'],
    ['another host', '//evil.test/project/dashboard', '/project/dashboard'],
    ['a scheme', 'https://evil.test/project/dashboard', '/project/dashboard'],
  ])('redirects only to %s', async (_case, redirect, location) => {
    const response = await select(`projectId=${f.project}&redirect=${encodeURIComponent(redirect)}`);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(location);
  });

  it('refuses a project without a role in it, and a caller without a session', async () => {
    const other = await insertId(`insert into project (company_id, name) values ($1, 'Jurong')`, [f.company]);
    expect((await select(`projectId=${other}`)).status).toBe(403);
    expect((await server.fetch(`${server.url}${SELECT_PROJECT_PATH}?projectId=${f.project}`, { redirect: 'manual' })).status).toBe(401);
  });
});

describe('a submission sent under an Idempotency-Key', () => {
  let token: string;
  let taskId: number;
  beforeAll(async () => {
    taskId = await insertId(`insert into task (task_builder_id, data) values ($1, $2::jsonb)`, [f.builder, JSON.stringify([{ id: 1, label: 'Reading' }])]);
    [{ token }] = await sql<{ token: string }>('insert into subcon_task_token (task_id) values ($1) returning token', [taskId]);
  });
  const submit = (key: string, value: string, claimantName = 'Subcon Pte') =>
    server.fetch(`${server.url}/api/v1/task-claim/${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify({ claimantName, fields: [{ id: 1, value: [value], subValue: [] }] }),
    });
  const stored = async () => (await sql<{ data: { value?: string[] }[] }>('select data from task where id = $1', [taskId]))[0].data[0].value;
  const recorded = async () => (await sql<{ n: number }>('select count(*)::int as n from task_claim_submission where task_id = $1', [taskId]))[0].n;

  it('answers the same submission sent again as the first time, and changes nothing twice', async () => {
    const first = await submit('key-same', '42 bar');
    expect(first.status).toBe(200);
    const again = await submit('key-same', '42 bar');
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual(await first.json());
    expect(await recorded()).toBe(1);
  });

  it("refuses a performer's name that is a person's account, so nobody's answers are put in their name", async () => {
    const before = await recorded();
    const posed = await submit('key-posing', '7 bar', mate);
    expect(posed.status).toBe(400);
    expect(await recorded()).toBe(before);
    expect(await stored()).not.toEqual(['7 bar']);
  });

  it.each([
    ['other answers', '99 bar', 'Subcon Pte'],
    ['another name', '42 bar', 'Somebody Else'],
  ])('refuses a different submission (%s) under a used key with 422, keeping the first', async (_case, value, name) => {
    await submit('key-used', '42 bar');
    const before = await recorded();
    const reused = await submit('key-used', value, name);
    expect(reused.status).toBe(422);
    expect(await reused.json()).toMatchObject({ error: 'idempotency-key-reused' });
    expect(await stored()).toEqual(['42 bar']);
    expect(await recorded()).toBe(before);
  });
});

describe('a signed-in submission sent under an Idempotency-Key', () => {
  let taskId: number;
  beforeAll(async () => {
    taskId = await newTask(2, [staff.id, mate]);
    await sql('update task set data = $2::jsonb where id = $1', [taskId, JSON.stringify([{ id: 1, label: 'Reading' }])]);
    for (const headers of [staff.headers, mateHeaders]) {
      expect((await server.fetch(`${server.url}${SELECT_PROJECT_PATH}?projectId=${f.project}`, { headers, redirect: 'manual' })).status).toBe(302);
    }
  });
  const submitAs = (headers: Record<string, string>, key: string) =>
    server.fetch(`${server.url}/api/v1/project/task-claim`, {
      method: 'POST',
      headers: { ...headers, 'Idempotency-Key': key },
      body: JSON.stringify({ taskId, fields: [{ id: 1, value: ['42 bar'], subValue: [] }] }),
    });
  const records = () => sql<{ user_id: string }>('select user_id from task_claim_submission where task_id = $1 order by id', [taskId]);

  it('belongs to its first sender: another claimant sending the same answers under it gets 422, the sender gets the first answer again', async () => {
    const first = await submitAs(staff.headers, 'shared-key');
    expect(first.status).toBe(200);
    const theirs = await submitAs(mateHeaders, 'shared-key');
    expect(theirs.status).toBe(422);
    expect(await theirs.json()).toMatchObject({ error: 'idempotency-key-reused' });
    const again = await submitAs(staff.headers, 'shared-key');
    expect(await again.json()).toEqual(await first.json());
    expect((await records()).map((r) => r.user_id)).toEqual([staff.id]);
    // under a key of their own the second claimant's submission is recorded as theirs
    expect((await submitAs(mateHeaders, 'mate-key')).status).toBe(200);
    expect((await records()).map((r) => r.user_id)).toEqual([staff.id, mate]);
  });
});

describe('a member whose assignment ends after selecting the project', () => {
  let who: { id: string; headers: Record<string, string> };
  let taskId: number;
  const items = [{ id: 1, label: 'Reading' }];
  beforeAll(async () => {
    const account = await newAccount(server);
    await sql('update users set company_id = $1 where id = $2', [f.company, account.id]);
    await sql('insert into user_project_role (user_id, project_id, project_role_id) values ($1, $2, $3)', [account.id, f.project, f.cleaner]);
    who = { id: account.id, headers: sessionHeaders((await signIn(server, account.email, account.password)).token!) };
    taskId = await newTask(2, [who.id]);
    await sql('update task set data = $2::jsonb where id = $1', [taskId, JSON.stringify(items)]);
    expect((await server.fetch(`${server.url}${SELECT_PROJECT_PATH}?projectId=${f.project}`, { headers: who.headers, redirect: 'manual' })).status).toBe(302);
  });

  const base = '/api/v1/project/task-claim';
  const json = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });
  const photo = (): RequestInit => {
    const form = new FormData();
    form.set('path', `task-claims/${taskId}/1`);
    // the smallest bytes that read as a JPEG
    form.set('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])], { type: 'image/jpeg' }), 'a.jpg');
    return { method: 'POST', body: form };
  };
  const requests: [string, string, () => RequestInit][] = [
    ['lists the tasks', `${base}/tasks`, () => ({})],
    ['reads the claimed task', `${base}/tasks/${'{task}'}`, () => ({})],
    ['submits the claimed task', base, () => json({ taskId, fields: [{ id: 1, value: ['42 bar'], subValue: [] }] })],
    ['claims', `${base}/claim`, () => json({ taskId })],
    ['unclaims', `${base}/unclaim`, () => json({ taskId })],
    ['uploads a photo into the claimed task', '/api/v1/upload', photo],
  ];
  const send = (path: string, init: RequestInit) => {
    const headers = new Headers(who.headers);
    if (typeof init.body === 'string') headers.set('content-type', 'application/json');
    else headers.delete('content-type');
    return server.fetch(`${server.url}${path.replace('{task}', String(taskId))}`, { ...init, headers });
  };

  // (unclaiming would end the claim the other cases rely on)
  it.each(requests.filter(([, path]) => !path.endsWith('/unclaim')))('works while the assignment is active: %s', async (_case, path, init) => {
    expect((await send(path, init())).status).toBe(200);
  });

  it.each(requests)('is refused once it is deactivated or removed, and changes nothing: %s', async (_case, path, init) => {
    const before = await sql('select user_uids, data from task where id = $1', [taskId]);
    for (const [end, undo] of [
      ['update user_project_role set is_active = false where user_id = $1', 'update user_project_role set is_active = true where user_id = $1'],
      ['update users set company_id = null where id = $1', `update users set company_id = ${f.company} where id = $1`],
    ]) {
      await sql(end, [who.id]);
      try {
        const response = await send(path, init());
        expect(response.status).toBe(403);
        expect(await response.json()).toMatchObject({ error: 'not-assigned' });
      } finally {
        await sql(undo, [who.id]);
      }
    }
    expect(await sql('select user_uids, data from task where id = $1', [taskId])).toEqual(before);
  });
});

describe("a company supervisor's role", () => {
  it('counts only while they belong to the company: one who left it supervises none of its projects', async () => {
    const account = await newAccount(server);
    const role = await insertId(`insert into project_role (company_id, name, project_ids) values ($1, 'Supervisor', $2)`, [f.company, [f.project]]);
    await sql('update users set company_id = $1 where id = $2', [f.company, account.id]);
    await sql('insert into users_role (users_uid, company_id, project_role_id) values ($1, $2, $3)', [account.id, f.company, role]);
    const headers = sessionHeaders((await signIn(server, account.email, account.password)).token!);
    const ask = () => server.fetch(`${server.url}${PROJECT_PERMISSIONS_PATH}?projectId=${f.project}`, { headers });
    expect(await (await ask()).json()).toMatchObject({ ok: true, canEditAllTasks: true });
    // the company's role row is left behind when the person moves on
    const elsewhere = await insertId(`insert into company (name) values ('Elsewhere')`);
    await sql('update users set company_id = $1 where id = $2', [elsewhere, account.id]);
    const response = await ask();
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: 'not-assigned' });
  });
});
