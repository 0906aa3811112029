// Stays outside the project's geofence: found in a day's points the way the monthly
// report finds them in a month's (a stay starts at the first point outside and ends
// at the first point back inside; a missing flag counts as outside), plus the stay the
// person is still on, and how far outside the fence each one went. The violation
// view reads the records made here and those of the monthly report alike.
import { GeofenceUtils, mapPosition } from '../../shared_rules/geofence_utils';
import type { MapBounds, MapPosition } from '../../kit/map_position';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';
import { locationFigures, parseStamp, type PerfRow } from '../performance/performance_figures';
import { polygonVertices, type GeofenceRow } from './location_map_layers';

/** One stay outside, as the violation view reads it. */
export interface ViolationRecord {
  start_time: unknown;
  end_time?: unknown;
  duration_minutes?: number;
  /** From the first point outside through the point that ended the stay, in time order. */
  locations?: readonly PerfRow[];
  project_id?: unknown;
  /** Still outside at the day's last point: the stay has no end yet. */
  ongoing?: boolean;
  /** The farthest any point of the stay lay outside the fence, metres; null when not known. */
  farthest_metres?: number | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

const METRES_PER_DEGREE = 111_320;

/** Metres from a point to a segment, on a local flat projection around the point. */
function metresToSegment(lat: number, lng: number, a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const kx = METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const ax = (a.lng - lng) * kx;
  const ay = (a.lat - lat) * METRES_PER_DEGREE;
  const bx = (b.lng - lng) * kx;
  const by = (b.lat - lat) * METRES_PER_DEGREE;
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/**
 * How far outside the fence a position lies: 0 inside or on the edge; for a circle the
 * metres beyond its radius, for a polygon the metres to its nearest edge; null without
 * a usable geofence.
 */
export function metresOutside(geofence: GeofenceRow | null, lat: number, lng: number): number | null {
  if (!geofence) return null;
  const vertices = geofence.geofence_type === 'polygon' ? polygonVertices(geofence) : [];
  if (vertices.length >= 3) {
    if (GeofenceUtils.isPointInPolygon(mapPosition(lat, lng), vertices)) return 0;
    let best = Infinity;
    for (let i = 0; i < vertices.length; i++) best = Math.min(best, metresToSegment(lat, lng, vertices[i], vertices[(i + 1) % vertices.length]));
    return best;
  }
  const cLat = num(geofence.center_latitude);
  const cLng = num(geofence.center_longitude);
  const radius = num(geofence.safe_zone_radius_meters);
  if (cLat === null || cLng === null || radius === null) return null;
  return Math.max(0, GeofenceUtils.calculateDistance(lat, lng, cLat, cLng) - radius);
}

/** The farthest any outside point of the rows lay beyond the fence, metres; null when not known. */
export function farthestOutside(rows: readonly PerfRow[], geofence: GeofenceRow | null): number | null {
  let best: number | null = null;
  for (const row of rows) {
    if (row.is_within_geofence === true) continue;
    const lat = num(row.latitude);
    const lng = num(row.longitude);
    if (lat === null || lng === null) continue;
    const m = metresOutside(geofence, lat, lng);
    if (m !== null) best = Math.max(best ?? 0, m);
  }
  return best;
}

const byTime = (a: PerfRow, b: PerfRow) => (parseStamp(a.recorded_at)?.getTime() ?? 0) - (parseStamp(b.recorded_at)?.getTime() ?? 0);

/** The stays outside among the points (any order), oldest first; the last may still be going on. */
export function findViolations(points: readonly PerfRow[], geofence: GeofenceRow | null): ViolationRecord[] {
  const rows = [...points].sort(byTime);
  const { excursions } = locationFigures(rows, Number.POSITIVE_INFINITY);
  const out: ViolationRecord[] = excursions.map((e) => {
    const locations = rows.slice(e.startIndex, e.endIndex + 1);
    return { start_time: e.start, end_time: e.end, duration_minutes: e.minutes, locations, project_id: rows[e.endIndex].project_id, ongoing: false, farthest_metres: farthestOutside(locations, geofence) };
  });
  // the stay still going on at the last point: from the first point outside after the last one inside
  let lastInside = rows.length - 1;
  while (lastInside >= 0 && rows[lastInside].is_within_geofence !== true) lastInside--;
  if (lastInside < rows.length - 1) {
    const locations = rows.slice(lastInside + 1);
    const start = parseStamp(locations[0].recorded_at);
    const end = parseStamp(locations[locations.length - 1].recorded_at);
    if (start && end) {
      out.push({
        start_time: start,
        end_time: null,
        duration_minutes: Math.trunc((end.getTime() - start.getTime()) / 60_000),
        locations,
        project_id: locations[locations.length - 1].project_id,
        ongoing: true,
        farthest_metres: farthestOutside(locations, geofence),
      });
    }
  }
  return out;
}

/** A violation record's date-time as a Date; null when it is none. */
export function violationInstant(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') return parseStamp(value);
  if (value !== undefined && value !== null) debugLog('WARNING: Unexpected datetime type: ', typeof value);
  return null;
}

/**
 * A point's time on the UTC+8 clock ("HH:mm:ss"): the rows carry it as `recorded_at`;
 * an entry that has only `timestamp` is read from that. Null without either.
 */
export function entryTime(entry: PerfRow): string | null {
  const at = violationInstant(entry.recorded_at ?? entry.timestamp ?? null);
  return at ? formatInAppZone(at, 'HH:mm:ss') : null;
}

/**
 * The box over the entries with coordinates and the geofence centre (when known); null
 * when it holds nothing, so the camera never flies to an empty box.
 */
export function violationBounds(entries: readonly PerfRow[], geofence: GeofenceRow | null): MapBounds | null {
  let [south, north, west, east] = [90, -90, 180, -180];
  const widen = (lat: number | null, lng: number | null) => {
    if (lat === null || lng === null) return;
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  };
  for (const e of entries) widen(num(e.latitude), num(e.longitude));
  if (geofence) widen(num(geofence.center_latitude), num(geofence.center_longitude));
  if (south > north || west > east) return null;
  return { southWest: mapPosition(south, west), northEast: mapPosition(north, east) };
}

export type ViolationFence = { kind: 'polygon'; vertices: MapPosition[] } | { kind: 'circle'; centre: MapPosition; radius: number } | null;

/**
 * The geofence as the violation map draws it: a polygon of three usable corners or
 * more; otherwise (also a polygon with fewer) the row's circle; nothing without a
 * centre and radius.
 */
export function violationFence(row: GeofenceRow | null): ViolationFence {
  if (!row) return null;
  if (row.geofence_type === 'polygon') {
    const vertices = polygonVertices(row);
    if (vertices.length > 2) return { kind: 'polygon', vertices };
  }
  const lat = num(row.center_latitude);
  const lng = num(row.center_longitude);
  const radius = num(row.safe_zone_radius_meters);
  return lat === null || lng === null || radius === null ? null : { kind: 'circle', centre: mapPosition(lat, lng), radius };
}
