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

/** Which way the path a, b, c turns: 1 left, -1 right, 0 straight on. */
function turn(a: LatLng, b: LatLng, c: LatLng): number {
  return Math.sign((b.lng - a.lng) * (c.lat - a.lat) - (b.lat - a.lat) * (c.lng - a.lng));
}

/** Whether c, known to lie on the line through a and b, lies between them. */
function onSide(a: LatLng, b: LatLng, c: LatLng): boolean {
  return Math.min(a.lng, b.lng) <= c.lng && c.lng <= Math.max(a.lng, b.lng) && Math.min(a.lat, b.lat) <= c.lat && c.lat <= Math.max(a.lat, b.lat);
}

/** Whether the sides p1-p2 and q1-q2 have a point in common: crossing, touching or overlapping. */
function sidesMeet(p1: LatLng, p2: LatLng, q1: LatLng, q2: LatLng): boolean {
  const o1 = turn(p1, p2, q1);
  const o2 = turn(p1, p2, q2);
  const o3 = turn(q1, q2, p1);
  const o4 = turn(q1, q2, p2);
  if (o1 !== o2 && o3 !== o4) return true;
  return (o1 === 0 && onSide(p1, p2, q1)) || (o2 === 0 && onSide(p1, p2, q2)) || (o3 === 0 && onSide(q1, q2, p1)) || (o4 === 0 && onSide(q1, q2, p2));
}

/** The distance from the origin to the side a-b, in the plane. */
function distanceToSide(a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / length2));
  return Math.hypot(a.x + t * dx, a.y + t * dy);
}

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

  /**
   * Whether the corners, joined in order and back to the first, make an outline that
   * never crosses or touches itself: no two sides that do not follow each other meet,
   * and two that do meet only at their shared corner (no side of no length, no side
   * folding back along the one before). Inside and outside are well defined only for
   * such an outline. Fewer than 3 corners are no polygon. Degrees serve as plane
   * coordinates: whether two sides cross does not change with a map's scaling.
   */
  static isSimplePolygon(corners: readonly LatLng[]): boolean {
    const n = corners.length;
    if (n < 3) return false;
    for (let i = 0; i < n; i++) {
      const a = corners[i];
      const b = corners[(i + 1) % n];
      if (a.lat === b.lat && a.lng === b.lng) return false;
      // the next side starts where this one ends: it may only turn, never fold back over it
      const c = corners[(i + 2) % n];
      if (turn(a, b, c) === 0 && (a.lng - b.lng) * (c.lng - b.lng) + (a.lat - b.lat) * (c.lat - b.lat) > 0) return false;
      for (let j = i + 2; j < n; j++) {
        if (i === 0 && j === n - 1) continue;
        if (sidesMeet(a, b, corners[j], corners[(j + 1) % n])) return false;
      }
    }
    return true;
  }

  /**
   * Where a corner placed at `point` goes among the corners: on the side nearest to it
   * (measured on the ground, not in degrees), as a map editor inserts a point into the
   * outline; answers the index the new corner takes. With fewer than 3 corners there is
   * no outline yet and it goes last.
   */
  static nearestSideInsertIndex(corners: readonly LatLng[], point: LatLng): number {
    const n = corners.length;
    if (n < 3) return n;
    // east-west degrees shrink with the latitude: scale them to north-south ones
    const k = Math.cos(radians(point.lat));
    const at = (p: LatLng) => ({ x: (p.lng - point.lng) * k, y: p.lat - point.lat });
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      const d = distanceToSide(at(corners[i]), at(corners[(i + 1) % n]));
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return best + 1;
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
