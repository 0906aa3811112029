// Folder listings stay inside the caller's company, and inside the caller's own folder
// in a bucket of per-user folders; public addresses stay public.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { signAccessToken } from '../auth/jwt.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
// alice and bob work for one company, carol for another.
const people = { alice: randomUUID(), bob: randomUUID(), carol: randomUUID() };
type Person = keyof typeof people;
const tokens: Record<Person | 'service', string> = { alice: '', bob: '', carol: '', service: '' };
const folder = `ticket/${randomUUID()}`;
/** Where the photo sent through a share link lies. */
let linkPhoto = { folder: '', name: '' };

const NodeWebSocket = WebSocket as unknown as WebSocketLikeConstructor;
const bucketAs = (token: string, bucket: string) =>
  createClient(server.url, server.ctx.config.anonKey, { global: { fetch: server.fetch }, accessToken: async () => token, realtime: { transport: NodeWebSocket } })
    .storage.from(bucket);

async function names(token: string, bucket: string, prefix: string): Promise<string[]> {
  const { data, error } = await bucketAs(token, bucket).list(prefix, { limit: 1000 });
  expect(error).toBeNull();
  return data!.map((e) => e.name).sort();
}

async function upload(who: Person, bucket: string, key: string): Promise<void> {
  const { error } = await bucketAs(tokens[who], bucket).upload(key, new Blob([key], { type: 'image/jpeg' }));
  expect(error).toBeNull();
}

beforeAll(async () => {
  server = await startTestServer();
  const db = server.ctx.db;
  const company = async (name: string) => (await db.query<{ id: number }>('insert into company (name) values ($1) returning id', [name])).rows[0].id;
  const [a, b] = [await company('A'), await company('B')];
  for (const [who, companyId] of [['alice', a], ['bob', a], ['carol', b]] as const) {
    await db.query('insert into users (id, email, company_id) values ($1, $2, $3)', [people[who], `${who}@example.test`, companyId]);
    tokens[who] = (await signAccessToken(server.ctx.config.jwtSecret, people[who], 3600)).token;
  }
  tokens.service = await new SignJWT({ role: 'service_role' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(server.ctx.config.jwtSecret));
  await upload('alice', 'public-bucket', `${folder}/alice.jpg`);
  await upload('bob', 'public-bucket', `${folder}/bob.jpg`);
  await upload('carol', 'public-bucket', `${folder}/carol.jpg`);
  await upload('carol', 'public-bucket', `${folder}/carols/deep/c.jpg`);
  for (const who of ['alice', 'bob', 'carol'] as const) {
    await upload(who, 'public-bucket', `tasks/${people[who]}/task_1.jpg`);
    await upload(who, 'attendance-selfies', `${people[who]}/selfie_1.jpg`);
  }
  // A subcontractor's photo of a task of A, sent through the task's share link: no uploader.
  const id = async (text: string, params: unknown[]) => (await db.query<{ id: number }>(`${text} returning id`, params)).rows[0].id;
  const project = await id("insert into project (company_id, name) values ($1, 'Tower')", [a]);
  const role = await id("insert into project_role (company_id, name, project_ids) values ($1, 'Cleaner', $2)", [a, [project]]);
  const template = await id("insert into task_builder (name, project_id, project_role_id, is_subcontractor) values ('Aircon', $1, $2, true)", [project, role]);
  const task = await id('insert into task (task_builder_id, data) values ($1, $2::jsonb)', [template, JSON.stringify([{ id: 1, label: 'Photo' }])]);
  const [{ token }] = (await db.query<{ token: string }>('insert into subcon_task_token (task_id) values ($1) returning token', [task])).rows;
  const form = new FormData();
  form.set('path', `task-claims/${task}/1`);
  form.set('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])], { type: 'image/jpeg' }), 'a.jpg');
  const sent = await server.fetch(`${server.url}/api/v1/upload`, { method: 'POST', headers: { 'x-share-token': token }, body: form });
  expect(sent.status).toBe(200);
  linkPhoto = { folder: `task-claims/${task}/1`, name: ((await sent.json()) as { path: string }).path.split('/').pop()! };
});

afterAll(async () => {
  await server?.close();
});

describe('listing', () => {
  it.each<[string, Person | 'service', string, string, () => string[]]>([
    ['a folder: the company’s objects only', 'alice', 'public-bucket', folder, () => ['alice.jpg', 'bob.jpg']],
    ['a folder: the other company’s objects and sub-folders only', 'carol', 'public-bucket', folder, () => ['carol.jpg', 'carols']],
    ['the task photo folders of the company', 'alice', 'public-bucket', 'tasks', () => [people.alice, people.bob]],
    ['inside another company’s folder: nothing', 'alice', 'public-bucket', `${folder}/carols`, () => []],
    ['a colleague’s task photos', 'alice', 'public-bucket', `tasks/${people.bob}`, () => ['task_1.jpg']],
    ['per-user folders: their own only', 'alice', 'attendance-selfies', '', () => [people.alice]],
    ['per-user folders: never a colleague’s', 'alice', 'attendance-selfies', people.bob, () => []],
    ['per-user folders: their own content', 'bob', 'attendance-selfies', people.bob, () => ['selfie_1.jpg']],
    ['built-in objects to everybody', 'carol', 'assets', '', () => ['profile.jpg']],
    ['everything to the service role', 'service', 'attendance-selfies', '', () => [people.alice, people.bob, people.carol]],
    ['a photo sent through a share link to no other company', 'carol', 'public-bucket', '{link}', () => []],
    ['a photo sent through a share link to nobody, as nobody uploaded it', 'alice', 'public-bucket', '{link}', () => []],
    ['a photo sent through a share link to the service role', 'service', 'public-bucket', '{link}', () => [linkPhoto.name]],
  ])('shows %s', async (_what, who, bucket, prefix, expected) => {
    // the listing's order follows the database's collation, which need not be code-point order
    expect((await names(tokens[who], bucket, prefix.replace('{link}', linkPhoto.folder))).sort()).toEqual(expected().sort());
  });

  it('keeps public addresses public across companies', async () => {
    const url = bucketAs(tokens.alice, 'attendance-selfies').getPublicUrl(`${people.carol}/selfie_1.jpg`).data.publicUrl;
    const res = await server.fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(`${people.carol}/selfie_1.jpg`);
  });
});
