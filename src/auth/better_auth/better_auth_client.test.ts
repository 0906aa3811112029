import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecureKeyValueStore } from '../../platform/secure_storage';
import { BetterAuthClient } from './better_auth_client';
import { createFakeHttp, type FakeHttpHandler, type FakeHttpReply } from '../../platform/http/fake_http';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { Localizations } from '../../kit/internationalization';
import { backoffDelay } from './retry_backoff';
import { createFakeNetwork, networkCapability, type FakeNetwork } from '../../platform/network';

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

  describe('in the app language', () => {
    afterEach(() => Localizations.storeLocale(''));

    it.each([
      ['en', 'Network error: check your connection and try again.'],
      ['ms', 'Network error: periksa sambungan anda dan cuba lagi.'],
      ['id', 'Network error: periksa koneksi Anda dan coba lagi.'],
    ])('says offline in words a user reads (%s), and keeps the transport error for the log', async (language, text) => {
      await Localizations.storeLocale(language);
      const { client } = setup(() => {
        throw new TypeError('Failed to fetch');
      });
      expect(await client.signInEmail('a@b.c', 'x')).toEqual({ error: text });
      expect(logs.join('\n')).toContain(`sign-in network error: POST ${WEB}/api/v1/auth/sign-in/email failed: Failed to fetch`);
    });

    it.each([
      ['en', /did not hand the session to the app/],
      ['ms', /tidak menyerahkan sesi kepada aplikasi/],
      ['id', /tidak menyerahkan sesi ke aplikasi/],
    ])('says why a right password signs nobody in when the session header cannot be read (%s)', async (language, text) => {
      await Localizations.storeLocale(language);
      // what a browser sees when the server does not expose set-auth-token: the user, no token
      const { client, store, http } = setup(() => json(200, { user: USER, token: null }));
      const result = await client.signInEmail('a@b.c', 'x');
      expect(result.error).toMatch(text);
      expect(result.error).not.toBe('Invalid email or password');
      expect(client.hasSession).toBe(false);
      expect(store.data.size).toBe(0);
      expect(http.calls).toHaveLength(1);
      expect(logs.join('\n')).toMatch(/no readable session token: .* must list set-auth-token in Access-Control-Expose-Headers/);
    });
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

  it.each([
    ['a live answer without a user', json(200, { session: { id: 's' } }, { 'set-auth-token': 'sess-2' }), null, 'sess-2', 'better-auth.session_token'],
    ['a rotated cookie with the secure prefix', json(200, { user: USER }, { 'set-cookie': '__Secure-better-auth.session_token=sess-3; Path=/' }), USER, 'sess-3', '__Secure-better-auth.session_token'],
  ])('keeps the token of %s everywhere the session lives', async (_name, reply, user, token, cookieName) => {
    const { client, store, http } = await signedIn(() => reply);
    expect(await client.getSession()).toEqual(user);
    expect(client.authHeaders).toEqual({ Authorization: `Bearer ${token}`, Cookie: `${cookieName}=${token}` });
    expect(Object.fromEntries(store.data)).toMatchObject({ ba_session_token: token, bg_session_token: token, ba_session_cookie_name: cookieName, bg_session_cookie_name: cookieName });
    // the next request goes with the kept token
    await client.getSession();
    expect(http.calls.at(-1)?.headers.Authorization).toBe(`Bearer ${token}`);
  });

  it('keeps nothing of a rotation that answers for a session already replaced', async () => {
    let answer: ((r: FakeHttpReply) => void) | null = null;
    const { client, store } = await signedIn((req) =>
      req.url.endsWith('/get-session') ? new Promise<FakeHttpReply>((resolve) => (answer = resolve)) : json(200, { user: { ...USER, id: 'u2' } }, { 'set-auth-token': 'sess-B' }),
    );
    const check = client.getSession();
    await vi.waitFor(() => expect(answer).not.toBeNull());
    await client.signInEmail('b@b.c', 'pw');
    answer!(json(200, { user: USER }, { 'set-auth-token': 'sess-A2' }));
    expect(await check).toBeNull();
    expect(client.currentSessionToken).toBe('sess-B');
    expect(store.data.get('ba_user')).toContain('u2');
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
    await fake.advance(backoffDelay(1)); // past the pause after the failed exchange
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

describe('BetterAuthClient access-token exchange while the back end is down', () => {
  let restore: () => void = () => undefined;
  let fake: FakeClock;
  let net: FakeNetwork;
  beforeEach(() => {
    fake = new FakeClock(Date.UTC(2026, 11, 21, 1, 0, 0));
    restore = installClock(fake);
    net = createFakeNetwork(true);
    networkCapability.install(net);
  });
  afterEach(() => {
    restore();
    networkCapability.reset();
  });

  it.each([
    [0, 0],
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('waits %i failures in a row out for %i ms', (failures, ms) => {
    expect(backoffDelay(failures)).toBe(ms);
  });

  /** A back end that answers or not as `up` says, and the monotonic times of its exchanges. */
  async function flakyBackEnd() {
    const state = { up: false, exchanges: [] as number[] };
    const s = await signedIn((req) => {
      if (!req.url.includes('supabase-token')) return json(200, { user: USER }, { 'set-auth-token': 'sess-2' });
      state.exchanges.push(fake.monotonic());
      if (!state.up) throw new Error('ECONNREFUSED');
      return json(200, { token: 'jwt', expiresAt: fake.now() + 120_000 });
    });
    /** The data client asking for a token every 100 ms, as screens loading do. */
    const askFor = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        await s.client.getSupabaseToken();
        await fake.advance(100);
      }
    };
    return { ...s, state, askFor };
  }

  it('shares one exchange among concurrent callers and backs off exponentially instead of asking again at once', async () => {
    const { client, state, askFor } = await flakyBackEnd();
    expect(await Promise.all(Array.from({ length: 5 }, () => client.getSupabaseToken()))).toEqual([null, null, null, null, null]);
    expect(state.exchanges).toHaveLength(1);
    await askFor(14_000);
    expect(state.exchanges).toEqual([0, 1_000, 3_000, 7_000]);
  });

  it('starts again from the shortest pause after a success, a new session or a regained connection', async () => {
    const { client, state, askFor } = await flakyBackEnd();
    await askFor(7_100); // failures at 0, 1, 3 and 7 s: the next try waits until 15 s
    state.up = true;
    await askFor(8_000);
    expect(state.exchanges.at(-1)).toBe(15_000);
    expect(await client.getSupabaseToken()).toBe('jwt');

    state.up = false;
    client.invalidateSupabaseTokenCache();
    state.exchanges.length = 0;
    const from = fake.monotonic();
    await askFor(3_100);
    expect(state.exchanges.map((t) => t - from)).toEqual([0, 1_000, 3_000]);

    // a new session tries at once
    await client.signInEmail('b@b.c', 'pw');
    await client.getSupabaseToken();
    expect(state.exchanges).toHaveLength(4);

    // so does coming back online
    net.online = false;
    net.online = true;
    await client.getSupabaseToken();
    expect(state.exchanges).toHaveLength(5);
  });
});
