// The web API under /api/mobile and /api/v1: one module per endpoint family.
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { registerSupabaseToken } from './supabase_token.ts';
import { registerAttendance } from './attendance.ts';

export function registerMobileApi(app: Hono, ctx: ServerContext): void {
  registerSupabaseToken(app, ctx);
  registerAttendance(app, ctx);
}
