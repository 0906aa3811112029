// The positions the location trackers record, one row per fix.
import { db, readAllPages, rowsOf, type JsonRow } from '../requests';

/** Positions are asked for in large pages; a server with a lower cap answers less and the read goes on. */
export const POSITION_PAGE_ROWS = 100_000;

/** A position as the inside/outside verdict reads it. */
export interface PositionRecord {
  recorded_at: string | null;
  latitude: number | null;
  longitude: number | null;
  is_within_geofence: boolean | null;
  distance_from_project: number | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The person's newest recorded position; null when none was ever recorded. */
export async function newestPositionOf(userId: string): Promise<PositionRecord | null> {
  const [row] = await rowsOf(
    db().from('staff_location_history').select('recorded_at, latitude, longitude, is_within_geofence, distance_from_project').eq('user_id', userId).order('recorded_at', { ascending: false }).limit(1),
  );
  if (!row) return null;
  return {
    recorded_at: text(row.recorded_at),
    latitude: num(row.latitude),
    longitude: num(row.longitude),
    is_within_geofence: typeof row.is_within_geofence === 'boolean' ? row.is_within_geofence : null,
    distance_from_project: num(row.distance_from_project),
  };
}

/** The person's positions recorded between the bounds (both inclusive), in time order, then by id so pages never overlap. */
export function positionsRecordedBetween(userId: string, from: string, to: string, columns: string): Promise<JsonRow[]> {
  return readAllPages(
    (a, b, signal) =>
      db()
        .from('staff_location_history')
        .select(columns, { count: 'exact' })
        .eq('user_id', userId)
        .gte('recorded_at', from)
        .lte('recorded_at', to)
        .order('recorded_at', { ascending: true })
        .order('id', { ascending: true })
        .range(a, b)
        .abortSignal(signal)
        .throwOnError(),
    POSITION_PAGE_ROWS,
  );
}
