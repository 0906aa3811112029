// The shift a clock-in is recorded against, and whether the clock-in is late for it.
// The phone sends its own reading (isLate, lateDurationMinutes, the shift's times); the
// server takes the times from the shift the body names and judges lateness by its own
// clock, with the app's rule, so a phone with a wrong clock or a doctored body cannot
// make a late arrival punctual. The shift must be one of the user's shifts of the
// server's today, settled by the same week merge the clock sheet lists them with: a
// shift of another day, or one a leave day takes away, has no start today to be judged
// against.
import type { ServerContext } from '../context.ts';
import { APP_TIME_ZONE, startOfZonedDay } from '../../src/shared_rules/app_zone.ts';
import { lateStatusOf } from '../../src/shared_rules/lateness.ts';
import { parseAssignmentRow, parseConfigRow } from '../../src/shared_rules/schedule_records.ts';
import { shiftsOfDay } from '../../src/shared_rules/schedule_week_merge.ts';
import type { ClockInBody } from './clock_in_body.ts';

export interface ClockInShift {
  /** The server's clock at the clock-in: the row's clock_in_time. */
  clockInTime: Date;
  scheduledStartTime: string;
  scheduledEndTime: string;
  isLate: boolean;
  lateDurationMinutes: number;
}

export type ShiftVerdict = { ok: true; shift: ClockInShift } | { ok: false; message: string };

/** One started assignment with its configuration embedded, as the data API gives it to the clock sheet. */
interface AssignmentRow extends Record<string, unknown> {
  staff_schedule_config: Record<string, unknown>;
  start_hms: string;
  end_hms: string;
}

interface TodayRow {
  now: Date | string;
  assignments: AssignmentRow[];
}

export const NOT_TODAYS_SHIFT = 'scheduleConfigId with locationId is not one of your shifts of today in this project.';
export const SHIFT_REQUIRED = 'scheduleConfigId 0 names no shift, but you have shifts today in this project: clock in against one of them.';

/**
 * The user's started assignments to active configurations of the project, with the
 * server's clock read in the same statement; "started" by the day of that clock in the
 * app's zone.
 */
async function todayOf(ctx: ServerContext, userId: string, body: ClockInBody): Promise<{ now: Date; rows: AssignmentRow[] }> {
  const { rows } = await ctx.db.query<TodayRow>(
    `select now() as now, coalesce((
       select jsonb_agg(jsonb_build_object(
                'id', s.id, 'user_id', s.user_id, 'schedule_config_id', s.schedule_config_id, 'location_id', s.location_id,
                'staff_schedule_config', to_jsonb(c),
                'start_hms', to_char(c.start_time, 'HH24:MI:SS'), 'end_hms', to_char(c.end_time, 'HH24:MI:SS'))
              order by s.id)
         from staff_schedules s join staff_schedule_config c on c.id = s.schedule_config_id
        where s.user_id = $1 and c.project_id = $2 and c.company_id = $3 and c.is_active
          and c.effective_from <= (now() at time zone $4)::date), '[]'::jsonb) as assignments`,
    [userId, body.projectId, body.companyId, APP_TIME_ZONE],
  );
  return { now: new Date(rows[0].now), rows: rows[0].assignments };
}

/**
 * The clock-in's shift terms, or why the body's shift is refused. A named shift must be
 * one of today's (its configuration and work location as the assignment holds them). A
 * body that names none (id 0) is taken only from a user without a shift today: there
 * is then no start to be late for, and its times are kept as labels only.
 */
export async function clockInShift(ctx: ServerContext, userId: string, body: ClockInBody): Promise<ShiftVerdict> {
  const { now, rows } = await todayOf(ctx, userId, body);
  const assignments = rows.map((row) => parseAssignmentRow({ ...row, users: null }));
  const today = new Set(shiftsOfDay(assignments, rows.map((row) => parseConfigRow(row.staff_schedule_config)), startOfZonedDay(now)));
  const todays = rows.filter((_row, i) => today.has(assignments[i]));
  if (body.scheduleConfigId === 0) {
    if (todays.length > 0) return { ok: false, message: SHIFT_REQUIRED };
    const shift = { clockInTime: now, scheduledStartTime: body.scheduledStartTime, scheduledEndTime: body.scheduledEndTime, isLate: false, lateDurationMinutes: 0 };
    return { ok: true, shift };
  }
  const named = todays.find((row) => row.schedule_config_id === body.scheduleConfigId && (row.location_id ?? null) === body.locationId);
  if (!named) return { ok: false, message: NOT_TODAYS_SHIFT };
  const late = lateStatusOf(now, named.start_hms);
  return {
    ok: true,
    shift: { clockInTime: now, scheduledStartTime: named.start_hms, scheduledEndTime: named.end_hms, isLate: late.is_late, lateDurationMinutes: late.late_duration_minutes },
  };
}
