// The staff detail sheet's two reads: today's clock-ins and clock-outs of the person and
// their weekly schedule in the row's project. "Today" is the day of the app's zone and
// its bounds go to the server with their offset. A read that fails says so with a
// retry instead of passing for an empty day.
import { userAttendanceBetween } from '../../backend/supabase/database/tables/staff_attendance';
import { startedAssignmentsOf } from '../../backend/supabase/database/tables/staff_schedules';
import { PromiseWatch, type LoadState } from '../../components/load_state/load_state';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { dayBounds } from '../../services/location/location_day';
import { configStillRuns, todayWeekday } from '../../services/performance/performance_figures';
import { zonedDateKey } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';

export interface AttendanceRecord {
  [column: string]: unknown;
  clock_in_time?: string | null;
  clock_out_time?: string | null;
}

export interface ScheduleEntry {
  id: number | null;
  user_id: string | null;
  schedule_config_id: number | null;
  location_id: number | null;
  day_of_week: number;
  config_name: string | null;
  start_time: string | null;
  end_time: string | null;
  project_id: number | null;
  company_id: number | null;
}

interface ScheduleAnswerRow {
  id: number | null;
  user_id: string | null;
  schedule_config_id: number | null;
  location_id: number | null;
  staff_schedule_config: {
    config_name: string | null;
    days_of_week: number[] | null;
    start_time: string | null;
    end_time: string | null;
    effective_until: string | null;
    project_id: number | null;
    company_id: number | null;
  } | null;
}

export interface StaffDetailReads {
  todayAttendance(userId: string, now: number): Promise<AttendanceRecord[]>;
  weeklySchedule(userId: string, projectId: number, now: number): Promise<ScheduleAnswerRow[]>;
}

export const supabaseStaffDetailReads: StaffDetailReads = {
  todayAttendance(userId, now) {
    const { start, end } = dayBounds(now);
    return userAttendanceBetween(userId, start, end);
  },
  async weeklySchedule(userId, projectId, now) {
    // the rows as the supervisor's select list shapes them
    return (await startedAssignmentsOf(userId, projectId, zonedDateKey(now), 'supervisor')) as unknown as ScheduleAnswerRow[];
  },
};

/** One entry per scheduled weekday of the configurations still in effect today, in answer order. */
export function scheduleEntries(answer: readonly ScheduleAnswerRow[], now: number): ScheduleEntry[] {
  const out: ScheduleEntry[] = [];
  for (const row of answer) {
    const config = row.staff_schedule_config;
    // a configuration whose last day is today still counts
    if (!config || !configStillRuns(config, new Date(now))) continue;
    for (const day of config.days_of_week ?? []) {
      out.push({
        id: row.id,
        user_id: row.user_id,
        schedule_config_id: row.schedule_config_id,
        location_id: row.location_id,
        day_of_week: day,
        config_name: config.config_name,
        start_time: config.start_time,
        end_time: config.end_time,
        project_id: config.project_id,
        company_id: config.company_id,
      });
    }
  }
  return out;
}

/** Today's weekday, Sunday 0 … Saturday 6, in the app's zone. */
export const todayIndex = (now: number): number => todayWeekday(new Date(now));

/** Fresh: a position less than 6 whole minutes old. */
export const FRESH_FOR_MIN = 6;

export class StaffDetailSheetModel extends KitModel {
  private readonly attendanceWatch = new PromiseWatch<AttendanceRecord[]>(() => this.notifyListeners());
  private readonly scheduleWatch = new PromiseWatch<ScheduleEntry[]>(() => this.notifyListeners());

  constructor(
    readonly row: StaffStatusRow,
    private readonly reads: StaffDetailReads = supabaseStaffDetailReads,
  ) {
    super();
  }

  initState(): void {}

  override start(): void {
    this.loadAttendance();
    if (this.row.has_schedule === true) this.loadSchedule();
  }

  dispose(): void {
    this.attendanceWatch.stop();
    this.scheduleWatch.stop();
  }

  get attendance(): LoadState<AttendanceRecord[]> {
    return this.attendanceWatch.state;
  }

  get schedule(): LoadState<ScheduleEntry[]> {
    return this.scheduleWatch.state;
  }

  loadAttendance(): void {
    const userId = String(this.row.user_id ?? '');
    this.attendanceWatch.watch(
      this.reads.todayAttendance(userId, clock().now()).then(
        (records) => {
          debugLog('Loaded ', records.length, ' attendance records for today');
          return records;
        },
        (error: unknown) => {
          debugLog('ERROR: Failed to load today attendance: ', error);
          throw error;
        },
      ),
    );
  }

  loadSchedule(): void {
    const userId = String(this.row.user_id ?? '');
    const projectId = typeof this.row.project_id === 'number' ? this.row.project_id : Number(this.row.project_id ?? 0);
    const now = clock().now();
    this.scheduleWatch.watch(
      this.reads.weeklySchedule(userId, projectId, now).then(
        (answer) => {
          const entries = scheduleEntries(answer, now);
          debugLog('Loaded ', entries.length, ' schedule entries for user');
          return entries;
        },
        (error: unknown) => {
          debugLog('ERROR: Failed to load weekly schedule: ', error);
          throw error;
        },
      ),
    );
  }
}
