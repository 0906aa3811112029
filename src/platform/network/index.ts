// Connectivity as the platform reports it. A browser page cannot probe a public web
// site across origins, so it answers from navigator.onLine; the phone and Node cannot
// tell without a request and answer null, and the caller probes a public site.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import type { Network } from './types';

export function createBrowserNetwork(nav: () => Navigator = () => navigator): Network {
  return { isOnline: () => nav().onLine };
}

export function createFakeNetwork(online: boolean | null = true): Network & { online: boolean | null } {
  const fake = { online, isOnline: () => fake.online };
  return fake;
}

export const networkCapability = defineCapability<Network>('network', () =>
  runtimeKind() === 'browser' ? createBrowserNetwork() : { isOnline: () => null },
);

export const network: Network = networkCapability.api;

export type { Network } from './types';
