import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import WebSocket from 'ws';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing.ts';
import { signAccessToken } from '../auth/jwt.ts';
import { registerStorage } from './index.ts';

let server: TestServer;
let parentDir: string;
let dataDir: string;
const alice = randomUUID();
const bob = randomUUID();
const tokens: Record<'alice' | 'bob', string> = { alice: '', bob: '' };

// Node 20 has no WebSocket of its own and the realtime client wants one even unused;
// ws differs from the DOM's typings only in its event types.
const NodeWebSocket = WebSocket as unknown as WebSocketLikeConstructor;

/** The storage client as the app builds it: anonymous key plus the user's access token. */
function storageClient(fetch: typeof globalThis.fetch, token: string | null): SupabaseClient['storage'] {
  return createClient(server.url, server.ctx.config.anonKey, { global: { fetch }, accessToken: async () => token, realtime: { transport: NodeWebSocket } }).storage;
}
const storageAs = (token: string | null) => storageClient(server.fetch, token);

const bytes = (text: string) => new TextEncoder().encode(text);
const bodyOf = async (res: Response) => new Uint8Array(await res.arrayBuffer());

/** Every file under the test's parent folder, relative to it. */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

beforeAll(async () => {
  parentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-storage-test-'));
  dataDir = path.join(parentDir, 'data');
  server = await startTestServer({ listen: true, config: { dataDir } });
  // Colleagues: a listing shows the objects of the caller's company.
  const { rows } = await server.ctx.db.query<{ id: number }>("insert into company (name) values ('Storage test') returning id");
  for (const id of [alice, bob]) {
    await server.ctx.db.query('insert into users (id, email, company_id) values ($1, $2, $3)', [id, `${id}@example.test`, rows[0].id]);
  }
  tokens.alice = (await signAccessToken(server.ctx.config.jwtSecret, alice, 3600)).token;
  tokens.bob = (await signAccessToken(server.ctx.config.jwtSecret, bob, 3600)).token;
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(parentDir, { recursive: true, force: true });
});

describe('upload and public read', () => {
  it.each([
    ['Blob', (b: Uint8Array<ArrayBuffer>) => new Blob([b], { type: 'image/jpeg' }), {}],
    ['File', (b: Uint8Array<ArrayBuffer>) => new File([b], 'photo.jpg', { type: 'image/jpeg' }), {}],
    ['ArrayBuffer', (b: Uint8Array<ArrayBuffer>) => b.slice().buffer, { contentType: 'image/jpeg' }],
  ])('stores a %s body and serves it at its public URL', async (_kind, body, options) => {
    const storage = storageAs(tokens.alice).from('public-bucket');
    const key = `tasks/${alice}/${randomUUID()}.jpg`;
    const content = bytes(`jpeg bytes of ${key}`);
    const { data, error } = await storage.upload(key, body(content), { cacheControl: '3600', upsert: false, ...options });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: key, fullPath: `public-bucket/${key}`, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });

    const res = await server.fetch(storage.getPublicUrl(key).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await bodyOf(res)).toEqual(content);
  });

  it('takes the type from the extension when the upload declares none', async () => {
    const storage = storageAs(tokens.alice).from('public-bucket');
    const key = `tasks/${alice}/${randomUUID()}.png`;
    expect((await storage.upload(key, new Blob([bytes('png')]))).error).toBeNull();
    const res = await server.fetch(storage.getPublicUrl(key).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('refuses a second upload under the same path unless upsert is asked for', async () => {
    const storage = storageAs(tokens.alice).from('public-bucket');
    const key = `ticket/${randomUUID()}.jpg`;
    const first = await storage.upload(key, new Blob([bytes('one')], { type: 'image/jpeg' }));
    const again = await storage.upload(key, new Blob([bytes('two')], { type: 'image/jpeg' }));
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });

    const upserted = await storage.upload(key, new Blob([bytes('three')], { type: 'image/jpeg' }), { upsert: true });
    expect(upserted.error).toBeNull();
    expect(upserted.data?.id).toBe(first.data?.id);
    const updated = await storage.update(key, new Blob([bytes('four')], { type: 'image/jpeg' }));
    expect(updated.error).toBeNull();
    expect(await bodyOf(await server.fetch(storage.getPublicUrl(key).data.publicUrl))).toEqual(bytes('four'));

    const byBob = await storageAs(tokens.bob).from('public-bucket').upload(key, new Blob([bytes('bob')]), { upsert: true });
    expect(byBob.error).toMatchObject({ status: 403 });
  });

  it('serves an address with spaces as getPublicUrl encodes it, and the render address the same bytes', async () => {
    const storage = storageAs(tokens.alice).from('public-bucket');
    const key = `ticket/${randomUUID()} copy (1).jpg`;
    expect((await storage.upload(key, new Blob([bytes('spaced')], { type: 'image/jpeg' }))).error).toBeNull();
    const { publicUrl } = storage.getPublicUrl(key).data;
    expect(publicUrl).toContain('%20copy%20(1).jpg');
    expect(await bodyOf(await server.fetch(publicUrl))).toEqual(bytes('spaced'));

    const render = storage.getPublicUrl(key, { transform: { width: 200, height: 200, resize: 'cover' } }).data.publicUrl;
    expect(render).toContain('/storage/v1/render/image/public/public-bucket/');
    const res = await server.fetch(render);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await bodyOf(res)).toEqual(bytes('spaced'));
  });

  it('has the default avatar on a fresh data folder', async () => {
    const res = await server.fetch(`${server.url}/storage/v1/object/public/assets/profile.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await bodyOf(res))).toEqual(fs.readFileSync(new URL('./assets/profile.jpg', import.meta.url)));
  });

  it('serves uploaded HTML only as a download, never as a page of our origin', async () => {
    const storage = storageAs(tokens.alice).from('public-bucket');
    const key = `ticket/${randomUUID()}.html`;
    await storage.upload(key, new Blob(['<script>alert(1)</script>'], { type: 'text/html' }));
    const res = await server.fetch(storage.getPublicUrl(key).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).not.toMatch(/html/);
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers byte ranges and revalidation', async () => {
    const storage = storageAs(tokens.alice).from('public-bucket');
    const key = `tasks/${alice}/${randomUUID()}.mp4`;
    await storage.upload(key, new Blob([bytes('0123456789')], { type: 'video/mp4' }));
    const url = storage.getPublicUrl(key).data.publicUrl;
    const ranged = await server.fetch(url, { headers: { range: 'bytes=2-5' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(new TextDecoder().decode(await bodyOf(ranged))).toBe('2345');
    expect((await server.fetch(url, { headers: { range: 'bytes=10-' } })).status).toBe(416);
    const etag = ranged.headers.get('etag')!;
    expect((await server.fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });
});

describe('token-checked reads', () => {
  it('downloads with the anonymous key from a public bucket and says which object is missing', async () => {
    const storage = storageAs(null).from('assets');
    const { data, error } = await storage.download('profile.jpg');
    expect(error).toBeNull();
    expect(data?.type).toBe('image/jpeg');
    expect((await storage.download('nothing-here.jpg')).error).toMatchObject({ status: 404 });
    expect((await storageAs(null).from('no-such-bucket').download('x.jpg')).error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });

  it('keeps a non-public bucket off the public address', async () => {
    const app = new Hono();
    registerStorage(app, server.ctx, { buckets: [{ id: 'private', public: false, write: 'signed-in' }], maxUploadBytes: 16 });
    const storage = storageClient(async (input, init) => app.fetch(new Request(input, init)), tokens.alice).from('private');
    expect((await storage.upload('a.txt', new Blob(['secret'], { type: 'text/plain' }))).error).toBeNull();
    expect((await storage.upload('big.bin', new Blob([new Uint8Array(17)]))).error).toMatchObject({ status: 413 });

    expect((await app.fetch(new Request(storage.getPublicUrl('a.txt').data.publicUrl))).status).toBe(404);
    const anon = await app.fetch(new Request(`${server.url}/storage/v1/object/authenticated/private/a.txt`, { headers: { apikey: server.ctx.config.anonKey } }));
    expect(anon.status).toBe(404);
    expect(await (await storage.download('a.txt')).data?.text()).toBe('secret');
  });
});

describe('listing', () => {
  const folder = `tasks/${randomUUID()}`;
  const start = Math.floor(Date.now() / 1000) * 1000;

  beforeAll(async () => {
    // Creation order opposite to name order, at distinct instants.
    vi.useFakeTimers({ toFake: ['Date'] });
    const storage = storageAs(tokens.alice).from('public-bucket');
    try {
      for (const [i, name] of ['c.jpg', 'B.jpg', 'a.jpg', 'sub/x.jpg', 'sub/deeper/y.jpg'].entries()) {
        vi.setSystemTime(start + i * 1000);
        const { error } = await storage.upload(`${folder}/${name}`, new Blob([bytes(name)], { type: 'image/jpeg' }));
        expect(error).toBeNull();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists a folder: sub-folders first without id, then objects with their metadata', async () => {
    const { data, error } = await storageAs(tokens.alice).from('public-bucket').list(folder);
    expect(error).toBeNull();
    expect(data!.map((e) => e.name)).toEqual(['sub', 'B.jpg', 'a.jpg', 'c.jpg']);
    expect(data![0]).toEqual({ name: 'sub', id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    expect(data![3]).toMatchObject({ id: expect.any(String), created_at: new Date(start).toISOString(), metadata: { size: 5, mimetype: 'image/jpeg', cacheControl: 'max-age=3600' } });
  });

  it.each([
    [{ limit: 30, offset: 0, sortBy: { column: 'created_at', order: 'desc' } }, ['sub', 'a.jpg', 'B.jpg', 'c.jpg']],
    [{ limit: 2, offset: 1, sortBy: { column: 'created_at', order: 'desc' } }, ['a.jpg', 'B.jpg']],
    [{ sortBy: { column: 'name', order: 'desc' } }, ['sub', 'c.jpg', 'a.jpg', 'B.jpg']],
    [{ search: 'b' }, ['B.jpg']],
  ])('honours %j', async (options, names) => {
    const { data } = await storageAs(tokens.alice).from('public-bucket').list(`${folder}/`, options);
    expect(data!.map((e) => e.name)).toEqual(names);
  });

  it('lists nested folders and nothing for an unknown one; refuses the anonymous key', async () => {
    const storage = storageAs(tokens.alice).from('public-bucket');
    expect((await storage.list(`${folder}/sub`)).data!.map((e) => e.name)).toEqual(['deeper', 'x.jpg']);
    expect((await storage.list(`${folder}/none`)).data).toEqual([]);
    expect((await storageAs(null).from('public-bucket').list(folder)).error).toMatchObject({ status: 403 });
    expect((await storage.list(folder, { sortBy: { column: 'size' } })).error).toMatchObject({ status: 400 });
  });
});

describe('remove', () => {
  it("removes the caller's own objects and leaves others' alone", async () => {
    const folder = `ticket/${randomUUID()}`;
    const mine = storageAs(tokens.alice).from('public-bucket');
    await mine.upload(`${folder}/deep/mine.jpg`, new Blob([bytes('m')], { type: 'image/jpeg' }));
    await storageAs(tokens.bob).from('public-bucket').upload(`${folder}/bobs.jpg`, new Blob([bytes('b')], { type: 'image/jpeg' }));

    const { data, error } = await mine.remove([`${folder}/deep/mine.jpg`, `${folder}/bobs.jpg`, `${folder}/missing.jpg`]);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual([`${folder}/deep/mine.jpg`]);
    expect((await server.fetch(mine.getPublicUrl(`${folder}/deep/mine.jpg`).data.publicUrl)).status).toBe(404);
    expect((await server.fetch(mine.getPublicUrl(`${folder}/bobs.jpg`).data.publicUrl)).status).toBe(200);
    // The emptied folder is gone from the listing.
    expect((await mine.list(folder)).data!.map((e) => e.name)).toEqual(['bobs.jpg']);
    expect((await storageAs(null).from('public-bucket').remove([`${folder}/bobs.jpg`])).error).toMatchObject({ status: 403 });
  });
});

describe('who may write', () => {
  const upload = (headers: Record<string, string>, bucket = 'public-bucket', key = `tasks/${randomUUID()}.jpg`) =>
    server.fetch(`${server.url}/storage/v1/object/${bucket}/${key}`, { method: 'POST', headers: { 'content-type': 'image/jpeg', ...headers }, body: 'x' });

  it.each([
    ['no token', async () => ({})],
    ['a malformed token', async () => ({ authorization: 'Bearer not-a-jwt' })],
    ['an expired token', async () => ({ authorization: `Bearer ${(await signAccessToken(server.ctx.config.jwtSecret, alice, -60)).token}` })],
    ['a token signed with another secret', async () => ({ authorization: `Bearer ${(await signAccessToken('another-secret', alice, 3600)).token}` })],
  ])('answers 401 to %s', async (_name, headers) => {
    const res = await upload(await headers());
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ statusCode: '401', error: 'Unauthorized' });
  });

  it('refuses a bad token through the client too', async () => {
    const { error } = await storageAs('garbage').from('public-bucket').upload(`tasks/${randomUUID()}.jpg`, new Blob(['x']));
    expect(error).toMatchObject({ status: 401 });
  });

  it.each([
    ['the anonymous key', 'anon', 'public-bucket', 'tasks/x.jpg', 403],
    ['a user into their own selfie folder', 'alice', 'attendance-selfies', `${alice}/selfie_1.jpg`, 200],
    ["a user into another user's selfie folder", 'bob', 'attendance-selfies', `${alice}/selfie_2.jpg`, 403],
    ['a user into the assets bucket', 'alice', 'assets', 'profile.jpg', 403],
    ['a user into an unknown bucket', 'alice', 'elsewhere', 'x.jpg', 404],
  ] as const)('%s', async (_name, who, bucket, key, status) => {
    const headers: Record<string, string> = who === 'anon' ? { apikey: server.ctx.config.anonKey } : { authorization: `Bearer ${tokens[who]}` };
    expect((await upload(headers, bucket, key)).status).toBe(status);
  });
});

describe('hostile paths', () => {
  const auth = () => ({ authorization: `Bearer ${tokens.alice}` });
  let before: string[];

  beforeAll(async () => {
    await server.fetch(`${server.url}/storage/v1/object/public/assets/profile.jpg`);
    fs.writeFileSync(path.join(parentDir, 'outside.txt'), 'untouched');
    before = filesUnder(parentDir);
  });

  /** Sends the path exactly as given, without the client's URL normalisation. */
  const raw = (method: string, target: string) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(server.url);
      const req = http.request({ host: '127.0.0.1', port, method, path: target, headers: { ...auth(), 'content-type': 'text/plain' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end('pwned');
    });

  it.each([
    'public-bucket/a%2f..%2f..%2f..%2foutside.txt',
    'public-bucket/..%2f..%2foutside.txt',
    'public-bucket/%2e%2e%2f%2e%2e%2foutside.txt',
    'public-bucket/a%5c..%5c..%5coutside.txt',
    'public-bucket/a%00.txt',
    'public-bucket/%252e%252e/outside.txt',
    'public-bucket//tmp/outside.txt',
    'public-bucket%2f..%2f..%2foutside.txt',
  ])('refuses an upload to %s with 400', async (target) => {
    const res = await server.fetch(`${server.url}/storage/v1/object/${target}`, { method: 'POST', headers: auth(), body: 'pwned' });
    expect(res.status).toBe(400);
  });

  it.each([
    '/storage/v1/object/public-bucket/../../../../outside.txt',
    '/storage/v1/object/public-bucket/%2e%2e/%2e%2e/%2e%2e/%2e%2e/outside.txt',
    '/storage/v1/object/public-bucket/.%2e/.%2e/outside.txt',
    '/storage/v1/object/public-bucket/a\\..\\..\\outside.txt',
  ])('refuses the unnormalised request target %s', async (target) => {
    expect([400, 404]).toContain(await raw('POST', target));
  });

  it.each([
    ['list', 'POST', '/storage/v1/object/list/public-bucket', { prefix: '../..' }],
    ['list', 'POST', '/storage/v1/object/list/public-bucket', { prefix: '/etc' }],
    ['remove', 'DELETE', '/storage/v1/object/public-bucket', { prefixes: ['../../outside.txt'] }],
    ['remove', 'DELETE', '/storage/v1/object/public-bucket', { prefixes: ['a\\..\\..\\outside.txt'] }],
  ])('refuses a %s body: %s %s %j', async (_op, method, address, body) => {
    const res = await server.fetch(`${server.url}${address}`, { method, headers: { ...auth(), 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });

  it('wrote nothing anywhere', () => {
    expect(filesUnder(parentDir)).toEqual(before);
    expect(fs.readFileSync(path.join(parentDir, 'outside.txt'), 'utf8')).toBe('untouched');
  });
});
