// @vitest-environment node
// The sign-in client, token hook and back-end client against the local back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { createFetchHttp } from '../platform/http/fetch_http';
import { createFakeSecureStorage } from '../platform/secure_storage/fake_secure_storage';
import { BetterAuthClient } from './better_auth/better_auth_client';
import { Backend } from '../backend/supabase/supabase';
import { setLogSink } from '../shared_rules/debug_log';
import type { FetchFn } from '../platform/http/fetch_http';

describe('session against the local back end', () => {
  let server: TestServer;
  let account: { id: string; email: string; password: string };
  let tokenRequests = 0;
  let forwarded: FetchFn;

  beforeAll(async () => {
    setLogSink(() => undefined);
    server = await startTestServer();
    const { id } = await server.ctx.auth.createUser({ email: 'sam@tarvex.test', password: 'correct-horse-1', name: 'Sam' });
    account = { id, email: 'sam@tarvex.test', password: 'correct-horse-1' };
    forwarded = (url, init) => {
      if (String(url).includes('/api/mobile/supabase-token')) tokenRequests++;
      return server.fetch(url, init);
    };
  });
  afterAll(async () => {
    Backend.reset();
    await server?.close();
  });

  function newClient(store = createFakeSecureStorage(), authServerUrl = server.url) {
    return { store, client: new BetterAuthClient({ http: createFetchHttp('node', forwarded), store, authServerUrl, webAppUrl: server.url }) };
  }

  it('signs in, restores the session after a restart and gets one token for many concurrent queries', async () => {
    const { client, store } = newClient();
    const result = await client.signInEmail(account.email, account.password);
    expect(result.user?.id).toBe(account.id);
    expect(await store.read('ba_session_token')).toBeTruthy();

    const restarted = newClient(store).client;
    await restarted.loadPersistedSession();
    expect((await restarted.getSession())?.email).toBe(account.email);

    tokenRequests = 0;
    const tokens = await Promise.all(Array.from({ length: 10 }, () => restarted.getSupabaseToken()));
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).toMatch(/^eyJ/);
    expect(tokenRequests).toBe(1);
  });

  it('falls back to the web address when the sign-in server address is missing', async () => {
    const { client } = newClient(undefined, 'http://127.0.0.1:9');
    expect((await client.signInEmail(account.email, account.password)).user?.id).toBe(account.id);
  });

  it('refuses a wrong password with the server message and keeps nothing', async () => {
    const { client, store } = newClient();
    expect(await client.signInEmail(account.email, 'wrong')).toEqual({ error: 'Invalid email or password' });
    expect(await store.read('ba_session_token')).toBeNull();
  });

  it('signs out when the token exchange refuses a session the server confirms dead', async () => {
    const { client } = newClient();
    await client.signInEmail(account.email, account.password);
    await server.ctx.db.query('delete from auth_session where user_id = $1', [account.id]);
    let invalid = 0;
    client.onSessionInvalid = () => invalid++;
    expect(await client.getSupabaseToken()).toBeNull();
    expect(client.hasSession).toBe(false);
    expect(invalid).toBe(1);
  });
});
