// The task detail page's reads and writes of the back end besides the task-claim web
// API: the task's template, project, claimants, share link and teammate candidates, and
// adding a teammate. Every read is bounded in time and filtered by a row the page
// holds; nothing here runs without one, so a missing task never turns into a read of
// every template or user.
import { AppState } from '../../app_state';
import { projectOf as projectRowOf, type ProjectRow } from '../../backend/supabase/database/tables/project';
import { templateFormOf, templateRowsById, type TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { addTaskTeammate, templateTaskRows, type TaskRow } from '../../backend/supabase/database/tables/task';
import { shareTokenOf } from '../../backend/supabase/database/tables/subcon_task_token';
import { userLooksOf, type UsersRow } from '../../backend/supabase/database/tables/users';
import { userIdsOfRole } from '../../backend/supabase/database/tables/user_project_role';
import { AppConfig } from '../../app_config';
import { debugLog } from '../../shared_rules/debug_log';
import { pushNamed } from '../../kit/nav/nav';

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
    .caches.taskbuilderIDCache(() => templateRowsById(builderId), `${taskId}_${builderId}`)
    .then((rows) => rows[0] ?? null);
}

/** The template's form, for a task whose own items are empty. */
export function templateForm(builderId: number): Promise<unknown[]> {
  return templateFormOf(builderId);
}

export async function projectOf(projectId: number): Promise<ProjectRow | null> {
  return projectId <= 0 ? null : projectRowOf(projectId);
}

/** Every task row of the template (one per working day of a subcontractor task), by day. */
export function subcontractorDaysOf(builderId: number): Promise<TaskRow[]> {
  return templateTaskRows(builderId);
}

/** The people of the ids, in the order of the ids; ids without a readable row are left out. */
export async function peopleOf(ids: readonly string[]): Promise<TaskPerson[]> {
  const wanted = [...new Set(ids.filter((id) => id !== ''))];
  if (wanted.length === 0) return [];
  const rows = (await userLooksOf(wanted)).map(personOf);
  const byId = new Map(rows.map((p) => [p.id, p]));
  return wanted.flatMap((id) => byId.get(id) ?? []);
}

/** The public link of a subcontractor task, or null when it has none. */
export async function shareLinkOf(taskId: number): Promise<string | null> {
  const token = await shareTokenOf(taskId);
  return token === null ? null : `${AppConfig.mobileWebUrl.replace(/\/$/, '')}/t/${token}`;
}

/** Who may be added to the task: the people of the template's role not holding it yet. */
export async function teammateCandidates(roleId: number | null, claimants: readonly string[]): Promise<TaskPerson[]> {
  if (roleId === null) return [];
  const ids = await userIdsOfRole(roleId);
  const holding = new Set(claimants);
  const wanted = [...new Set(ids)].filter((id) => id !== '' && !holding.has(id));
  if (wanted.length === 0) return [];
  return (await userLooksOf(wanted)).map(personOf);
}

export type TeammateResult = 'added' | 'full' | 'refused';

/** Adds the person to the task's claimants; the database decides who may add whom. */
export async function addTeammate(taskId: number, userId: string): Promise<TeammateResult> {
  const answer = await addTaskTeammate(taskId, userId);
  debugLog('add_task_teammate result: ', JSON.stringify(answer.result), ' (', answer.listed ? 'list' : typeof answer.result, ')');
  if (answer.success) return 'added';
  return answer.error === 'task_full' ? 'full' : 'refused';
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
