// The data API over a real socket, as the app reaches it: supabase-js with the global
// fetch against a listening server. Over a socket the body is read from the Node
// request itself, so its limits are checked here too.
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_ANON_KEY } from '../config.ts';
import { LIMITS } from './limits.ts';
import { startRestFixture, type RestFixture } from './test_fixtures.ts';

/**
 * Set once in `beforeAll` and shared by both suites and by `post`, so `post` works only inside a
 * running test, and the tests all talk to the same server.
 */
let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture({ listen: true });
});
afterAll(async () => {
  // If the fixture fails to start, `f` is still undefined; the `?.` keeps a second error here from
  // covering the real one.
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
    // A HEAD answer has no body, so `data` is null and the count can only arrive in the response
    // headers.
    const head = await client.from('rt_task').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ error: null, count: 4, data: null });
    // The insert sends no owner, so the `user-1` read back must have been filled in on the
    // server's side.
    const insert = await client.from('rt_note').insert({ body: 'over the wire' }).select('owner, body').single();
    expect(insert.data).toEqual({ owner: 'user-1', body: 'over the wire' });
    const rpc = await client.rpc('rt_whoami');
    expect(rpc.data).toBe('user-1');
    // Plain `fetch` instead of the client, because the client would add the key and token whose
    // absence is tested here.
    const refused = await fetch(`${f.server.url}/rest/v1/rt_company`);
    expect(refused.status).toBe(401);
  });
});

const CHUNK = 64 * 1024;

/** `chunks` as a body sent piece by piece without a declared length; `pulled` says how many bytes were taken. */
function streamed(chunks: Uint8Array[]): { body: ReadableStream<Uint8Array>; pulled: () => number } {
  let next = 0;
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next >= chunks.length) return controller.close();
      // Counted when a piece enters the stream's queue, so the total can include a piece that was
      // never sent.
      pulled += chunks[next].byteLength;
      controller.enqueue(chunks[next++]);
    },
  });
  return { body, pulled: () => pulled };
}

/**
 * `headers` is spread last, so a caller can replace a default such as `Prefer` by using the same
 * spelling. Node's fetch rejects a stream body without `duplex: 'half'`.
 */
function post(path: string, token: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${f.server.url}/rest/v1${path}`, {
    method: 'POST',
    headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=representation', ...headers },
    body,
    duplex: 'half',
  } as RequestInit);
}

describe('a body over a socket', () => {
  it('is read whole across pieces, a character split between two of them included', async () => {
    const token = await f.tokenFor('user-1');
    const bytes = new TextEncoder().encode(JSON.stringify({ body: `${'n'.repeat(CHUNK - 10)}é and more` }));
    // 0xc3 is the first of the two UTF-8 bytes of `é`. The prefix `{"body":"` takes 9 bytes and
    // the n's 65526, so it sits at index 65535 and `split` is 65536: the first piece is exactly
    // one CHUNK and ends in the middle of the character.
    const split = bytes.indexOf(0xc3) + 1;
    const { body } = streamed([bytes.slice(0, split), bytes.slice(split)]);
    const response = await post('/rt_note?select=owner,body', token, body);
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual([{ owner: 'user-1', body: `${'n'.repeat(CHUNK - 10)}é and more` }]);
  });

  it('is refused with 413 by its declared length, and the server answers the next request', async () => {
    const token = await f.tokenFor('user-1');
    // The extra piece puts the total over the limit even when the limit is a multiple of CHUNK. A
    // limit of 100000 would give 2 + 1 = 3 pieces, 196608 bytes.
    const pieces = Math.ceil(LIMITS.bodyBytes / CHUNK) + 1;
    const sent = streamed(Array.from({ length: pieces }, () => new Uint8Array(CHUNK).fill(0x20)));
    const response = await post('/rt_ticket', token, sent.body, { 'Content-Length': String(pieces * CHUNK) });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: 'PGRST102' });
    const next = await post('/rt_ticket', token, JSON.stringify({ subject: 'after a refusal' }), { Prefer: 'return=minimal' });
    expect(next.status).toBe(201);
  });

  it('streamed without a length, is refused with 413 soon after the limit', async () => {
    const token = await f.tokenFor('user-1');
    const chunk = new Uint8Array(CHUNK).fill(0x20);
    chunk[0] = 0x7b; // '{'
    // The same array is enqueued each time, so a body of at least four times the limit costs one
    // CHUNK of memory.
    const sent = streamed(Array.from({ length: Math.ceil((LIMITS.bodyBytes * 4) / CHUNK) }, () => chunk));
    const response = await post('/rt_ticket', token, sent.body);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: 'PGRST102' });
    // The whole stream holds at least this many bytes, so a smaller count proves that sending
    // stopped before the end.
    expect(sent.pulled()).toBeLessThan(LIMITS.bodyBytes * 4);
  });
});
