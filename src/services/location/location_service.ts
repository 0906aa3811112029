// One GPS fix for the clock sheet and the task camera: location services on, the
// permission asked for, a fix within 10 s, and the fix's time handed to the trusted
// clock. Failures are logged and give null; the caller decides what to show.
import { withTimeLimit } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { TIME_LIMITS } from '../../kit/time_limits';
import { appSettings } from '../../platform/app_settings';
import { geolocation, type GeoPosition } from '../../platform/geolocation';
import { TrustedTimeService } from '../task_photos/trusted_time_service';

const FIX_LIMIT_MS = TIME_LIMITS.positionFix;
const GEOLOCATION_RADIUS_M = 6_378_137;

export class PositionTimeoutError extends Error {
  override readonly name = 'PositionTimeoutError';
}

/**
 * A fix within `limitMs`, held to the app's clock as well as the platform's, so a
 * platform that ignores its own limit still cannot hold a cycle up.
 */
export async function positionWithin(limitMs: number | undefined): Promise<GeoPosition> {
  const fix = geolocation.currentPosition({ highAccuracy: true, timeoutMs: limitMs });
  if (limitMs === undefined) return fix;
  const timedOut = new PositionTimeoutError(`No position within ${limitMs / 1000} s`);
  const result = await withTimeLimit(fix, limitMs, timedOut);
  if (result instanceof PositionTimeoutError) throw result;
  return result;
}

/** The permission without asking: only "while in use" and "always" pass. */
export async function hasLocationPermission(): Promise<boolean> {
  const access = await geolocation.permission();
  return access === 'whileInUse' || access === 'always';
}

export class LocationService {
  private constructor() {}

  static isLocationServiceEnabled(): Promise<boolean> {
    return geolocation.isServiceEnabled();
  }

  static async requestLocationPermission(): Promise<boolean> {
    debugLog('Requesting location permission');
    let access = await geolocation.permission();
    if (access === 'denied') access = await geolocation.requestPermission();
    if (access === 'deniedForever') {
      debugLog('Permission permanently denied, opening app settings');
      await appSettings.open().catch((e: unknown) => debugLog('ERROR: could not open app settings: ', e));
      return false;
    }
    return access === 'whileInUse' || access === 'always';
  }

  static async getCurrentPosition(): Promise<GeoPosition | null> {
    debugLog('Getting current position');
    try {
      if (!(await LocationService.isLocationServiceEnabled())) throw new Error('Location services are disabled. Please enable them in settings.');
      if (!(await LocationService.requestLocationPermission())) throw new Error('Location permission not granted');
      const position = await positionWithin(FIX_LIMIT_MS);
      debugLog(`RESULT: Position obtained - Lat: ${position.latitude}, Lon: ${position.longitude}, Accuracy: ${position.accuracy}m`);
      TrustedTimeService.syncFromGps(position.timestamp);
      return position;
    } catch (e) {
      debugLog('ERROR: Failed to get current position: ', e);
      return null;
    }
  }

  /** The geolocation platform's great-circle metres (a larger earth than the geofence's). */
  static calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const r = Math.PI / 180;
    const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.sin(((lng2 - lng1) * r) / 2) ** 2 * Math.cos(lat1 * r) * Math.cos(lat2 * r);
    const distance = 2 * Math.asin(Math.sqrt(a)) * GEOLOCATION_RADIUS_M;
    debugLog(`RESULT: Distance = ${distance.toFixed(2)} meters`);
    return distance;
  }
}

export interface CurrentLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** ISO 8601. */
  timestamp: string;
}

export async function getCurrentLocation(): Promise<CurrentLocation | null> {
  const position = await LocationService.getCurrentPosition();
  if (!position) return null;
  return { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy, timestamp: new Date(position.timestamp).toISOString() };
}

export async function calculateDistanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): Promise<number> {
  return LocationService.calculateDistance(lat1, lng1, lat2, lng2);
}
