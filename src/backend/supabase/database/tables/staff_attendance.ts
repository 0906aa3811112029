// One clock-in/clock-out record of a staff member.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BY_ID, db, keysetPage, keysetPages, rowsOf, type JsonRow, type OrderKey } from '../requests';
import { singleRowOf } from '../single_row_requests';
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData, supaSerialize } from '../row';

export class StaffAttendanceTable extends SupabaseTable<StaffAttendanceRow> {
  get tableName(): string {
    return 'staff_attendance';
  }

  createRow(data: RowData): StaffAttendanceRow {
    return new StaffAttendanceRow(data);
  }
}

export class StaffAttendanceRow extends SupabaseDataRow {
  /** Attendance records are never read back out of a location. */
  static readonly readableFromLocation = false;

  get table(): StaffAttendanceTable {
    return new StaffAttendanceTable();
  }

  get clockInTime(): Date {
    return this.requiredField('clock_in_time', 'DateTime');
  }

  /** Null while the user is clocked in. */
  get clockOutTime(): Date | null {
    return this.getField('clock_out_time', 'DateTime');
  }

  get clockInSelfieUrl(): string {
    return this.requiredField('clock_in_selfie_url', 'String');
  }

  get clockOutSelfieUrl(): string | null {
    return this.getField('clock_out_selfie_url', 'String');
  }

  get scheduledStartTime(): string {
    return this.requiredField('scheduled_start_time', 'String');
  }

  get scheduledEndTime(): string {
    return this.requiredField('scheduled_end_time', 'String');
  }

  get isLate(): boolean {
    return this.requiredField('is_late', 'bool');
  }

  get lateDurationMinutes(): number {
    return this.requiredField('late_duration_minutes', 'int');
  }

  get totalHoursWorked(): number | null {
    return this.getField('total_hours_worked', 'double');
  }
}

// --- the questions the app asks of `staff_attendance` ------------------------------------

/** A `staff_attendance` record as the web API or the table gives it. */
export type AttendanceRecord = Record<string, unknown>;

/** The columns of an open attendance that the position writers need. */
export interface OpenAttendance {
  id: number;
  company_id: number;
  project_id: number | null;
}

const OPEN_ATTENDANCE_COLUMNS = 'id, company_id, project_id';

function newestOpenRow(client: SupabaseClient, userId: string, columns: string): Promise<JsonRow[]> {
  return rowsOf(client.from('staff_attendance').select(columns).eq('user_id', userId).eq('status', 'on_duty').is('clock_out_time', null).order('clock_in_time', { ascending: false }).limit(1));
}

/**
 * The user's newest open attendance (on duty, not clocked out), or null; `client` is
 * the app's, or the background worker's own.
 */
export async function openAttendanceOf(userId: string, client: SupabaseClient = db()): Promise<OpenAttendance | null> {
  const [row] = await newestOpenRow(client, userId, OPEN_ATTENDANCE_COLUMNS);
  return (row as unknown as OpenAttendance | undefined) ?? null;
}

/** The user's newest open attendance with every column, or null. */
export async function openAttendanceRecordOf(userId: string): Promise<AttendanceRecord | null> {
  const [row] = await newestOpenRow(db(), userId, '*');
  return row ?? null;
}

/** The attendance of the id; no such row (or none the user may read) is a failure. */
export async function attendanceRecord(id: number): Promise<AttendanceRecord> {
  return (await singleRowOf(db().from('staff_attendance').select('*').eq('id', id))) as AttendanceRecord;
}

/** What a clock-out writes into the row. */
export interface ClockOutValues {
  clock_out_time: string;
  clock_out_latitude: number;
  clock_out_longitude: number;
  clock_out_accuracy_meters: number;
  clock_out_distance_from_project: number;
  clock_out_is_within_geofence: boolean;
  clock_out_selfie_url: string;
  status: 'clocked_out';
  total_hours_worked: number;
  total_minutes_worked: number;
  updated_at: string;
}

/**
 * Closes the attendance only while it is open (and, with `userId`, only that user's):
 * answers the rows changed, so an empty list means nothing was closed.
 */
export function closeOpenAttendance(id: number, userId: string | null, values: ClockOutValues): Promise<AttendanceRecord[]> {
  let update = db().from('staff_attendance').update(values).eq('id', id).eq('status', 'on_duty').is('clock_out_time', null);
  if (userId) update = update.eq('user_id', userId);
  return rowsOf(update.select());
}

/** The user's clock-ins from `start` until before `end`, earliest first. */
export function userAttendanceBetween(userId: string, start: string, end: string): Promise<AttendanceRecord[]> {
  return rowsOf(db().from('staff_attendance').select('*').eq('user_id', userId).gte('clock_in_time', start).lt('clock_in_time', end).order('clock_in_time', { ascending: true }));
}

/** The user's newest clock-in since the instant, or null. */
export async function latestUserAttendanceSince(userId: string, since: string): Promise<AttendanceRecord | null> {
  const [row] = await rowsOf(db().from('staff_attendance').select('*').eq('user_id', userId).gte('clock_in_time', since).order('clock_in_time', { ascending: false }).limit(1));
  return row ?? null;
}

const NEWEST_CLOCK_IN_FIRST: readonly OrderKey[] = [
  { column: 'clock_in_time', ascending: false },
  { column: 'id', ascending: false },
];

/** The company's clock-ins since the instant, newest first, however many there are. */
export function companyAttendanceSince(companyId: number, since: string): Promise<AttendanceRecord[]> {
  return keysetPages({
    columns: '*',
    order: NEWEST_CLOCK_IN_FIRST,
    query: (columns, count) => db().from('staff_attendance').select(columns, { count }).eq('company_id', companyId).gte('clock_in_time', since),
  });
}

/** One entry per clock-in of the company from `start` until before `end`. */
export function companyClockInUsers(companyId: number, start: string, end: string): Promise<JsonRow[]> {
  return keysetPages({
    columns: 'user_id',
    order: BY_ID,
    query: (columns, count) => db().from('staff_attendance').select(columns, { count }).eq('company_id', companyId).gte('clock_in_time', start).lt('clock_in_time', end),
  });
}

/** One entry per open attendance of the company. */
export function companyOnDutyUsers(companyId: number): Promise<JsonRow[]> {
  return keysetPages({
    columns: 'user_id',
    order: BY_ID,
    query: (columns, count) => db().from('staff_attendance').select(columns, { count }).eq('company_id', companyId).eq('status', 'on_duty').is('clock_out_time', null),
  });
}

/** The person's records whose clock-in lies between the bounds (both inclusive), newest clock-in first. */
export function attendanceClockedInBetween(userId: string, from: string, to: string): Promise<JsonRow[]> {
  return keysetPages({
    columns: '*',
    order: NEWEST_CLOCK_IN_FIRST,
    query: (columns, count) => db().from('staff_attendance').select(columns, { count }).eq('user_id', userId).gte('clock_in_time', from).lte('clock_in_time', to),
  });
}

/** A record of the person opened since `since` and not closed yet; null when there is none. */
export async function openAttendanceSince(userId: string, since: string): Promise<JsonRow | null> {
  const [row] = await rowsOf(db().from('staff_attendance').select('*').eq('user_id', userId).gte('clock_in_time', since).is('clock_out_time', null).limit(1));
  return row ?? null;
}


// --- the history page's and the supervisor overview's reads ------------------------------


/** The users of the project clocked in since `since` (back-end text) and not clocked out. */
export async function onDutyUserIds(projectId: number, since: string): Promise<string[]> {
  const rows = await rowsOf(db().from('staff_attendance').select('user_id').eq('project_id', projectId).gte('clock_in_time', since).is('clock_out_time', null));
  return rows.map((r) => String(r.user_id));
}

/** `limit` of the user's records clocked in between `from` and `to` (back-end text), after the record `after` (from the newest when null), newest first. */
export async function attendancePageOf(userId: string, from: string, to: string, after: JsonRow | null, limit: number): Promise<StaffAttendanceRow[]> {
  const page = await keysetPage(
    {
      columns: '*',
      order: NEWEST_CLOCK_IN_FIRST,
      query: (columns, count) => db().from('staff_attendance').select(columns, { count }).eq('user_id', userId).gte('clock_in_time', from).lte('clock_in_time', to),
    },
    after,
    limit,
  );
  return page.rows.map((r) => new StaffAttendanceRow(r));
}

/** The four columns the month's figures are counted from. */
export interface AttendanceFigureColumns {
  clock_in_time: string | null;
  clock_out_time: string | null;
  is_late: boolean | null;
  total_hours_worked: number | null;
}

/** Every record of the user clocked in between `from` and `to` (back-end text), four columns each. */
export async function attendanceFiguresOf(userId: string, from: string, to: string): Promise<AttendanceFigureColumns[]> {
  const rows = await rowsOf(
    db().from('staff_attendance').select('clock_in_time, clock_out_time, is_late, total_hours_worked').eq('user_id', userId).gte('clock_in_time', from).lte('clock_in_time', to),
  );
  return rows as unknown as AttendanceFigureColumns[];
}

/** The user's attendance records clocked in from `start` on, as stored. */
export function attendanceOfUserSince(uid: string, start: Date): Promise<JsonRow[]> {
  return rowsOf(db().from('staff_attendance').select('*').eq('user_id', uid).gte('clock_in_time', supaSerialize(start)));
}
