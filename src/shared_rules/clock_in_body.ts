// The clock-in request of the mobile web API: the app sends it, the back end checks it.
// One definition, so the two never disagree on a key or its type.

/** The 14 keys of the clock-in body, in the order the web API documents them. */
export interface ClockInBody {
  projectId: number;
  companyId: number;
  latitude: number;
  longitude: number;
  scheduledStartTime: string;
  scheduledEndTime: string;
  accuracy: number;
  selfieUrl: string;
  isLate: boolean;
  lateDurationMinutes: number;
  scheduleConfigId: number;
  locationId: number | null;
  distanceFromProject: number;
  isWithinGeofence: boolean;
}
