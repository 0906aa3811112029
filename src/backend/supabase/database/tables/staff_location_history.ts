// One recorded position of a staff member on duty.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { GeoPosition } from '../../../../platform/geolocation';
import { db, keysetPages, rowsOf, type JsonRow, type OrderKey } from '../requests';
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class StaffLocationHistoryTable extends SupabaseTable<StaffLocationHistoryRow> {
  get tableName(): string {
    return 'staff_location_history';
  }

  createRow(data: RowData): StaffLocationHistoryRow {
    return new StaffLocationHistoryRow(data);
  }
}

export class StaffLocationHistoryRow extends SupabaseDataRow {
  get table(): StaffLocationHistoryTable {
    return new StaffLocationHistoryTable();
  }

  get userId(): string {
    return this.requiredField('user_id', 'String');
  }

  get latitude(): number {
    return this.requiredField('latitude', 'double');
  }

  get longitude(): number {
    return this.requiredField('longitude', 'double');
  }

  get recordedAt(): Date {
    return this.requiredField('recorded_at', 'DateTime');
  }
}

// --- the questions the app asks of `staff_location_history` ------------------------------

export type TrackingType = 'automatic' | 'in_app' | 'background';

/** The row one fix makes; the device clock stamps it (the trusted clock is for the UI). */
export interface LocationRow extends Omit<GeoPosition, 'timestamp'> {
  user_id: string;
  company_id: number;
  project_id: number | null;
  tracking_type: TrackingType;
  is_within_geofence: boolean;
  distance_from_project: number | null;
  recorded_at: string;
  uploaded_at?: string;
  battery_level?: null;
  is_charging?: null;
  network_type?: string;
}

/**
 * Writes one position; `client` is the app's, or the background worker's own. No time
 * limit of its own: a writer runs one cycle at a time and skips its ticks while a
 * write is still on its way, so a slow write delays the next position, never doubles it.
 */
export async function insertLocationRow(row: LocationRow, client: SupabaseClient = db()): Promise<void> {
  await client.from('staff_location_history').insert(row).throwOnError();
}

const NEWEST_FIRST: readonly OrderKey[] = [
  { column: 'recorded_at', ascending: false },
  { column: 'id', ascending: false },
];

/**
 * Every position of the user from `start` until before `end`, newest first and, within
 * one time, highest id first; `pageSize` rows a request (at most the server's cap).
 */
export function userPositionsNewestFirst(userId: string, start: string, end: string, pageSize: number): Promise<JsonRow[]> {
  return keysetPages(
    {
      columns: '*',
      order: NEWEST_FIRST,
      query: (columns, count) => db().from('staff_location_history').select(columns, { count }).eq('user_id', userId).gte('recorded_at', start).lt('recorded_at', end),
    },
    pageSize,
  );
}

const LAST_POSITION_COLUMNS = 'recorded_at, latitude, longitude, is_within_geofence, distance_from_project';

/** The user's newest position (time, place and geofence columns), or null. */
export async function lastPositionOf(userId: string): Promise<JsonRow | null> {
  const [row] = await rowsOf(db().from('staff_location_history').select(LAST_POSITION_COLUMNS).eq('user_id', userId).order('recorded_at', { ascending: false }).limit(1));
  return row ?? null;
}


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

const IN_TIME_ORDER: readonly OrderKey[] = [
  { column: 'recorded_at', ascending: true },
  { column: 'id', ascending: true },
];

/** The person's positions recorded between the bounds (both inclusive), in time order, then by id so pages never overlap. */
export function positionsRecordedBetween(userId: string, from: string, to: string, columns: string): Promise<JsonRow[]> {
  return keysetPages({
    columns,
    order: IN_TIME_ORDER,
    query: (selected, count) => db().from('staff_location_history').select(selected, { count }).eq('user_id', userId).gte('recorded_at', from).lte('recorded_at', to),
  });
}
