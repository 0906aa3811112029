// The task-claim endpoints: the claimable tasks of the session's current project, one
// task's form, claim, unclaim and submit for the signed-in user, and a task's public
// page and submit through its share link. The user always comes from the session and
// the link's task from its token; a claim counts claimants under the task's row lock.
import type { Context, Hono } from 'hono';
import type { AuthSession, ServerContext } from '../context.ts';
import type { Sql } from '../db/database.ts';
import { readBody } from './json_body.ts';
import { currentProjectOf, failure, notAssigned, projectPermissions, wholeNumber, type ProjectPermissions } from './project_select.ts';
import { sessionOrNull, unauthorized } from './session.ts';
import { notShared, sharedTaskOf, type SharedTask } from './share_link.ts';
import {
  MAX_CLAIMANT_NAME,
  TASK_COLUMNS,
  TASK_FROM,
  applyFields,
  isSubmittedTask,
  itemsOf,
  loadTask,
  parseFields,
  taskDetailJson,
  taskSummaryJson,
  type FieldForm,
  type SubmittedField,
  type TaskRecord,
} from './task_claim_records.ts';

export const TASK_CLAIM_PATH = '/api/v1/project/task-claim';
export const PUBLIC_TASK_CLAIM_PATH = '/api/v1/task-claim';
export const IDEMPOTENCY_HEADER = 'idempotency-key';

const MAX_PAGE = 200;
const MAX_KEY_LENGTH = 200;
const UNIQUE_VIOLATION = '23505';
/** A submission's time as the app reads it: UTC, ISO 8601 with milliseconds. */
const SUBMITTED_AT = `to_char(submitted_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

interface Caller {
  session: AuthSession;
  projectId: number;
  permissions: ProjectPermissions;
}

/**
 * The signed-in caller and their current project, or the answer that refuses them. The
 * selection is only as good as the role behind it: someone whose assignment was ended
 * (or who left the company) after selecting works in the project no longer.
 */
async function callerOf(c: Context, ctx: ServerContext): Promise<Caller | Response> {
  const session = await sessionOrNull(c, ctx);
  if (!session) return unauthorized(c);
  const projectId = await currentProjectOf(ctx.db, session);
  if (projectId === null) return failure(c, 403, 'project-not-selected', 'Select a project before working on its tasks.');
  const permissions = await projectPermissions(ctx.db, session.userId, projectId);
  if (!permissions.member) return notAssigned(c);
  return { session, projectId, permissions };
}

/** A task of the caller's current project, else the answer that refuses it. */
async function projectTask(c: Context, db: Sql, caller: Caller, taskId: number | null, forUpdate = false): Promise<TaskRecord | Response> {
  if (taskId === null) return failure(c, 400, 'task-id-invalid', 'taskId must be a task id.');
  const task = await loadTask(db, taskId, forUpdate);
  if (!task) return failure(c, 404, 'task-not-found', 'There is no such task.');
  if (task.project_id !== caller.projectId) return failure(c, 403, 'not-in-project', 'This task is not in your current project.');
  return task;
}

async function mayClaim(db: Sql, userId: string, builderId: number): Promise<boolean> {
  const { rows } = await db.query<{ ok: boolean }>('select app_may_claim_template($1, $2) as ok', [userId, builderId]);
  return rows[0]?.ok === true;
}

async function namesAccount(db: Sql, name: string): Promise<boolean> {
  const { rows } = await db.query<{ taken: boolean }>('select exists (select 1 from users where id = $1) as taken', [name]);
  return rows[0]?.taken === true;
}

async function claimantName(db: Sql, userId: string): Promise<string> {
  const { rows } = await db.query<{ name: string | null; email: string | null }>('select name, email from users where id = $1', [userId]);
  return rows[0]?.name || rows[0]?.email || '';
}

interface Submission {
  taskId: number;
  claimantName: string;
  fields: SubmittedField[];
  fieldForm: FieldForm;
  key: string | null;
}

/** The submission a body and its headers describe, or the answer that refuses it. */
function parseSubmission(c: Context, body: Record<string, unknown>, taskId: number | null, fieldForm: FieldForm): Submission | Response {
  const key = c.req.header(IDEMPOTENCY_HEADER) ?? null;
  if (key !== null && (key.length === 0 || key.length > MAX_KEY_LENGTH)) return failure(c, 400, 'invalid-key', `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} characters.`);
  if (taskId === null) return failure(c, 400, 'task-id-invalid', 'taskId must be a task id.');
  const name = body.claimantName ?? '';
  if (typeof name !== 'string' || name.length > MAX_CLAIMANT_NAME) return failure(c, 400, 'invalid-body', `claimantName must be a text of at most ${MAX_CLAIMANT_NAME} characters.`);
  const fields = parseFields(body.fields);
  if (typeof fields === 'string') return failure(c, 400, 'invalid-fields', fields);
  return { taskId, claimantName: name.trim(), fields, fieldForm, key };
}

/**
 * Applies a submission under the task's row lock and records it. One sent again under
 * the same key finds its record and answers it again without a second change.
 */
async function submit(c: Context, ctx: ServerContext, s: Submission, who: { userId: string | null; by: string }, check: (task: TaskRecord) => Response | null): Promise<Response> {
  return ctx.db.transaction(
    async (tx) => {
      const task = await loadTask(tx, s.taskId, true);
      if (!task) return failure(c, 404, 'task-not-found', 'There is no such task.');
      const refused = check(task);
      if (refused) return refused;
      if (s.key !== null) {
        const earlier = await recordedUnderKey(tx, s, who.userId);
        if (earlier) return answerAgain(c, earlier);
      }
      const stamp = (await tx.query<{ stamp: string }>(`select to_char(now() at time zone 'Asia/Singapore', 'YYYY-MM-DD"T"HH24:MI:SS.MS') as stamp`)).rows[0].stamp;
      const applied = applyFields(itemsOf(task), s.fields, who.by, stamp, s.fieldForm);
      if ('unknownField' in applied) return failure(c, 400, 'invalid-fields', `Field ${applied.unknownField} is not part of this task.`);
      await tx.query('update task set data = $2::jsonb where id = $1', [task.id, JSON.stringify(applied.items)]);
      const { rows } = await tx.query<{ at: string }>(
        `insert into task_claim_submission (task_id, user_id, claimant_name, idempotency_key, fields)
         values ($1, $2, $3, $4, $5::jsonb)
         returning ${SUBMITTED_AT} as at`,
        [task.id, who.userId, s.claimantName, s.key, JSON.stringify(s.fields)],
      );
      return c.json({ ok: true, submittedAt: rows[0].at });
    },
    { statementTimeoutMs: ctx.config.statementTimeoutMs || undefined },
  ).catch(async (e: unknown) => {
    // Two sends under one key at the same moment: the other one was recorded.
    if ((e as { code?: unknown }).code !== UNIQUE_VIOLATION) throw e;
    const earlier = await recordedUnderKey(ctx.db, s, who.userId);
    return earlier ? answerAgain(c, earlier) : c.json({ ok: true, submittedAt: '' });
  });
}

interface Recorded {
  at: string;
  /**
   * The submission recorded under the key is the one sent now: the same sender (the key
   * belongs to whoever used it first), the same fields and the same name.
   */
  same: boolean;
}

/** The submission recorded under the submission's key for its task, if any. */
async function recordedUnderKey(db: Sql, s: Submission, userId: string | null): Promise<Recorded | null> {
  const { rows } = await db.query<Recorded>(
    `select ${SUBMITTED_AT} as at,
            (user_id is not distinct from $5 and fields is not distinct from $3::jsonb and claimant_name is not distinct from $4) as same
       from task_claim_submission where task_id = $1 and idempotency_key = $2`,
    [s.taskId, s.key, JSON.stringify(s.fields), s.claimantName, userId],
  );
  return rows[0] ?? null;
}

/**
 * A submission sent again under its key is answered as the first time, without a second
 * change. A different one under a used key is refused: answering it as done would drop
 * what it says without a word (as payment APIs do, 422).
 */
function answerAgain(c: Context, earlier: Recorded): Response {
  if (!earlier.same) return failure(c, 422, 'idempotency-key-reused', 'This Idempotency-Key was used for a different submission of this task.');
  return c.json({ ok: true, submittedAt: earlier.at });
}

const CLAIM_ERRORS: Record<string, [403 | 404 | 409, string, string]> = {
  task_not_found: [404, 'task-not-found', 'There is no such task.'],
  not_eligible: [403, 'not-eligible', 'Your role cannot claim this task.'],
  task_full: [409, 'task-full', 'This task has no room for another claimant.'],
};

function registerSignedIn(app: Hono, ctx: ServerContext): void {
  app.get(`${TASK_CLAIM_PATH}/tasks`, async (c) => {
    const caller = await callerOf(c, ctx);
    if (caller instanceof Response) return caller;
    const offset = Math.min(wholeNumber(c.req.query('offset')) ?? 0, 100_000);
    const limit = Math.min(wholeNumber(c.req.query('limit')) ?? 50, MAX_PAGE);
    const department = wholeNumber(c.req.query('departmentId'));
    const pendingOnly = (c.req.query('filter') ?? 'pending') === 'pending';
    const { rows } = await ctx.db.query<TaskRecord>(
      `select ${TASK_COLUMNS} from ${TASK_FROM}
        where b.project_id = $1 and coalesce(b.is_deleted, false) = false and coalesce(b.is_suspended, false) = false
          and coalesce(b.is_subcontractor, false) = false
          and coalesce(t.end_date, t.start_date, now()) >= date_trunc('day', now() at time zone 'Asia/Singapore')
          and ($3::integer is null or b.project_role_id = $3
               or exists (select 1 from task_builder_project_role l where l.task_builder_id = b.id and l.project_role_id = $3))
          and app_may_claim_template($2, b.id)
        order by t.start_date nulls last, t.start_time nulls last, t.id`,
      [caller.projectId, caller.session.userId, department],
    );
    const listed = pendingOnly ? rows.filter((t) => !isSubmittedTask(t)) : rows;
    const page = listed.slice(offset, offset + limit);
    c.header('cache-control', 'no-store');
    return c.json({
      canEditAllTasks: caller.permissions.canEditAllTasks,
      page: {
        tasks: page.map(taskSummaryJson),
        nextOffset: offset + page.length,
        hasMore: offset + page.length < listed.length,
        totals: { all: rows.length, pending: rows.filter((t) => !isSubmittedTask(t)).length },
      },
    });
  });

  app.get(`${TASK_CLAIM_PATH}/tasks/:id`, async (c) => {
    const caller = await callerOf(c, ctx);
    if (caller instanceof Response) return caller;
    const task = await projectTask(c, ctx.db, caller, wholeNumber(c.req.param('id')));
    if (task instanceof Response) return task;
    const me = caller.session.userId;
    const claimed = task.user_uids.includes(me);
    if (!claimed && !(await mayClaim(ctx.db, me, task.task_builder_id))) return failure(c, 404, 'task-not-found', 'There is no such task.');
    c.header('cache-control', 'no-store');
    return c.json({ task: taskDetailJson(task, { claimantLabel: claimed ? await claimantName(ctx.db, me) : '', canUpdate: claimed }) });
  });

  app.post(`${TASK_CLAIM_PATH}/claim`, async (c) => {
    const caller = await callerOf(c, ctx);
    if (caller instanceof Response) return caller;
    const body = await readBody(c);
    if (!body.ok) return body.response;
    const task = await projectTask(c, ctx.db, caller, wholeNumber(body.value.taskId));
    if (task instanceof Response) return task;
    const { rows } = await ctx.db.query<{ result: { success: boolean; error?: string } }>('select app_claim_task_for($1, $2) as result', [task.id, caller.session.userId]);
    const { success, error } = rows[0].result;
    // Claiming a task one holds already changes nothing and is no failure.
    if (success || error === 'already_claimed') return c.json({ ok: true, taskId: task.id });
    const [status, code, message] = CLAIM_ERRORS[error ?? ''] ?? [409, 'claim-failed', 'The task could not be claimed.'];
    return failure(c, status, code, message);
  });

  app.post(`${TASK_CLAIM_PATH}/unclaim`, async (c) => {
    const caller = await callerOf(c, ctx);
    if (caller instanceof Response) return caller;
    const body = await readBody(c);
    if (!body.ok) return body.response;
    return ctx.db.transaction(async (tx) => {
      const task = await projectTask(c, tx, caller, wholeNumber(body.value.taskId), true);
      if (task instanceof Response) return task;
      if (!task.user_uids.includes(caller.session.userId)) return failure(c, 409, 'not-claimed', 'You have not claimed this task.');
      await tx.query('update task set user_uids = array_remove(user_uids, $2) where id = $1', [task.id, caller.session.userId]);
      return c.json({ ok: true, taskId: task.id });
    });
  });

  app.post(TASK_CLAIM_PATH, async (c) => {
    const caller = await callerOf(c, ctx);
    if (caller instanceof Response) return caller;
    const body = await readBody(c);
    if (!body.ok) return body.response;
    const s = parseSubmission(c, body.value, wholeNumber(body.value.taskId), 'wire');
    if (s instanceof Response) return s;
    const me = caller.session.userId;
    return submit(c, ctx, s, { userId: me, by: me }, (task) => {
      if (task.project_id !== caller.projectId) return failure(c, 403, 'not-in-project', 'This task is not in your current project.');
      if (!task.user_uids.includes(me)) return failure(c, 403, 'not-claimed', 'Claim the task before submitting it.');
      return null;
    });
  });
}

/** The link's own task, or another day of its template when `taskId` names one. */
function sharedTaskId(shared: SharedTask, taskId: unknown): number | null {
  return taskId === undefined || taskId === null || taskId === '' ? shared.anchorId : wholeNumber(taskId);
}

function registerPublic(app: Hono, ctx: ServerContext): void {
  app.get(`${PUBLIC_TASK_CLAIM_PATH}/:token`, async (c) => {
    const shared = await sharedTaskOf(c, ctx.db, c.req.param('token'));
    if (shared instanceof Response) return shared;
    const id = sharedTaskId(shared, c.req.query('taskId'));
    const task = id === null ? null : await loadTask(ctx.db, id);
    if (!task || task.task_builder_id !== shared.builderId) return notShared(c);
    const { rows } = await ctx.db.query<TaskRecord>(`select ${TASK_COLUMNS} from ${TASK_FROM} where t.task_builder_id = $1 order by t.start_date nulls last, t.id`, [
      shared.builderId,
    ]);
    c.header('cache-control', 'no-store');
    return c.json({ task: taskDetailJson(task, { claimantLabel: task.subcontractor_name ?? '', canUpdate: true }), tasks: rows.map(taskSummaryJson) });
  });

  app.post(`${PUBLIC_TASK_CLAIM_PATH}/:token`, async (c) => {
    const shared = await sharedTaskOf(c, ctx.db, c.req.param('token'));
    if (shared instanceof Response) return shared;
    const body = await readBody(c);
    if (!body.ok) return body.response;
    const s = parseSubmission(c, body.value, sharedTaskId(shared, body.value.taskId), 'stored');
    if (s instanceof Response) return s;
    // The typed name becomes the items' submitter; an account's id there would put the
    // answers in that person's name.
    if (await namesAccount(ctx.db, s.claimantName)) return failure(c, 400, 'invalid-body', 'claimantName must be the name of the person submitting.');
    return submit(c, ctx, s, { userId: null, by: s.claimantName }, (task) => (task.task_builder_id === shared.builderId ? null : notShared(c)));
  });
}

export function registerTaskClaim(app: Hono, ctx: ServerContext): void {
  registerSignedIn(app, ctx);
  registerPublic(app, ctx);
}
