// The answer to a request whose endpoint threw: a lost or restarting database is 503
// with Retry-After (the request was fine; asked again in a moment it may succeed),
// anything else 500; both in the JSON error shape of the endpoint's family.
import { connectionLossIn, UNAVAILABLE_HEADERS } from './db/errors.ts';
import { AUTH_BASE_PATH } from './auth/better_auth.ts';

const UNAVAILABLE_MESSAGE = 'The database is unavailable; try again in a moment.';

export function failedRequestResponse(e: unknown, pathname: string): Response {
  const unavailable = connectionLossIn(e) !== undefined;
  if (!unavailable) console.error('---> [http] request failed:', e);
  const status = unavailable ? 503 : 500;
  const headers = unavailable ? UNAVAILABLE_HEADERS : {};
  // The sign-in server's errors carry `code` and `message`, as Better Auth's own do.
  if (pathname === AUTH_BASE_PATH || pathname.startsWith(`${AUTH_BASE_PATH}/`)) {
    return Response.json(unavailable ? { code: 'SERVICE_UNAVAILABLE', message: UNAVAILABLE_MESSAGE } : { code: 'INTERNAL_SERVER_ERROR', message: 'Internal server error' }, { status, headers });
  }
  return Response.json(unavailable ? { error: 'service_unavailable', message: UNAVAILABLE_MESSAGE } : { error: 'internal_error', message: 'Internal server error' }, { status, headers });
}
