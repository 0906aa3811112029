// The geofence being edited: a circle (centre and radius) or a polygon (corners in the
// order of its outline), the two clock requirements, and the row it becomes. Pure:
// the editor screen applies edits here and saves what `geofenceRecord` builds, so every
// rule of the drawing can be checked without a map or a server.
import { GeofenceUtils } from '../../shared_rules/geofence_utils';
import { mapPosition, type MapPosition } from '../../kit/map_position';

export const RADIUS_MIN_M = 10;
export const RADIUS_MAX_M = 2000;
export const RADIUS_STEP_M = 10;
export const QUICK_RADII_M = [50, 100, 200, 500, 1000] as const;
export const DEFAULT_RADIUS_M = 100;
/** Where a geofence without a centre is written and the map opens without one (Kuala Lumpur). */
export const DEFAULT_CENTRE: MapPosition = mapPosition(3.139, 101.6869);
export const MIN_POLYGON_POINTS = 3;

export interface GeofenceDraft {
  /** "circle" or "polygon"; a stored type of another kind is kept as it is. */
  readonly type: string;
  readonly centre: MapPosition | null;
  /** Metres. */
  readonly radius: number;
  /** The polygon's corners in the order of its outline. */
  readonly vertices: readonly MapPosition[];
  /**
   * Where the taps since the last load, clear or delete put their corners, oldest first:
   * undo takes back the newest tap wherever in the outline it went. Empty: undo takes
   * the outline's last corner.
   */
  readonly placed: readonly number[];
  readonly requireClockIn: boolean;
  readonly requireClockOut: boolean;
  /** No control changes it; only active rows are loaded. */
  readonly active: boolean;
}

export const INITIAL_DRAFT: GeofenceDraft = {
  type: 'circle',
  centre: null,
  radius: DEFAULT_RADIUS_M,
  vertices: [],
  placed: [],
  requireClockIn: true,
  requireClockOut: false,
  active: true,
};

export type GeofenceEdit =
  | { kind: 'tap'; position: MapPosition }
  | { kind: 'moveCentre'; position: MapPosition }
  | { kind: 'moveVertex'; index: number; position: MapPosition }
  | { kind: 'deleteVertex'; index: number }
  | { kind: 'type'; type: 'circle' | 'polygon' }
  | { kind: 'radius'; metres: number }
  | { kind: 'requireClockIn'; value: boolean }
  | { kind: 'requireClockOut'; value: boolean }
  | { kind: 'clear' }
  | { kind: 'undo' };

const finite = (p: MapPosition) => Number.isFinite(p.lat) && Number.isFinite(p.lng);

/** A radius the editor may hold: into 10..2000 m; null for a value that is no number. */
export function clampRadius(metres: number): number | null {
  return Number.isFinite(metres) ? Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, metres)) : null;
}

/**
 * Where the slider's knob sits. A stored radius may lie outside the slider's range (or
 * be no number at all); the knob then rests at the nearer end while the radius itself
 * keeps its value until the user sets a new one.
 */
export function sliderValue(radius: number): number {
  return clampRadius(radius) ?? DEFAULT_RADIUS_M;
}

/** The radius a drag of the circle's edge ends at: in range, on the slider's 10 m steps. */
export function radiusOfDrag(metres: number): number | null {
  const clamped = clampRadius(metres);
  return clamped === null ? null : Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, Math.round(clamped / RADIUS_STEP_M) * RADIUS_STEP_M));
}

/** The radius as the screen shows and compares it: whole metres, cut towards zero. */
export function wholeMetres(radius: number): number {
  return Math.trunc(radius);
}

/** The new draft, or null when the edit changes nothing (and marks nothing unsaved). */
export function applyEdit(draft: GeofenceDraft, edit: GeofenceEdit): GeofenceDraft | null {
  switch (edit.kind) {
    case 'tap': {
      if (!finite(edit.position)) return null;
      if (draft.type === 'circle') return { ...draft, centre: edit.position };
      // into the nearest side of the outline, as map editors do: put last, a corner
      // beyond another side would cross the outline over itself
      const at = GeofenceUtils.nearestSideInsertIndex(draft.vertices, edit.position);
      const vertices = [...draft.vertices.slice(0, at), edit.position, ...draft.vertices.slice(at)];
      return { ...draft, vertices, placed: [...draft.placed.map((i) => (i >= at ? i + 1 : i)), at] };
    }
    case 'moveCentre':
      return finite(edit.position) ? { ...draft, centre: edit.position } : null;
    case 'moveVertex': {
      if (!finite(edit.position) || edit.index < 0 || edit.index >= draft.vertices.length) return null;
      const vertices = [...draft.vertices];
      vertices[edit.index] = edit.position;
      return { ...draft, vertices };
    }
    case 'deleteVertex':
      if (edit.index < 0 || edit.index >= draft.vertices.length) return null;
      return { ...draft, vertices: draft.vertices.filter((_, i) => i !== edit.index), placed: [] };
    case 'type':
      return edit.type === draft.type ? null : { ...draft, type: edit.type };
    case 'radius': {
      const radius = clampRadius(edit.metres);
      return radius === null ? null : { ...draft, radius };
    }
    case 'requireClockIn':
      return { ...draft, requireClockIn: edit.value };
    case 'requireClockOut':
      return { ...draft, requireClockOut: edit.value };
    case 'clear':
      return { ...draft, vertices: [], placed: [] };
    case 'undo': {
      if (draft.vertices.length === 0) return null;
      const newest = draft.placed.at(-1) ?? draft.vertices.length - 1;
      const placed = draft.placed.slice(0, -1).map((i) => (i > newest ? i - 1 : i));
      return { ...draft, vertices: draft.vertices.filter((_, i) => i !== newest), placed };
    }
  }
}

export type SaveProblem = 'no_project' | 'no_centre' | 'few_points' | 'crossing';

/** Why the draft may not be saved yet, in the order the editor checks; null when it may. */
export function saveProblem(projectId: number, draft: GeofenceDraft): SaveProblem | null {
  if (projectId === 0) return 'no_project';
  if (draft.type === 'circle' && draft.centre === null) return 'no_centre';
  if (draft.type === 'polygon' && draft.vertices.length < MIN_POLYGON_POINTS) return 'few_points';
  // a crossed outline has no clear inside: the clock-in could not judge anybody by it
  if (draft.type === 'polygon' && !GeofenceUtils.isSimplePolygon(draft.vertices)) return 'crossing';
  return null;
}

/** The vertex average, which is what the clock-in measures a polygon's distance from. */
export function polygonCentre(vertices: readonly MapPosition[]): MapPosition {
  const lat = vertices.reduce((sum, v) => sum + v.lat, 0) / vertices.length;
  const lng = vertices.reduce((sum, v) => sum + v.lng, 0) / vertices.length;
  return mapPosition(lat, lng);
}

/** Where the map opens: the centre, else the first corner, else the default place. */
export function initialCentre(draft: GeofenceDraft): MapPosition {
  return draft.centre ?? draft.vertices[0] ?? DEFAULT_CENTRE;
}

/** The columns every save writes. */
export interface GeofenceRecord {
  project_id: number;
  company_id: number;
  center_latitude: number;
  center_longitude: number;
  safe_zone_radius_meters: number;
  proximity_zone_radius_meters: number;
  geofence_type: string;
  polygon_points: Array<{ lat: number; lng: number }>;
  require_geofence_for_clock_in: boolean;
  require_geofence_for_clock_out: boolean;
  is_active: boolean;
  /** ISO 8601 in UTC. */
  updated_at: string;
}

/** An insert adds who made the row and when. */
export interface NewGeofenceRecord extends GeofenceRecord {
  created_by: string;
  created_at: string;
}

/**
 * The instant as ISO 8601 text in UTC. The columns are timestamps with a zone: a text
 * without one would be read in the server's zone, hours away from the phone's.
 */
export function timestampText(at: Date): string {
  return at.toISOString();
}

export function geofenceRecord(draft: GeofenceDraft, projectId: number, companyId: number, now: Date): GeofenceRecord {
  const polygon = draft.type === 'polygon';
  const centre = polygon ? polygonCentre(draft.vertices) : (draft.centre ?? DEFAULT_CENTRE);
  return {
    project_id: projectId,
    company_id: companyId,
    center_latitude: centre.lat,
    center_longitude: centre.lng,
    safe_zone_radius_meters: draft.radius,
    proximity_zone_radius_meters: draft.radius * 2,
    geofence_type: draft.type,
    polygon_points: polygon ? GeofenceUtils.toPolygonPointsJson(draft.vertices) : [],
    require_geofence_for_clock_in: draft.requireClockIn,
    require_geofence_for_clock_out: draft.requireClockOut,
    is_active: draft.active,
    updated_at: timestampText(now),
  };
}

function numberColumn(row: Readonly<Record<string, unknown>>, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${column} is ${value === undefined || value === null ? 'missing' : `not a number (${JSON.stringify(value)})`}`);
  }
  return value;
}

function flagColumn(row: Readonly<Record<string, unknown>>, column: string, missing: boolean): boolean {
  const value = row[column];
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'boolean') throw new TypeError(`${column} is not a boolean (${JSON.stringify(value)})`);
  return value;
}

/**
 * A loaded row over the current draft. Throws on a centre or radius that is missing or
 * no number, or a corner with a coordinate that is no number; corners that are not
 * objects or lack a coordinate are skipped, and a `polygon_points` that is not a list
 * keeps the current corners.
 */
export function draftFromRow(row: Readonly<Record<string, unknown>>, current: GeofenceDraft): GeofenceDraft {
  const type = typeof row.geofence_type === 'string' ? row.geofence_type : 'circle';
  const centre = mapPosition(numberColumn(row, 'center_latitude'), numberColumn(row, 'center_longitude'));
  return {
    type,
    centre,
    radius: numberColumn(row, 'safe_zone_radius_meters'),
    requireClockIn: flagColumn(row, 'require_geofence_for_clock_in', true),
    requireClockOut: flagColumn(row, 'require_geofence_for_clock_out', false),
    active: flagColumn(row, 'is_active', true),
    vertices: Array.isArray(row.polygon_points) ? GeofenceUtils.parsePolygonPoints(row.polygon_points) : current.vertices,
    placed: Array.isArray(row.polygon_points) ? [] : current.placed,
  };
}

/** A project switch starts from an empty drawing but keeps the type, radius and flags. */
export function draftForNextProject(draft: GeofenceDraft): GeofenceDraft {
  return { ...draft, centre: null, vertices: [], placed: [] };
}
