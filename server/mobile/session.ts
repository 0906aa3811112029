// Every web-API endpoint knows its caller from the sign-in session only: a user id
// sent by the client is never trusted.
import type { Context } from 'hono';
import type { AuthSession, ServerContext } from '../context.ts';

export async function sessionOrNull(c: Context, ctx: ServerContext): Promise<AuthSession | null> {
  return ctx.auth.sessionOfRequest(c.req.raw.headers);
}

export function unauthorized(c: Context): Response {
  return c.json({ error: 'Unauthorized', message: 'No valid session' }, 401);
}
