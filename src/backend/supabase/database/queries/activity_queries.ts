// The reads behind the notifications page's activity tab: the user's task scores and the
// project's newest templates, as stored.
import { db, rowsOf, type JsonRow } from '../requests';

/** The user's newest task scores, newest scoring date first. */
export function newestScoresOf(userId: string, limit: number): Promise<JsonRow[]> {
  return rowsOf(db().from('task_score').select('*').eq('updated_by', userId).order('scoring_date', { ascending: false }).limit(limit));
}

/** How many task scores the user has given. */
export async function scoreCountOf(userId: string): Promise<number> {
  return (await rowsOf(db().from('task_score').select('id').eq('updated_by', userId))).length;
}

/** The template of the id, deleted or not; null when there is none. */
export async function templateRowById(id: number): Promise<JsonRow | null> {
  const [row] = await rowsOf(db().from('task_builder').select('*').eq('id', id).limit(1));
  return row ?? null;
}

/** The project's newest templates, newest first. */
export function newestTemplatesOf(projectId: number, limit: number): Promise<JsonRow[]> {
  return rowsOf(db().from('task_builder').select('*').eq('project_id', projectId).order('created_at', { ascending: false }).limit(limit));
}
