import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterAuthClient, type SecureKeyValueStore } from './better_auth_client';
import { createFakeHttp, type FakeHttpHandler, type FakeHttpReply } from '../../platform/http/fake_http';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { setLogSink } from '../../kit/debug_log';

const AUTH = 'https://auth.test';
const WEB = 'https://web.test';
const USER = { id: 'u1', email: 'staff@demo.test', name: 'Sam', image: null };

function memoryStore(): SecureKeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
}

function setup(handler: FakeHttpHandler) {
  const http = createFakeHttp(handler);
  const store = memoryStore();
  const client = new BetterAuthClient({ http, store, authServerUrl: AUTH, webAppUrl: WEB });
  return { http, store, client };
}

const json = (status: number, value: unknown, headers: Record<string, string | string[]> = {}): FakeHttpReply => ({ status, body: { json: value }, headers });

describe('BetterAuthClient sign-in', () => {
  const logs: string[] = [];
  let restoreSink: () => void = () => undefined;
  beforeEach(() => {
    logs.length = 0;
    const prev = setLogSink((l) => logs.push(l));
    restoreSink = () => void setLogSink(prev);
  });
  afterEach(() => restoreSink());

  it('keeps the session cookie name with its prefix, stores the session and sends it back', async () => {
    const { client, store, http } = setup((req) => {
      if (req.url.endsWith('/sign-in/email')) {
        return json(200, { user: USER }, { 'set-cookie': ['other=1; Path=/', '__Secure-better-auth.session_token=tok.sig; Path=/; HttpOnly'] });
      }
      return json(200, { user: USER });
    });
    const result = await client.signInEmail('staff@demo.test', 'hunter2!');
    expect(result.user).toEqual(USER);
    expect(client.authHeaders).toEqual({ Authorization: 'Bearer tok.sig', Cookie: '__Secure-better-auth.session_token=tok.sig' });
    expect(Object.fromEntries(store.data)).toMatchObject({
      ba_session_token: 'tok.sig',
      ba_session_cookie_name: '__Secure-better-auth.session_token',
      bg_session_token: 'tok.sig',
      ba_user: JSON.stringify(USER),
    });
    expect(JSON.stringify(http.calls[0].body)).toContain('hunter2!');
    expect(logs.join('\n')).not.toMatch(/hunter2|tok\.sig/);
  });

  it('asks for the user with the new token when the answer has none, and keeps nothing when there is none', async () => {
    let sessionAnswer: FakeHttpReply = json(200, { user: USER });
    const { client, store, http } = setup((req) => (req.url.endsWith('/sign-in/email') ? json(200, {}, { 'set-auth-token': 'fresh' }) : sessionAnswer));
    expect((await client.signInEmail('a@b.c', 'pw')).user).toEqual(USER);
    expect(http.calls[1].headers.Authorization).toBe('Bearer fresh');

    const other = setup((req) => (req.url.endsWith('/sign-in/email') ? json(200, {}, { 'set-auth-token': 'orphan' }) : sessionAnswer));
    sessionAnswer = { status: 200, body: 'null' };
    const failed = await other.client.signInEmail('a@b.c', 'pw');
    expect(failed.error).toBe('Invalid email or password');
    expect(other.client.hasSession).toBe(false);
    expect(other.store.data.size).toBe(0);
    expect(store.data.get('ba_session_token')).toBe('fresh');
  });

  it.each([
    ['the server message', json(401, { message: 'Invalid email or password', code: 'INVALID' }), 'Invalid email or password'],
    ['a body without message', { status: 403, body: 'nope' }, 'Invalid email or password'],
    ['a locked account', json(403, { message: 'Account locked' }), 'Account locked'],
  ])('reports %s and keeps the previous session', async (_name, reply, error) => {
    const { client } = setup(() => reply);
    expect(await client.signInEmail('a@b.c', 'x')).toEqual({ error });
    expect(client.hasSession).toBe(false);
  });

  it('answers a second-factor request without storing anything', async () => {
    const { client, store } = setup(() => json(200, { twoFactorRedirect: true }, { 'set-auth-token': 't' }));
    expect(await client.signInEmail('a@b.c', 'x')).toEqual({ twoFactorRequired: true });
    expect(store.data.size).toBe(0);
  });

  it('turns no answer into a network error', async () => {
    const { client } = setup(() => {
      throw new Error('ECONNREFUSED');
    });
    const r = await client.signInEmail('a@b.c', 'x');
    expect(r.error).toMatch(/^Network error: /);
  });
});

describe('BetterAuthClient address choice', () => {
  it('falls back to the web address on 404 without pinning, and pins the first address that answers otherwise', async () => {
    const seen: string[] = [];
    let authStatus = 404;
    const { client } = setup((req) => {
      seen.push(req.url);
      return req.url.startsWith(AUTH) ? json(authStatus, { message: 'auth' }) : json(404, { message: 'web' });
    });
    expect((await client.signInEmail('a@b.c', 'x')).error).toBe('auth');
    expect(seen).toEqual([`${AUTH}/api/v1/auth/sign-in/email`, `${WEB}/api/v1/auth/sign-in/email`]);

    authStatus = 401;
    seen.length = 0;
    await client.signInEmail('a@b.c', 'x');
    await client.signInEmail('a@b.c', 'x');
    expect(seen).toEqual([`${AUTH}/api/v1/auth/sign-in/email`, `${AUTH}/api/v1/auth/sign-in/email`]);
  });
});

async function signedIn(handler: FakeHttpHandler) {
  const s = setup(handler);
  await s.store.write('ba_session_token', 'sess-1');
  await s.client.loadPersistedSession();
  return s;
}

describe('BetterAuthClient session', () => {
  it('clears the session on 401 and tells the callback; keeps it on "null" and on a server error', async () => {
    let reply: FakeHttpReply = { status: 200, body: 'null' };
    const { client, store } = await signedIn(() => reply);
    const invalid = vi.fn();
    client.onSessionInvalid = invalid;
    expect(await client.getSession()).toBeNull();
    reply = { status: 503, body: '' };
    expect(await client.getSession()).toBeNull();
    expect(client.hasSession).toBe(true);
    reply = json(401, {});
    await client.getSession();
    expect(client.hasSession).toBe(false);
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(store.data.has('ba_session_token')).toBe(false);
    expect(store.data.has('bg_session_token')).toBe(false);
  });

  it('takes a rotated token from get-session', async () => {
    const { client, store } = await signedIn(() => json(200, { user: USER }, { 'set-auth-token': 'sess-2' }));
    expect(await client.getSession()).toEqual(USER);
    expect(store.data.get('ba_session_token')).toBe('sess-2');
  });

  it('restores from the background mirror only when the main keys are empty, and only once', async () => {
    const { client, store } = setup(() => json(200, {}));
    await store.write('bg_session_token', 'mirror');
    await client.loadPersistedSession();
    expect(client.currentSessionToken).toBe('mirror');
    expect(store.data.get('ba_session_token')).toBe('mirror');
    await store.write('ba_session_token', 'changed');
    await client.loadPersistedSession();
    expect(client.currentSessionToken).toBe('mirror');
  });

  it('clears the session on sign-out even when the request fails; revoking an empty token sends nothing', async () => {
    const { client, http } = await signedIn(() => {
      throw new Error('offline');
    });
    await client.signOut();
    expect(client.hasSession).toBe(false);
    const before = http.calls.length;
    await client.revokeSession('better-auth.session_token', '');
    expect(http.calls.length).toBe(before);
  });
});

describe('BetterAuthClient access token', () => {
  let restore: () => void = () => undefined;
  let fake: FakeClock;
  beforeEach(() => {
    fake = new FakeClock(Date.UTC(2026, 11, 21, 1, 0, 0));
    restore = installClock(fake);
  });
  afterEach(() => restore());

  const tokenCalls = (calls: { url: string }[]) => calls.filter((c) => c.url === `${WEB}/api/mobile/supabase-token`).length;

  it('merges concurrent fetches and caches until one minute before expiry', async () => {
    let n = 0;
    const { client, http } = await signedIn(() => json(200, { token: `jwt-${++n}`, expiresAt: fake.now() + 120_000 }));
    const all = await Promise.all(Array.from({ length: 10 }, () => client.getSupabaseToken()));
    expect(new Set(all)).toEqual(new Set(['jwt-1']));
    expect(tokenCalls(http.calls)).toBe(1);
    fake.setWallClock(fake.now() + 59_000); // expiry 61 s ahead
    expect(await client.getSupabaseToken()).toBe('jwt-1');
    fake.setWallClock(fake.now() + 2_000); // 59 s ahead
    expect(await client.getSupabaseToken()).toBe('jwt-2');
  });

  it('caches an answer without expiresAt for one hour', async () => {
    const { client, http } = await signedIn(() => json(200, { token: 'jwt' }));
    await client.getSupabaseToken();
    fake.setWallClock(fake.now() + 3_539_000);
    await client.getSupabaseToken();
    expect(tokenCalls(http.calls)).toBe(1);
  });

  it('signs out on a 401 only when the sign-in server confirms the session is dead', async () => {
    let sessionReply: FakeHttpReply = json(200, { user: USER });
    const { client } = await signedIn((req) => (req.url.includes('supabase-token') ? json(401, {}) : sessionReply));
    expect(await client.getSupabaseToken()).toBeNull();
    expect(client.hasSession).toBe(true);
    sessionReply = json(401, {});
    await client.getSupabaseToken();
    expect(client.hasSession).toBe(false);
  });

  it('never hands a token fetched for one session to the next', async () => {
    const pending: Array<(r: FakeHttpReply) => void> = [];
    const { client } = await signedIn((req) =>
      req.url.includes('supabase-token')
        ? new Promise<FakeHttpReply>((resolve) => pending.push(resolve))
        : json(200, { user: { ...USER, id: 'u2' } }, { 'set-auth-token': 'sess-B' }),
    );
    const first = client.getSupabaseToken();
    await fake.advance(0);
    // switch account while the fetch for sess-1 runs
    await client.signInEmail('b@b.c', 'pw');
    expect(client.currentSessionToken).toBe('sess-B');
    pending.shift()!(json(200, { token: 'token-of-A' }));
    await fake.advance(0);
    pending.shift()?.(json(200, { token: 'token-of-B' }));
    expect(await first).toBe('token-of-B');
    expect(await client.getSupabaseToken()).toBe('token-of-B');
  });

  it('gives no token when the fetch takes longer than 15 s', async () => {
    const { client } = await signedIn(() => new Promise<FakeHttpReply>(() => undefined));
    const token = client.getSupabaseToken();
    await fake.advance(15_000);
    await expect(token).resolves.toBeNull();
  });
});
