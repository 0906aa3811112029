// A browser (and the web view outside Capacitor) answers from navigator.onLine and its
// "online"/"offline" events. `true` means a network is attached, not that the internet
// answers; a page cannot probe a public site across origins to tell more.
import type { Network } from './types';

export function createBrowserNetwork(win: () => Window = () => window): Network {
  return {
    isOnline: () => win().navigator.onLine,
    subscribe(listener) {
      const target = win();
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
