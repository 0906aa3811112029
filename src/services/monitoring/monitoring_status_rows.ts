// One staff member's day as the supervisor's monitoring page holds it: who they are,
// whether they are on duty, checked out, scheduled and not shown or without a shift
// today, where they were last seen, their shift and their role. The database function
// builds these rows on the server; when it cannot, the page builds them itself from the
// same rules, here. "Today" is the day in the app's zone, never the phone's.
import { addZonedDays, startOfZonedDay, zonedDateKey, zonedParts } from '../../shared_rules/app_zone';

export type MonitoringStatus = 'on_duty' | 'checked_out' | 'scheduled_not_shown' | 'no_schedule' | 'unknown';

/** The App User role: the database function's rows of field staff carry it. */
export const APP_USER_ROLE_ID = 5;

/**
 * A staff status row. The keys are those of the database function's rows; rows built
 * from attendance alone carry every attendance column besides, so the map stays open.
 */
export interface StaffStatusRow {
  [key: string]: unknown;
  user_id?: string | null;
  staff_name?: string | null;
  image?: string | null;
  status?: string | null;
  clock_in_time?: string | null;
  clock_out_time?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  is_within_geofence?: boolean | null;
  distance_from_project?: number | null;
  last_location_time?: string | null;
  last_known_lat?: number | null;
  last_known_lng?: number | null;
  company_id?: number | null;
  project_id?: number | null;
  has_schedule?: boolean | null;
  schedule_start_time?: string | null;
  schedule_end_time?: string | null;
  role_id?: number | string | null;
  role_name?: string | null;
  /** The person's project role, which the role filter picks (the function's rows). */
  project_role_id?: number | string | null;
  is_late?: boolean | null;
}

/** A role id as a number, whether the row wrote it as 5 or as "5"; null when it is neither. */
export function roleIdNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

export const isAppUserRow = (row: StaffStatusRow): boolean => roleIdNumber(row.role_id) === APP_USER_ROLE_ID;

/** The project role the role filter compares: the function's `project_role_id`, else `role_id`. */
export function filterRoleId(row: StaffStatusRow): number | null {
  return roleIdNumber(row.project_role_id ?? row.role_id);
}

// ---- inputs as the tables give them ------------------------------------------------

export interface ScheduleConfig {
  id?: number | null;
  config_name?: string | null;
  days_of_week?: readonly number[] | null;
  start_time?: string | null;
  end_time?: string | null;
  effective_from?: string | null;
  effective_until?: string | null;
  project_id?: number | null;
  company_id?: number | null;
  is_active?: boolean | null;
}

export interface ScheduleRow {
  id?: number | null;
  user_id?: string | null;
  schedule_config_id?: number | null;
  location_id?: number | null;
  staff_schedule_config?: ScheduleConfig | null;
}

export interface AttendanceRow {
  [column: string]: unknown;
  user_id?: string | null;
  clock_in_time?: string | null;
  clock_out_time?: string | null;
  clock_in_latitude?: number | null;
  clock_in_longitude?: number | null;
  clock_in_is_within_geofence?: boolean | null;
  clock_in_distance_from_project?: number | null;
  company_id?: number | null;
  project_id?: number | null;
  is_late?: boolean | null;
}

export interface PositionRow {
  recorded_at?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  is_within_geofence?: boolean | null;
  distance_from_project?: number | null;
}

export interface StaffUser {
  id: string;
  name?: string | null;
  image?: string | null;
}

// ---- today's shift -------------------------------------------------------------------

/** The chosen shift, and whether it began yesterday and runs past midnight. */
export interface CurrentShift {
  schedule: ScheduleRow;
  config: ScheduleConfig;
  fromYesterday: boolean;
}

function minutesOfDay(text: string | null | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const crossesMidnight = (c: ScheduleConfig): boolean => {
  const start = minutesOfDay(c.start_time);
  const end = minutesOfDay(c.end_time);
  return start !== null && end !== null && end < start;
};

/** Day keys compare as texts (yyyy-MM-dd); a date-time text counts by its day. */
function inEffect(c: ScheduleConfig, dayKey: string): boolean {
  const from = (c.effective_from ?? '').slice(0, 10);
  const until = (c.effective_until ?? '').slice(0, 10);
  if (from !== '' && from > dayKey) return false;
  return !/^\d{4}-\d{2}-\d{2}$/.test(until) || until >= dayKey;
}

const coversWeekday = (c: ScheduleConfig, weekday: number) => (c.days_of_week ?? []).includes(weekday);

/**
 * The person's shift now: a shift of yesterday that runs past midnight and has not
 * ended yet comes first (the person is in it), else the first of today's shifts in
 * answer order. Weekdays are 0 (Sunday) to 6 (Saturday) in the app's zone.
 */
export function currentShift(schedules: readonly ScheduleRow[], now: number): CurrentShift | null {
  const today = zonedParts(now);
  const todayKey = zonedDateKey(now);
  const yesterday = addZonedDays(startOfZonedDay(now), -1);
  const yesterdayKey = zonedDateKey(yesterday);
  const yesterdayWeekday = zonedParts(yesterday).weekday % 7;
  const nowMinutes = today.hour * 60 + today.minute;
  for (const schedule of schedules) {
    const c = schedule.staff_schedule_config;
    if (!c || !crossesMidnight(c)) continue;
    if (coversWeekday(c, yesterdayWeekday) && inEffect(c, yesterdayKey) && nowMinutes < (minutesOfDay(c.end_time) ?? 0)) return { schedule, config: c, fromYesterday: true };
  }
  for (const schedule of schedules) {
    const c = schedule.staff_schedule_config;
    if (c && coversWeekday(c, today.weekday % 7) && inEffect(c, todayKey)) return { schedule, config: c, fromYesterday: false };
  }
  return null;
}

/** Where today's attendance may begin: midnight in the app's zone, or yesterday's for a shift past midnight. */
export function attendanceWindowStart(shift: CurrentShift | null, now: number): Date {
  const midnight = startOfZonedDay(now);
  return shift?.fromYesterday ? addZonedDays(midnight, -1) : midnight;
}

// ---- the row ---------------------------------------------------------------------------

export interface StatusRowInput {
  user: StaffUser;
  roleId: number | null;
  roleName: string | null;
  shift: CurrentShift | null;
  /** The newest attendance since the window start, if any. */
  attendance: AttendanceRow | null;
  position: PositionRow | null;
  companyId: number;
  projectId: number;
}

const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

export function statusOf(attendance: AttendanceRow | null, shift: CurrentShift | null): MonitoringStatus {
  if (attendance) return present(attendance.clock_out_time) ? 'checked_out' : 'on_duty';
  return shift ? 'scheduled_not_shown' : 'no_schedule';
}

/** The newest position counts for inside/outside only when it was taken during the attendance. */
function positionDuringAttendance(position: PositionRow | null, attendance: AttendanceRow | null): boolean {
  if (!position?.recorded_at || !attendance?.clock_in_time) return false;
  const at = Date.parse(position.recorded_at);
  const since = Date.parse(attendance.clock_in_time);
  return Number.isFinite(at) && Number.isFinite(since) && at >= since;
}

/** Inside or outside the geofence, and how far: the newest position of the attendance, else where it clocked in. */
export function zoneVerdictOf(attendance: AttendanceRow | null, position: PositionRow | null): { is_within_geofence: boolean | null; distance_from_project: number | null } {
  const during = positionDuringAttendance(position, attendance);
  return {
    is_within_geofence: during ? (position?.is_within_geofence ?? null) : (attendance?.clock_in_is_within_geofence ?? null),
    distance_from_project: during ? (position?.distance_from_project ?? null) : (attendance?.clock_in_distance_from_project ?? null),
  };
}

export function buildStaffStatusRow(input: StatusRowInput): StaffStatusRow {
  const { user, attendance, position, shift } = input;
  return {
    user_id: user.id,
    staff_name: user.name ?? 'Unknown',
    image: user.image ?? null,
    status: statusOf(attendance, shift),
    clock_in_time: attendance?.clock_in_time ?? null,
    clock_out_time: attendance?.clock_out_time ?? null,
    latitude: position?.latitude ?? attendance?.clock_in_latitude ?? null,
    longitude: position?.longitude ?? attendance?.clock_in_longitude ?? null,
    ...zoneVerdictOf(attendance, position),
    last_location_time: position?.recorded_at ?? null,
    last_known_lat: position?.latitude ?? null,
    last_known_lng: position?.longitude ?? null,
    company_id: attendance?.company_id ?? input.companyId,
    project_id: attendance?.project_id ?? input.projectId,
    has_schedule: shift !== null,
    schedule_start_time: shift?.config.start_time ?? null,
    schedule_end_time: shift?.config.end_time ?? null,
    role_id: input.roleId,
    role_name: input.roleName ?? 'No Role',
    is_late: attendance?.is_late ?? false,
  };
}

/** A row of today's attendance alone (the last way to list anybody). */
export function attendanceOnlyRow(attendance: AttendanceRow, user: { name?: string | null; image?: string | null }): StaffStatusRow {
  return {
    ...attendance,
    staff_name: user.name ?? 'Unknown',
    image: user.image ?? null,
    status: present(attendance.clock_out_time) ? 'checked_out' : 'on_duty',
    latitude: attendance.clock_in_latitude ?? null,
    longitude: attendance.clock_in_longitude ?? null,
    is_within_geofence: attendance.clock_in_is_within_geofence ?? null,
    distance_from_project: attendance.clock_in_distance_from_project ?? null,
    has_schedule: false,
    schedule_start_time: null,
    schedule_end_time: null,
  };
}

/** The placeholder row of a person the page was opened for who is not in the list. */
export function placeholderRow(userId: string, name: string | null | undefined, image: string | null | undefined): StaffStatusRow {
  return { user_id: userId, staff_name: name ?? '', image: image ?? null, status: 'unknown' };
}
