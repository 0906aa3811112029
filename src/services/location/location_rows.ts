// What the three position writers ("automatic", "in_app", "background") share: the
// row of `staff_location_history`, the geofence check of a cycle and the open
// attendance a cycle writes for.
import { debugLog } from '../../shared_rules/debug_log';
import { GeofenceUtils } from '../../shared_rules/geofence_utils';
import { TIME_LIMITS } from '../../kit/time_limits';
import type { GeoPosition } from '../../platform/geolocation';
import type { GeofenceRow } from '../../backend/supabase/database/tables/project_geofence';
import type { LocationRow, TrackingType } from '../../backend/supabase/database/tables/staff_location_history';

export type { LocationRow, TrackingType };

/** Longest wait for a cycle's fix, so that a cycle always ends before the next tick. */
export const CYCLE_FIX_LIMIT_MS = TIME_LIMITS.trackingCycleFix;

export interface TrackerGeofence {
  is_within_geofence: boolean;
  distance_from_project: number | null;
}

/**
 * One cycle of a periodic writer at a time: a tick that comes while the last cycle
 * still runs is skipped (the cycle's fix and calls may outlast the period).
 */
export class SerialCycle {
  private current: Promise<void> | null = null;

  constructor(private readonly body: () => Promise<void>) {}

  get busy(): boolean {
    return this.current !== null;
  }

  /** Starts a cycle, or answers the one that runs. */
  run(): Promise<void> {
    if (this.current) return this.current;
    const cycle = this.body().finally(() => {
      if (this.current === cycle) this.current = null;
    });
    this.current = cycle;
    return cycle;
  }

  /** A tick of the writer's timer: a new cycle unless one still runs. */
  tick(): void {
    if (this.current) debugLog('Location cycle still running, skipping this tick');
    else void this.run();
  }

  /** Lets a stopped writer start afresh without waiting for a cycle left running. */
  forget(): void {
    this.current = null;
  }

  /** Settles when no cycle runs. */
  async idle(): Promise<void> {
    await this.current;
  }
}

export const OUTSIDE_UNKNOWN: TrackerGeofence = { is_within_geofence: false, distance_from_project: null };

export interface RowOwner {
  userId: string;
  companyId: number;
  projectId: number | null;
}

export function locationRow(type: TrackingType, owner: RowOwner, fix: GeoPosition, geofence: TrackerGeofence, now: () => number): LocationRow {
  const row: LocationRow = {
    user_id: owner.userId,
    company_id: owner.companyId,
    project_id: owner.projectId,
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    altitude: fix.altitude,
    heading: fix.heading,
    speed: fix.speed,
    tracking_type: type,
    is_within_geofence: geofence.is_within_geofence,
    distance_from_project: geofence.distance_from_project,
    recorded_at: new Date(now()).toISOString(),
  };
  if (type !== 'automatic') return row;
  return { ...row, uploaded_at: new Date(now()).toISOString(), battery_level: null, is_charging: null, network_type: 'unknown' };
}

export interface GeofenceCheckLog {
  /** Before every line: "" in the app, "Background: " in the background worker. */
  prefix: string;
  /** The line an error of fetch or test is logged with. */
  errorLine: string;
}

/**
 * Inside or outside the project's geofence, fetched afresh every cycle. No geofence, a
 * bad project id or any error of fetch or test: outside, distance unknown.
 */
export async function trackerGeofenceCheck(
  fetchGeofence: (projectId: number) => Promise<GeofenceRow | null>,
  projectId: unknown,
  fix: Pick<GeoPosition, 'latitude' | 'longitude'>,
  { prefix, errorLine }: GeofenceCheckLog,
): Promise<TrackerGeofence> {
  if (typeof projectId !== 'number' || !Number.isInteger(projectId)) {
    debugLog(`${prefix}⚠️ Geofence check failed: `, `project id ${JSON.stringify(projectId)} is not an integer`);
    return OUTSIDE_UNKNOWN;
  }
  let result: TrackerGeofence;
  try {
    const geofence = await fetchGeofence(projectId);
    if (!geofence) {
      debugLog(`${prefix}No active geofence found for project ${projectId}`);
      return OUTSIDE_UNKNOWN;
    }
    const check = GeofenceUtils.checkGeofence(geofence, fix.latitude, fix.longitude);
    result = { is_within_geofence: check.is_within_geofence, distance_from_project: check.distance_from_center };
  } catch (e) {
    debugLog(`${prefix}${errorLine}`, e);
    return OUTSIDE_UNKNOWN;
  }
  const distance = result.distance_from_project === null ? 'null' : result.distance_from_project.toFixed(1);
  debugLog(`${prefix}Geofence check: ${result.is_within_geofence ? 'Inside' : 'Outside'}, Distance: ${distance}m`);
  return result;
}
