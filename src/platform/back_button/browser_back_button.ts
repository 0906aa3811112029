// A browser has no back key of its own to take over: its back button is a history pop,
// which the router and the screens that refuse to be left already see.
import type { BackButton } from './types';

export function createBrowserBackButton(): BackButton {
  return {
    listen: () => () => undefined,
    exit: async () => undefined,
  };
}
