// Connectivity as the platform reports it, and its changes. Android: @capacitor/network.
// A browser: navigator.onLine with its "online"/"offline" events; it cannot probe a
// public site across origins. Node (scripts, tests without a fake): null, never a change;
// the caller probes a public site.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserNetwork } from './browser_network';
import { createCapacitorNetwork } from './capacitor_network';
import type { Network } from './types';

const unknownNetwork: Network = { isOnline: () => null, subscribe: () => () => undefined };

export const networkCapability = defineCapability<Network>('network', () => {
  switch (runtimeKind()) {
    case 'native':
      return createCapacitorNetwork();
    case 'browser':
      return createBrowserNetwork();
    case 'node':
      return unknownNetwork;
  }
});

export const network: Network = networkCapability.api;

/**
 * Calls `callback` each time the connection comes back after it was lost, for a load
 * that failed offline to run again. Answers the function that stops it, which a screen
 * calls when it closes.
 */
export function onReconnect(callback: () => void): () => void {
  let online = network.isOnline();
  return network.subscribe((now) => {
    const cameBack = now && online === false;
    online = now;
    if (cameBack) callback();
  });
}

/** At most one retry waiting for the connection: a failed load arms it, a new load or closing disarms it. */
export class ReconnectRetry {
  private stop: (() => void) | null = null;

  /** Runs `retry` once, when the connection next comes back; replaces a retry armed before. */
  arm(retry: () => void): void {
    this.disarm();
    this.stop = onReconnect(() => {
      this.disarm();
      retry();
    });
  }

  disarm(): void {
    this.stop?.();
    this.stop = null;
  }
}

export { createBrowserNetwork } from './browser_network';
export { createFakeNetwork, type FakeNetwork } from './fake_network';
export type { ConnectivityListener, Network } from './types';
