// The data API over a real socket, as the app reaches it: supabase-js with the global
// fetch against a listening server.
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_ANON_KEY } from '../config.ts';
import { startRestFixture, type RestFixture } from './test_fixtures.ts';

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture({ listen: true });
});
afterAll(async () => {
  await f?.close();
});

describe('over a socket', () => {
  it('reads, counts with HEAD, writes and calls functions', async () => {
    expect(f.server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const token = await f.tokenFor('user-1');
    const client = createClient(f.server.url, DEV_ANON_KEY, {
      accessToken: async () => token,
      realtime: { transport: ws as never },
    });
    const read = await client.from('rt_project').select('id, rt_company(name), rt_project_role(name)').eq('id', 1).single();
    expect(read).toMatchObject({ error: null, data: { id: 1, rt_company: { name: 'Acme' }, rt_project_role: [{ name: 'Cleaner' }, { name: 'Guard' }] } });
    const head = await client.from('rt_task').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ error: null, count: 4, data: null });
    const insert = await client.from('rt_note').insert({ body: 'over the wire' }).select('owner, body').single();
    expect(insert.data).toEqual({ owner: 'user-1', body: 'over the wire' });
    const rpc = await client.rpc('rt_whoami');
    expect(rpc.data).toBe('user-1');
    const refused = await fetch(`${f.server.url}/rest/v1/rt_company`);
    expect(refused.status).toBe(401);
  });
});
