// The per-minute "automatic" position rows from clock-in to clock-out, with the user,
// company and project of the attendance that started it. A cycle's fix has a time
// limit and a tick that finds the previous cycle still running skips, so no two
// cycles ever overlap.
import { insertLocationRow } from '../../backend/supabase/database/tables/staff_location_history';
import { clock, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { positionWithin } from './location_service';
import { CYCLE_FIX_LIMIT_MS, locationRow, OUTSIDE_UNKNOWN, SerialCycle, trackerGeofenceCheck, type TrackerGeofence } from './location_rows';
import { readProjectGeofence } from './project_geofence';

const PERIOD_MS = 60_000;

interface Tracked {
  userId: string;
  companyId: number;
  projectId: number | null;
}

export class LocationTrackingService {
  private static tracked: Tracked | null = null;
  private static timer: TimerHandle | null = null;
  private static readonly cycle = new SerialCycle(() => LocationTrackingService._recordLocation());

  private constructor() {}

  static get isTracking(): boolean {
    return LocationTrackingService.tracked !== null;
  }

  /** Returns once the first row has been attempted; ids given while running are ignored. */
  static async startTracking(companyId: number, projectId: number | null, userId: string): Promise<void> {
    if (LocationTrackingService.tracked) {
      debugLog('Location tracking already running');
      return;
    }
    const tracked: Tracked = { userId, companyId, projectId };
    LocationTrackingService.tracked = tracked;
    debugLog('Starting location tracking (every 1 minute)');
    debugLog(`User: ${userId}, Company: ${companyId}, Project: ${projectId}`);
    await LocationTrackingService.cycle.run();
    // Stopped (or stopped and started again) while the first row was on its way.
    if (LocationTrackingService.tracked !== tracked) return;
    LocationTrackingService.timer?.cancel();
    LocationTrackingService.timer = clock().periodic(PERIOD_MS, () => LocationTrackingService.cycle.tick());
    debugLog('RESULT: Location tracking started successfully - updates every 1 minute');
  }

  /** Writes one last row (the clock-out's position), then stops. */
  static async stopTracking(): Promise<void> {
    if (!LocationTrackingService.tracked) {
      debugLog('Location tracking is not running');
      return;
    }
    debugLog('Stopping location tracking');
    LocationTrackingService.timer?.cancel();
    LocationTrackingService.timer = null;
    await LocationTrackingService.cycle.idle();
    await LocationTrackingService.cycle.run();
    LocationTrackingService.tracked = null;
    debugLog('RESULT: Location tracking stopped');
  }

  static async _recordLocation(): Promise<void> {
    const tracked = LocationTrackingService.tracked;
    if (!tracked?.userId || !tracked.companyId) {
      debugLog('ERROR: Cannot record location - user/company not set');
      return;
    }
    try {
      debugLog('Recording location...');
      const fix = await positionWithin(CYCLE_FIX_LIMIT_MS);
      const geofence = tracked.projectId ? await LocationTrackingService._checkGeofence(tracked.projectId, fix.latitude, fix.longitude) : OUTSIDE_UNKNOWN;
      await insertLocationRow(locationRow('automatic', tracked, fix, geofence, () => clock().now()));
      debugLog(`RESULT: Location saved - Lat: ${fix.latitude.toFixed(6)}, Lng: ${fix.longitude.toFixed(6)}, Geofence: ${geofence.is_within_geofence ? 'Inside' : 'Outside'}`);
    } catch (e) {
      debugLog('ERROR: Failed to record location: ', e);
    }
  }

  static _checkGeofence(projectId: number, latitude: number, longitude: number): Promise<TrackerGeofence> {
    return trackerGeofenceCheck(readProjectGeofence, projectId, { latitude, longitude }, { prefix: '', errorLine: 'ERROR: Failed to check geofence: ' });
  }

  /** Stops without a last row and forgets everything (tests). */
  static reset(): void {
    LocationTrackingService.timer?.cancel();
    LocationTrackingService.timer = null;
    LocationTrackingService.tracked = null;
    LocationTrackingService.cycle.forget();
  }
}
