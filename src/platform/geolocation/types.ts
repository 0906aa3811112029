import type { LocationAccess } from '../permissions/types';

/** One fix of the phone's position. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres; 0 where the platform has none. */
  altitude: number;
  /** Degrees; 0 where the platform has none. */
  heading: number;
  /** Metres per second; 0 where the platform has none. */
  speed: number;
  /** When the fix was taken, milliseconds since the epoch as the platform reports it. */
  timestamp: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Longest wait for a fix; undefined waits as long as the platform takes. */
  timeoutMs?: number;
}

export interface Geolocation {
  /** The location permission, without asking. */
  permission(): Promise<LocationAccess>;
  /** Shows the system prompt where one may be shown; answers the state afterwards. */
  requestPermission(): Promise<LocationAccess>;
  /** Whether the phone's location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** A fresh fix (never a cached one); rejects when none comes within the limit. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
}
