// The task detail page's reads and writes of the back end besides the task-claim web
// API: the task's template, project, claimants, share link and teammate candidates, and
// adding a teammate. Every read is bounded in time and filtered by a row the page
// holds; nothing here runs without one, so a missing task never turns into a read of
// every template or user.
import { AppState } from '../../app_state';
import { ProjectRow } from '../../backend/supabase/database/tables/project';
import { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { UsersRow } from '../../backend/supabase/database/tables/users';
import { AppConfig } from '../../app_config';
import { debugLog } from '../../kit/debug_log';
import { isJsonMap } from '../../kit/json_map';
import { pushNamed } from '../../kit/nav/nav';
import { answerOf, db, rowsOf } from '../../backend/supabase/database/requests';

/** A person as the page shows them. */
export interface TaskPerson {
  id: string;
  name: string;
  image: string;
}

const personOf = (row: UsersRow): TaskPerson => ({
  id: row.id,
  name: row.getField('name', 'String') ?? '',
  image: row.getField('image', 'String') ?? '',
});

/** The task's template, kept in the app's template cache under the task and template ids. */
export function taskTemplate(taskId: number, builderId: number): Promise<TaskBuilderRow | null> {
  return AppState.instance
    .taskbuilderIDCache(async () => (await rowsOf(db().from('task_builder').select('*').eq('id', builderId).limit(1))).map((r) => new TaskBuilderRow(r)), `${taskId}_${builderId}`)
    .then((rows) => rows[0] ?? null);
}

/** The template's form, for a task whose own items are empty. */
export async function templateForm(builderId: number): Promise<unknown[]> {
  const [row] = await rowsOf(db().from('task_builder').select('form').eq('id', builderId).limit(1));
  return row && Array.isArray(row.form) ? row.form : [];
}

export async function projectOf(projectId: number): Promise<ProjectRow | null> {
  if (projectId <= 0) return null;
  const [row] = await rowsOf(db().from('project').select('*').eq('id', projectId).limit(1));
  return row ? new ProjectRow(row) : null;
}

/** The people of the ids, in the order of the ids; ids without a readable row are left out. */
export async function peopleOf(ids: readonly string[]): Promise<TaskPerson[]> {
  const wanted = [...new Set(ids.filter((id) => id !== ''))];
  if (wanted.length === 0) return [];
  const rows = (await rowsOf(db().from('users').select('id, name, image').in('id', wanted))).map((r) => personOf(new UsersRow(r)));
  const byId = new Map(rows.map((p) => [p.id, p]));
  return wanted.flatMap((id) => byId.get(id) ?? []);
}

/** The public link of a subcontractor task, or null when it has none. */
export async function shareLinkOf(taskId: number): Promise<string | null> {
  const [row] = await rowsOf(db().from('subcon_task_token').select('token').eq('task_id', taskId).limit(1));
  const token = row && typeof row.token === 'string' ? row.token : '';
  return token === '' ? null : `${AppConfig.mobileWebUrl.replace(/\/$/, '')}/t/${token}`;
}

/** Who may be added to the task: the people of the template's role not holding it yet. */
export async function teammateCandidates(roleId: number | null, claimants: readonly string[]): Promise<TaskPerson[]> {
  if (roleId === null) return [];
  const ids = (await rowsOf(db().from('user_project_role').select('user_id').eq('project_role_id', roleId))).map((r) => String(r.user_id ?? ''));
  const holding = new Set(claimants);
  const wanted = [...new Set(ids)].filter((id) => id !== '' && !holding.has(id));
  if (wanted.length === 0) return [];
  return (await rowsOf(db().from('users').select('id, name, image').in('id', wanted))).map((r) => personOf(new UsersRow(r)));
}

export type TeammateResult = 'added' | 'full' | 'refused';

/** Adds the person to the task's claimants; the database decides who may add whom. */
export async function addTeammate(taskId: number, userId: string): Promise<TeammateResult> {
  const answer = await answerOf(db().rpc('add_task_teammate', { p_task_id: taskId, p_user_uid: userId }));
  const result = Array.isArray(answer) ? (answer.length > 0 ? answer[0] : null) : answer;
  debugLog('add_task_teammate result: ', JSON.stringify(result), ' (', Array.isArray(answer) ? 'list' : typeof answer, ')');
  if (isJsonMap(result) && result.success === true) return 'added';
  return isJsonMap(result) && result.error === 'task_full' ? 'full' : 'refused';
}

/**
 * Opens a task's page. The supervisor's lists hold placeholder rows for planned slots
 * without a task yet (negative ids): there is no task behind them to open.
 */
export async function openTaskDetail(taskId: number): Promise<boolean> {
  if (!Number.isInteger(taskId) || taskId <= 0) return false;
  await pushNamed('task_Detail_page', { queryParameters: { taskId: String(taskId) } });
  return true;
}
