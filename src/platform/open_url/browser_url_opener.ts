import { allowedOnly } from './allowed_url';
import type { UrlOpener } from './types';

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** `noopener` makes window.open answer null, so a blocked pop-up cannot be told apart. */
export function createBrowserUrlOpener(open: WindowOpen = (url, target, features) => window.open(url, target, features)): UrlOpener {
  return allowedOnly(async (url) => {
    open(url, '_blank', 'noopener');
    return true;
  });
}
