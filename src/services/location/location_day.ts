// One staff member's recorded positions of one day, as the location history card and
// the location map sheet read them: the day is a day of the app's zone (Singapore),
// its bounds are sent with their offset so the database never reads them in its own
// zone, and a day of more points than the server hands out at once is read in pages.
import { userPositionsNewestFirst } from '../../backend/supabase/database/tables/staff_location_history';
import { addZonedDays, formatInAppZone, isSameZonedDay, startOfZonedDay, type Instant } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';
import { readServerTime } from '../monitoring/monitoring_time';

/** One `staff_location_history` row as the server returns it. */
export interface LocationPoint {
  [column: string]: unknown;
  id?: number;
  recorded_at: string;
  latitude: number;
  longitude: number;
  is_within_geofence?: boolean | null;
  distance_from_project?: number | null;
  speed?: number | null;
  project_id?: number | null;
}

/** Rows asked for in one request; the server hands out at most this many anyway. */
export const DAY_PAGE_SIZE = 1000;

/** The first instant of the day and of the next, as texts with the app zone's offset. */
export function dayBounds(day: Instant): { start: string; end: string } {
  const start = startOfZonedDay(day);
  const end = addZonedDays(start, 1);
  const text = (d: Date) => formatInAppZone(d, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");
  return { start: text(start), end: text(end) };
}

export const dayKey = (day: Instant): string => formatInAppZone(day, 'yyyy-MM-dd');

export const isToday = (day: Instant, now: number): boolean => isSameZonedDay(day, now);

export type ActivityClass = 'Unknown' | 'Still' | 'Walking' | 'Vehicle';

const STILL_BELOW = 0.5;
const WALKING_BELOW = 2.5;

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The class of a point from its stored speed alone (m/s); no speed is "Unknown". */
export function activityOf(speed: unknown): ActivityClass {
  const s = finite(speed);
  if (s === null) return 'Unknown';
  if (s < STILL_BELOW) return 'Still';
  return s < WALKING_BELOW ? 'Walking' : 'Vehicle';
}

/** m/s as km/h with one decimal; null without a speed. */
export function speedKmh(speed: unknown): string | null {
  const s = finite(speed);
  return s === null ? null : (s * 3.6).toFixed(1);
}

export const isInside = (p: Pick<LocationPoint, 'is_within_geofence'>): boolean => p.is_within_geofence === true;

/** The hour (0-23) of the point on the UTC+8 clock the screens show; null when unreadable. */
export function hourOf(p: Pick<LocationPoint, 'recorded_at'>): number | null {
  return readServerTime(p.recorded_at)?.wall.hour ?? null;
}

/** Epoch ms of the point's time; null when unreadable. */
export function instantOf(p: Pick<LocationPoint, 'recorded_at'>): number | null {
  return readServerTime(p.recorded_at)?.instant ?? null;
}

/** A point the maps can draw: both coordinates are numbers. */
export function isMappable(row: Record<string, unknown>): row is LocationPoint {
  return finite(row.latitude) !== null && finite(row.longitude) !== null && typeof row.recorded_at === 'string';
}

export interface LocationDayReader {
  /** The day's points, newest first; throws on any failure (the caller says so). */
  day(userId: string, day: Instant): Promise<LocationPoint[]>;
}

/**
 * Reads the day page by page, newest first, each page after the last point of the one
 * before (by time, then id, so points of the same second keep their place and none is
 * read twice); a page shorter than asked for is the end, so no count is asked for.
 */
export async function readLocationDay(userId: string, day: Instant, pageSize = DAY_PAGE_SIZE): Promise<LocationPoint[]> {
  const { start, end } = dayBounds(day);
  const rows = await userPositionsNewestFirst(userId, start, end, pageSize);
  // a row without a place or time cannot be drawn or listed
  return rows.filter(isMappable);
}

export const supabaseLocationDays: LocationDayReader = {
  async day(userId, day) {
    const rows = await readLocationDay(userId, day);
    debugLog('Loaded ', rows.length, ' location points for ', dayKey(day), ' (sorted newest first)');
    return rows;
  },
};
