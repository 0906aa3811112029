// Before the demo data is in, the listening server answers every request 503 with
// Retry-After in the endpoint's shape, so a sign-in never meets a half-made company;
// once it is in, the same requests are answered by the application.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { createServerApp } from './app.ts';
import { answeringOnceReady } from './serve.ts';
import { DEMO_ACCOUNTS, seedDemoData } from './demo/seed.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

const account = DEMO_ACCOUNTS[0];
const REQUESTS: [string, string, RequestInit, string[]][] = [
  ['sign-in', '/api/v1/auth/sign-in/email', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: account.email, password: account.password }) }, ['code', 'message']],
  ['the web API', '/api/mobile/attendance/current', {}, ['error', 'message']],
  ['the data API', '/rest/v1/project?select=id', {}, ['code', 'details', 'hint', 'message']],
  ['storage', '/storage/v1/object/public/assets/profile.jpg', {}, ['error', 'message', 'statusCode']],
];

describe('a server whose demo data is still being loaded', () => {
  it('answers 503 with Retry-After in each shape until the data is in, then signs the demo account in', async () => {
    let seeded!: () => void;
    const fetch = answeringOnceReady(createServerApp(server.ctx).fetch, new Promise<void>((resolve) => (seeded = resolve)));
    // the bindings of a Node request are not read on the way to the application
    const send = (path: string, init: RequestInit): Promise<Response> => Promise.resolve(fetch(new Request(`${server.url}${path}`, init), {} as never) as Response | Promise<Response>);
    for (const [name, path, init, keys] of REQUESTS) {
      const early = await send(path, init);
      expect(early.status, name).toBe(503);
      expect(early.headers.get('retry-after'), name).toBe('1');
      expect(Object.keys((await early.json()) as object).sort(), name).toEqual(keys);
    }
    await seedDemoData(server.ctx, { baseUrl: server.url });
    seeded();
    await new Promise((resolve) => setImmediate(resolve));
    const signIn = await send(REQUESTS[0][1], REQUESTS[0][2]);
    expect(signIn.status).toBe(200);
  });
});
