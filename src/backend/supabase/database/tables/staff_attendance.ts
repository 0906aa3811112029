// One clock-in/clock-out record of a staff member.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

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

// --- the history page's and the supervisor overview's reads ------------------------------

import { db, rowsOf } from '../requests';

/** The users of the project clocked in since `since` (back-end text) and not clocked out. */
export async function onDutyUserIds(projectId: number, since: string): Promise<string[]> {
  const rows = await rowsOf(db().from('staff_attendance').select('user_id').eq('project_id', projectId).gte('clock_in_time', since).is('clock_out_time', null));
  return rows.map((r) => String(r.user_id));
}

/** `limit` of the user's records clocked in between `from` and `to` (back-end text), from `offset`, newest first. */
export async function attendancePageOf(userId: string, from: string, to: string, offset: number, limit: number): Promise<StaffAttendanceRow[]> {
  const rows = await rowsOf(
    db()
      .from('staff_attendance')
      .select('*')
      .eq('user_id', userId)
      .gte('clock_in_time', from)
      .lte('clock_in_time', to)
      .order('clock_in_time', { ascending: false })
      .range(offset, offset + limit - 1),
  );
  return rows.map((r) => new StaffAttendanceRow(r));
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
