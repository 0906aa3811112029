// Starts the local back end in this process: database, migrations, demo data on
// first start, then one HTTP server for the app and every API.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { databaseOptionsOf, loadConfig, type ServerConfig } from './config.ts';
import type { Hono } from 'hono';
import { openDatabase, type Database } from './db/database.ts';
import { DataFolderInUse } from './db/data_folder_lock.ts';
import { migrate } from './db/migrate.ts';
import { lockStorageFolder } from './storage/storage_service.ts';
import { createServerApp, createServerContext } from './app.ts';
import { seedDemoData } from './demo/seed.ts';
import type { ServerContext } from './context.ts';
import { StartupError, unsafeListenReason } from './auth/listen_guard.ts';
import { parseTrustedProxies } from './auth/client_address.ts';
import type { Server } from 'node:http';
import { attachRealtime, type RealtimeService } from './realtime/index.ts';
import { unavailableResponse } from './failed_request.ts';

export interface RunningBackend {
  url: string;
  ctx: ServerContext;
  seeded: boolean;
  realtime: RealtimeService;
  close(): Promise<void>;
}

/**
 * `opening`: the database of these settings, already being opened by the caller (so that
 * its start overlaps the loading of the rest of the back end); by default opened here.
 */
export async function startBackend(overrides: Partial<ServerConfig> = {}, opening?: Promise<Database>): Promise<RunningBackend> {
  const config = checkedConfig(overrides);
  const db = await (opening ?? openDatabase(databaseOptionsOf(config))).catch(
    (e: unknown) => {
      throw startupErrorOf(e);
    },
  );
  let releaseStorage: () => void;
  try {
    releaseStorage = config.dataDir ? lockStorageFolder(config.dataDir) : () => undefined;
  } catch (e) {
    await db.close();
    throw startupErrorOf(e);
  }
  // Whatever fails from here on, the database is closed (its worker ended, its folder
  // unlocked) and the storage folder unlocked.
  const closeStores = async () => {
    try {
      await db.close();
    } finally {
      releaseStorage();
    }
  };
  const { ctx, app } = await prepare(config, db).catch(async (e: unknown) => {
    await closeStores();
    throw e;
  });
  let seeding!: (done: boolean) => void;
  const seededOnce = new Promise<boolean>((resolve) => (seeding = resolve));
  const server = await listen(answeringOnceReady(app.fetch, seededOnce), config.host, config.port).catch(async (e: unknown) => {
    await closeStores();
    throw e;
  });
  const url = urlOf(server);
  // Seeded once listening: with port 0 only now is the address known that the demo's
  // stored file links must start with.
  const seeded = await seedDemoData(ctx, config.publicUrl ? {} : { baseUrl: url }).catch(async (e: unknown) => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await closeStores();
    throw e;
  });
  seeding(seeded);
  const realtime = attachRealtime(server as Server, ctx);
  return {
    url,
    ctx,
    seeded,
    realtime,
    async close() {
      // Open sockets would keep the HTTP server from closing.
      await realtime.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await closeStores();
    },
  };
}

/** A folder another server holds is a reason the person starting this one can act on. */
function startupErrorOf(e: unknown): unknown {
  return e instanceof DataFolderInUse ? new StartupError(e.message) : e;
}

async function prepare(config: ServerConfig, db: Database): Promise<{ ctx: ServerContext; app: Hono }> {
  await migrate(db);
  const ctx = await createServerContext(config, db);
  return { ctx, app: createServerApp(ctx) };
}

/** The settings, or a StartupError saying which one to fix, before anything is opened. */
function checkedConfig(overrides: Partial<ServerConfig>): ServerConfig {
  let config: ServerConfig;
  try {
    config = loadConfig(process.env, overrides);
    parseTrustedProxies(config.trustedProxies);
  } catch (e) {
    throw new StartupError(e instanceof Error ? e.message : String(e));
  }
  const unsafe = unsafeListenReason(config);
  if (unsafe) throw new StartupError(unsafe);
  return config;
}

type FetchHandler = Parameters<typeof serve>[0]['fetch'];

/**
 * The server listens before the demo data is in (only then is its address, which the
 * data's file links start with, known). Until `ready` settles every request is answered
 * 503 with Retry-After, so nobody signs in to a demo account that does not exist yet.
 */
export function answeringOnceReady(fetch: FetchHandler, ready: Promise<unknown>): FetchHandler {
  let open = false;
  void ready.then(() => (open = true), () => undefined);
  return (request, env) => (open ? fetch(request, env) : unavailableResponse(new URL(request.url).pathname, 'The server is starting; try again in a moment.'));
}

/** Listens for the app; what the person starting it can fix is a StartupError. */
export function listen(fetch: FetchHandler, host: string, port: number): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port, hostname: host }, () => {
      server.off('error', fail);
      resolve(server);
    });
    const fail = (e: NodeJS.ErrnoException) => reject(listenError(e, host, port));
    server.once('error', fail);
  });
}

function listenError(e: NodeJS.ErrnoException, host: string, port: number): Error {
  switch (e.code) {
    case 'EADDRINUSE':
      return new StartupError(`Port ${port} is already in use: stop the other server or set PORT.`);
    case 'EADDRNOTAVAIL':
      return new StartupError(`${host} is not an address of this machine: set HOST.`);
    case 'EACCES':
      return new StartupError(`Port ${port} on ${host} is not open to this user: set PORT to 1024 or above.`);
    default:
      return e;
  }
}

function urlOf(server: ServerType): string {
  const { address, family, port } = server.address() as AddressInfo;
  return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
}
