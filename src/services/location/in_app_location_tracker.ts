// The "in_app" position rows every 60 s while the app is open and the signed-in user
// has an open attendance. It stops by itself when nobody is signed in or the
// attendance is closed (also by another phone). A tick that finds the previous cycle
// still running skips, and the fix has a time limit, so cycles never overlap. Each start
// begins a new run: a cycle of an earlier run that is still on its way when the
// tracker is stopped and started again (a clock-out, then a clock-in) writes nothing and
// stops nothing, for what it read belongs to the old attendance.
import { currentUserUid } from '../../auth/auth_util';
import { openAttendanceOf } from '../../backend/supabase/database/tables/staff_attendance';
import { insertLocationRow } from '../../backend/supabase/database/tables/staff_location_history';
import { clock, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { hasLocationPermission, positionWithin } from './location_service';
import { CYCLE_FIX_LIMIT_MS, locationRow, SerialCycle, trackerGeofenceCheck, type TrackerGeofence } from './location_rows';
import { readProjectGeofence } from './project_geofence';

const PERIOD_MS = 60_000;

export class InAppLocationTracker {
  private static running = false;
  /** Counts the runs; a cycle belongs to the run that was current when it began. */
  private static run = 0;
  private static timer: TimerHandle | null = null;
  private static readonly cycle = new SerialCycle(() => InAppLocationTracker._updateLocation());

  private constructor() {}

  static get isRunning(): boolean {
    return InAppLocationTracker.running;
  }

  /** Returns after the first cycle; a second start while running does nothing. */
  static async start(): Promise<void> {
    if (InAppLocationTracker.running) {
      debugLog('Location tracker already running');
      return;
    }
    debugLog('Starting in-app location tracker...');
    // Set before the first cycle, so a start during it cannot add a second timer.
    InAppLocationTracker.running = true;
    const run = ++InAppLocationTracker.run;
    await InAppLocationTracker.cycle.run();
    // the first cycle found nothing to track, or a later start owns the timer now
    if (!InAppLocationTracker.running || InAppLocationTracker.run !== run) return;
    InAppLocationTracker.timer?.cancel();
    const timer = clock().periodic(PERIOD_MS, () => {
      if (!InAppLocationTracker.running) timer.cancel();
      else InAppLocationTracker.cycle.tick();
    });
    InAppLocationTracker.timer = timer;
    debugLog('✅ Location tracker started (updates every 1 minute)');
  }

  static stop(): void {
    debugLog('Stopping in-app location tracker...');
    InAppLocationTracker.timer?.cancel();
    InAppLocationTracker.timer = null;
    InAppLocationTracker.running = false;
    InAppLocationTracker.run++;
    InAppLocationTracker.cycle.forget();
    debugLog('✅ Location tracker stopped');
  }

  static async _updateLocation(): Promise<void> {
    const run = InAppLocationTracker.run;
    // Stopped, or stopped and started again, while this cycle was on its way.
    const overtaken = () => !InAppLocationTracker.running || InAppLocationTracker.run !== run;
    try {
      debugLog('Getting location...');
      if (!(await hasLocationPermission())) {
        debugLog('⚠️ Location permission denied');
        return;
      }
      if (overtaken()) return;
      const userId = currentUserUid();
      if (!userId) {
        debugLog('⚠️ No user logged in');
        InAppLocationTracker.stop();
        return;
      }
      const fix = await positionWithin(CYCLE_FIX_LIMIT_MS);
      debugLog(`Got location: ${fix.latitude}, ${fix.longitude}`);
      if (overtaken()) return;
      const attendance = await openAttendanceOf(userId);
      if (overtaken()) return;
      if (!attendance) {
        debugLog('User not clocked in, stopping tracker');
        InAppLocationTracker.stop();
        return;
      }
      const geofence = await InAppLocationTracker._checkGeofence(attendance.project_id, fix.latitude, fix.longitude);
      if (overtaken()) return;
      const owner = { userId, companyId: attendance.company_id, projectId: attendance.project_id };
      await insertLocationRow(locationRow('in_app', owner, fix, geofence, () => clock().now()));
      debugLog('✅ Location saved to database');
    } catch (e) {
      debugLog('ERROR updating location: ', e);
    }
  }

  static _checkGeofence(projectId: unknown, latitude: number, longitude: number): Promise<TrackerGeofence> {
    return trackerGeofenceCheck(readProjectGeofence, projectId, { latitude, longitude }, { prefix: '', errorLine: 'ERROR checking geofence: ' });
  }
}
