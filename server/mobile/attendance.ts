// GET /api/mobile/attendance/current: the caller's open attendance, or null.
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { sessionOrNull, unauthorized } from './session.ts';

export const CURRENT_ATTENDANCE_PATH = '/api/mobile/attendance/current';

export function registerAttendance(app: Hono, ctx: ServerContext): void {
  app.get(CURRENT_ATTENDANCE_PATH, async (c) => {
    const session = await sessionOrNull(c, ctx);
    if (!session) return unauthorized(c);
    const { rows } = await ctx.db.query<{ row: Record<string, unknown> }>(
      `select to_jsonb(a) as row from staff_attendance a
        where a.user_id = $1 and a.clock_out_time is null
        order by a.clock_in_time desc limit 1`,
      [session.userId],
    );
    c.header('cache-control', 'no-store');
    return c.json(rows[0]?.row ?? null);
  });
}
