// The web API under /api/mobile and /api/v1: one module per endpoint family.
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { registerSupabaseToken } from './supabase_token.ts';
import { registerAttendance } from './attendance.ts';
import { registerGeofence } from './geofence.ts';
import { registerProjectSelect } from './project_select.ts';
import { registerTaskClaim } from './task_claim.ts';
import { registerUpload } from './upload.ts';
import { registerTickets } from './tickets.ts';
import { registerStaffSchedules } from './staff_schedules.ts';
import { registerNotices } from './notices.ts';
import { registerSameSiteChecks } from './same_site.ts';

export function registerMobileApi(app: Hono, ctx: ServerContext): void {
  // This call has to stay first. Hono runs matching handlers in the order they were registered, so
  // a check added after a route would not get its turn before that route's handler had already
  // answered. The calls below it are the endpoint families.
  registerSameSiteChecks(app, ctx);
  registerSupabaseToken(app, ctx);
  registerAttendance(app, ctx);
  registerGeofence(app, ctx);
  registerProjectSelect(app, ctx);
  registerTaskClaim(app, ctx);
  registerUpload(app, ctx);
  registerTickets(app, ctx);
  registerStaffSchedules(app, ctx);
  registerNotices(app, ctx);
}
