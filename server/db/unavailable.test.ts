// A database that is away for a moment (a killed connection, a restart) is answered 503
// with Retry-After by every endpoint family, in that family's JSON error shape, and
// every endpoint answers again once the database is back. The failures are the ones the
// database layer and the PostgreSQL driver raise: the layer's own, a network error and
// a backend terminated by the server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { exchangeToken, newAccount, sessionHeaders, signIn } from '../auth/test_support.ts';
import { unavailable } from './errors.ts';
import { isConnectionLoss, asDatabaseError } from './errors.ts';

/**
 * These four are undefined while vitest collects the tests and are filled by `beforeAll`, so code
 * outside a test or hook may only reach them from inside a function.
 */
let server: TestServer;
let account: { email: string; password: string };
let session: Record<string, string>;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  account = await newAccount(server);
  // Each step feeds the next: the account signs in, the session headers carry that sign-in, and
  // the access token is exchanged for the session. The order can't change.
  session = sessionHeaders((await signIn(server, account.email, account.password)).token!);
  token = ((await exchangeToken(server, session)).body as { token: string }).token;
});
afterAll(async () => {
  // The `?.` matters when `startTestServer` failed: `server` is then still undefined, and a throw
  // here would add a second error to the real one.
  await server?.close();
});

/**
 * Factories rather than ready errors, so each failing call rejects with an Error object of its
 * own.
 */
const LOSSES: [string, () => Error][] = [
  ['the database layer reports it unavailable', () => unavailable('the connection was killed')],
  ['the driver reports a broken pipe', () => Object.assign(new Error('write EPIPE'), { code: 'EPIPE', errno: -32, syscall: 'write' })],
  ['the server terminated the backend', () => Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01', severity: 'FATAL' })],
];

type Shape = 'postgrest' | 'web' | 'auth' | 'storage';
/**
 * Each request is a function because the table is built before the server, session and token
 * exist; URLs and headers are put together only when a test calls `send()`.
 */
const ENDPOINTS: [string, Shape, () => Promise<Response>][] = [
  ['data API read', 'postgrest', () => server.fetch(`${server.url}/rest/v1/project?select=id`, { headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${token}` } })],
  ['data API write', 'postgrest', () => server.fetch(`${server.url}/rest/v1/notice_read_by`, { method: 'POST', headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{"notice_id":1}' })],
  ['web API read', 'web', () => server.fetch(`${server.url}/api/mobile/attendance/current`, { headers: session })],
  ['web API write', 'web', () => server.fetch(`${server.url}/api/v1/project/tickets`, { method: 'POST', headers: session, body: '{"subject":"s","description":"d"}' })],
  ['access-token exchange', 'web', () => server.fetch(`${server.url}/api/mobile/supabase-token`, { headers: session })],
  ['sign-in', 'auth', () => server.fetch(`${server.url}/api/v1/auth/sign-in/email`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(account) })],
  ['session', 'auth', () => server.fetch(`${server.url}/api/v1/auth/get-session`, { headers: session })],
  ['storage listing', 'storage', () => server.fetch(`${server.url}/storage/v1/object/list/public-bucket`, { method: 'POST', headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{"prefix":""}' })],
];

/**
 * The names stand in alphabetical order because the test sorts the keys of the answer before
 * comparing. A key too many fails as much as one missing.
 */
const KEYS: Record<Shape, string[]> = {
  postgrest: ['code', 'details', 'hint', 'message'],
  web: ['error', 'message'],
  auth: ['code', 'message'],
  storage: ['error', 'message', 'statusCode'],
};

/** Every query and transaction fails with `loss` until the answer is called. */
function loseTheDatabase(loss: () => Error): () => void {
  // The spies sit on the very object in the server's context, so they cover requests only as far
  // as those go through its `query` and `transaction`.
  const db = server.ctx.db;
  const spies = [vi.spyOn(db, 'query').mockImplementation(() => Promise.reject(loss())), vi.spyOn(db, 'transaction').mockImplementation(() => Promise.reject(loss()))];
  return () => spies.forEach((s) => s.mockRestore());
}

describe('with the database away', () => {
  describe.each(LOSSES)('when %s', (_name, loss) => {
    it.each(ENDPOINTS)('%s answers 503 with Retry-After in its shape, and answers again once the database is back', async (_endpoint, shape, send) => {
      // The status before the loss only has to be below 500; a refusal such as 404 would do as
      // well, since the last line compares against this same status.
      const before = await send();
      expect(before.status).toBeLessThan(500);
      const restore = loseTheDatabase(loss);
      let during: Response;
      try {
        during = await send();
      } finally {
        // Restored even when the request itself throws; all cases share one server, so a spy left
        // in place would fail the ones that follow.
        restore();
      }
      expect(during.status).toBe(503);
      expect(during.headers.get('retry-after')).toBe('1');
      expect(Object.keys((await during.json()) as object).sort()).toEqual(KEYS[shape]);
      expect((await send()).status).toBe(before.status);
    });
  });

  // 57P01 and 57014 share the class 57 but fall on different sides, so the class alone can't
  // decide: a cancelled statement is no lost connection.
  it.each([
    ['EPIPE', true],
    ['ECONNRESET', true],
    ['57P01', true],
    ['08006', true],
    ['23505', false],
    ['42501', false],
    ['57014', false],
  ])('tells a lost connection (%s: %s) from a failed statement', (code, lost) => {
    const e = Object.assign(new Error(`failed with ${code}`), { code });
    expect(isConnectionLoss(e)).toBe(lost);
    // A driver code such as EPIPE matches neither alternative, so `asDatabaseError` has to turn it
    // into a SQLSTATE of class 08 or into 57P01.
    if (lost) expect((asDatabaseError(e) as { code: string }).code).toMatch(/^08|^57P01$/);
  });
});
