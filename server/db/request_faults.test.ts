// Requests that once left the embedded connection in an aborted transaction, and a
// PostgreSQL server that drops its connections: after each, signing in, exchanging the
// session for an access token and reading through the data API still work.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { exchangeToken, newAccount, sessionHeaders, signIn } from '../auth/test_support.ts';
import type { Database, Sql } from './database.ts';

const onServer = Boolean(process.env.TEST_DATABASE_URL);
const TOO_DEEP = '['.repeat(100_000) + ']'.repeat(100_000);
const ANON = { apikey: DEV_ANON_KEY, Authorization: `Bearer ${DEV_ANON_KEY}`, 'Content-Type': 'application/json' };

let server: TestServer;
let account: { email: string; password: string };

beforeAll(async () => {
  server = await startTestServer();
  account = await newAccount(server);
  await server.ctx.db.exec(`
    create table rf_item (id serial primary key, meta jsonb);
    grant select, insert on rf_item to anon, authenticated;
    grant usage on all sequences in schema public to anon, authenticated;
    create function rf_slow_insert() returns int language sql volatile as $$
      insert into rf_item (meta) values ('"slow"'); select pg_sleep(1); select 1 $$;
    grant execute on function rf_slow_insert() to anon, authenticated;`);
});
afterAll(async () => {
  await server?.close();
});

const rest = (path: string, init: RequestInit = {}) => server.fetch(`${server.url}/rest/v1/${path}`, { ...init, headers: { ...ANON, ...init.headers } });

/** Signs in as the app does, exchanges the session for a token and reads the items with it. */
async function signInAndRead(): Promise<unknown[]> {
  const { response, token } = await signIn(server, account.email, account.password);
  expect(response.status).toBe(200);
  const exchange = await exchangeToken(server, sessionHeaders(token!));
  expect(exchange.status).toBe(200);
  const read = await rest('rf_item?select=meta', { headers: { Authorization: `Bearer ${(exchange.body as { token: string }).token}` } });
  expect(read.status).toBe(200);
  return (await read.json()) as unknown[];
}

/** Resolves once a statement containing `marker` has been sent inside a request's transaction. */
function whenStatementSent(db: Database, marker: string): Promise<void> {
  const original = db.transaction.bind(db);
  return new Promise((resolve) => {
    const spy = vi.spyOn(db, 'transaction').mockImplementation((fn, options) =>
      original((tx: Sql) => {
        const watched: Sql = {
          query: (text, params) => {
            const sent = tx.query(text, params);
            if (text.includes(marker)) {
              spy.mockRestore();
              resolve();
            }
            return sent;
          },
          exec: (text) => tx.exec(text),
        } as Sql;
        return fn(watched);
      }, options),
    );
  });
}

/** The body is in PostgREST's shape. */
async function expectPostgrestError(response: Response, status?: number): Promise<void> {
  if (status !== undefined) expect(response.status).toBe(status);
  else expect(response.status).toBeGreaterThanOrEqual(400);
  const body = (await response.json()) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  expect(body).toMatchObject({ code: expect.any(String), message: expect.any(String) });
}

describe('after a request that fails inside the database', () => {
  it('a write of JSON arrays nested 100,000 deep, with only the anonymous key, fails in PostgREST shape, and sign-in and reads still work', async () => {
    await expectPostgrestError(await rest('rf_item', { method: 'POST', body: `[{"meta":${TOO_DEEP}}]` }));
    expect(await signInAndRead()).toEqual([]);
  });

  it('a request whose client goes away mid-statement is rolled back, and sign-in and reads still work', async () => {
    const client = new AbortController();
    const running = whenStatementSent(server.ctx.db, 'rf_slow_insert');
    const answer = rest('rpc/rf_slow_insert', { method: 'POST', body: '{}', signal: client.signal }).catch((e: unknown) => e);
    await running;
    client.abort();
    await answer;
    expect(await signInAndRead()).toEqual([]);
  });
});

describe.runIf(onServer)('when PostgreSQL drops the connections', () => {
  const terminateOthers = (where: string) =>
    server.ctx.db.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and ${where}`);

  it('idle connections killed by the server are replaced, without ending the process', async () => {
    expect(await signInAndRead()).toEqual([]);
    await terminateOthers('true');
    await vi.waitFor(async () => {
      const { rows } = await server.ctx.db.query<{ n: number }>("select count(*)::int as n from pg_stat_activity where datname = current_database() and state = 'idle'");
      expect(rows[0].n).toBe(0);
    });
    expect(await signInAndRead()).toEqual([]);
  });

  it('a request in flight answers 503 in PostgREST shape, and later ones succeed', async () => {
    const answer = rest('rpc/rf_slow_insert', { method: 'POST', body: '{}' });
    await vi.waitFor(async () => {
      const { rowCount } = await terminateOthers("state = 'active' and query like '%rf_slow_insert%'");
      expect(rowCount).toBe(1);
    });
    await expectPostgrestError(await answer, 503);
    expect(await signInAndRead()).toEqual([]);
  });
});
