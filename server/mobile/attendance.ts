// Attendance of the signed-in user through the web API: the open attendance, and the
// clock-in, which creates the row with the server's time. The user always comes from
// the session, never from the request.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { parseClockInBody, type ClockInBody } from './clock_in_body.ts';
import { clockInShift, type ClockInShift } from './clock_in_shift.ts';
import { sessionOrNull, unauthorized } from './session.ts';
import { isJsonType, notJson } from './json_body.ts';

export const CURRENT_ATTENDANCE_PATH = '/api/mobile/attendance/current';
export const CLOCK_IN_PATH = '/api/mobile/attendance/clock-in';

const UNIQUE_VIOLATION = '23505';
const ALREADY_OPEN = { error: 'already_clocked_in', message: 'You are already clocked in. Clock out before clocking in again.' };

function failure(c: Context, status: 400 | 403 | 409, error: string, message: string, extra: Record<string, unknown> = {}): Response {
  return c.json({ error, message, ...extra }, status);
}

async function readJson(c: Context): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: await c.req.json() };
  } catch {
    return { ok: false };
  }
}

export function registerAttendance(app: Hono, ctx: ServerContext): void {
  app.get(CURRENT_ATTENDANCE_PATH, async (c) => {
    const session = await sessionOrNull(c, ctx);
    if (!session) return unauthorized(c);
    const { rows } = await ctx.db.query<{ row: Record<string, unknown> }>(
      `select to_jsonb(a) as row from staff_attendance a
        where a.user_id = $1 and a.status = 'on_duty' and a.clock_out_time is null
        order by a.clock_in_time desc limit 1`,
      [session.userId],
    );
    c.header('cache-control', 'no-store');
    return c.json(rows[0]?.row ?? null);
  });

  app.post(CLOCK_IN_PATH, async (c) => {
    const session = await sessionOrNull(c, ctx);
    if (!session) return unauthorized(c);
    if (!isJsonType(c.req.header('content-type'))) return notJson(c);
    const json = await readJson(c);
    if (!json.ok) return failure(c, 400, 'invalid_body', 'The body is not JSON.');
    const parsed = parseClockInBody(json.value);
    if (!parsed.ok) return failure(c, 400, 'invalid_body', parsed.problems.join('; '), { problems: parsed.problems });
    const body = parsed.body;
    if (!(await holdsActiveRole(ctx, session.userId, body))) {
      return failure(c, 403, 'not_assigned', 'You have no active role in this project of this company.');
    }
    if (body.locationId !== null && !(await isCompanyAddress(ctx, body.locationId, body.companyId))) {
      return failure(c, 400, 'invalid_body', 'locationId is not an address of this company.');
    }
    const verdict = await clockInShift(ctx, session.userId, body);
    if (!verdict.ok) return failure(c, 400, 'invalid_body', verdict.message);
    // The phone's own reading of the fence is advice: the server measures the position
    // against the project's active geofence itself and records its own figures.
    const fence = await fenceCheck(ctx, body);
    if (fence.outsideRequired) {
      return failure(c, 403, 'outside_geofence', 'You are outside the work area of this project. Move inside it to clock in.', {
        distanceFromProject: fence.distance,
      });
    }
    try {
      const row = await insertAttendance(ctx, session.userId, { ...body, isWithinGeofence: fence.within, distanceFromProject: fence.distance }, verdict.shift);
      c.header('cache-control', 'no-store');
      return c.json(row);
    } catch (e) {
      if ((e as { code?: unknown }).code === UNIQUE_VIOLATION) return failure(c, 409, ALREADY_OPEN.error, ALREADY_OPEN.message);
      throw e;
    }
  });
}

/**
 * The project belongs to the company, the company is the user's own (the one whose
 * rows they may read back), and the user holds an active role in the project.
 */
async function holdsActiveRole(ctx: ServerContext, userId: string, body: ClockInBody): Promise<boolean> {
  const { rows } = await ctx.db.query(
    `select 1 from user_project_role upr
       join project p on p.id = upr.project_id
       join users u on u.id = upr.user_id and u.company_id = p.company_id
      where upr.user_id = $1 and upr.project_id = $2 and p.company_id = $3
        and upr.is_active is distinct from false
      limit 1`,
    [userId, body.projectId, body.companyId],
  );
  return rows.length > 0;
}

interface FenceReading {
  within: boolean;
  /** Metres from the fence's centre, rounded to centimetres. */
  distance: number;
  /** Outside a fence that requires clock-ins to be inside it. */
  outsideRequired: boolean;
}

// The database's test, the one the clock-out trigger makes too.
async function fenceCheck(ctx: ServerContext, b: ClockInBody): Promise<FenceReading> {
  const { rows } = await ctx.db.query<{ is_within_geofence: boolean; distance_from_project: number; require_geofence_for_clock_in: boolean }>(
    'select * from app_fence_reading($1, $2, $3)',
    [b.projectId, b.latitude, b.longitude],
  );
  const reading = rows[0];
  // A project without a fence has no work area to be outside of; the phone's figures stand.
  if (!reading) return { within: b.isWithinGeofence, distance: b.distanceFromProject, outsideRequired: false };
  return {
    within: reading.is_within_geofence,
    distance: reading.distance_from_project,
    outsideRequired: reading.require_geofence_for_clock_in !== false && !reading.is_within_geofence,
  };
}

async function isCompanyAddress(ctx: ServerContext, addressId: number, companyId: number): Promise<boolean> {
  const { rows } = await ctx.db.query('select 1 from address where id = $1 and company_id = $2', [addressId, companyId]);
  return rows.length > 0;
}

async function insertAttendance(ctx: ServerContext, userId: string, b: ClockInBody, shift: ClockInShift): Promise<Record<string, unknown>> {
  const { rows } = await ctx.db.query<{ row: Record<string, unknown> }>(
    `insert into staff_attendance (
        user_id, project_id, company_id, schedule_config_id, location_id, status, clock_in_time,
        clock_in_latitude, clock_in_longitude, clock_in_accuracy_meters, clock_in_distance_from_project,
        clock_in_is_within_geofence, clock_in_selfie_url, scheduled_start_time, scheduled_end_time,
        is_late, late_duration_minutes)
      values ($1, $2, $3, $4, $5, 'on_duty', $16, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
      returning to_jsonb(staff_attendance) as row`,
    [
      userId, b.projectId, b.companyId, b.scheduleConfigId, b.locationId,
      b.latitude, b.longitude, b.accuracy, b.distanceFromProject,
      b.isWithinGeofence, b.selfieUrl, shift.scheduledStartTime, shift.scheduledEndTime,
      shift.isLate, shift.lateDurationMinutes, shift.clockInTime.toISOString(),
    ],
  );
  return rows[0].row;
}
