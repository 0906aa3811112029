// The answer to a request whose endpoint threw: a lost or restarting database is 503
// with Retry-After (the request was fine; asked again in a moment it may succeed),
// anything else 500; both in the JSON error shape of the endpoint's family. The same
// 503 answers every request that arrives before the server is ready.
import { connectionLossIn, UNAVAILABLE_HEADERS, unstorableTextIn } from './db/errors.ts';
import { AUTH_BASE_PATH } from './auth/better_auth.ts';

const UNAVAILABLE_MESSAGE = 'The database is unavailable; try again in a moment.';

const under = (pathname: string, base: string) => pathname === base || pathname.startsWith(`${base}/`);

/** A 503 with Retry-After, in the error shape of the family `pathname` belongs to. */
export function unavailableResponse(pathname: string, message = UNAVAILABLE_MESSAGE): Response {
  const init = { status: 503, headers: UNAVAILABLE_HEADERS };
  // The data API's and storage's shapes, as PostgREST and the storage service give them.
  if (under(pathname, '/rest/v1')) return Response.json({ code: 'PGRST002', details: null, hint: 'Try again in a moment.', message }, init);
  if (under(pathname, '/storage/v1')) return Response.json({ statusCode: '503', error: 'DatabaseUnavailable', message }, init);
  // The sign-in server's errors carry `code` and `message`, as Better Auth's own do.
  if (under(pathname, AUTH_BASE_PATH)) return Response.json({ code: 'SERVICE_UNAVAILABLE', message }, init);
  return Response.json({ error: 'service_unavailable', message }, init);
}

const UNSTORABLE_TEXT_MESSAGE = 'The request holds a text with the character U+0000, which cannot be stored.';

/** A 400 for a text the database cannot hold, in the error shape of the family `pathname` belongs to. */
export function unstorableTextResponse(pathname: string): Response {
  const init = { status: 400 };
  if (under(pathname, '/rest/v1')) return Response.json({ code: '22P05', details: null, hint: null, message: UNSTORABLE_TEXT_MESSAGE }, init);
  if (under(pathname, '/storage/v1')) return Response.json({ statusCode: '400', error: 'InvalidRequest', message: UNSTORABLE_TEXT_MESSAGE }, init);
  if (under(pathname, AUTH_BASE_PATH)) return Response.json({ code: 'INVALID_TEXT', message: UNSTORABLE_TEXT_MESSAGE }, init);
  return Response.json({ error: 'bad_request', message: UNSTORABLE_TEXT_MESSAGE }, init);
}

export function failedRequestResponse(e: unknown, pathname: string): Response {
  if (connectionLossIn(e) !== undefined) return unavailableResponse(pathname);
  if (unstorableTextIn(e)) return unstorableTextResponse(pathname);
  console.error('---> [http] request failed:', e);
  if (under(pathname, AUTH_BASE_PATH)) return Response.json({ code: 'INTERNAL_SERVER_ERROR', message: 'Internal server error' }, { status: 500 });
  return Response.json({ error: 'internal_error', message: 'Internal server error' }, { status: 500 });
}
