// The last known connectivity and who wants to hear of a change: a repeated report of
// the same state (Android also reports a switch from Wi-Fi to mobile data) tells no one.
import type { ConnectivityListener, Network } from './types';

export interface ConnectivityState extends Network {
  set(online: boolean | null): void;
  readonly listenerCount: number;
}

export function createConnectivityState(initial: boolean | null): ConnectivityState {
  let online = initial;
  const listeners = new Set<ConnectivityListener>();
  return {
    isOnline: () => online,
    subscribe(listener) {
      // a wrapper per call, so the same function subscribed twice is stopped twice
      const entry: ConnectivityListener = (value) => listener(value);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    set(next) {
      if (next === online) return;
      online = next;
      if (next === null) return;
      for (const listener of [...listeners]) listener(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
