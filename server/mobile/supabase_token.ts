// The access-token exchange: a signed-in session (bearer token or session cookie)
// gets a short-lived JWT naming its user, which the data API checks on every request.
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { signAccessToken } from '../auth/jwt.ts';

export const SUPABASE_TOKEN_PATH = '/api/mobile/supabase-token';

export interface SupabaseTokenAnswer {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export function registerSupabaseToken(app: Hono, ctx: ServerContext): void {
  app.get(SUPABASE_TOKEN_PATH, async (c) => {
    c.header('cache-control', 'no-store');
    const session = await ctx.auth.sessionOfRequest(c.req.raw.headers);
    if (!session) return c.json({ error: 'Unauthorized', message: 'No valid session' }, 401);
    const { token, expiresAt } = await signAccessToken(ctx.config.jwtSecret, session.userId, ctx.config.accessTokenSeconds);
    const answer: SupabaseTokenAnswer = { token, expiresAt: expiresAt.getTime() };
    return c.json(answer);
  });
}
