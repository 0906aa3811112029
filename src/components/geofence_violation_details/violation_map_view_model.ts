// The violation map's state: the project's geofence, read in the background (the
// points and their path are drawn at once), and whether that read failed.
import { AttendanceService } from '../../services/attendance/attendance_service';
import type { GeofenceRow } from '../../services/location/location_map_layers';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';

export class ViolationMapViewModel extends KitModel {
  geofence: GeofenceRow | null = null;
  fenceFailed = false;
  private closed = false;

  constructor(
    private readonly projectId: number | null,
    private readonly load: (projectId: number) => Promise<GeofenceRow | null> = (p) => AttendanceService.getProjectGeofence(p),
  ) {
    super();
  }

  initState(): void {}

  override start(): void {
    void this._loadGeofence();
  }

  dispose(): void {
    this.closed = true;
  }

  async _loadGeofence(): Promise<void> {
    if (this.projectId === null) return;
    try {
      const row = await this.load(this.projectId);
      if (this.closed || !row) return;
      this.geofence = row;
      this.notifyListeners();
    } catch (error) {
      debugLog('ERROR loading geofence: ', error);
      if (this.closed) return;
      this.fenceFailed = true;
      this.notifyListeners();
    }
  }
}
