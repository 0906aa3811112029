// The project's active geofence as the clock sheet and the position writers read it:
// the web API's answer, else (only when that call fails) the table. Null means the
// project has no active geofence; a read that neither could answer fails.
import { activeGeofenceOf, type GeofenceRow } from '../../backend/supabase/database/tables/project_geofence';
import { debugLog } from '../../shared_rules/debug_log';
import { TarvexMobileApi } from '../attendance/attendance_api';

export type { GeofenceRow };

export async function readProjectGeofence(projectId: number): Promise<GeofenceRow | null> {
  try {
    return await TarvexMobileApi.projectGeofence(projectId);
  } catch (e) {
    debugLog('[geofence] API failed, direct fallback: ', e);
  }
  return activeGeofenceOf(projectId);
}
