// Whether a position lies inside a project's geofence (a circle, or a polygon stored as
// corner points), and how far it is from the fence's centre. Pure geometry: the record
// comes as the web API or the `project_geofence` table returns it.
import { debugLog } from './debug_log';
import { LatLng } from './lat_lng';

const EARTH_RADIUS_M = 6_371_000;

export type GeofenceRecord = Readonly<Record<string, unknown>>;

export interface GeofenceCheck {
  is_within_geofence: boolean;
  /** Metres to the circle's centre, or to the polygon's vertex average. */
  distance_from_center: number;
  /** "polygon" when the polygon test ran, else "circle" (also a polygon row's fallback). */
  geofence_type: 'circle' | 'polygon';
}

type Log = (...parts: unknown[]) => void;
const log: Log = (...parts) => debugLog('GeofenceUtils: ', ...parts);
const silent: Log = () => undefined;

/** A map position: latitude clamped into [-90, 90], longitude wrapped into [-180, 180). */
export function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return new LatLng(lat, lng);
}

function numberOf(record: GeofenceRecord, column: string): number {
  const value = record[column];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Geofence column ${column} is ${value === undefined || value === null ? 'missing' : `not a number (${JSON.stringify(value)})`}`);
  }
  return value;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export class GeofenceUtils {
  private constructor() {}

  /**
   * Throws when a column the chosen test needs is missing or not a number. `quiet`: no
   * log line per test, for callers that test hundreds of positions at once and log
   * the batch themselves.
   */
  static checkGeofence(geofence: GeofenceRecord, latitude: number, longitude: number, { quiet = false }: { quiet?: boolean } = {}): GeofenceCheck {
    const type = typeof geofence.geofence_type === 'string' ? geofence.geofence_type : 'circle';
    const say = quiet ? silent : log;
    say(`Checking geofence type=${type} for user(${latitude}, ${longitude})`);
    return type === 'polygon' ? GeofenceUtils._checkPolygonGeofence(geofence, latitude, longitude, say) : GeofenceUtils._checkCircleGeofence(geofence, latitude, longitude, say);
  }

  /** Haversine metres on a sphere of radius 6,371,000 m. */
  static calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLat = radians(lat2 - lat1);
    const dLng = radians(lng2 - lng1);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
  }

  /**
   * Crossing count with latitude as the vertical axis. Each edge is half-open in
   * latitude, so a ray through a corner counts that corner once, and a horizontal
   * edge never counts; which way the corners wind does not matter.
   */
  static isPointInPolygon(point: LatLng, corners: readonly LatLng[]): boolean {
    const n = corners.length;
    if (n < 3) return false;
    const y = point.lat;
    const x = point.lng;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const a = corners[j];
      const b = corners[i];
      if (a.lat <= y !== b.lat <= y) {
        const crossX = a.lng + ((y - a.lat) / (b.lat - a.lat)) * (b.lng - a.lng);
        if (x < crossX) inside = !inside;
      }
    }
    return inside;
  }

  /** The stored corners as map positions; skips entries without both numbers. */
  static parsePolygonPoints(points: unknown): LatLng[] {
    if (!Array.isArray(points)) return [];
    const out: LatLng[] = [];
    for (const entry of points as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const { lat, lng } = entry as Record<string, unknown>;
      if (lat === undefined || lat === null || lng === undefined || lng === null) continue;
      if (typeof lat !== 'number' || typeof lng !== 'number') throw new TypeError(`Polygon point is not numeric: ${JSON.stringify(entry)}`);
      out.push(mapPosition(lat, lng));
    }
    return out;
  }

  /** The stored form of `polygon_points`. */
  static toPolygonPointsJson(corners: readonly LatLng[]): Array<{ lat: number; lng: number }> {
    return corners.map((c) => ({ lat: c.lat, lng: c.lng }));
  }

  private static _checkCircleGeofence(geofence: GeofenceRecord, latitude: number, longitude: number, say: Log): GeofenceCheck {
    const centerLat = numberOf(geofence, 'center_latitude');
    const centerLng = numberOf(geofence, 'center_longitude');
    const radius = numberOf(geofence, 'safe_zone_radius_meters');
    const distance = GeofenceUtils.calculateDistance(latitude, longitude, centerLat, centerLng);
    const inside = distance <= radius;
    say(`Circle check - distance=${distance.toFixed(2)}m, radius=${radius}m, within=${inside}`);
    return { is_within_geofence: inside, distance_from_center: distance, geofence_type: 'circle' };
  }

  private static _checkPolygonGeofence(geofence: GeofenceRecord, latitude: number, longitude: number, say: Log): GeofenceCheck {
    const stored = geofence.polygon_points;
    if (!Array.isArray(stored) || stored.length === 0) {
      say('No polygon points defined, falling back to circle check');
      return GeofenceUtils._checkCircleGeofence(geofence, latitude, longitude, say);
    }
    const corners = GeofenceUtils.parsePolygonPoints(stored);
    if (corners.length < 3) {
      say('Less than 3 polygon points, falling back to circle check');
      return GeofenceUtils._checkCircleGeofence(geofence, latitude, longitude, say);
    }
    const inside = GeofenceUtils.isPointInPolygon(mapPosition(latitude, longitude), corners);
    const centre = GeofenceUtils._calculatePolygonCentroid(corners);
    const distance = GeofenceUtils.calculateDistance(latitude, longitude, centre.lat, centre.lng);
    say(`Polygon check - within=${inside}, distToCentroid=${distance.toFixed(2)}m, vertices=${corners.length}`);
    return { is_within_geofence: inside, distance_from_center: distance, geofence_type: 'polygon' };
  }

  /** The vertex average, not the area centroid. */
  private static _calculatePolygonCentroid(corners: readonly LatLng[]): LatLng {
    let lat = 0;
    let lng = 0;
    for (const c of corners) {
      lat += c.lat;
      lng += c.lng;
    }
    return mapPosition(lat / corners.length, lng / corners.length);
  }
}
