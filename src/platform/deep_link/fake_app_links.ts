import type { AppLinks } from './types';

export interface FakeAppLinks extends AppLinks {
  /** The system hands `url` to the running app. */
  open(url: string): void;
  /** Where startAt put the router's first page, else null. */
  readonly startLocation: string | null;
  readonly listenerCount: number;
}

export function createFakeAppLinks(launch: string | null = null): FakeAppLinks {
  const listeners = new Set<(url: string) => void>();
  let startLocation: string | null = null;
  return {
    launchUrl: async () => launch,
    listen(onOpen) {
      listeners.add(onOpen);
      return () => listeners.delete(onOpen);
    },
    startAt(location) {
      startLocation = location;
    },
    open(url) {
      for (const listener of [...listeners]) listener(url);
    },
    get startLocation() {
      return startLocation;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
