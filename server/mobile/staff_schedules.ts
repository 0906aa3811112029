// The planner's schedule endpoints: create, change and delete a shift configuration,
// and assign staff to one or remove an assignment, always in the session's current
// project and only for a supervisor of it. Every id in a body must belong to that
// project (configurations, assignments), its company (locations) or its members
// (staff); anything else is refused as if it did not exist. Success is always a 200,
// which is what the app's clients take for success.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import type { Sql } from '../db/database.ts';
import { currentProjectOf, failure, projectPermissions, wholeNumber } from './project_select.ts';
import { sessionOrNull, unauthorized } from './session.ts';
import { readBody } from './json_body.ts';

export const SCHEDULE_CONFIGS_PATH = '/api/v1/project/staff-schedule-configs';
export const STAFF_SCHEDULES_PATH = '/api/v1/project/staff-schedules';

const MAX_NAME = 300;
const MAX_STAFF_PER_REQUEST = 200;
const CONFIG_COLUMNS = `id, project_id, company_id, config_name, to_char(start_time, 'HH24:MI:SS') as start_time, to_char(end_time, 'HH24:MI:SS') as end_time,
  days_of_week, to_char(effective_from, 'YYYY-MM-DD') as effective_from, to_char(effective_until, 'YYYY-MM-DD') as effective_until,
  color, grace_period_minutes, is_active`;

interface Planner {
  userId: string;
  projectId: number;
  companyId: number;
}

/** The signed-in supervisor and their current project, or the answer that refuses them. */
async function plannerOf(c: Context, ctx: ServerContext): Promise<Planner | Response> {
  const session = await sessionOrNull(c, ctx);
  if (!session) return unauthorized(c);
  const projectId = await currentProjectOf(ctx.db, session);
  if (projectId === null) return failure(c, 403, 'project-not-selected', 'Select a project before planning its shifts.');
  if (!(await projectPermissions(ctx.db, session.userId, projectId)).canEditAllTasks) {
    return failure(c, 403, 'supervisors-only', 'Only a supervisor of this project plans its shifts.');
  }
  const { rows } = await ctx.db.query<{ company_id: number }>('select company_id from project where id = $1', [projectId]);
  if (!rows[0]) return failure(c, 403, 'project-not-selected', 'Select a project before planning its shifts.');
  return { userId: session.userId, projectId, companyId: rows[0].company_id };
}

// --- the body of a configuration -----------------------------------------------------------

interface ConfigValues {
  name: string;
  startTime: string;
  endTime: string;
  effectiveFrom: string;
  effectiveUntil: string | null;
  daysOfWeek: number[];
  color: string | null;
  gracePeriodMinutes: number;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;
const COLOR = /^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/;

function isDay(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/** The values of a configuration body, or the sentence that says what is wrong with it. */
function configValues(body: Record<string, unknown>): ConfigValues | string {
  const { name, startTime, endTime, effectiveFrom, effectiveUntil, daysOfWeek, color, gracePeriodMinutes } = body;
  if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME) return `name must be a text of 1 to ${MAX_NAME} characters.`;
  if (typeof startTime !== 'string' || !TIME.test(startTime)) return 'startTime must be a time of day, HH:MM.';
  if (typeof endTime !== 'string' || !TIME.test(endTime)) return 'endTime must be a time of day, HH:MM.';
  if (!isDay(effectiveFrom)) return 'effectiveFrom must be a date, YYYY-MM-DD.';
  if (effectiveUntil !== null && effectiveUntil !== undefined && !isDay(effectiveUntil)) return 'effectiveUntil must be a date, YYYY-MM-DD, or null.';
  const until = (effectiveUntil as string | null | undefined) ?? null;
  if (until !== null && until < effectiveFrom) return 'effectiveUntil must not be before effectiveFrom.';
  if (!Array.isArray(daysOfWeek) || daysOfWeek.length > 14 || !daysOfWeek.every((d) => Number.isInteger(d) && d >= 0 && d <= 7)) {
    return 'daysOfWeek must be a list of weekdays, 0 (Sunday) to 6 (Saturday), 7 also Sunday.';
  }
  if (color !== undefined && color !== null && (typeof color !== 'string' || !COLOR.test(color))) return 'color must be written #RRGGBB.';
  const grace = gracePeriodMinutes ?? 0;
  if (!Number.isInteger(grace) || (grace as number) < 0 || (grace as number) > 1440) return 'gracePeriodMinutes must be a whole number of minutes, 0 to 1440.';
  return {
    name,
    startTime,
    endTime,
    effectiveFrom,
    effectiveUntil: until,
    daysOfWeek: daysOfWeek as number[],
    color: (color as string | null | undefined) ?? null,
    gracePeriodMinutes: grace as number,
  };
}

// --- what belongs to the project ---------------------------------------------------------------

async function configOfProject(db: Sql, id: number | null, projectId: number): Promise<Record<string, unknown> | null> {
  if (id === null) return null;
  const { rows } = await db.query<Record<string, unknown>>(`select ${CONFIG_COLUMNS} from staff_schedule_config where id = $1 and project_id = $2`, [id, projectId]);
  return rows[0] ?? null;
}

/** The people among `userIds` who are members of the project (of its company). */
async function membersOf(db: Sql, userIds: readonly string[], planner: Planner): Promise<Set<string>> {
  const { rows } = await db.query<{ user_id: string }>(
    `select distinct a.user_id from user_project_role a join users u on u.id = a.user_id
      where a.user_id = any($1::text[]) and a.project_id = $2 and u.company_id = $3`,
    [userIds, planner.projectId, planner.companyId],
  );
  return new Set(rows.map((r) => r.user_id));
}

async function isCompanyAddress(db: Sql, id: number, companyId: number): Promise<boolean> {
  const { rows } = await db.query('select 1 from address where id = $1 and company_id = $2', [id, companyId]);
  return rows.length > 0;
}

/** A body id: a positive whole number, as a number or as decimal text. */
const idOf = (v: unknown): number | null => wholeNumber(v);

const notFound = (c: Context, what: string) => failure(c, 404, `${what}-not-found`, `There is no such ${what.replace('-', ' ')} in this project.`);

export function registerStaffSchedules(app: Hono, ctx: ServerContext): void {
  const txOptions = { statementTimeoutMs: ctx.config.statementTimeoutMs || undefined };

  /** Runs `handle` for a supervisor with a JSON body, inside one transaction. */
  const planned = (handle: (c: Context, tx: Sql, planner: Planner, body: Record<string, unknown>) => Promise<Response>) => async (c: Context) => {
    const planner = await plannerOf(c, ctx);
    if (planner instanceof Response) return planner;
    const body = await readBody(c);
    if (!body.ok) return body.response;
    c.header('cache-control', 'no-store');
    return ctx.db.transaction((tx) => handle(c, tx, planner, body.value), txOptions);
  };

  app.post(
    SCHEDULE_CONFIGS_PATH,
    planned(async (c, tx, p, body) => {
      const v = configValues(body);
      if (typeof v === 'string') return failure(c, 400, 'invalid-body', v);
      const { rows } = await tx.query<Record<string, unknown>>(
        `insert into staff_schedule_config (project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from, effective_until, color, grace_period_minutes, is_active)
         values ($1, $2, $3, $4::time, $5::time, $6::integer[], $7::date, $8::date, $9, $10, true)
         returning ${CONFIG_COLUMNS}`,
        [p.projectId, p.companyId, v.name, v.startTime, v.endTime, v.daysOfWeek, v.effectiveFrom, v.effectiveUntil, v.color, v.gracePeriodMinutes],
      );
      return c.json({ success: true, config: rows[0] });
    }),
  );

  app.patch(
    SCHEDULE_CONFIGS_PATH,
    planned(async (c, tx, p, body) => {
      const id = idOf(body.id);
      if (!(await configOfProject(tx, id, p.projectId))) return notFound(c, 'schedule-config');
      const v = configValues(body);
      if (typeof v === 'string') return failure(c, 400, 'invalid-body', v);
      const { rows } = await tx.query<Record<string, unknown>>(
        `update staff_schedule_config
            set config_name = $2, start_time = $3::time, end_time = $4::time, days_of_week = $5::integer[], effective_from = $6::date,
                effective_until = $7::date, color = $8, grace_period_minutes = $9, updated_at = now()
          where id = $1
          returning ${CONFIG_COLUMNS}`,
        [id, v.name, v.startTime, v.endTime, v.daysOfWeek, v.effectiveFrom, v.effectiveUntil, v.color, v.gracePeriodMinutes],
      );
      return c.json({ success: true, config: rows[0] });
    }),
  );

  app.delete(
    SCHEDULE_CONFIGS_PATH,
    planned(async (c, tx, p, body) => {
      const id = idOf(body.id);
      if (!(await configOfProject(tx, id, p.projectId))) return notFound(c, 'schedule-config');
      await tx.query('delete from staff_schedule_config where id = $1', [id]);
      return c.json({ success: true });
    }),
  );

  app.post(
    STAFF_SCHEDULES_PATH,
    planned(async (c, tx, p, body) => {
      const { staffUserIds, scheduleConfigId, locationId } = body;
      if (!Array.isArray(staffUserIds) || staffUserIds.length === 0 || staffUserIds.length > MAX_STAFF_PER_REQUEST || !staffUserIds.every((u) => typeof u === 'string' && u !== '')) {
        return failure(c, 400, 'invalid-body', `staffUserIds must be a list of 1 to ${MAX_STAFF_PER_REQUEST} user ids.`);
      }
      const configId = idOf(scheduleConfigId);
      if (!(await configOfProject(tx, configId, p.projectId))) return notFound(c, 'schedule-config');
      const noLocation = locationId === null || locationId === undefined || locationId === '';
      const location = noLocation ? null : idOf(locationId);
      if (!noLocation && location === null) return failure(c, 400, 'invalid-body', 'locationId must be a location id.');
      if (location !== null && !(await isCompanyAddress(tx, location, p.companyId))) return notFound(c, 'location');
      const users = [...new Set(staffUserIds as string[])];
      const members = await membersOf(tx, users, p);
      const outsider = users.find((u) => !members.has(u));
      if (outsider !== undefined) return failure(c, 400, 'not-a-member', `User ${outsider} is not a member of this project.`);
      const { rows } = await tx.query<Record<string, unknown>>(
        `insert into staff_schedules (user_id, schedule_config_id, location_id)
         select u, $2, $3 from unnest($1::text[]) as u
         returning id, user_id, schedule_config_id, location_id`,
        [users, configId, location],
      );
      return c.json({ success: true, assignments: rows });
    }),
  );

  app.delete(
    STAFF_SCHEDULES_PATH,
    planned(async (c, tx, p, body) => {
      const id = idOf(body.assignmentId);
      const { rows } = await tx.query(
        `delete from staff_schedules s using staff_schedule_config c
          where s.id = $1 and c.id = s.schedule_config_id and c.project_id = $2
          returning s.id`,
        [id, p.projectId],
      );
      if (rows.length === 0) return notFound(c, 'assignment');
      return c.json({ success: true });
    }),
  );
}
