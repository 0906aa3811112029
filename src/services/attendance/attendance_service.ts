// The one place the app records and reads a staff member's attendance. The web API
// creates the row at clock-in (it stamps the time and holds the rules); the app closes
// the row itself at clock-out, stamped with the trusted clock. Reads ask the web API
// first and go to the tables only when the server fails; a lost connection (a 503 or
// no answer in time included) and a failed table read leave the status unknown, never
// "not clocked in". The clock-in, the clock-out and the selfie upload fail with an
// `AttendanceError` that says why (see `attendance_errors`); the reads of schedules
// and geofence fail when they cannot answer.
import { lateStatusOf, type LateStatus } from '../../shared_rules/lateness';
import { currentUserUid } from '../../auth/auth_util';
import type { ClockInBody } from '../../shared_rules/clock_in_body';
import { attendanceRecord, closeOpenAttendance, openAttendanceRecordOf, type AttendanceRecord } from '../../backend/supabase/database/tables/staff_attendance';
import type { GeofenceRow } from '../../backend/supabase/database/tables/project_geofence';
import { uploadSelfieJpeg } from '../../backend/supabase/storage/attendance_selfies';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { isJsonMap } from '../../shared_rules/json_map';
import { files } from '../../platform/files';
import { compressImageBytes, imageMimeTypeOf } from '../../image/image_compressor';
import { LocationTrackingService } from '../location/location_tracking_service';
import { readProjectGeofence } from '../location/project_geofence';
import { TrustedTimeService } from '../task_photos/trusted_time_service';
import { TarvexMobileApi } from './attendance_api';
import { AttendanceError, AttendanceStatusUnknown, attendanceErrorOf, connectionLost, unreachable } from './attendance_errors';
import { todaySchedulesOn, type TodaySchedule } from './today_schedules';

export { CLOCK_IN_PATH, CURRENT_ATTENDANCE_PATH, PROJECT_GEOFENCE_PATH, TarvexMobileApi } from './attendance_api';
export { SELFIE_BUCKET } from '../../backend/supabase/storage/attendance_selfies';
export type { AttendanceRecord, GeofenceRow };

export type { LateStatus } from '../../shared_rules/lateness';


export interface ClockInRequest {
  userId: string;
  companyId: number;
  projectId: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  distanceFromProject: number;
  isWithinGeofence: boolean;
  selfieUrl: string;
  scheduledStartTime: string;
  scheduledEndTime: string;
  isLate: boolean;
  lateDurationMinutes: number;
  scheduleConfigId: number;
  locationId: number | null;
}

export interface ClockOutRequest {
  attendanceId: number;
  isWithinGeofence: boolean;
  selfieUrl: string;
  accuracy: number;
  distanceFromProject: number;
  latitude: number;
  longitude: number;
}

const log = (...parts: unknown[]) => debugLog(...parts);

export class AttendanceService {
  private constructor() {}

  /** The new open attendance; fails with an `AttendanceError`, and starts no tracker then. */
  static async clockIn(request: ClockInRequest): Promise<AttendanceRecord> {
    try {
      const body: ClockInBody = {
        projectId: request.projectId,
        companyId: request.companyId,
        latitude: request.latitude,
        longitude: request.longitude,
        scheduledStartTime: AttendanceService._toHms(request.scheduledStartTime),
        scheduledEndTime: AttendanceService._toHms(request.scheduledEndTime),
        accuracy: request.accuracy,
        selfieUrl: request.selfieUrl,
        isLate: request.isLate,
        lateDurationMinutes: request.lateDurationMinutes,
        scheduleConfigId: request.scheduleConfigId,
        locationId: request.locationId,
        distanceFromProject: request.distanceFromProject,
        isWithinGeofence: request.isWithinGeofence,
      };
      const response = await TarvexMobileApi.post(body);
      if (response.status === 409) throw new AttendanceError('clockIn', 'alreadyClockedIn', `refused, an attendance is already open: ${response.text()}`);
      // A server that created the row may say so with 201 Created; any 2xx is the same success.
      if (!response.ok) throw new AttendanceError('clockIn', response.status === 503 ? 'unreachable' : 'failed', `${response.status} ${response.text()}`);
      const decoded = decodedJson(response.text());
      if (!isJsonMap(decoded)) throw new AttendanceError('clockIn', 'failed', `unexpected answer: ${response.text()}`);
      const record = TarvexMobileApi._intIds({ ...decoded }, ['id', 'project_id', 'company_id']);
      TarvexMobileApi.invalidateCurrentAttendance();
      try {
        await LocationTrackingService.startTracking(request.companyId, request.projectId, request.userId);
      } catch (e) {
        log('⚠️ [attendance] could not start location tracking: ', e);
      }
      return record;
    } catch (e) {
      log('[attendance] clock-in failed: ', e);
      throw attendanceErrorOf('clockIn', e);
    }
  }

  /**
   * Closes the attendance, stamped with the trusted clock. Only the caller's own open
   * row is written: a row already closed, or another user's, updates nothing, and that
   * is a failure (`notOpen`).
   */
  static async clockOut(request: ClockOutRequest): Promise<AttendanceRecord> {
    try {
      const now = TrustedTimeService.now();
      let record: AttendanceRecord | null = null;
      try {
        const current = await TarvexMobileApi.currentAttendance();
        if (current && current.id === request.attendanceId) record = current;
      } catch (e) {
        log('[attendance] current API failed during clock-out, reading the row: ', e);
      }
      if (!record) {
        record = await attendanceRecord(request.attendanceId).catch((e: unknown) => {
          if (unreachable(e)) throw e;
          throw new AttendanceError('clockOut', 'notOpen', `attendance ${request.attendanceId} not found: ${errorMessage(e)}`, e);
        });
      }
      const clockIn = typeof record.clock_in_time === 'string' ? Date.parse(record.clock_in_time) : Number.NaN;
      if (Number.isNaN(clockIn)) throw new AttendanceError('clockOut', 'failed', `clock_in_time does not parse: ${JSON.stringify(record.clock_in_time)}`);
      const minutes = Math.trunc((now.getTime() - clockIn) / 60_000);
      const stamp = now.toISOString();
      const rows = await closeOpenAttendance(request.attendanceId, currentUserUid(), {
          clock_out_time: stamp,
          clock_out_latitude: request.latitude,
          clock_out_longitude: request.longitude,
          clock_out_accuracy_meters: request.accuracy,
          clock_out_distance_from_project: request.distanceFromProject,
          clock_out_is_within_geofence: request.isWithinGeofence,
          clock_out_selfie_url: request.selfieUrl,
          status: 'clocked_out',
          total_hours_worked: minutes / 60,
          total_minutes_worked: minutes,
        updated_at: stamp,
      });
      if (rows.length !== 1) throw new AttendanceError('clockOut', 'notOpen', `attendance ${request.attendanceId} is not an open attendance of this user (${rows.length} rows updated)`);
      TarvexMobileApi.invalidateCurrentAttendance();
      try {
        await LocationTrackingService.stopTracking();
      } catch (e) {
        log('⚠️ [attendance] could not stop location tracking: ', e);
      }
      return rows[0];
    } catch (e) {
      log('[attendance] clock-out failed: ', e);
      throw attendanceErrorOf('clockOut', e);
    }
  }

  /**
   * The user's open attendance (null: none open). The web API answers; when it fails
   * otherwise the table decides. It throws `AttendanceStatusUnknown` when neither can
   * answer, and at once, without the table, when the connection is lost: offline, no
   * answer in time, or a 503.
   */
  static async getCurrentAttendance(userId: string): Promise<AttendanceRecord | null> {
    try {
      return await TarvexMobileApi.currentAttendance();
    } catch (e) {
      if (connectionLost(e)) {
        log('[attendance] current API unreachable: ', e);
        throw new AttendanceStatusUnknown('offline', e);
      }
      log('[attendance] current API failed, direct fallback: ', e);
    }
    try {
      return await openAttendanceRecordOf(userId);
    } catch (e) {
      log('[attendance] current attendance lookup failed: ', e);
      throw new AttendanceStatusUnknown(connectionLost(e) ? 'offline' : 'server', e);
    }
  }

  /** The project's active geofence, or null when it has none; fails when neither the web API nor the table answers. */
  static getProjectGeofence(projectId: number): Promise<GeofenceRow | null> {
    return readProjectGeofence(projectId);
  }

  /** Late from one full minute after the start, placed on the clock-in's own day (app zone). */
  static calculateLateStatus(clockInTime: Date, scheduledStart: string): LateStatus {
    return lateStatusOf(clockInTime, scheduledStart);
  }

  /** The clock sheet's schedules: every shift of today by the trusted clock, with their addresses; fails when they cannot be read. */
  static getUserSchedulesForToday(userId: string, projectId: number): Promise<TodaySchedule[]> {
    return todaySchedulesOn(TrustedTimeService.now(), userId, projectId, true);
  }

  /** Every shift of today by the phone's clock, without address: the clock-out's early-leave check picks its own among them. */
  static getTodaySchedules(userId: string, projectId: number): Promise<TodaySchedule[]> {
    return todaySchedulesOn(new Date(clock().now()), userId, projectId, false);
  }

  /** The first shift of today by the phone's clock, without address; null when there is none. */
  static async getTodaySchedule(userId: string, projectId: number): Promise<TodaySchedule | null> {
    return (await AttendanceService.getTodaySchedules(userId, projectId))[0] ?? null;
  }

  /** The selfie's public URL; fails with an `AttendanceError` (`noSelfie` when the file is missing). */
  static async uploadSelfie(path: string, userId: string): Promise<string> {
    if ((await files.length(path).catch(() => null)) === null) {
      log('[attendance] selfie file not found: ', path);
      throw new AttendanceError('uploadSelfie', 'noSelfie', `the selfie file ${path} does not exist`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await files.read(path);
    } catch (e) {
      log('[attendance] selfie upload failed: ', e);
      throw new AttendanceError('uploadSelfie', 'noSelfie', `the selfie file ${path} cannot be read: ${errorMessage(e)}`, e);
    }
    return AttendanceService.uploadSelfieFromBytes(bytes, userId);
  }

  static async uploadSelfieFromBytes(bytes: Uint8Array, userId: string): Promise<string> {
    try {
      // The phone's clock names the file: it only has to be unique, not trusted.
      const path = `${userId}/selfie_${Math.trunc(clock().now())}.jpg`;
      const compressed = await compressImageBytes(bytes);
      // the object is named .jpg and sent as image/jpeg: anything else is refused, not mislabelled
      const type = imageMimeTypeOf(compressed);
      if (type !== 'image/jpeg') throw new AttendanceError('uploadSelfie', 'noSelfie', `the selfie is not a JPEG picture (${type ?? 'unknown bytes'})`);
      return await uploadSelfieJpeg(path, compressed);
    } catch (e) {
      log('[attendance] selfie upload failed: ', e);
      throw attendanceErrorOf('uploadSelfie', e);
    }
  }

  /** "HH:mm" becomes "HH:mm:00"; anything else stays as it is. */
  static _toHms(time: string): string {
    return time.split(':').length === 2 ? `${time}:00` : time;
  }
}

function decodedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
