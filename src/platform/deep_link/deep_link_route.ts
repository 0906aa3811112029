// Which screen an address opened from outside the app shows. Only public task links
// are followed (https://<link host>/t/<token>); anything else opens the app where it
// would start anyway, so a crafted link cannot walk the user into another screen.

/** The route an opened link leads to; the names are those of the app's route table. */
export interface DeepLinkTarget {
  route: 'TaskDetailPublic';
  pathParameters: { token: string };
}

const PUBLIC_TASK = /^\/t\/([^/]+)\/?$/;
/** URL-safe letters only: the token becomes a path segment and a request parameter. */
const SAFE_TOKEN = /^[A-Za-z0-9_-]{1,256}$/;

/**
 * `url`: the opened address; `linkHosts`: the hosts whose links the app follows (the
 * host the app's own share links are made with). Null: not a link the app follows.
 */
export function deepLinkTarget(url: string | null | undefined, linkHosts: readonly string[]): DeepLinkTarget | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  if (!linkHosts.some((host) => host.toLowerCase() === parsed.host)) return null;
  const match = PUBLIC_TASK.exec(parsed.pathname);
  if (!match) return null;
  let token: string;
  try {
    token = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return SAFE_TOKEN.test(token) ? { route: 'TaskDetailPublic', pathParameters: { token } } : null;
}
