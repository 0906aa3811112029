// Which project a session works in on the web API. Selecting makes a project current
// for the sign-in session (only a project the user holds an active role in) and sends
// the browser on to the dashboard; the task-claim endpoints then work in that project.
import type { Context, Hono } from 'hono';
import type { AuthSession, ServerContext } from '../context.ts';
import type { Sql } from '../db/database.ts';
import { sessionOrNull, unauthorized } from './session.ts';

export const SELECT_PROJECT_PATH = '/api/v1/project/select';
export const PROJECT_PERMISSIONS_PATH = '/api/v1/project/permissions';
const DEFAULT_REDIRECT = '/project/dashboard';

const SUPERVISOR_ROLES = ['Admin', 'Supervisor', 'PM'];

export interface ProjectPermissions {
  /** Holds an active role in the project (of their own company). */
  member: boolean;
  isAdmin: boolean;
  /** Supervises the project's tasks. */
  canEditAllTasks: boolean;
}

export function failure(c: Context, status: 400 | 403 | 404 | 409 | 410 | 413 | 415 | 422, error: string, message: string): Response {
  return c.json({ error, message }, status);
}

/** The refusal of someone who holds no role in the project they work in. */
export const notAssigned = (c: Context): Response => failure(c, 403, 'not-assigned', 'You hold no role in this project.');

/** A positive whole number from a query or body value, else null. */
export function wholeNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return n > 0 ? n : null;
}

export async function projectPermissions(db: Sql, userId: string, projectId: number): Promise<ProjectPermissions> {
  const { rows } = await db.query<{ role_name: string | null }>(
    `select r.name as role_name
       from user_project_role a
       join project p on p.id = a.project_id
       join users u on u.id = a.user_id and u.company_id = p.company_id
       left join project_role r on r.id = a.project_role_id
      where a.user_id = $1 and a.project_id = $2 and coalesce(a.is_active, true)
     union all
     select r.name
       from users_role m
       join users u on u.id = m.users_uid and u.company_id = m.company_id
       join project p on p.id = $2 and p.company_id = m.company_id
       join project_role r on r.id = m.project_role_id and r.company_id = m.company_id
      where m.users_uid = $1 and r.name = any($3::text[])`,
    [userId, projectId, SUPERVISOR_ROLES],
  );
  const names = rows.map((r) => r.role_name ?? '');
  return {
    member: rows.length > 0,
    isAdmin: names.includes('Admin'),
    canEditAllTasks: names.some((n) => SUPERVISOR_ROLES.includes(n)),
  };
}

/** The project the session made current, or null before any selection. */
export async function currentProjectOf(db: Sql, session: AuthSession): Promise<number | null> {
  const { rows } = await db.query<{ project_id: number }>('select project_id from web_session_project where session_id = $1 and user_id = $2', [
    session.sessionId,
    session.userId,
  ]);
  return rows[0]?.project_id ?? null;
}

/** Only a path of this site: never another host through "//" or a scheme. */
function safeRedirect(value: string | undefined): string {
  if (!value || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return DEFAULT_REDIRECT;
  return value;
}

export function registerProjectSelect(app: Hono, ctx: ServerContext): void {
  app.get(SELECT_PROJECT_PATH, async (c) => {
    const session = await sessionOrNull(c, ctx);
    if (!session) return unauthorized(c);
    const projectId = wholeNumber(c.req.query('projectId'));
    if (projectId === null) return failure(c, 400, 'project-id-invalid', 'projectId must be a project id.');
    if (!(await projectPermissions(ctx.db, session.userId, projectId)).member) return notAssigned(c);
    await ctx.db.query(
      `insert into web_session_project (session_id, user_id, project_id) values ($1, $2, $3)
       on conflict (session_id) do update set user_id = excluded.user_id, project_id = excluded.project_id, selected_at = now()`,
      [session.sessionId, session.userId, projectId],
    );
    c.header('cache-control', 'no-store');
    return c.redirect(safeRedirect(c.req.query('redirect')), 302);
  });

  app.get(PROJECT_PERMISSIONS_PATH, async (c) => {
    const session = await sessionOrNull(c, ctx);
    if (!session) return unauthorized(c);
    const projectId = wholeNumber(c.req.query('projectId'));
    if (projectId === null) return failure(c, 400, 'project-id-invalid', 'projectId must be a project id.');
    const p = await projectPermissions(ctx.db, session.userId, projectId);
    if (!p.member) return c.json({ ok: false, error: 'not-assigned', message: 'You hold no role in this project.' }, 403);
    c.header('cache-control', 'no-store');
    return c.json({ ok: true, isAdmin: p.isAdmin, canEditAllTasks: p.canEditAllTasks });
  });
}
