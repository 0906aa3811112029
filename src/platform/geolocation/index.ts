// The phone's position. Android: @capacitor/geolocation. A browser: navigator.geolocation,
// which needs https or localhost and cannot see whether location services are off (it
// answers "on" and the fix fails). The permission is the one of platform/permissions.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserGeolocation } from './browser_geolocation';
import { createCapacitorGeolocation } from './capacitor_geolocation';
import type { Geolocation } from './types';

export const geolocationCapability = defineCapability<Geolocation>('geolocation', () =>
  runtimeKind() === 'native' ? createCapacitorGeolocation() : createBrowserGeolocation(),
);

export const geolocation: Geolocation = geolocationCapability.api;

export type { GeoPosition, Geolocation, PositionRequest } from './types';
