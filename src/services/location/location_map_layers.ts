// What the location map sheet draws for one staff member's day, as plain data: the
// geofence (or, without one, a 100 m zone around the points), and the layers of the
// view mode (Markers, Path, Heatmap, Current) over the points of the chosen hour. The
// sheet renders these with the map surface's layers, so the map always shows the
// current state and no rebuild can be lost or run twice.
import { mapPosition, type MapBounds, type MapPosition } from '../../kit/map_position';
import { activityOf, hourOf, instantOf, isInside, speedKmh, type ActivityClass, type LocationPoint } from './location_day';
import { formatClock, readServerTime } from '../monitoring/monitoring_time';
import { locationFigures } from '../performance/performance_figures';

export const ViewMode = { markers: 0, path: 1, heatmap: 2, current: 3 } as const;
export type ViewModeNumber = (typeof ViewMode)[keyof typeof ViewMode];

/** A default pin of a hue, or the staff member's photo marker (a pin of `fallbackHue` until it is drawn). */
export type LayerIcon = { kind: 'pin'; hue: number } | { kind: 'profile'; inside: boolean; size: number; fallbackHue: number };

export interface LayerMarker {
  id: string;
  position: MapPosition;
  title: string;
  snippet: string;
  icon: LayerIcon;
  /** One of possibly thousands (a point outside, a long stop): drawn as a light dot, not a full pin. */
  minor?: boolean;
}

export interface LayerPolyline {
  id: string;
  points: MapPosition[];
  color: string;
  width: number;
  dashed: boolean;
}

export interface LayerCircle {
  id: string;
  centre: MapPosition;
  radius: number;
  color: string;
  fillOpacity: number;
  strokeOpacity: number;
  weight: number;
}

export interface LayerPolygon {
  id: string;
  points: MapPosition[];
  color: string;
  fillOpacity: number;
  weight: number;
}

export interface LocationLayers {
  markers: LayerMarker[];
  polylines: LayerPolyline[];
  circles: LayerCircle[];
  polygons: LayerPolygon[];
}

/** The texts of the markers' titles and snippets, in the sheet's language. */
export interface LayerWords {
  inside: string;
  outside: string;
  currentLocation: string;
  firstLocation: string;
  start: string;
  still: string;
  activity: (c: ActivityClass) => string;
  duration: (minutes: number, time: string) => string;
  insideGeofence: string;
  outsideGeofence: string;
  lastSeen: (time: string) => string;
}

export const ENGLISH_LAYER_WORDS: LayerWords = {
  inside: 'Inside',
  outside: 'Outside',
  currentLocation: 'Current Location',
  firstLocation: 'First Location',
  start: 'Start',
  still: 'Still',
  activity: (c) => c,
  duration: (minutes, time) => `Duration: ${minutes} min • ${time}`,
  insideGeofence: 'Inside Geofence',
  outsideGeofence: 'Outside Geofence',
  lastSeen: (time) => `Last seen: ${time}`,
};

const FENCE_GREEN = '#4CAF50';
const FENCE_FILL_OPACITY = 10 / 255;
const PATH_BLUE = '#2196F3';
export const FALLBACK_ZONE_M = 100;
/** More than this many still points in a row make a stop worth a marker. */
export const LONG_STOP_AFTER = 10;
const HEAT_CELL_DEG = 0.0002;

export const HUE = { red: 0, orange: 30, green: 120, blue: 240, violet: 270 } as const;

const SYMBOL: Record<ActivityClass, string> = { Still: '🧍', Walking: '🚶', Vehicle: '🚗', Unknown: '❓' };

const positionOf = (p: LocationPoint): MapPosition => mapPosition(p.latitude, p.longitude);

/** "hh:mm a" of the point on the UTC+8 clock; "" when unreadable. */
export function pointTime(p: LocationPoint): string {
  const t = readServerTime(p.recorded_at);
  return t ? formatClock(t.wall.hour, t.wall.minute, true) : '';
}

/** The day's points of the hour (newest first, as given); all of them without an hour. */
export function visiblePoints(points: readonly LocationPoint[], hour: number | null): LocationPoint[] {
  return hour === null ? [...points] : points.filter((p) => hourOf(p) === hour);
}

/** The hours (0-23, ascending) that hold at least one point. */
export function hoursWithPoints(points: readonly LocationPoint[]): number[] {
  const hours = new Set<number>();
  for (const p of points) {
    const h = hourOf(p);
    if (h !== null) hours.add(h);
  }
  return [...hours].sort((a, b) => a - b);
}

/** For each point, how many "Still" points run from it on (it included); 0 when it is not still. */
export function stillRuns(points: readonly LocationPoint[]): number[] {
  const runs = new Array<number>(points.length).fill(0);
  for (let i = points.length - 1; i >= 0; i--) {
    if (activityOf(points[i].speed) === 'Still') runs[i] = (i + 1 < points.length ? runs[i + 1] : 0) + 1;
  }
  return runs;
}

export type GeofenceRow = Readonly<Record<string, unknown>>;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The vertices of a polygon row: the entries with numeric `lat` and `lng`, in order. */
export function polygonVertices(row: GeofenceRow | null): MapPosition[] {
  const stored = row?.polygon_points;
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((e: unknown) => {
    if (typeof e !== 'object' || e === null) return [];
    const { lat, lng } = e as { lat?: unknown; lng?: unknown };
    const la = num(lat);
    const ln = num(lng);
    return la !== null && ln !== null ? [mapPosition(la, ln)] : [];
  });
}

export interface FenceShape {
  kind: 'circle' | 'polygon';
  /** Circle centre; null for a polygon. */
  centre: MapPosition | null;
  radius: number;
  vertices: MapPosition[];
  /** Drawn around the points because the project has no geofence. */
  fallback: boolean;
}

/**
 * The geofence as drawn: the row's polygon (three usable corners or nothing), else its
 * circle; without a row (or a row without a centre) a 100 m zone around the mean of the
 * points; null when there is neither.
 */
export function fenceShape(row: GeofenceRow | null, points: readonly LocationPoint[]): FenceShape | null {
  const type = typeof row?.geofence_type === 'string' ? row.geofence_type : 'circle';
  if (row && type === 'polygon') {
    const stored = row.polygon_points;
    if (!Array.isArray(stored) || stored.length < 3) return null;
    const vertices = polygonVertices(row);
    return vertices.length >= 3 ? { kind: 'polygon', centre: null, radius: 0, vertices, fallback: false } : null;
  }
  const lat = num(row?.center_latitude);
  const lng = num(row?.center_longitude);
  if (row && lat !== null && lng !== null) {
    return { kind: 'circle', centre: mapPosition(lat, lng), radius: num(row.safe_zone_radius_meters) ?? FALLBACK_ZONE_M, vertices: [], fallback: false };
  }
  if (points.length === 0) return null;
  let la = 0;
  let ln = 0;
  for (const p of points) {
    la += p.latitude;
    ln += p.longitude;
  }
  return { kind: 'circle', centre: mapPosition(la / points.length, ln / points.length), radius: FALLBACK_ZONE_M, vertices: [], fallback: true };
}

function fenceLayers(fence: FenceShape | null, into: LocationLayers): void {
  if (!fence) return;
  if (fence.kind === 'polygon') into.polygons.push({ id: 'geofence', points: fence.vertices, color: FENCE_GREEN, fillOpacity: FENCE_FILL_OPACITY, weight: 2 });
  else if (fence.centre) into.circles.push({ id: 'geofence', centre: fence.centre, radius: fence.radius, color: FENCE_GREEN, fillOpacity: FENCE_FILL_OPACITY, strokeOpacity: 1, weight: 2 });
}

function markersMode(points: readonly LocationPoint[], selected: number | null, w: LayerWords, into: LocationLayers): void {
  if (points.length === 0) return;
  const runs = stillRuns(points);
  const last = points.length - 1;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const inside = isInside(p);
    const cls = activityOf(p.speed);
    const speed = speedKmh(p.speed) ?? '0.0';
    const time = pointTime(p);
    const id = `location_${i}`;
    const position = positionOf(p);
    let marker: LayerMarker | null = null;
    if (i === selected) marker = { id, position, title: `${w.activity(cls)} • ${speed} km/h`, snippet: `${inside ? w.inside : w.outside} • ${time}`, icon: { kind: 'pin', hue: HUE.green } };
    else if (i === 0) marker = { id, position, title: w.currentLocation, snippet: time, icon: { kind: 'profile', inside, size: 100, fallbackHue: HUE.blue } };
    else if (i === last) marker = { id, position, title: w.firstLocation, snippet: time, icon: { kind: 'pin', hue: HUE.violet } };
    else if (runs[i] > LONG_STOP_AFTER) marker = { id, position, title: `${SYMBOL.Still} ${w.still}`, snippet: w.duration(runs[i], time), icon: { kind: 'pin', hue: HUE.orange }, minor: true };
    else if (!inside) marker = { id, position, title: `${SYMBOL[cls]} ${w.activity(cls)} • ${speed} km/h`, snippet: `${w.outside} • ${time}`, icon: { kind: 'pin', hue: HUE.red }, minor: true };
    if (marker) into.markers.push(marker);
  }
  if (points.length >= 2) into.polylines.push({ id: 'location_path', points: points.map(positionOf), color: PATH_BLUE, width: 4, dashed: true });
}

function pathMode(points: readonly LocationPoint[], w: LayerWords, into: LocationLayers): void {
  if (points.length === 0) return;
  const sorted = [...points].sort((a, b) => (a.recorded_at < b.recorded_at ? -1 : a.recorded_at > b.recorded_at ? 1 : 0));
  const oldest = sorted[0];
  const newest = sorted[sorted.length - 1];
  if (sorted.length >= 2) into.polylines.push({ id: 'full_path', points: sorted.map(positionOf), color: PATH_BLUE, width: 5, dashed: false });
  into.markers.push({ id: 'path_start', position: positionOf(oldest), title: w.start, snippet: pointTime(oldest), icon: { kind: 'pin', hue: HUE.green } });
  into.markers.push({ id: 'path_end', position: positionOf(newest), title: w.currentLocation, snippet: pointTime(newest), icon: { kind: 'profile', inside: isInside(newest), size: 100, fallbackHue: HUE.red } });
}

function hex(c: string): [number, number, number] {
  return [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
}

function blend(from: string, to: string, t: number): string {
  const a = hex(from);
  const b = hex(to);
  const part = (i: number) => Math.round(a[i] + (b[i] - a[i]) * Math.min(1, Math.max(0, t)))
    .toString(16)
    .padStart(2, '0');
  return `#${part(0)}${part(1)}${part(2)}`.toUpperCase();
}

/** The heat colour of a density 0 < d <= 1: green, yellow, orange, red. */
export function heatColor(d: number): string {
  if (d < 0.33) return blend('#4CAF50', '#FFEB3B', d / 0.33);
  if (d < 0.66) return blend('#FFEB3B', '#FF9800', (d - 0.33) / 0.33);
  return blend('#FF9800', '#F44336', (d - 0.66) / 0.34);
}

/** The cell of a position: floors towards minus infinity, so -0.00001 is cell -1. */
export const heatCell = (lat: number, lng: number): string => `${Math.floor(lat / HEAT_CELL_DEG)}_${Math.floor(lng / HEAT_CELL_DEG)}`;

function heatmapMode(points: readonly LocationPoint[], into: LocationLayers): void {
  const cells = new Map<string, { lat: number; lng: number; n: number }>();
  for (const p of points) {
    const key = heatCell(p.latitude, p.longitude);
    const cell = cells.get(key);
    if (cell) {
      cell.lat += p.latitude;
      cell.lng += p.longitude;
      cell.n++;
    } else cells.set(key, { lat: p.latitude, lng: p.longitude, n: 1 });
  }
  let max = 1;
  for (const c of cells.values()) max = Math.max(max, c.n);
  let k = 0;
  for (const c of cells.values()) {
    const d = c.n / max;
    const a = Math.min(0.6, Math.max(0.15, 0.15 + 0.45 * d));
    into.circles.push({ id: `heat_${k++}`, centre: mapPosition(c.lat / c.n, c.lng / c.n), radius: 15 + 25 * d, color: heatColor(d), fillOpacity: a, strokeOpacity: a * 0.5, weight: 1 });
  }
}

function currentMode(points: readonly LocationPoint[], w: LayerWords, into: LocationLayers): void {
  const newest = points[0];
  if (!newest) return;
  const inside = isInside(newest);
  into.markers.push({
    id: 'current_location',
    position: positionOf(newest),
    title: inside ? w.insideGeofence : w.outsideGeofence,
    snippet: w.lastSeen(pointTime(newest)),
    icon: { kind: 'profile', inside, size: 120, fallbackHue: HUE.blue },
  });
}

export interface LayerInput {
  /** The visible points, newest first. */
  points: readonly LocationPoint[];
  mode: number;
  /** Index into the visible points. */
  selected: number | null;
  geofence: GeofenceRow | null;
  words?: LayerWords;
}

/** Everything the map draws for the state. */
export function buildLocationLayers({ points, mode, selected, geofence, words = ENGLISH_LAYER_WORDS }: LayerInput): LocationLayers {
  const layers: LocationLayers = { markers: [], polylines: [], circles: [], polygons: [] };
  fenceLayers(fenceShape(geofence, points), layers);
  if (mode === ViewMode.path) pathMode(points, words, layers);
  else if (mode === ViewMode.heatmap) heatmapMode(points, layers);
  else if (mode === ViewMode.current) currentMode(points, words, layers);
  else markersMode(points, selected, words, layers);
  return layers;
}

/** The box of the points, without margin; null when there are none. */
export function pointsBounds(points: readonly { latitude: number; longitude: number }[]): MapBounds | null {
  if (points.length === 0) return null;
  let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southWest: mapPosition(south, west), northEast: mapPosition(north, east) };
}

const METRES_PER_DEGREE = 111_320;

/** The box that holds the drawn geofence; null without one. */
export function fenceBounds(fence: FenceShape | null): MapBounds | null {
  if (!fence) return null;
  if (fence.kind === 'polygon') return pointsBounds(fence.vertices.map((v) => ({ latitude: v.lat, longitude: v.lng })));
  if (!fence.centre) return null;
  const dLat = fence.radius / METRES_PER_DEGREE;
  const dLng = fence.radius / (METRES_PER_DEGREE * Math.max(Math.cos((fence.centre.lat * Math.PI) / 180), 1e-6));
  return { southWest: mapPosition(fence.centre.lat - dLat, fence.centre.lng - dLng), northEast: mapPosition(fence.centre.lat + dLat, fence.centre.lng + dLng) };
}

/** Where the camera goes to show the points; with none, the geofence; null when there is nothing to show. */
export function cameraBounds(points: readonly LocationPoint[], geofence: GeofenceRow | null): MapBounds | null {
  return pointsBounds(points) ?? fenceBounds(fenceShape(geofence, points));
}

/**
 * Whole minutes inside and outside the geofence over the points (any order), from
 * their times, as the violation view measures a stay outside: from its first point
 * outside to the first point back inside, or to the last point while it goes on.
 * The rest of the span from the first point to the last was inside. A point is no
 * minute: the background tracker records one every three.
 */
export function minutesInsideOutside(points: readonly LocationPoint[]): { inside: number; outside: number } {
  const timed = points.filter((p) => instantOf(p) !== null).sort((a, b) => (instantOf(a) ?? 0) - (instantOf(b) ?? 0));
  if (timed.length === 0) return { inside: 0, outside: 0 };
  const span = Math.trunc(((instantOf(timed[timed.length - 1]) ?? 0) - (instantOf(timed[0]) ?? 0)) / 60_000);
  const { minutesOutside } = locationFigures(timed, 0);
  return { inside: span - minutesOutside, outside: minutesOutside };
}

/** Minutes as "45m" or "1h 15m". */
export function minutesText(m: number): string {
  return m < 60 ? `${m}m` : `${Math.trunc(m / 60)}h ${m % 60}m`;
}

/** The hour chip's label: 12AM, 1AM … 12PM, 1PM … 11PM. */
export function hourLabel(hour: number): string {
  if (hour === 0) return '12AM';
  if (hour < 12) return `${hour}AM`;
  if (hour === 12) return '12PM';
  return `${hour - 12}PM`;
}
