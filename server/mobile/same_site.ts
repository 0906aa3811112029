// The web API changes nothing for another site: a state-changing request that carries
// the session cookie (which a browser attaches whichever site sends it) and comes from
// another origin is refused. Selecting a project is a GET that changes the session's
// project; it is checked too. (JSON endpoints also take only JSON bodies: json_body.ts.)
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { AUTH_BASE_PATH } from '../auth/better_auth.ts';
import { changesState, isForeignOrigin } from '../auth/request_origin.ts';
import { SELECT_PROJECT_PATH, failure } from './project_select.ts';

const SESSION_COOKIE = /(?:^|;\s*)(?:__Secure-)?better-auth\.session_token=/;

export function registerSameSiteChecks(app: Hono, ctx: ServerContext): void {
  const check = async (c: Context, next: () => Promise<void>) => {
    // The path as the router matched it (percent-decoded), never the raw one: an encoded
    // spelling of a checked path reaches the same handler and must meet the same check.
    const pathname = c.req.path;
    // The sign-in server checks origins itself (Better Auth's own check).
    if (pathname === AUTH_BASE_PATH || pathname.startsWith(`${AUTH_BASE_PATH}/`)) return next();
    const changing = changesState(c.req.method) || pathname === SELECT_PROJECT_PATH;
    if (!changing) return next();
    if (SESSION_COOKIE.test(c.req.header('cookie') ?? '') && isForeignOrigin(c.req.raw, ctx.config.publicUrl)) {
      return failure(c, 403, 'cross-site-request', 'A request from another site may not act on your session.');
    }
    return next();
  };
  app.use('/api/*', check);
}
