import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../testing.ts';
import { signAccessToken } from '../auth/jwt.ts';

let server: TestServer;
const tokens: Record<'supervisor' | 'staff' | 'outsider', string> = { supervisor: '', staff: '', outsider: '' };

const NodeWebSocket = WebSocket as unknown as WebSocketLikeConstructor;
const bucketAs = (who: keyof typeof tokens) =>
  createClient(server.url, server.ctx.config.anonKey, { global: { fetch: server.fetch }, accessToken: async () => tokens[who], realtime: { transport: NodeWebSocket } }).storage.from('public-bucket');
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

beforeAll(async () => {
  server = await startTestServer();
  const q = <T>(sql: string, params: unknown[] = []) => server.ctx.db.query<T>(sql, params).then((r) => r.rows);
  for (const [who, role] of [['supervisor', 'Supervisor'], ['staff', 'Cleaner'], ['outsider', 'Supervisor']] as const) {
    const [{ id: company }] = who === 'outsider' || who === 'supervisor' ? await q<{ id: number }>(`insert into company (name) values ($1) returning id`, [who]) : await q<{ id: number }>(`select id from company where name = 'supervisor'`);
    const [{ id: roleId }] = await q<{ id: number }>('insert into project_role (company_id, name) values ($1, $2) returning id', [company, role]);
    const id = randomUUID();
    await q('insert into users (id, email, company_id) values ($1, $2, $3)', [id, `${who}@folders.test`, company]);
    await q('insert into users_role (users_uid, company_id, project_role_id) values ($1, $2, $3)', [id, company, roleId]);
    tokens[who] = (await signAccessToken(server.ctx.config.jwtSecret, id, 3600)).token;
  }
});
afterAll(async () => {
  await server?.close();
});

describe('the folders of the public bucket', () => {
  it.each([
    ['a supervisor', 'supervisor', 'inventory', true],
    ['a staff member', 'staff', 'inventory', false],
    ['a staff member', 'staff', 'ticket', true],
    ['a supervisor of another company', 'outsider', 'inventory', true],
  ] as const)('%s writing into "%s"', async (_who, who, folder, allowed) => {
    const { error } = await bucketAs(who).upload(`${folder}/${randomUUID()}.jpg`, jpeg(), { contentType: 'image/jpeg' });
    expect(error === null).toBe(allowed);
  });

  it("keeps a staff member from deleting a supervisor's inventory photo", async () => {
    const key = `inventory/${randomUUID()}.jpg`;
    expect((await bucketAs('supervisor').upload(key, jpeg(), { contentType: 'image/jpeg' })).error).toBeNull();
    expect(await bucketAs('staff').remove([key])).toMatchObject({ data: [] });
    expect((await server.fetch(bucketAs('staff').getPublicUrl(key).data.publicUrl)).status).toBe(200);
  });
});
