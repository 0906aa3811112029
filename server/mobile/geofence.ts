// GET /api/mobile/geofence/project?projectId=: the active geofence of a project of the
// signed-in user's own company, or null when it has none. Another company's project
// is answered as if it did not exist.
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { sessionOrNull, unauthorized } from './session.ts';

export const PROJECT_GEOFENCE_PATH = '/api/mobile/geofence/project';

/** The project's active geofence row, newest first; null when it has none. */
export async function activeGeofence(ctx: ServerContext, projectId: number): Promise<Record<string, unknown> | null> {
  const { rows } = await ctx.db.query<{ row: Record<string, unknown> }>(
    'select to_jsonb(g) as row from app_active_geofence($1) g',
    [projectId],
  );
  return rows[0]?.row ?? null;
}

export function registerGeofence(app: Hono, ctx: ServerContext): void {
  app.get(PROJECT_GEOFENCE_PATH, async (c) => {
    const session = await sessionOrNull(c, ctx);
    if (!session) return unauthorized(c);
    const text = c.req.query('projectId') ?? '';
    const projectId = /^\d{1,9}$/.test(text) ? Number(text) : 0;
    if (projectId <= 0) return c.json({ error: 'invalid_project', message: 'projectId must be a positive integer.' }, 400);
    const { rows: projects } = await ctx.db.query(
      `select 1 from project p join users u on u.company_id = p.company_id where p.id = $1 and u.id = $2`,
      [projectId, session.userId],
    );
    if (projects.length === 0) return c.json({ error: 'not_found', message: 'No such project in your company.' }, 404);
    const fence = await activeGeofence(ctx, projectId);
    c.header('cache-control', 'no-store');
    return c.json(fence);
  });
}
