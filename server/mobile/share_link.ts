// A subcontractor's share link: the token of a `subcon_task_token` row opens its task
// and the other days of the same template, and nothing else, while the row is active
// and not expired. The web API's public endpoints ask here before they touch a task.
import type { Context } from 'hono';
import type { Sql } from '../db/database.ts';
import { failure } from './project_select.ts';

/** The header the app's anonymous client carries the link's token in. */
export const SHARE_TOKEN_HEADER = 'x-share-token';

export interface SharedTask {
  /** The link's own task. */
  anchorId: number;
  /** The template whose tasks the link opens. */
  builderId: number;
}

/** The task a live share token opens, or the answer that refuses the token. */
export async function sharedTaskOf(c: Context, db: Sql, token: string): Promise<SharedTask | Response> {
  const { rows } = await db.query<{ task_id: number; task_builder_id: number; is_active: boolean; expired: boolean }>(
    `select s.task_id, t.task_builder_id, s.is_active, coalesce(s.expires_at <= now(), false) as expired
       from subcon_task_token s join task t on t.id = s.task_id where s.token = $1`,
    [token],
  );
  const row = rows[0];
  if (!row || !row.is_active) return failure(c, 404, 'token-invalid', 'This task link is not valid.');
  if (row.expired) return failure(c, 410, 'token-expired', 'This task link has expired.');
  return { anchorId: row.task_id, builderId: row.task_builder_id };
}

/** The refusal of a task that the link does not open. */
export const notShared = (c: Context): Response => failure(c, 404, 'task-not-found', 'This task is not part of the link.');
