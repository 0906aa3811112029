// The settings of an ad-hoc task: removing one of its days (its link moves to the
// earliest day left, or goes with the last one), repairing a link that points outside
// its days, and deleting the whole task. Each is one database function that holds the
// template's lock, so two taps or two devices cannot interleave the link's moves.
// Also the text a shared link goes out with.
import { healAdhocTaskLink as healLink } from '../../backend/supabase/database/tables/subcon_task_token';
import { removeAdhocTaskInstance as removeInstance, type RemovedInstance } from '../../backend/supabase/database/tables/task';
import { deleteAdhocTask as deleteTemplate } from '../../backend/supabase/database/tables/task_builder';
import { debugLog } from '../../shared_rules/debug_log';

export type { RemovedInstance };

export async function removeAdhocTaskInstance(taskId: number): Promise<RemovedInstance> {
  const removed = await removeInstance(taskId);
  if (removed.tokens > 0) {
    if (removed.movedTo !== null) debugLog('Adhoc: Reassigned ', removed.tokens, ' token(s) from task ', taskId, ' to ', removed.movedTo);
    else debugLog('Adhoc: No sibling left, deleted ', removed.tokens, ' orphan token(s)');
  }
  if (removed.deleted) debugLog('Adhoc: Deleted task instance ', taskId);
  return removed;
}

/** Points the link at the earliest of the days when it points at none of them; never fails. */
export async function healAdhocTaskLink(token: string, taskIds: readonly number[]): Promise<void> {
  if (taskIds.length === 0) return;
  try {
    const healed = await healLink(token, taskIds);
    // the token opens the task without signing in: it stays out of the log
    if (healed.newTaskId !== null) debugLog('Adhoc: Healed orphan token: task_id ', healed.oldTaskId, ' -> ', healed.newTaskId);
  } catch (error) {
    debugLog('Adhoc: Token self-heal failed: ', error);
  }
}

/** Deletes the template with its days, links and scores; answers the number of days deleted. */
export async function deleteAdhocTask(taskBuilderId: number): Promise<number> {
  const days = await deleteTemplate(taskBuilderId);
  debugLog('Adhoc: Deleted builder ', taskBuilderId, ' and ', days, ' tasks');
  return days;
}

// --- share ---------------------------------------------------------------------------

/** The text and subject of a shared subcontractor link. */
export function shareContent(name: string, link: string): { text: string; subject: string } {
  return { text: `Subcontractor task "${name}"\n${link}`, subject: `Subcontractor task: ${name}` };
}
