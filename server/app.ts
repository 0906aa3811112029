// The one HTTP application: sign-in server, web API, data API, storage and the app.
import { Hono } from 'hono';
import type { ServerConfig } from './config.ts';
import type { Database } from './db/database.ts';
import type { ServerContext } from './context.ts';
import { createAuthService, registerAuth } from './auth/index.ts';
import { registerRest } from './rest/index.ts';
import { registerStorage } from './storage/index.ts';
import { registerMobileApi } from './mobile/index.ts';
import { registerUpdate } from './update/index.ts';
import { registerStatic } from './static.ts';

export async function createServerContext(config: ServerConfig, db: Database): Promise<ServerContext> {
  const auth = await createAuthService(config, db);
  return { config, db, auth };
}

export function createServerApp(ctx: ServerContext): Hono {
  const app = new Hono();
  registerAuth(app, ctx);
  registerMobileApi(app, ctx);
  registerRest(app, ctx);
  registerStorage(app, ctx);
  // before the static handler, which answers every other path
  registerUpdate(app, ctx);
  registerStatic(app, ctx);
  return app;
}
