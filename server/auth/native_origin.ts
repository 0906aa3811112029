// The phone's native HTTP sends neither Origin nor Referer, and Better Auth refuses a
// cookie-carrying POST (sign-out with the session cookie) that names no origin.
// Browsers name the origin on every POST, so a request without one is no browser's
// cross-site request: it is given the server's own origin. A foreign Origin is left
// as it is and still refused.
const UNCHECKED_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

export function withOwnOriginIfNone(request: Request, publicUrl: string | undefined): Request {
  if (UNCHECKED_METHODS.has(request.method)) return request;
  if (request.headers.has('origin') || request.headers.has('referer')) return request;
  const headers = new Headers(request.headers);
  headers.set('origin', new URL(publicUrl ?? request.url).origin);
  return new Request(request, { headers });
}
