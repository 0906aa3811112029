// The shift a clock-in is recorded against, and whether the clock-in is late for it.
// The phone sends its own reading (isLate, lateDurationMinutes, the shift's times); the
// server takes the times from the shift the body names and judges lateness by its own
// clock, with the app's rule, so a phone with a wrong clock or a doctored body cannot
// make a late arrival punctual.
import type { ServerContext } from '../context.ts';
import { lateStatusOf } from '../../src/kit/lateness.ts';
import type { ClockInBody } from './clock_in_body.ts';

export interface ClockInShift {
  /** The server's clock at the clock-in: the row's clock_in_time. */
  clockInTime: Date;
  scheduledStartTime: string;
  scheduledEndTime: string;
  isLate: boolean;
  lateDurationMinutes: number;
}

interface ShiftRow {
  now: Date | string;
  start_time: string | null;
  end_time: string | null;
}

/**
 * The clock-in's shift terms, or null when the body names a shift that is not an
 * active one of this user in this project. A body that names none (id 0) has no
 * start to be late for; its times are kept as labels only.
 */
export async function clockInShift(ctx: ServerContext, userId: string, body: ClockInBody): Promise<ClockInShift | null> {
  const { rows } = await ctx.db.query<ShiftRow>(
    `select now() as now, shift.start_time, shift.end_time
       from (select 1) one
       left join lateral (
         select to_char(c.start_time, 'HH24:MI:SS') as start_time, to_char(c.end_time, 'HH24:MI:SS') as end_time
           from staff_schedule_config c
          where c.id = $1 and c.project_id = $2 and c.company_id = $3 and c.is_active
            and exists (select 1 from staff_schedules s where s.schedule_config_id = c.id and s.user_id = $4)
       ) shift on true`,
    [body.scheduleConfigId, body.projectId, body.companyId, userId],
  );
  const { now, start_time: start, end_time: end } = rows[0];
  const clockInTime = new Date(now);
  if (body.scheduleConfigId === 0) {
    return { clockInTime, scheduledStartTime: body.scheduledStartTime, scheduledEndTime: body.scheduledEndTime, isLate: false, lateDurationMinutes: 0 };
  }
  if (start === null || end === null) return null;
  const late = lateStatusOf(clockInTime, start);
  return { clockInTime, scheduledStartTime: start, scheduledEndTime: end, isLate: late.is_late, lateDurationMinutes: late.late_duration_minutes };
}
