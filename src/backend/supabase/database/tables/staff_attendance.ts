// One clock-in/clock-out record of a staff member.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { PAGE_ROWS, db, readAllPages, rowsOf, type JsonRow } from '../requests';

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

/** The person's records whose clock-in lies between the bounds (both inclusive), newest clock-in first. */
export function attendanceClockedInBetween(userId: string, from: string, to: string): Promise<JsonRow[]> {
  return readAllPages(
    (a, b, signal) =>
      db()
        .from('staff_attendance')
        .select('*', { count: 'exact' })
        .eq('user_id', userId)
        .gte('clock_in_time', from)
        .lte('clock_in_time', to)
        .order('clock_in_time', { ascending: false })
        .order('id', { ascending: false })
        .range(a, b)
        .abortSignal(signal)
        .throwOnError(),
    PAGE_ROWS,
  );
}

/** A record of the person opened since `since` and not closed yet; null when there is none. */
export async function openAttendanceSince(userId: string, since: string): Promise<JsonRow | null> {
  const [row] = await rowsOf(db().from('staff_attendance').select('*').eq('user_id', userId).gte('clock_in_time', since).is('clock_out_time', null).limit(1));
  return row ?? null;
}
