// The one place the app records and reads a staff member's attendance. The web API
// creates the row at clock-in (it stamps the time and holds the rules); the app closes
// the row itself at clock-out, stamped with the trusted clock. Reads ask the web API
// first and go to the tables only when that call fails. Every operation catches its
// own errors, logs one line and answers null, false or an empty list.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '../../app_config';
import { currentUserUid } from '../../auth/auth_util';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { createCredentialedClient } from '../../auth/better_auth/credentialed_client';
import { Backend } from '../../backend/supabase/supabase';
import type { ClockInBody } from '../../backend/schema/structs/clock_in_body';
import { formatInAppZone, startOfZonedDay, startOfZonedWeek, zonedDateKey, zonedDateTime, zonedParts } from '../../kit/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../kit/debug_log';
import { errorMessage } from '../../kit/error_message';
import { isJsonMap } from '../../kit/json_map';
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import { TIME_LIMITS } from '../../kit/time_limits';
import { files } from '../../platform/files';
import type { Http, HttpResponse } from '../../platform/http';
import { compressImageBytes, imageMimeTypeOf } from '../../image/image_compressor';
import { LocationTrackingService } from '../location/location_tracking_service';
import { parseAssignmentRow, parseConfigRow } from '../schedules/schedule_records';
import { mergeWeek } from '../schedules/schedule_week_merge';
import { TrustedTimeService } from '../task_photos/trusted_time_service';

/** A `staff_attendance` record as the web API or the table gives it. */
export type AttendanceRecord = Record<string, unknown>;
/** A `project_geofence` record. */
export type GeofenceRow = Record<string, unknown>;

export const CLOCK_IN_PATH = '/api/mobile/attendance/clock-in';
export const CURRENT_ATTENDANCE_PATH = '/api/mobile/attendance/current';
export const PROJECT_GEOFENCE_PATH = '/api/mobile/geofence/project';
export const SELFIE_BUCKET = 'attendance-selfies';

// The bottom bar asks on every mount, often twice at once: one answer serves them all
// for a few seconds. Clock-in, clock-out and a change of session drop it.
const CURRENT_REUSE_MS = 5_000;
// The web calls have no limit of their own in the platform; a server that never
// answers must not hold the clock sheet forever.
const WEB_CALL_LIMIT_MS = TIME_LIMITS.webCall;

const INTEGER = /^[+-]?\d+$/;

interface CurrentAnswer {
  /** The session the answer belongs to. */
  session: string;
  result: Promise<AttendanceRecord | null>;
  /** Stopwatch reading when it settled; null while in flight. */
  settledAt: number | null;
}

export class TarvexMobileApi {
  private static _client: Http | null = null;
  private static current: CurrentAnswer | null = null;

  private constructor() {}

  private static get client(): Http {
    return (TarvexMobileApi._client ??= createCredentialedClient());
  }

  static _uri(path: string, query?: Record<string, string>): string {
    const url = AppConfig.webAppUrl + path;
    return query && Object.keys(query).length > 0 ? `${url}?${new URLSearchParams(query).toString()}` : url;
  }

  static _headers(json = false): Record<string, string> {
    return { ...(json ? { 'Content-Type': 'application/json' } : {}), ...BetterAuthClient.instance.authHeaders };
  }

  /** The decoded body of a 2xx answer (null when empty); throws for any other status. */
  static async _get(path: string, query?: Record<string, string>): Promise<unknown> {
    const response = await TarvexMobileApi.client.request({ url: TarvexMobileApi._uri(path, query), method: 'GET', headers: TarvexMobileApi._headers(), timeoutMs: WEB_CALL_LIMIT_MS });
    const text = response.text();
    if (!response.ok) throw new Error(`GET ${path} -> ${response.status}: ${text}`);
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  }

  /** Posts the clock-in; the raw answer, not judged. */
  static post(body: ClockInBody): Promise<HttpResponse> {
    return TarvexMobileApi.client.request({ url: TarvexMobileApi._uri(CLOCK_IN_PATH), method: 'POST', headers: TarvexMobileApi._headers(true), body: { kind: 'json', value: body }, timeoutMs: WEB_CALL_LIMIT_MS });
  }

  /**
   * The open attendance the web API reports (null: none open); throws when the call
   * fails. Concurrent callers share one request, and its answer serves for a few
   * seconds after.
   */
  static currentAttendance(): Promise<AttendanceRecord | null> {
    const session = BetterAuthClient.instance.currentSessionToken ?? '';
    const held = TarvexMobileApi.current;
    const fresh = held && held.session === session && (held.settledAt === null || clock().monotonic() - held.settledAt < CURRENT_REUSE_MS);
    if (!fresh) {
      const answer: CurrentAnswer = { session, settledAt: null, result: TarvexMobileApi.fetchCurrentAttendance() };
      TarvexMobileApi.current = answer;
      answer.result.then(
        () => {
          answer.settledAt = clock().monotonic();
        },
        () => {
          // A failure is not kept: the next caller asks again.
          if (TarvexMobileApi.current === answer) TarvexMobileApi.current = null;
        },
      );
    }
    // Each caller gets its own copy, so one that edits it changes nobody else's.
    return TarvexMobileApi.current!.result.then((record) => (record ? { ...record } : null));
  }

  /** After a clock-in or clock-out, or when the session changes hands. */
  static invalidateCurrentAttendance(): void {
    TarvexMobileApi.current = null;
  }

  private static async fetchCurrentAttendance(): Promise<AttendanceRecord | null> {
    const body = await TarvexMobileApi._get(CURRENT_ATTENDANCE_PATH);
    return isJsonMap(body) ? TarvexMobileApi._intIds({ ...body }, ['id', 'project_id', 'company_id', 'schedule_config_id', 'location_id']) : null;
  }

  static async projectGeofence(projectId: number): Promise<GeofenceRow | null> {
    const body = await TarvexMobileApi._get(PROJECT_GEOFENCE_PATH, { projectId: String(projectId) });
    return isJsonMap(body) ? TarvexMobileApi._intIds({ ...body }, ['id', 'project_id', 'company_id']) : null;
  }

  /** Decimal texts of the given keys become integers, in place. */
  static _intIds<T extends Record<string, unknown>>(map: T, keys: readonly string[]): T {
    const out = map as Record<string, unknown>;
    for (const key of keys) {
      const value = out[key];
      if (typeof value === 'string' && INTEGER.test(value)) out[key] = Number.parseInt(value, 10);
    }
    return map;
  }

  /** Forgets the client and the shared answer (tests). */
  static reset(): void {
    TarvexMobileApi._client = null;
    TarvexMobileApi.current = null;
  }
}

export interface LateStatus {
  is_late: boolean;
  late_duration_minutes: number;
  /** The scheduled start as a local date-time text without zone, when it could be read. */
  scheduled_datetime?: string;
}

export interface ScheduleLocation {
  id: unknown;
  name: string;
  address_line_1: unknown;
  address_line_2: unknown;
  city: unknown;
  state: unknown;
  postcode: unknown;
  country: unknown;
  latitude: unknown;
  longitude: unknown;
  full_address: string;
}

/** A schedule valid today, flattened from `staff_schedules` and its configuration. */
export interface TodaySchedule {
  id: number;
  user_id: string;
  schedule_config_id: number | null;
  location_id: number | null;
  config_name: string | null;
  color: string | null;
  days_of_week: number[];
  start_time: string;
  end_time: string;
  project_id: number;
  company_id: number;
  is_active: boolean;
  effective_from: string | null;
  effective_until: string | null;
  location?: ScheduleLocation | null;
}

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

const SCHEDULE_CONFIG_COLUMNS =
  'id, config_name, color, days_of_week, start_time, end_time, effective_from, effective_until, project_id, company_id, is_active, grace_period_minutes, rotation_cycle_weeks, rotation_slot, rotation_anchor';
const ADDRESS_COLUMNS = 'id, name, address_line_1, address_line_2, city, state, postcode, country, latitude, longitude';

type ScheduleQueryRow = Record<string, unknown> & { staff_schedule_config?: unknown; address?: unknown };

const log = (...parts: unknown[]) => debugLog(...parts);

/** The columns of an open attendance that the position writers need. */
export interface OpenAttendance {
  id: number;
  company_id: number;
  project_id: number | null;
}

/**
 * The user's newest open attendance row in the table (on duty, not clocked out), or
 * null; `client` is the app's, or the background worker's own.
 */
export async function openAttendanceOf<T = OpenAttendance>(client: SupabaseClient, userId: string, columns = 'id, company_id, project_id'): Promise<T | null> {
  const { data, error } = await client
    .from('staff_attendance')
    .select(columns)
    .eq('user_id', userId)
    .eq('status', 'on_duty')
    .is('clock_out_time', null)
    .order('clock_in_time', { ascending: false })
    .limit(1);
  if (error) throw new Error(error.message);
  return ((data ?? [])[0] as T | undefined) ?? null;
}

/** The project's active geofence row in the table, or null. */
export async function activeGeofenceOf(client: SupabaseClient, projectId: number): Promise<GeofenceRow | null> {
  const { data, error } = await client.from('project_geofence').select('*').eq('project_id', projectId).eq('is_active', true).limit(1);
  if (error) throw new Error(error.message);
  return ((data ?? [])[0] as GeofenceRow | undefined) ?? null;
}


export class AttendanceService {
  private constructor() {}

  static async clockIn(request: ClockInRequest): Promise<AttendanceRecord | null> {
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
      if (response.status === 409) {
        log('[attendance] clock-in refused, an attendance is already open: ', response.text());
        return null;
      }
      // The web API answers 201 Created for the row it made; any 2xx is the same success.
      if (!response.ok) {
        log(`[attendance] clock-in failed: ${response.status} `, response.text());
        return null;
      }
      const decoded: unknown = JSON.parse(response.text());
      if (!isJsonMap(decoded)) {
        log('[attendance] clock-in answered an unexpected body: ', response.text());
        return null;
      }
      const record = TarvexMobileApi._intIds({ ...decoded }, ['id', 'project_id', 'company_id']);
      TarvexMobileApi.invalidateCurrentAttendance();
      try {
        await LocationTrackingService.startTracking(request.companyId, request.projectId, request.userId);
      } catch (e) {
        log('⚠️ [attendance] could not start location tracking: ', e);
      }
      return record;
    } catch (e) {
      log('[attendance] clock-in error: ', e);
      return null;
    }
  }

  /**
   * Closes the attendance, stamped with the trusted clock. Only the caller's own open
   * row is written: a row already closed, or another user's, updates nothing, and that
   * is a failure.
   */
  static async clockOut(request: ClockOutRequest): Promise<AttendanceRecord | null> {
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
        const { data, error } = await Backend.client.from('staff_attendance').select('*').eq('id', request.attendanceId).single();
        if (error) throw new Error(`attendance ${request.attendanceId} not found: ${error.message}`);
        record = data as AttendanceRecord;
      }
      const clockIn = typeof record.clock_in_time === 'string' ? Date.parse(record.clock_in_time) : Number.NaN;
      if (Number.isNaN(clockIn)) throw new Error(`clock_in_time does not parse: ${JSON.stringify(record.clock_in_time)}`);
      const minutes = Math.trunc((now.getTime() - clockIn) / 60_000);
      const stamp = now.toISOString();
      let update = Backend.client
        .from('staff_attendance')
        .update({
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
        })
        .eq('id', request.attendanceId)
        .eq('status', 'on_duty')
        .is('clock_out_time', null);
      const uid = currentUserUid();
      if (uid) update = update.eq('user_id', uid);
      const { data, error } = await update.select();
      if (error) throw new Error(error.message);
      const rows = (data ?? []) as AttendanceRecord[];
      if (rows.length !== 1) throw new Error(`attendance ${request.attendanceId} is not an open attendance of this user (${rows.length} rows updated)`);
      TarvexMobileApi.invalidateCurrentAttendance();
      try {
        await LocationTrackingService.stopTracking();
      } catch (e) {
        log('⚠️ [attendance] could not stop location tracking: ', e);
      }
      return rows[0];
    } catch (e) {
      log('[attendance] clock-out failed: ', e);
      return null;
    }
  }

  /** The user's open attendance: the web API's answer, else (only when it fails) the table. */
  static async getCurrentAttendance(userId: string): Promise<AttendanceRecord | null> {
    try {
      try {
        return await TarvexMobileApi.currentAttendance();
      } catch (e) {
        log('[attendance] current API failed, direct fallback: ', e);
      }
      return await openAttendanceOf<AttendanceRecord>(Backend.client, userId, '*');
    } catch (e) {
      log('[attendance] current attendance lookup failed: ', e);
      return null;
    }
  }

  static async getProjectGeofence(projectId: number): Promise<GeofenceRow | null> {
    try {
      try {
        return await TarvexMobileApi.projectGeofence(projectId);
      } catch (e) {
        log('[geofence] API failed, direct fallback: ', e);
      }
      return await activeGeofenceOf(Backend.client, projectId);
    } catch (e) {
      log('[geofence] lookup failed: ', e);
      return null;
    }
  }

  /** Late from one full minute after the start, placed on the clock-in's own day (app zone). */
  static calculateLateStatus(clockInTime: Date, scheduledStart: string): LateStatus {
    const [hourText, minuteText] = scheduledStart.split(':');
    if (minuteText === undefined || !INTEGER.test(hourText) || !INTEGER.test(minuteText)) return { is_late: false, late_duration_minutes: 0 };
    const day = zonedParts(clockInTime);
    const scheduled = zonedDateTime(day.year, day.month, day.day, Number.parseInt(hourText, 10), Number.parseInt(minuteText, 10));
    const minutes = Math.trunc((clockInTime.getTime() - scheduled.getTime()) / 60_000);
    return {
      is_late: minutes > 0,
      late_duration_minutes: minutes > 0 ? minutes : 0,
      scheduled_datetime: formatInAppZone(scheduled, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    };
  }

  /** The clock sheet's schedules: today by the trusted clock, with their addresses. */
  static async getUserSchedulesForToday(userId: string, projectId: number): Promise<TodaySchedule[]> {
    try {
      return await AttendanceService.schedulesOn(TrustedTimeService.now(), userId, projectId, true);
    } catch (e) {
      log('[attendance] schedules of today failed: ', e);
      return [];
    }
  }

  /** The early-leave check's schedule: today by the phone's clock, without address. */
  static async getTodaySchedule(userId: string, projectId: number): Promise<TodaySchedule | null> {
    try {
      return (await AttendanceService.schedulesOn(new Date(clock().now()), userId, projectId, false))[0] ?? null;
    } catch (e) {
      log('[attendance] schedule of today failed: ', e);
      return null;
    }
  }

  private static async schedulesOn(now: Date, userId: string, projectId: number, withAddress: boolean): Promise<TodaySchedule[]> {
    const today = startOfZonedDay(now);
    const todayKey = zonedDateKey(today);
    const weekday = zonedParts(today).weekday % 7;
    const columns = `id, user_id, schedule_config_id, location_id, created_at, staff_schedule_config!inner(${SCHEDULE_CONFIG_COLUMNS})${withAddress ? `, address(${ADDRESS_COLUMNS})` : ''}`;
    const { data, error } = await Backend.client
      .from('staff_schedules')
      .select(columns)
      .eq('user_id', userId)
      .eq('staff_schedule_config.project_id', projectId)
      .eq('staff_schedule_config.is_active', true)
      .lte('staff_schedule_config.effective_from', todayKey);
    if (error) throw new Error(error.message);
    const rows = ((data ?? []) as unknown as ScheduleQueryRow[]).filter((row) => isJsonMap(row.staff_schedule_config));
    // today's shift is the one the planner shows: the week merge decides between the
    // regular plan and its edits (a leave day, a retime, a swap)
    const week = mergeWeek(
      rows.map((row) => parseAssignmentRow({ ...row, users: null })),
      rows.map((row) => parseConfigRow(row.staff_schedule_config as Record<string, unknown>)),
      startOfZonedWeek(today),
    );
    const chosen = week.rows[0]?.cells[(weekday + 6) % 7]?.assignmentId;
    const out: TodaySchedule[] = [];
    for (const row of rows) {
      const config = row.staff_schedule_config as Record<string, unknown>;
      if (String(row.id) !== chosen) continue;
      const schedule = AttendanceService.flatten(row, config);
      if (withAddress) schedule.location = isJsonMap(row.address) ? AttendanceService.locationOf(row.address) : null;
      out.push(schedule);
    }
    return out;
  }

  private static flatten(row: ScheduleQueryRow, config: Record<string, unknown>): TodaySchedule {
    return {
      id: row.id as number,
      user_id: row.user_id as string,
      schedule_config_id: (row.schedule_config_id as number | null) ?? null,
      location_id: (row.location_id as number | null) ?? null,
      config_name: (config.config_name as string | null) ?? null,
      color: (config.color as string | null) ?? null,
      days_of_week: Array.isArray(config.days_of_week) ? (config.days_of_week as number[]) : [],
      start_time: config.start_time as string,
      end_time: config.end_time as string,
      project_id: config.project_id as number,
      company_id: config.company_id as number,
      is_active: config.is_active as boolean,
      effective_from: (config.effective_from as string | null) ?? null,
      effective_until: (config.effective_until as string | null) ?? null,
    };
  }

  private static locationOf(address: Record<string, unknown>): ScheduleLocation {
    const name = typeof address.name === 'string' && address.name !== '' ? address.name : 'Unnamed Location';
    return {
      id: address.id,
      name,
      address_line_1: address.address_line_1,
      address_line_2: address.address_line_2,
      city: address.city,
      state: address.state,
      postcode: address.postcode,
      country: address.country,
      latitude: address.latitude,
      longitude: address.longitude,
      full_address: AttendanceService._formatAddress(address),
    };
  }

  static async uploadSelfie(path: string, userId: string): Promise<string | null> {
    try {
      if ((await files.length(path)) === null) {
        log('[attendance] selfie file not found: ', path);
        return null;
      }
      return await AttendanceService.uploadSelfieFromBytes(await files.read(path), userId);
    } catch (e) {
      log('[attendance] selfie upload failed: ', e);
      return null;
    }
  }

  static async uploadSelfieFromBytes(bytes: Uint8Array, userId: string): Promise<string | null> {
    try {
      // The phone's clock names the file: it only has to be unique, not trusted.
      const path = `${userId}/selfie_${Math.trunc(clock().now())}.jpg`;
      const compressed = await compressImageBytes(bytes);
      // the object is named .jpg and sent as image/jpeg: anything else is refused, not mislabelled
      if (imageMimeTypeOf(compressed) !== 'image/jpeg') throw new Error(`the selfie is not a JPEG picture (${imageMimeTypeOf(compressed) ?? 'unknown bytes'})`);
      const bucket = Backend.client.storage.from(SELFIE_BUCKET);
      const { error } = await bucket.upload(path, new Blob([compressed as BlobPart], { type: 'image/jpeg' }), { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' });
      if (error) throw new Error(errorMessage(error));
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch (e) {
      log('[attendance] selfie upload failed: ', e);
      return null;
    }
  }

  /** "HH:mm" becomes "HH:mm:00"; anything else stays as it is. */
  static _toHms(time: string): string {
    return time.split(':').length === 2 ? `${time}:00` : time;
  }

  static _formatAddress(address: Record<string, unknown>): string {
    const parts = ['address_line_1', 'address_line_2', 'city', 'state', 'postcode']
      .map((key) => address[key])
      .filter((v): v is string => typeof v === 'string' && v.trim() !== '');
    return parts.length > 0 ? parts.join(', ') : 'No address provided';
  }
}

/** The home page's question; false when nobody is signed in or on any error. */
export async function isUserClockedIn(): Promise<boolean> {
  const uid = currentUserUid();
  if (!uid) return false;
  try {
    return (await AttendanceService.getCurrentAttendance(uid)) !== null;
  } catch {
    return false;
  }
}

export const CLOCK_IN_REQUIRED = 'You must clock in before claiming or starting tasks';

/** The task screens' guard: without an open attendance it says so for 4 s. */
export async function requireClockIn(): Promise<boolean> {
  const clockedIn = await isUserClockedIn();
  if (!clockedIn) {
    snackBarMessenger.hideCurrent();
    // the action only closes the bar: clocking in is the bottom bar's job
    snackBarMessenger.show(CLOCK_IN_REQUIRED, { durationMs: 4000, kind: 'error', background: SnackBarColors.orange, action: { label: 'Clock In', color: '#FFFFFF' } });
  }
  return clockedIn;
}

/** The bottom bar's and the clock sheet's read: null when nobody is signed in. */
export async function getAttendanceStatus(): Promise<AttendanceRecord | null> {
  const uid = currentUserUid();
  if (!uid) return null;
  return AttendanceService.getCurrentAttendance(uid);
}
