// A browser opens a link as the page's own address, which the router reads by itself:
// nothing is handed over at launch and nothing arrives later.
import { replaceStartLocation } from './start_location';
import type { AppLinks } from './types';

export function createBrowserAppLinks(): AppLinks {
  return {
    launchUrl: async () => null,
    listen: () => () => undefined,
    startAt: replaceStartLocation,
  };
}
