// Whose site a request comes from. The app is served from the server's own origin (or
// TARVEX_PUBLIC_URL behind a proxy), and the phone's native HTTP sends neither Origin
// nor Referer: a request naming no origin is no browser's cross-site request, since
// browsers name the origin on every request that changes something. A request that
// names another site, and carries the session cookie the browser attached for it, is a
// cross-site request forgery unless proven otherwise.
const UNCHECKED_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin the app is served from. */
export function ownOrigin(request: Request, publicUrl: string | undefined): string {
  return new URL(publicUrl ?? request.url).origin;
}

/** Whether the method may change something (and so is checked for its origin). */
export function changesState(method: string): boolean {
  return !UNCHECKED_METHODS.has(method.toUpperCase());
}

/**
 * The request comes from another site: its Origin (else its Referer) names another
 * origin, or the browser says it is cross-site (`Sec-Fetch-Site`, also sent where a
 * top-level navigation names no Origin). No such header: not a browser's cross-site request.
 */
export function isForeignOrigin(request: Request, publicUrl: string | undefined): boolean {
  const own = ownOrigin(request, publicUrl);
  const fetchSite = request.headers.get('sec-fetch-site');
  if (fetchSite !== null && fetchSite !== 'same-origin' && fetchSite !== 'none') return true;
  const origin = request.headers.get('origin');
  if (origin !== null) return origin !== own;
  const referer = request.headers.get('referer');
  if (referer === null) return false;
  try {
    return new URL(referer).origin !== own;
  } catch {
    return true;
  }
}

/**
 * Better Auth refuses a cookie-carrying POST (sign-out with the session cookie) that
 * names no origin; such a request is given the server's own origin. A foreign Origin is
 * left as it is and still refused there.
 */
export function withOwnOriginIfNone(request: Request, publicUrl: string | undefined): Request {
  if (!changesState(request.method)) return request;
  if (request.headers.has('origin') || request.headers.has('referer')) return request;
  const headers = new Headers(request.headers);
  headers.set('origin', ownOrigin(request, publicUrl));
  return new Request(request, { headers });
}
