// navigator.geolocation. A page cannot tell whether the phone's location services are
// off: it reads "on" and the fix fails instead.
import { permissions } from '../permissions';
import { PlatformUnsupportedError } from '../errors';
import { toGeoPosition } from './position';
import type { Geolocation } from './types';

type Source = () => globalThis.Geolocation | undefined;

const navigatorGeolocation: Source = () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation);

export function createBrowserGeolocation(source: Source = navigatorGeolocation): Geolocation {
  return {
    permission: () => permissions.locationAccess(),
    requestPermission: () => permissions.requestLocation(),
    isServiceEnabled: async () => source() !== undefined,
    currentPosition({ highAccuracy, timeoutMs }) {
      const geolocation = source();
      if (!geolocation) return Promise.reject(new PlatformUnsupportedError('geolocation', 'This browser cannot tell the position.'));
      return new Promise((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => resolve(toGeoPosition(position)),
          (error) => reject(new Error(`Position unavailable (${error.code}): ${error.message}`)),
          { enableHighAccuracy: highAccuracy, maximumAge: 0, ...(timeoutMs !== undefined ? { timeout: timeoutMs } : {}) },
        );
      });
    },
  };
}
