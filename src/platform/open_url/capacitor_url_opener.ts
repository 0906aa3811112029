import { lazy } from '../lazy';
import { allowedOnly } from './allowed_url';
import type { UrlOpener } from './types';

const plugin = lazy(async () => (await import('@capacitor/app-launcher')).AppLauncher);

export function createCapacitorUrlOpener(): UrlOpener {
  return allowedOnly(async (url) => (await (await plugin()).openUrl({ url })).completed);
}
