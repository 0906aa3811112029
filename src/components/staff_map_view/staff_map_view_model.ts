// What the staff map shows: the project marker, and one marker per on-duty staff
// member with a position, each standing on that position; people whose markers would
// cover each other at the zoom share a numbered badge (zoomed out below 16, also
// everyone within 50 m), and a badge of people who overlap even at the closest zoom
// fans them out on a tap. A person's marker is their photo (or letter) in a ring of
// page elements with the name beside it where there is room, so nothing is drawn per
// person; the cluster badges are drawn once per size. The plan (which markers, where,
// with what title) is worked out from the page's rows alone, and a rebuild that
// finishes after a newer one started is dropped, so the newest rows and zoom win.
import { GeofenceUtils } from '../../shared_rules/geofence_utils';
import { clock, sleep, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { coordinateOf, mapPosition, type MapBounds, type MapPosition } from '../../kit/map_position';
import { CLUSTER_RADIUS_M, clusterRows, distanceMeters, isClusteredZoom } from '../../services/monitoring/monitoring_clustering';
import { mapPixel } from '../../services/monitoring/map_pixel';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { readServerTime } from '../../services/monitoring/monitoring_time';
import type { ImageMarkerSpec, MarkerFace } from '../map_surface/map_image_markers';
import { MAX_MAP_ZOOM } from '../map_surface/map_surface';
import { hueColor, initialOf, MapMarkerHelper, ringColor, type MarkerBitmap } from './map_marker_helper';
import { BADGE_PX, clusterRadiusMetres, coversAny, crowdedAtZoom, freeLabels, legCentres, NAMED_MARKER_PX, PLAIN_MARKER_PX, PROJECT_MARKER_PX } from './staff_map_layout';

export const INITIAL_ZOOM = 18.5;
export const MAP_REDRAW_MS = 30_000;
export const STALE_AFTER_MIN = 5;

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

/** Where the read of the fence the map draws stands: a fence (or none) is known only once it is 'ready'. */
export type MapReadState = 'loading' | 'ready' | 'failed';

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

type PersonPlan = {
  kind: 'person';
  id: string;
  position: MapPosition;
  userId: string;
  name: string | null;
  image: string | null;
  inside: boolean;
  stale: boolean;
  seenAt: number | null;
  /** Close up: judged by the fence, aged, and given a name pill. */
  labelled: boolean;
  /** Whether the name pill is shown: close up, and only where it covers nothing. */
  named: boolean;
};

/** One planned staff marker: either a person or a group of them. */
export type StaffMarkerPlan =
  | PersonPlan
  | {
      kind: 'cluster';
      id: string;
      position: MapPosition;
      userIds: string[];
      names: (string | null)[];
      /** Members who would still cover each other at the closest zoom, as people at their own positions; a tap fans them out. */
      crowd: PersonPlan[] | null;
    };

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

const displayName = (plan: PersonPlan, words: Pick<StaffMapWords, 'staffMember'> | null): string => plan.name ?? words?.staffMember ?? 'Staff Member';
const markerSize = (plan: StaffMarkerPlan): number => (plan.kind === 'cluster' ? BADGE_PX : plan.labelled ? NAMED_MARKER_PX : PLAIN_MARKER_PX);

/** Marks the people whose name pill covers no other marker (the project's included) and no earlier name. */
function nameWhereFree(plans: StaffMarkerPlan[], geofence: GeofenceRow | null, zoom: number, words: Pick<StaffMapWords, 'staffMember'> | null): void {
  const drawn = plans.map((plan) => ({
    at: mapPixel(plan.position.lat, plan.position.lng, zoom),
    size: markerSize(plan),
    name: plan.kind === 'person' && plan.labelled ? displayName(plan, words) : undefined,
  }));
  const lat = coordinateOf(geofence?.center_latitude);
  const lng = coordinateOf(geofence?.center_longitude);
  const project = lat !== null && lng !== null ? [{ at: mapPixel(lat, lng, zoom), size: PROJECT_MARKER_PX }] : [];
  freeLabels(drawn, project).forEach((free, i) => {
    const plan = plans[i];
    if (plan.kind === 'person') plan.named = free;
  });
}

/**
 * The staff markers at a zoom: people whose markers would overlap there share one
 * badge at the first one's position (zoomed out, also everyone within 50 m of it);
 * everyone else is a marker on their own position. `closestZoom` is the map's
 * deepest zoom, where a badge's members who still overlap make a crowd.
 */
export function planStaffMarkers(
  rows: readonly StaffStatusRow[],
  geofence: GeofenceRow | null,
  zoom: number,
  now: number,
  { closestZoom = MAX_MAP_ZOOM, words = null }: { closestZoom?: number; words?: Pick<StaffMapWords, 'staffMember'> | null } = {},
): StaffMarkerPlan[] {
  const kept = mappableRows(rows);
  if (kept.length === 0) {
    debugLog('No active on_duty staff to display on map');
    return [];
  }
  const clustered = isClusteredZoom(zoom);
  debugLog('Building staff markers (zoom=', zoom, ', cluster=', clustered, ', active=', kept.length, '/', rows.length, ')');
  const person = (k: Kept): PersonPlan => {
    const at = seenAt(k.row);
    // zoomed out a person keeps the row's own flag: no fence test at those zooms
    const inside = !clustered && geofence ? GeofenceUtils.checkGeofence(geofence, k.latitude, k.longitude, { quiet: true }).is_within_geofence : k.row.is_within_geofence === true;
    return {
      kind: 'person',
      id: `staff_${k.row.user_id ?? ''}`,
      position: mapPosition(k.latitude, k.longitude),
      userId: String(k.row.user_id ?? ''),
      name: k.row.staff_name ?? null,
      image: k.row.image ?? null,
      inside,
      stale: !clustered && at !== null && Math.trunc((now - at) / 60_000) >= STALE_AFTER_MIN,
      seenAt: at,
      labelled: !clustered,
      named: false,
    };
  };
  const people = (members: readonly Kept[]): PersonPlan[] =>
    members.flatMap((k) => {
      try {
        return [person(k)];
      } catch (error) {
        if (!clustered) debugLog('ERROR: Failed to create marker for ', k.row.staff_name, ': ', error);
        return [];
      }
    });
  const radius = clusterRadiusMetres(zoom, kept.map((k) => k.latitude), clustered ? CLUSTER_RADIUS_M : 0);
  const plans = clusterRows(kept, radius).flatMap((group): StaffMarkerPlan[] => {
    const first = kept[group[0]];
    if (group.length === 1) return people([first]);
    const members = group.map((i) => kept[i]);
    const crowded = members.every((k) => crowdedAtZoom(distanceMeters(first.latitude, first.longitude, k.latitude, k.longitude), first.latitude, closestZoom));
    return [
      {
        kind: 'cluster',
        id: `cluster_${group[0]}`,
        position: mapPosition(first.latitude, first.longitude),
        userIds: members.map((k) => String(k.row.user_id ?? '')),
        names: members.map((k) => k.row.staff_name ?? null),
        crowd: crowded ? people(members) : null,
      },
    ];
  });
  if (!clustered) nameWhereFree(plans, geofence, zoom, words);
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

function faceOf(plan: PersonPlan): MarkerFace {
  return { photoUrl: plan.image, ring: ringColor(plan.inside, plan.stale), letter: initialOf(plan.name), size: markerSize(plan) };
}

function personSpec(plan: PersonPlan, words: StaffMapWords, now: number): ImageMarkerSpec {
  const face = faceOf(plan);
  if (!plan.labelled) return { id: plan.id, position: plan.position, title: plan.name ?? words.staff, image: null, face };
  const where = plan.inside ? words.inside : words.outside;
  const name = displayName(plan, words);
  return {
    id: plan.id,
    position: plan.position,
    title: name,
    ...(plan.named ? { label: name } : {}),
    snippet: `${where} • ${plan.seenAt === null ? words.noRecentLocation : words.age(plan.seenAt, now)}`,
    image: null,
    face,
  };
}

function clusterSpec(plan: Extract<StaffMarkerPlan, { kind: 'cluster' }>, words: StaffMapWords, badge: MarkerBitmap): ImageMarkerSpec {
  const image = badge.kind === 'image' ? badge.image : null;
  const pinColor = badge.kind === 'default' ? hueColor(badge.hue) : undefined;
  // a crowd's badge opens the crowd; any other badge tells who is in it
  return { id: plan.id, position: plan.position, title: words.members(plan.userIds.length), snippet: clusterSnippet(plan.names, words), image, pinColor, ...(plan.crowd ? { tappable: true, expanded: false } : {}) };
}

/** Lines from each fanned-out face to the point where the person stands, drawn at the crowd's spot. */
export interface CrowdLines {
  id: string;
  position: MapPosition;
  /** Each line's two ends, in screen pixels from the crowd's spot: the person's point, then the face's centre. */
  segments: [number, number, number, number][];
}

/**
 * An opened crowd: its faces around its badge, each anchored at its own position and
 * drawn off it, with a leader line from the face back to that position.
 */
function fanOut(crowd: readonly PersonPlan[], spot: MapPosition, zoom: number, words: StaffMapWords, now: number): { legs: ImageMarkerSpec[]; segments: CrowdLines['segments'] } {
  const centre = mapPixel(spot.lat, spot.lng, zoom);
  // around the badge's disc, which stands above the spot
  const legs = legCentres(crowd.length).map((p) => ({ x: p.x, y: p.y - BADGE_PX / 2 }));
  const segments: CrowdLines['segments'] = [];
  const specs = crowd.map((plan, i): ImageMarkerSpec => {
    const own = mapPixel(plan.position.lat, plan.position.lng, zoom);
    const size = markerSize(plan);
    const ownX = Math.round(own.x - centre.x);
    const ownY = Math.round(own.y - centre.y);
    segments.push([ownX, ownY, legs[i].x, legs[i].y]);
    // the names of a fanned-out crowd would cover each other's faces: the popup has them
    return { ...personSpec({ ...plan, named: false }, words, now), offset: [legs[i].x - ownX, legs[i].y + size / 2 - ownY] };
  });
  return { legs: specs, segments };
}

function projectCoveredBy(specs: readonly ImageMarkerSpec[], geofence: GeofenceRow, zoom: number): boolean {
  const lat = coordinateOf(geofence.center_latitude);
  const lng = coordinateOf(geofence.center_longitude);
  if (lat === null || lng === null) return false;
  const drawn = specs.map((spec) => {
    const at = mapPixel(spec.position.lat, spec.position.lng, zoom);
    return { at: { x: at.x + (spec.offset?.[0] ?? 0), y: at.y + (spec.offset?.[1] ?? 0) }, size: spec.face?.size ?? spec.image?.width ?? BADGE_PX };
  });
  return coversAny(drawn, { at: mapPixel(lat, lng, zoom), size: PROJECT_MARKER_PX });
}

export class StaffMapViewModel extends KitModel {
  zoom = INITIAL_ZOOM;
  staffMarkers: ImageMarkerSpec[] = [];
  /** The zoom the staff markers were laid out for; none before the first layout. */
  markersZoom: number | null = null;
  /** The leader lines of the crowd that is open, if any. */
  crowdLines: CrowdLines | null = null;
  /** Whether a staff marker covers part of the project's marker (people stand on their site's centre). */
  projectCovered = false;
  projectMarker: MarkerBitmap | null = null;
  rows: readonly StaffStatusRow[] = [];
  geofence: GeofenceRow | null = null;
  words: StaffMapWords | null = null;

  private timer: TimerHandle | null = null;
  private rebuild = 0;
  /** The badge whose crowd is fanned out: its id while its first member stays its first. */
  private openCrowd: { id: string; firstUserId: string } | null = null;
  private plans: StaffMarkerPlan[] = [];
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
    }
    if (zoom === before) return;
    // which markers overlap depends on the zoom; an open crowd closes, as its badge may part
    this.openCrowd = null;
    void this.refreshMarkers();
  }

  /** A tap on a crowd's badge: fans its people out, or folds them back when they are out. */
  toggleCrowd(id: string): void {
    if (this.disposed) return;
    if (this.openCrowd?.id === id) {
      this.closeCrowd();
      return;
    }
    const badge = this.plans.find((p) => p.kind === 'cluster' && p.id === id);
    if (badge?.kind !== 'cluster' || !badge.crowd) return;
    this.openCrowd = { id, firstUserId: badge.userIds[0] };
    void this.refreshMarkers();
  }

  /** Folds an open crowd back into its badge (a tap on the map's ground). */
  closeCrowd(): void {
    if (this.disposed || !this.openCrowd) return;
    this.openCrowd = null;
    void this.refreshMarkers();
  }

  get crowdOpen(): string | null {
    return this.openCrowd?.id ?? null;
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
   * Rebuilds the staff markers in a task of its own, away from whatever asked (a page
   * render, the map coming to rest). Calls that come while one waits fold into the
   * newest.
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
      const plans = planStaffMarkers(this.rows, geofence, zoom, now, { words });
      // people need no picture; only the few cluster badges are waited for
      const specs: ImageMarkerSpec[] = new Array(plans.length);
      const badges: Promise<void>[] = [];
      plans.forEach((plan, i) => {
        if (plan.kind === 'person') {
          specs[i] = personSpec(plan, words, now);
          return;
        }
        badges.push(
          this.clusterBitmap(plan.userIds.length).then(
            (badge) => void (specs[i] = clusterSpec(plan, words, badge)),
            (error: unknown) => {
              // a cluster badge that cannot be drawn: its default pin
              debugLog('ERROR: Failed to refresh markers: ', error);
              specs[i] = clusterSpec(plan, words, { kind: 'default', hue: 240 });
            },
          ),
        );
      });
      await Promise.all(badges);
      if (this.disposed || ticket !== this.rebuild) return;
      const open = this.openCrowd;
      const crowd = open ? plans.find((p): p is Extract<StaffMarkerPlan, { kind: 'cluster' }> => p.kind === 'cluster' && p.id === open.id && p.userIds[0] === open.firstUserId) : undefined;
      let lines: CrowdLines | null = null;
      if (crowd?.crowd) {
        const at = plans.indexOf(crowd);
        specs[at] = { ...specs[at], expanded: true };
        const fanned = fanOut(crowd.crowd, crowd.position, zoom, words, now);
        specs.push(...fanned.legs);
        lines = { id: `lines_${crowd.id}`, position: crowd.position, segments: fanned.segments };
      } else {
        this.openCrowd = null;
      }
      this.plans = plans;
      this.projectCovered = projectCoveredBy(specs, geofence, zoom);
      this.staffMarkers = specs;
      this.crowdLines = lines;
      this.markersZoom = zoom;
      debugLog('RESULT: Markers refreshed - ', specs.length + 1, ' total markers');
      this.notifyListeners();
    } catch (error) {
      debugLog('ERROR: Failed to refresh markers: ', error);
    }
  }
}
