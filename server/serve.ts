// Starts the local back end in this process: database, migrations, demo data on
// first start, then one HTTP server for the app and every API.
import path from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { createServerApp, createServerContext } from './app.ts';
import { seedDemoData } from './demo/seed.ts';
import type { ServerContext } from './context.ts';

export interface RunningBackend {
  url: string;
  ctx: ServerContext;
  seeded: boolean;
  close(): Promise<void>;
}

export async function startBackend(overrides: Partial<ServerConfig> = {}): Promise<RunningBackend> {
  const config = loadConfig(process.env, overrides);
  const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: path.join(config.dataDir, 'pgdata') });
  await migrate(db);
  const ctx = await createServerContext(config, db);
  const seeded = await seedDemoData(ctx);
  const app = createServerApp(ctx);
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, () => resolve(s));
  });
  const { address, port } = server.address() as AddressInfo;
  return {
    url: `http://${address}:${port}`,
    ctx,
    seeded,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
