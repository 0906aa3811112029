// How large a body each endpoint reads, checked before its handler runs: the declared
// length first, else the bytes as they arrive, so an oversized body is refused (413,
// in the endpoint family's error shape) without ever sitting in memory whole. JSON
// endpoints take a few kilobytes; a task submission may carry its answers; uploads and
// the data API bound their bodies themselves, with their own limits.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { AUTH_BASE_PATH } from './auth/better_auth.ts';
import { PUBLIC_TASK_CLAIM_PATH, TASK_CLAIM_PATH } from './mobile/task_claim.ts';
import { TASK_CLAIM_BODY_BYTES } from './mobile/json_body.ts';
import { UPLOAD_PATH } from './mobile/upload.ts';

/** The most a JSON body of the sign-in server or the web API may hold. */
export const JSON_BODY_BYTES = 64 * 1024;

type Family = 'auth' | 'web';

/** The limit of a path, or null where the endpoint bounds its body itself. */
export function bodyLimitOf(pathname: string): { maxBytes: number; family: Family } | null {
  if (pathname === AUTH_BASE_PATH || pathname.startsWith(`${AUTH_BASE_PATH}/`)) return { maxBytes: JSON_BODY_BYTES, family: 'auth' };
  if (pathname === UPLOAD_PATH) return null;
  if (pathname === TASK_CLAIM_PATH || pathname.startsWith(`${TASK_CLAIM_PATH}/`) || pathname.startsWith(`${PUBLIC_TASK_CLAIM_PATH}/`)) {
    return { maxBytes: TASK_CLAIM_BODY_BYTES, family: 'web' };
  }
  return { maxBytes: JSON_BODY_BYTES, family: 'web' };
}

function tooLarge(c: Context, family: Family, maxBytes: number): Response {
  const message = `The request body is too large: at most ${maxBytes} bytes are accepted.`;
  return family === 'auth' ? c.json({ code: 'PAYLOAD_TOO_LARGE', message }, 413) : c.json({ error: 'body-too-large', message }, 413);
}

const limited = new Map<string, MiddlewareHandler>();

/** Bounds the bodies of the sign-in server and the web API (everything under /api). */
export function registerBodyLimits(app: Hono): void {
  app.use('/api/*', (c, next) => {
    const limit = bodyLimitOf(new URL(c.req.url).pathname);
    if (!limit) return next();
    const key = `${limit.family}:${limit.maxBytes}`;
    let middleware = limited.get(key);
    if (!middleware) {
      middleware = bodyLimit({ maxSize: limit.maxBytes, onError: (cc) => tooLarge(cc, limit.family, limit.maxBytes) });
      limited.set(key, middleware);
    }
    return middleware(c, next);
  });
}
