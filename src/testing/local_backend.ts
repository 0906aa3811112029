// For integration tests of the app against the local back end, in-process: a fresh
// database, and the app's clients (sign-in, token hook, back-end client) pointed at it.
import { serverSql, startTestServer, type ServerSql, type TestServer } from '../../server/testing';
import { createFetchHttp, type FetchFn } from '../platform/http/fetch_http';
import { httpCapability } from '../platform/http';
import { secureStorageCapability } from '../platform/secure_storage';
import { createFakeSecureStorage } from '../platform/secure_storage/fake_secure_storage';
import { BetterAuthClient } from '../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../auth/better_auth/better_auth_user_provider';
import { Backend, type BackendOptions } from '../backend/supabase/supabase';
import WebSocket from 'ws';

export interface LocalBackend {
  server: TestServer;
  /** Every request the app sent, by URL. */
  requests: string[];
  /** A sign-in account of a fresh company member (company given by the caller's SQL). */
  createUser(email: string, name?: string): Promise<{ id: string; email: string; password: string }>;
  /** Signs the app in as the user and makes them the current user. */
  signInAs(email: string, password: string): Promise<void>;
  close(): Promise<void>;
}

/** `listen`: the back end answers on a loopback socket, so every request goes over HTTP (benchmarks). */
export async function startLocalBackend(options: { listen?: boolean } = {}): Promise<LocalBackend> {
  const server = await startTestServer({ listen: options.listen });
  const requests: string[] = [];
  const fetchFn: FetchFn = (url, init) => {
    requests.push(String(url));
    return server.fetch(url, init);
  };
  const http = createFetchHttp('node', fetchFn);
  httpCapability.install(http);
  secureStorageCapability.install(createFakeSecureStorage());
  BetterAuthClient.setInstance(new BetterAuthClient({ http, authServerUrl: server.url, webAppUrl: server.url }));
  await Backend.initialize({
    url: server.url,
    webSocket: WebSocket as unknown as NonNullable<BackendOptions['webSocket']>,
    fetch: (input, init) => {
      requests.push(input instanceof Request ? input.url : String(input));
      return server.fetch(input, init);
    },
  });
  return {
    server,
    requests,
    async createUser(email, name = email.split('@')[0]) {
      const password = 'integration-pw-1';
      const { id } = await server.ctx.auth.createUser({ email, password, name });
      return { id, email, password };
    },
    async signInAs(email, password) {
      const result = await BetterAuthClient.instance.signInEmail(email, password);
      if (!result.user) throw new Error(`sign-in failed: ${result.error ?? 'no user'}`);
      BetterAuthUserStreamController.emit(result.user);
    },
    async close() {
      BetterAuthClient.setInstance(null);
      BetterAuthUserStreamController.reset();
      Backend.reset();
      await server.close();
    },
  };
}

/** Direct SQL on the test back end, for arranging rows and reading them back; `current`
 * is read on each call, so a suite may start its back end later in `beforeAll`. */
export function backendSql(current: () => LocalBackend): ServerSql {
  return serverSql(() => current().server);
}
