// In-process back end for integration tests: a fresh in-memory database with every
// migration applied, and the HTTP application answering through `fetch`.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { loadConfig, type ServerConfig } from './config.ts';
import { openMigratedTestDatabase } from './db/test_database.ts';
import { createServerApp, createServerContext } from './app.ts';
import type { ServerContext } from './context.ts';
import type { Server } from 'node:http';
import { attachRealtime, type RealtimeLimits, type RealtimeService } from './realtime/index.ts';

export const TEST_ORIGIN = 'http://tarvex.test';

export interface TestServer {
  ctx: ServerContext;
  /** A `fetch` that answers from the application without a socket. */
  fetch: typeof fetch;
  /** Base URL for `fetch` (the test origin, or the socket's when listening). */
  url: string;
  /** Row changes over WebSocket (`/realtime/v1/websocket`), when listening. */
  realtime?: RealtimeService;
  close(): Promise<void>;
}

export async function startTestServer(options: { listen?: boolean; config?: Partial<ServerConfig>; realtime?: Partial<RealtimeLimits> } = {}): Promise<TestServer> {
  const config = loadConfig({}, { staticDir: undefined, dataDir: '', port: 0, ...options.config });
  const db = await openMigratedTestDatabase({ statementsPerCaller: config.statementsPerCaller });
  const ctx = await createServerContext(config, db);
  const app = createServerApp(ctx);
  let server: ServerType | undefined;
  let realtime: RealtimeService | undefined;
  let url = TEST_ORIGIN;
  if (options.listen) {
    server = await new Promise<ServerType>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
    });
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    realtime = attachRealtime(server as Server, ctx, options.realtime);
  }
  const inProcess: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? new Request(input, init) : new Request(String(input), init);
    return app.fetch(request);
  };
  return {
    ctx,
    fetch: options.listen ? fetch : inProcess,
    url,
    realtime,
    async close() {
      await realtime?.close();
      if (server) await new Promise<void>((resolve) => server!.close(() => resolve()));
      await db.close();
    },
  };
}

export interface ServerSql {
  /** Runs a statement as the database owner and answers its rows. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs an insert with `returning id` added and answers the new row's id. */
  insertId(text: string, params?: unknown[]): Promise<number>;
}

/** Direct SQL on a test server, for arranging rows and reading them back; `current` is
 * read on each call, so a suite may start its server later in `beforeAll`. */
export function serverSql(current: () => TestServer): ServerSql {
  const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await current().ctx.db.query<T>(text, params)).rows;
  return {
    sql,
    insertId: async (text, params = []) => (await sql<{ id: number }>(`${text} returning id`, params))[0].id,
  };
}
