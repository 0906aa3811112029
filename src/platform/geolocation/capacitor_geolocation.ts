// Android: @capacitor/geolocation. Its permission check throws while the phone's
// location services are off, which is how we read the switch.
import { lazy } from '../lazy';
import { permissions } from '../permissions';
import { toGeoPosition } from './position';
import type { Geolocation } from './types';

const plugin = lazy(async () => (await import('@capacitor/geolocation')).Geolocation);

const SERVICES_OFF = /location services are not enabled|location disabled|OS-PLUG-GLOC-0007/i;

export function createCapacitorGeolocation(): Geolocation {
  return {
    permission: () => permissions.locationAccess(),
    requestPermission: () => permissions.requestLocation(),
    async isServiceEnabled() {
      try {
        await (await plugin()).checkPermissions();
        return true;
      } catch (e) {
        if (e instanceof Error && SERVICES_OFF.test(e.message)) return false;
        throw e;
      }
    },
    async currentPosition({ highAccuracy, timeoutMs }) {
      // The plugin's own default limit is 10 s; "no limit" means a long one there.
      const position = await (await plugin()).getCurrentPosition({ enableHighAccuracy: highAccuracy, maximumAge: 0, timeout: timeoutMs ?? 600_000 });
      return toGeoPosition(position);
    },
  };
}
