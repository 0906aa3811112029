import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { signAccessToken, verifyAccessToken } from '../auth/jwt.ts';
import { exchangeToken, newAccount, sessionHeaders, signIn, SESSION_COOKIE } from '../auth/test_support.ts';

const LIFETIME_SECONDS = 600;

let server: TestServer;
let account: { id: string; token: string };
beforeAll(async () => {
  server = await startTestServer({ config: { accessTokenSeconds: LIFETIME_SECONDS } });
  const created = await newAccount(server);
  const { token } = await signIn(server, created.email, created.password);
  account = { id: created.id, token: token! };
});
afterAll(async () => {
  await server?.close();
});

describe('GET /api/mobile/supabase-token', () => {
  it.each([
    ['the session headers the app sends', () => sessionHeaders(account.token)],
    ['the session cookie alone', () => ({ Cookie: `${SESSION_COOKIE}=${account.token}` })],
  ])('answers a signed JWT for the session’s user given %s', async (_case, headers) => {
    const before = Date.now();
    const { status, body } = await exchangeToken(server, headers());

    expect(status).toBe(200);
    const { token, expiresAt } = body as { token: string; expiresAt: number };
    expect(Object.keys(body as object).sort()).toEqual(['expiresAt', 'token']);
    expect(Number.isInteger(expiresAt)).toBe(true);
    expect(expiresAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 + LIFETIME_SECONDS * 1000);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + LIFETIME_SECONDS * 1000);

    const claims = await verifyAccessToken(server.ctx.config.jwtSecret, token);
    expect(claims).toMatchObject({ sub: account.id, role: 'authenticated', exp: expiresAt / 1000 });
  });

  it.each([
    ['no session at all', async () => ({})],
    ['a session token that was never issued', async () => sessionHeaders('never-issued-token')],
    ['an access token instead of a session', async () => sessionHeaders((await signAccessToken(server.ctx.config.jwtSecret, account.id, 60)).token)],
  ])('refuses %s with 401 and a JSON error', async (_case, headers) => {
    const { status, body } = await exchangeToken(server, await headers());

    expect(status).toBe(401);
    expect(body).toMatchObject({ error: expect.any(String) });
  });
});
