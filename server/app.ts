// The one HTTP application: sign-in server, web API, data API, storage and the app.
import { Hono } from 'hono';
import type { ServerConfig } from './config.ts';
import type { Database } from './db/database.ts';
import type { ServerContext } from './context.ts';
import { createAuthService, registerAuth } from './auth/index.ts';
import { malformedPathResponse, percentDecodes, REST_BASE, registerRest } from './rest/index.ts';
import { registerStorage, STORAGE_BASE } from './storage/index.ts';
import { storageErrors } from './storage/errors.ts';
import { registerMobileApi } from './mobile/index.ts';
import { registerUpdate } from './update/index.ts';
import { registerGeocode } from './geocode/index.ts';
import { registerStatic } from './static.ts';
import { failedRequestResponse } from './failed_request.ts';
import { registerBodyLimits } from './body_limits.ts';

export async function createServerContext(config: ServerConfig, db: Database): Promise<ServerContext> {
  const auth = await createAuthService(config, db);
  return { config, db, auth };
}

export function createServerApp(ctx: ServerContext): Hono {
  const app = new Hono();
  // A path that does not percent-decode names nothing; refuse it here, once, in the
  // error shape of the service it was meant for, before any route tries to decode it.
  app.use('*', async (c, next) => {
    const { pathname } = new URL(c.req.url);
    if (percentDecodes(pathname)) return next();
    if (pathname === REST_BASE || pathname.startsWith(`${REST_BASE}/`)) return malformedPathResponse(c.req.method);
    if (pathname.startsWith(`${STORAGE_BASE}/`)) return storageErrors.invalidRequest('Invalid path').toResponse();
    return c.json({ error: 'bad_request', message: 'The request path is not valid percent-encoded text.' }, 400);
  });
  // Whatever an endpoint throws is answered in its family's JSON error shape; a database
  // that is away for a moment is a 503 with Retry-After, which clients treat as a lost
  // connection and ask again, never as a wrong request.
  app.onError((e, c) => failedRequestResponse(e, new URL(c.req.url).pathname));
  registerBodyLimits(app);
  registerAuth(app, ctx);
  registerMobileApi(app, ctx);
  registerRest(app, ctx);
  registerStorage(app, ctx);
  // before the static handler, which answers every other path
  registerUpdate(app, ctx);
  registerGeocode(app, ctx);
  registerStatic(app, ctx);
  return app;
}
