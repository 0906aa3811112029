/*
 * Drives the sign-in service through a running test server and checks it from two sides: the HTTP
 * answers, and the session lookup that server code calls directly through `server.ctx.auth`. A
 * test makes a fresh account, signs in for a token, then sends that token back as cookie, bearer
 * header or both to read the session, exchange it for an access token or sign out. One server is
 * shared by the whole run, except for the socket tests, which start their own. Tests that end or
 * expire a session must use their own account, because the read-only session cases share one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, TEST_ORIGIN, type TestServer } from '../testing.ts';
import { verifyAccessToken } from './jwt.ts';
import { exchangeToken, expireSessionsOf, getSession, newAccount, sessionHeaders, signIn, SESSION_COOKIE } from './test_support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

function signOut(headers: Record<string, string>): Promise<Response> {
  return server.fetch(`${server.url}/api/v1/auth/sign-out`, { method: 'POST', headers, body: '{}' });
}

/**
 * Makes a new account on every call, so ending its session cannot disturb another test. The throw
 * narrows `token` to a string, and a broken sign-in fails here rather than as a puzzling 401
 * later.
 */
async function signedIn(): Promise<{ id: string; email: string; token: string }> {
  const account = await newAccount(server);
  const { token } = await signIn(server, account.email, account.password);
  if (!token) throw new Error('sign-in gave no token');
  return { ...account, token };
}

describe('sign-in with e-mail and password', () => {
  it('answers the user and hands the same session token in the cookie and the header', async () => {
    const account = await newAccount(server, 'Ana Reyes');
    // `createUser` stores the address in lower case, so signing in with capitals shows that the
    // lookup ignores case too.
    const { response, body, token, cookieName } = await signIn(server, account.email.toUpperCase(), account.password);

    expect(response.status).toBe(200);
    expect(body).toMatchObject({ user: { id: account.id, email: account.email, name: 'Ana Reyes', image: null } });
    expect(body).not.toHaveProperty('twoFactorRedirect');
    expect(JSON.stringify(body)).not.toContain(account.password);
    expect(cookieName).toBe(SESSION_COOKIE);
    expect(response.headers.get('set-cookie')).toMatch(/HttpOnly/i);
    // The cookie carries the token percent-encoded while the header carries it plain, so the two
    // are equal only after decoding.
    expect(decodeURIComponent(token!)).toBe(response.headers.get('set-auth-token'));
  });

  // Both cases expect the same status and message, so the answer does not tell whether an account
  // exists for the address.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not-the-password' })],
    ['an unknown e-mail', () => ({ email: 'nobody@tarvex.test', password: 'whatever-it-is' })],
  ])('refuses %s with 401 and the message the app shows', async (_case, credentials) => {
    const account = await newAccount(server);
    const { email, password } = credentials(account.email);
    const { response, body, token } = await signIn(server, email, password);

    expect(response.status).toBe(401);
    expect(body).toMatchObject({ message: 'Invalid email or password' });
    expect(token).toBeUndefined();
  });

  it('offers no public sign-up', async () => {
    const response = await server.fetch(`${server.url}/api/v1/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'walk-in@tarvex.test', password: 'a-long-password', name: 'Walk In' }),
    });

    expect(response.status).toBeGreaterThanOrEqual(400);
    // The status alone would not show that nothing was stored, so the table is asked as well.
    const { rows } = await server.ctx.db.query('select 1 from users where email = $1', ['walk-in@tarvex.test']);
    expect(rows).toHaveLength(0);
  });

  it('refuses a second account with the same e-mail', async () => {
    const account = await newAccount(server);
    await expect(server.ctx.auth.createUser({ email: account.email, password: 'another-password', name: 'Twin' })).rejects.toThrow();
  });
});

describe('sessions', () => {
  // One signed-in account serves all the lookup and forgery cases, which only read. Signing it out
  // or expiring it would break the cases that follow.
  let shared: { id: string; token: string };
  beforeAll(async () => {
    shared = await signedIn();
  });

  // The token arrives here as the cookie spells it, percent-encoded. The second case sends that
  // spelling as bearer and the third the decoded one, and both must find the session.
  it.each([
    ['the bearer token and cookie the app sends', (t: string) => sessionHeaders(t)],
    ['the bearer token alone', (t: string) => ({ Authorization: `Bearer ${t}` })],
    ['the set-auth-token value as bearer', (t: string) => ({ Authorization: `Bearer ${decodeURIComponent(t)}` })],
    ['the cookie alone', (t: string) => ({ Cookie: `${SESSION_COOKIE}=${t}` })],
  ])('are found from %s', async (_case, headersOf) => {
    const { id, token } = shared;

    const { status, body } = await getSession(server, headersOf(token));
    expect(status).toBe(200);
    expect(body).toMatchObject({ user: { id }, session: { userId: id } });

    // The same headers go to the lookup that server code uses without HTTP. It answers just these
    // three fields, with the expiry turned into a Date.
    const session = await server.ctx.auth.sessionOfRequest(new Headers(headersOf(token)));
    expect(session).toEqual({ userId: id, sessionId: expect.any(String), expiresAt: expect.any(Date) });
    expect(session!.expiresAt.getTime()).toBeGreaterThan(Date.now());
  });

  // A decoded token reads `<token>.<signature>`, and each case spoils one side or drops one. The
  // forged signature is 43 letters and a `=`, the base64 length of 32 bytes, so it has the right
  // shape and only its value is wrong.
  it.each([
    ['a made-up token', () => 'x'.repeat(32)],
    ['a real token with a forged signature', (t: string) => `${decodeURIComponent(t).split('.')[0]}.${'A'.repeat(43)}=`],
    ['a signature without its token', (t: string) => `other-token.${decodeURIComponent(t).split('.')[1]}`],
    // the form a session row has in the database: without the server's signature
    ['the real token without its signature', (t: string) => decodeURIComponent(t).split('.')[0]],
  ])('are refused for %s', async (_case, forge) => {
    const headers = sessionHeaders(forge(shared.token));

    // Asking for a session without having one is no error: the answer is 200 with a null body. The
    // token exchange needs a session and answers 401.
    expect(await getSession(server, headers)).toEqual({ status: 200, body: null });
    expect((await exchangeToken(server, headers)).status).toBe(401);
    expect(await server.ctx.auth.sessionOfRequest(new Headers(headers))).toBeNull();
    // Sent without the cookie, the forged value has to be refused as a bearer token in its own
    // right.
    const bearerOnly = { Authorization: headers.Authorization };
    expect(await getSession(server, bearerOnly)).toEqual({ status: 200, body: null });
    expect(await server.ctx.auth.sessionOfRequest(new Headers(bearerOnly))).toBeNull();
  });

  it('are refused once expired', async () => {
    const { id, token } = await signedIn();
    await expireSessionsOf(server.ctx.db, id);

    expect(await server.ctx.auth.sessionOfRequest(new Headers(sessionHeaders(token)))).toBeNull();
    expect(await getSession(server, sessionHeaders(token))).toEqual({ status: 200, body: null });
    expect((await exchangeToken(server, sessionHeaders(token))).status).toBe(401);
  });

  it('end with sign-out as the app sends it, so neither the session nor the token exchange works after', async () => {
    const { token } = await signedIn();
    // The exchange has to work first, otherwise the 401 at the end would not prove that sign-out
    // caused it.
    expect((await exchangeToken(server, sessionHeaders(token))).status).toBe(200);

    const response = await signOut(sessionHeaders(token));
    expect(response.status).toBe(200);

    expect(await getSession(server, sessionHeaders(token))).toEqual({ status: 200, body: null });
    expect((await exchangeToken(server, sessionHeaders(token))).status).toBe(401);
  });

  it.each([
    ['no Origin header (the phone)', {}, 200],
    ['the server’s own origin', { Origin: TEST_ORIGIN }, 200],
    ['a foreign origin', { Origin: 'https://evil.example' }, 403],
  ])('accept a cookie-carrying sign-out with %s', async (_case, origin, status) => {
    const { token } = await signedIn();

    // `origin` is spread last, so its value is the one sent even if the session headers held an
    // `Origin` themselves.
    const response = await signOut({ ...sessionHeaders(token), ...origin });

    expect(response.status).toBe(status);
    // A refused sign-out must leave the session alone: 403 goes with a session still found, 200
    // with none.
    const stillSignedIn = (await getSession(server, sessionHeaders(token))).body !== null;
    expect(stillSignedIn).toBe(status !== 200);
  });

  it('wait for a transaction in progress on the one embedded connection instead of deadlocking', async () => {
    const account = await newAccount(server);
    // The promises are returned inside an object on purpose. Returned bare or awaited here, they
    // would have to settle before the transaction could end, while they themselves wait for it to
    // end.
    const pending = await server.ctx.db.transaction(async (tx) => {
      const work = { signIn: signIn(server, account.email, account.password), create: newAccount(server) };
      // A query on `tx` still goes through while the sign-in and the account creation are under
      // way.
      await tx.query('select 1');
      return work;
    });

    expect((await pending.signIn).response.status).toBe(200);
    await expect(pending.create).resolves.toMatchObject({ id: expect.any(String) });
  });
});

describe('the sign-in tables', () => {
  // Two roles times three tables give six cases, each reported under its own name.
  it.each(['anon', 'authenticated'].flatMap((role) => ['auth_session', 'auth_account', 'auth_verification'].map((table) => [role, table])))(
    'are closed to the data-API role %s (%s)',
    async (role, table) => {
      const read = server.ctx.db.transaction(async (tx) => {
        // `set local` lasts until the transaction ends, so the connection does not keep the lesser
        // role for later tests. Role and table names cannot be bound as parameters; both come from
        // the fixed lists above.
        await tx.query(`set local role ${role}`);
        return tx.query(`select * from ${table}`);
      });
      await expect(read).rejects.toThrow(/permission denied/);
    },
  );
});

describe('over a real socket', () => {
  // A second server that really listens, so requests pass through the network layer. It has its
  // own accounts and sessions, so every helper here must be given `live`, not `server`.
  let live: TestServer;
  beforeAll(async () => {
    live = await startTestServer({ listen: true });
  });
  afterAll(async () => {
    await live?.close();
  });

  it('signs in, exchanges the session for an access token and signs out', async () => {
    const account = await newAccount(live);
    const { response, token } = await signIn(live, account.email, account.password);
    expect(response.status).toBe(200);

    expect(await getSession(live, sessionHeaders(token!))).toMatchObject({ status: 200, body: { user: { id: account.id } } });
    const exchange = await exchangeToken(live, sessionHeaders(token!));
    expect(exchange.status).toBe(200);
    // The exchanged token is checked with the server's own secret, the way a data request's token
    // would be, and must name the user who signed in.
    const claims = await verifyAccessToken(live.ctx.config.jwtSecret, (exchange.body as { token: string }).token);
    expect(claims).toMatchObject({ sub: account.id, role: 'authenticated' });

    const out = await live.fetch(`${live.url}/api/v1/auth/sign-out`, { method: 'POST', headers: sessionHeaders(token!), body: '{}' });
    expect(out.status).toBe(200);
    expect((await exchangeToken(live, sessionHeaders(token!))).status).toBe(401);
  });
});

describe('logging', () => {
  it('never writes a password, session token or access token', async () => {
    const written: string[] = [];
    const capture = (...args: unknown[]) => {
      // Errors are spelled out by hand because JSON.stringify gives `{}` for a plain one, which
      // would hide a secret in its message or stack.
      written.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    };
    const spies = [
      ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(capture)),
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (capture(String(chunk)), true)),
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (capture(String(chunk)), true)),
    ];
    // The spies silence all output, so they must be removed even when an assertion fails.
    try {
      const account = await newAccount(server);
      await signIn(server, account.email, 'a-wrong-password-123');
      const { token } = await signIn(server, account.email, account.password);
      const exchange = await exchangeToken(server, sessionHeaders(token!));
      // This sign-out is refused for its origin and leaves the session in place, so the next one
      // still has a session to end. Refusals are included because they are likely moments for
      // logging.
      await signOut({ ...sessionHeaders(token!), Origin: 'https://evil.example' });
      await signOut(sessionHeaders(token!));
      await exchangeToken(server, sessionHeaders(token!));

      // Only the part before the dot is searched for, so the session token is found with or
      // without its signature.
      const secrets = [account.password, 'a-wrong-password-123', decodeURIComponent(token!).split('.')[0], (exchange.body as { token: string }).token];
      const log = written.join('\n');
      for (const secret of secrets) expect(log).not.toContain(secret);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
