// Both Web API and plugin describe a fix the same way; missing readings become 0.
import type { GeoPosition } from './types';

export interface RawPosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
}

const reading = (value: number | null | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function toGeoPosition({ timestamp, coords }: RawPosition): GeoPosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: reading(coords.accuracy),
    altitude: reading(coords.altitude),
    heading: reading(coords.heading),
    speed: reading(coords.speed),
    timestamp,
  };
}
