// What the staff map shows: the project marker, and one marker per on-duty staff
// member with a position, merged into numbered clusters below zoom 16, and moved apart
// wherever markers would cover each other. A person's marker is their photo (or
// letter) in a ring of page elements with the name beside it, so nothing is drawn per
// person; the cluster badges are drawn once per size. The plan (which markers, where,
// with what title) is worked out from the page's rows alone, and a rebuild that
// finishes after a newer one started is dropped, so the newest rows and zoom win.
import { GeofenceUtils } from '../../shared_rules/geofence_utils';
import { clock, sleep, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { coordinateOf, mapPosition, type MapBounds, type MapPosition } from '../../kit/map_position';
import { clusterRows, isClusteredZoom } from '../../services/monitoring/monitoring_clustering';
import { mapPixel, spreadPoints } from '../../services/monitoring/monitoring_spread';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { readServerTime } from '../../services/monitoring/monitoring_time';
import type { ImageMarkerSpec, MarkerFace } from '../map_surface/map_image_markers';
import { hueColor, initialOf, MapMarkerHelper, ringColor, type MarkerBitmap } from './map_marker_helper';

export const INITIAL_ZOOM = 18.5;
export const MAP_REDRAW_MS = 30_000;
export const STALE_AFTER_MIN = 5;
/** A named marker's photo disc, and a cluster-of-one's, in screen pixels. */
const NAMED_MARKER_PX = 50;
const PLAIN_MARKER_PX = 45;


export type GeofenceRow = Readonly<Record<string, unknown>>;

export const DEFAULT_PROXIMITY_M = 150;
/** Room left around what the map frames, in degrees on each side. */
export const FRAME_MARGIN_DEG = 0.002;
const METRES_PER_DEGREE = 111_320;

/** The fence's polygon: its points that are numbers, when at least 3 of them are. */
export function polygonOf(geofence: GeofenceRow): MapPosition[] | null {
  const points = Array.isArray(geofence.polygon_points) ? (geofence.polygon_points as unknown[]) : [];
  const usable = points.flatMap((p) => {
    if (typeof p !== 'object' || p === null) return [];
    const { lat, lng } = p as { lat?: unknown; lng?: unknown };
    return typeof lat === 'number' && typeof lng === 'number' ? [mapPosition(lat, lng)] : [];
  });
  return usable.length >= 3 ? usable : null;
}

/** The outermost points of the fence: its polygon, or its widest circle's north, south, east and west. */
function fenceExtent(geofence: GeofenceRow, centre: MapPosition): MapPosition[] {
  if (geofence.geofence_type === 'polygon') return polygonOf(geofence) ?? [];
  const safe = coordinateOf(geofence.safe_zone_radius_meters) ?? 0;
  const proximity = coordinateOf(geofence.proximity_zone_radius_meters) ?? DEFAULT_PROXIMITY_M;
  const radius = Math.max(safe, proximity, 0);
  const dLat = radius / METRES_PER_DEGREE;
  const dLng = radius / (METRES_PER_DEGREE * Math.max(Math.cos((centre.lat * Math.PI) / 180), 1e-6));
  return [mapPosition(centre.lat + dLat, centre.lng), mapPosition(centre.lat - dLat, centre.lng), mapPosition(centre.lat, centre.lng + dLng), mapPosition(centre.lat, centre.lng - dLng)];
}

/**
 * What the camera shows after each full set-up: the whole fence, the project's site and
 * every on-duty person with a position, with a little room around. Framing the markers
 * alone opened the map closer than the fence itself, its rings cut off at the edges.
 * None without a fence centre (the map is not shown then).
 */
export function frameOf(geofence: GeofenceRow | null, rows: readonly StaffStatusRow[]): MapBounds | null {
  const lat = coordinateOf(geofence?.center_latitude);
  const lng = coordinateOf(geofence?.center_longitude);
  if (!geofence || lat === null || lng === null) return null;
  const centre = mapPosition(lat, lng);
  const points = [centre, ...fenceExtent(geofence, centre), ...mappableRows(rows).map((k) => mapPosition(k.latitude, k.longitude))];
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    southWest: mapPosition(Math.min(...lats) - FRAME_MARGIN_DEG, Math.min(...lngs) - FRAME_MARGIN_DEG),
    northEast: mapPosition(Math.max(...lats) + FRAME_MARGIN_DEG, Math.max(...lngs) + FRAME_MARGIN_DEG),
  };
}

/** One planned staff marker: either a person or a group of them. */
export type StaffMarkerPlan =
  | { kind: 'person'; id: string; position: MapPosition; userId: string; name: string | null; image: string | null; inside: boolean; stale: boolean; seenAt: number | null; labelled: boolean }
  | { kind: 'cluster'; id: string; position: MapPosition; userIds: string[]; names: (string | null)[] };

interface Kept {
  row: StaffStatusRow;
  latitude: number;
  longitude: number;
}

/** On-duty rows with both coordinates, in the page's order. */
export function mappableRows(rows: readonly StaffStatusRow[]): Kept[] {
  const kept: Kept[] = [];
  for (const row of rows) {
    if (row.status !== 'on_duty') continue;
    const latitude = coordinateOf(row.latitude);
    const longitude = coordinateOf(row.longitude);
    if (latitude !== null && longitude !== null) kept.push({ row, latitude, longitude });
  }
  return kept;
}

function seenAt(row: StaffStatusRow): number | null {
  const text = row.last_location_time || row.clock_in_time;
  return typeof text === 'string' && text !== '' ? (readServerTime(text)?.instant ?? null) : null;
}

export function planStaffMarkers(rows: readonly StaffStatusRow[], geofence: GeofenceRow | null, zoom: number, now: number): StaffMarkerPlan[] {
  const kept = mappableRows(rows);
  if (kept.length === 0) {
    debugLog('No active on_duty staff to display on map');
    return [];
  }
  const clustered = isClusteredZoom(zoom);
  debugLog('Building staff markers (zoom=', zoom, ', cluster=', clustered, ', active=', kept.length, '/', rows.length, ')');
  const person = (k: Kept, labelled: boolean, inside: boolean): StaffMarkerPlan => {
    const at = seenAt(k.row);
    return {
      kind: 'person',
      id: `staff_${k.row.user_id ?? ''}`,
      position: mapPosition(k.latitude, k.longitude),
      userId: String(k.row.user_id ?? ''),
      name: k.row.staff_name ?? null,
      image: k.row.image ?? null,
      inside,
      stale: labelled && at !== null && Math.trunc((now - at) / 60_000) >= STALE_AFTER_MIN,
      seenAt: at,
      labelled,
    };
  };
  if (clustered) {
    return clusterRows(kept).map((group): StaffMarkerPlan => {
      const first = kept[group[0]];
      // a group of one keeps the row's own flag: no fence test at this zoom
      if (group.length === 1) return person(first, false, first.row.is_within_geofence === true);
      return {
        kind: 'cluster',
        id: `cluster_${group[0]}`,
        position: mapPosition(first.latitude, first.longitude),
        userIds: group.map((i) => String(kept[i].row.user_id ?? '')),
        names: group.map((i) => kept[i].row.staff_name ?? null),
      };
    });
  }
  const plans: StaffMarkerPlan[] = [];
  for (const k of kept) {
    try {
      const inside = geofence ? GeofenceUtils.checkGeofence(geofence, k.latitude, k.longitude, { quiet: true }).is_within_geofence : k.row.is_within_geofence === true;
      plans.push(person(k, true, inside));
    } catch (error) {
      debugLog('ERROR: Failed to create marker for ', k.row.staff_name, ': ', error);
    }
  }
  return plans;
}

/** The words of the markers, in the screen's language. */
export interface StaffMapWords {
  staff: string;
  staffMember: string;
  members: (n: number) => string;
  more: (n: number) => string;
  inside: string;
  outside: string;
  noRecentLocation: string;
  age: (instant: number, now: number) => string;
}

export function clusterSnippet(names: readonly (string | null)[], words: Pick<StaffMapWords, 'more'>): string {
  const shown = names.slice(0, 3).map((n) => n ?? '?').join(', ');
  return names.length > 3 ? `${shown} ${words.more(names.length - 3)}` : shown;
}

function faceOf(plan: Extract<StaffMarkerPlan, { kind: 'person' }>): MarkerFace {
  return { photoUrl: plan.image, ring: ringColor(plan.inside, plan.stale), letter: initialOf(plan.name), size: plan.labelled ? NAMED_MARKER_PX : PLAIN_MARKER_PX };
}

function specOf(plan: StaffMarkerPlan, words: StaffMapWords, now: number, badge: MarkerBitmap | null): ImageMarkerSpec {
  if (plan.kind === 'cluster') {
    const image = badge?.kind === 'image' ? badge.image : null;
    const pinColor = badge?.kind === 'default' ? hueColor(badge.hue) : undefined;
    return { id: plan.id, position: plan.position, title: words.members(plan.userIds.length), snippet: clusterSnippet(plan.names, words), image, pinColor };
  }
  const face = faceOf(plan);
  if (!plan.labelled) return { id: plan.id, position: plan.position, title: plan.name ?? words.staff, image: null, face };
  const where = plan.inside ? words.inside : words.outside;
  const name = plan.name ?? words.staffMember;
  return {
    id: plan.id,
    position: plan.position,
    title: name,
    label: name,
    snippet: `${where} • ${plan.seenAt === null ? words.noRecentLocation : words.age(plan.seenAt, now)}`,
    image: null,
    face,
  };
}

/** Centre to centre, markers stay at least this far apart: a photo's or a badge's width and a little. */
export const MARKER_SPACING_PX = 54;

/** Moves markers that would cover each other apart (groups of neighbouring clusters too), clear of the project's marker. */
function spreadApart(specs: ImageMarkerSpec[], geofence: GeofenceRow, zoom: number): void {
  const lat = coordinateOf(geofence.center_latitude);
  const lng = coordinateOf(geofence.center_longitude);
  const fixed = lat !== null && lng !== null ? [mapPixel(lat, lng, zoom)] : [];
  const offsets = spreadPoints(
    specs.map((s) => mapPixel(s.position.lat, s.position.lng, zoom)),
    MARKER_SPACING_PX,
    fixed,
  );
  specs.forEach((spec, i) => {
    const [dx, dy] = offsets[i];
    if (dx !== 0 || dy !== 0) spec.offset = [dx, dy];
  });
}

export class StaffMapViewModel extends KitModel {
  zoom = INITIAL_ZOOM;
  staffMarkers: ImageMarkerSpec[] = [];
  /** The zoom the staff markers were spread apart for; none before the first layout. */
  markersZoom: number | null = null;
  projectMarker: MarkerBitmap | null = null;
  rows: readonly StaffStatusRow[] = [];
  geofence: GeofenceRow | null = null;
  words: StaffMapWords | null = null;

  private timer: TimerHandle | null = null;
  private rebuild = 0;
  // one picture per look: a refresh of unchanged people draws nothing again
  private readonly bitmaps = new Map<string, Promise<MarkerBitmap>>();

  initState(): void {}

  override start(): void {
    debugLog('Starting auto-refresh for staff map (every 30 seconds)');
    this.timer = clock().periodic(MAP_REDRAW_MS, () => {
      debugLog('Auto-refreshing staff markers');
      void this.refreshMarkers();
    });
    void MapMarkerHelper.createProjectMarker().then((b) => {
      this.projectMarker = b;
      this.notifyListeners();
    });
  }

  dispose(): void {
    this.timer?.cancel();
    this.bitmaps.clear();
  }

  /** The page handed over rows, a geofence or words; changed inputs redraw the markers. */
  setInputs(rows: readonly StaffStatusRow[], geofence: GeofenceRow | null, words: StaffMapWords): void {
    const changed = rows !== this.rows || geofence !== this.geofence || words !== this.words;
    if (rows !== this.rows) debugLog('Staff locations updated (', rows.length, ' staff), refreshing markers');
    this.rows = rows;
    this.geofence = geofence;
    this.words = words;
    if (changed) void this.refreshMarkers();
  }

  onCameraIdle(zoom: number): void {
    if (this.disposed) return;
    const before = this.zoom;
    this.zoom = zoom;
    if (isClusteredZoom(before) !== isClusteredZoom(zoom)) {
      debugLog('Zoom crossed threshold (', zoom, '), rebuilding markers (cluster=', isClusteredZoom(zoom), ')');
      void this.refreshMarkers();
    } else if (zoom !== before) {
      // how far apart neighbours are drawn depends on the zoom
      void this.refreshMarkers();
    }
  }

  /** The numbered badge of a group, drawn once per group size. */
  private clusterBitmap(size: number): Promise<MarkerBitmap> {
    const key = `cluster|${size}`;
    let made = this.bitmaps.get(key);
    if (!made) {
      made = MapMarkerHelper.createClusterMarker(size);
      this.bitmaps.set(key, made);
      // a failed picture is tried again on the next redraw
      made.catch(() => this.bitmaps.delete(key));
    }
    return made;
  }

  /**
   * Rebuilds the staff markers in tasks of their own, away from whatever asked (a page
   * render, the map coming to rest): the plan in one, the spreading in the next, so a
   * thousand people never make one long task. Calls that come while one waits fold
   * into the newest.
   */
  async refreshMarkers(): Promise<void> {
    if (this.disposed || !this.geofence || !this.words) return;
    const ticket = ++this.rebuild;
    await sleep(0);
    const words = this.words;
    const geofence = this.geofence;
    if (this.disposed || ticket !== this.rebuild || !geofence || !words) return;
    try {
      const now = clock().now();
      const zoom = this.zoom;
      const plans = planStaffMarkers(this.rows, geofence, zoom, now);
      // people need no picture; only the few cluster badges are waited for
      const specs: ImageMarkerSpec[] = new Array(plans.length);
      const badges: Promise<void>[] = [];
      plans.forEach((plan, i) => {
        if (plan.kind === 'person') {
          specs[i] = specOf(plan, words, now, null);
          return;
        }
        badges.push(
          this.clusterBitmap(plan.userIds.length).then(
            (badge) => void (specs[i] = specOf(plan, words, now, badge)),
            (error: unknown) => {
              // a cluster badge that cannot be drawn: its default pin
              debugLog('ERROR: Failed to refresh markers: ', error);
              specs[i] = specOf(plan, words, now, { kind: 'default', hue: 240 });
            },
          ),
        );
      });
      await Promise.all(badges);
      await sleep(0);
      if (this.disposed || ticket !== this.rebuild) return;
      spreadApart(specs, geofence, zoom);
      if (this.disposed || ticket !== this.rebuild) return;
      this.staffMarkers = specs;
      this.markersZoom = zoom;
      debugLog('RESULT: Markers refreshed - ', specs.length + 1, ' total markers');
      this.notifyListeners();
    } catch (error) {
      debugLog('ERROR: Failed to refresh markers: ', error);
    }
  }
}
