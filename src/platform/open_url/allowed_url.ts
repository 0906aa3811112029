// Links come from server data, so only schemes that navigate are opened; `javascript:`,
// `data:`, `file:` and app-internal schemes are refused.
import type { UrlOpener } from './types';

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export class UrlNotAllowedError extends Error {
  override readonly name = 'UrlNotAllowedError';

  constructor(readonly url: string) {
    super(`Links of this kind cannot be opened: ${url}`);
  }
}

/** Wraps a platform opener so it only ever sees an allowed, well-formed URL. */
export function allowedOnly(open: (url: string) => Promise<boolean>): UrlOpener {
  return {
    openUrl(url) {
      let parsed: URL;
      try {
        parsed = new URL(url.trim());
      } catch {
        return Promise.reject(new UrlNotAllowedError(url));
      }
      if (!ALLOWED.has(parsed.protocol)) return Promise.reject(new UrlNotAllowedError(url));
      return open(parsed.href);
    },
  };
}
