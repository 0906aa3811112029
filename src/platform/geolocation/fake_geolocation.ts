import { permissions } from '../permissions';
import type { GeoPosition, Geolocation, PositionRequest } from './types';

export interface FakeGeolocation extends Geolocation {
  servicesOn: boolean;
  /** The next fixes, one per request; the last one repeats. An Error rejects; null never answers. */
  fixes: Array<Partial<GeoPosition> | Error | null>;
  readonly requests: PositionRequest[];
}

/** Permission comes from the installed permissions fake, so tests set it in one place. */
export function createFakeGeolocation(fixes: FakeGeolocation['fixes'] = [{}], now: () => number = Date.now): FakeGeolocation {
  const fake: FakeGeolocation = {
    servicesOn: true,
    fixes,
    requests: [],
    permission: () => permissions.locationAccess(),
    requestPermission: () => permissions.requestLocation(),
    isServiceEnabled: async () => fake.servicesOn,
    currentPosition(request) {
      fake.requests.push(request);
      const next = fake.fixes.length > 1 ? fake.fixes.shift()! : fake.fixes[0];
      if (next === null || next === undefined) return new Promise<GeoPosition>(() => undefined);
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve({ latitude: 1.2834, longitude: 103.8607, accuracy: 8, altitude: 15, heading: 90, speed: 0.5, timestamp: now(), ...next });
    },
  };
  return fake;
}
