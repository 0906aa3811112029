// The settings of an ad-hoc task: removing one of its days (its link moves to the
// earliest day left, or goes with the last one), repairing a link that points outside
// its days, and deleting the whole task. Each is one database function that holds the
// template's lock, so two taps or two devices cannot interleave the link's moves.
// Also the link's copy and share, behind a port that the phone's capabilities fill in.
import { Backend } from '../../backend/supabase/supabase';
import { debugLog } from '../../kit/debug_log';
import { isJsonMap } from '../../kit/json_map';

export interface RemovedInstance {
  deleted: boolean;
  /** Token rows that pointed at the day. */
  tokens: number;
  /** The day they moved to; null when they went with the last day. */
  movedTo: number | null;
}

const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

async function call(fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data } = await Backend.client.rpc(fn, args).throwOnError();
  return data;
}

export async function removeAdhocTaskInstance(taskId: number): Promise<RemovedInstance> {
  const data = await call('remove_adhoc_task_instance', { p_task_id: taskId });
  if (!isJsonMap(data)) throw new Error('remove_adhoc_task_instance answered nothing');
  const removed = { deleted: data.deleted === true, tokens: Number(data.tokens ?? 0), movedTo: intOrNull(data.moved_to) };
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
    const data = await call('heal_adhoc_task_link', { p_token: token, p_task_ids: [...taskIds] });
    if (isJsonMap(data) && intOrNull(data.new_task_id) !== null) {
      // the token opens the task without signing in: it stays out of the log
      debugLog('Adhoc: Healed orphan token: task_id ', data.old_task_id, ' -> ', data.new_task_id);
    }
  } catch (error) {
    debugLog('Adhoc: Token self-heal failed: ', error);
  }
}

/** Deletes the template with its days, links and scores; answers the number of days deleted. */
export async function deleteAdhocTask(taskBuilderId: number): Promise<number> {
  const days = Number(await call('delete_adhoc_task', { p_task_builder_id: taskBuilderId }));
  debugLog('Adhoc: Deleted builder ', taskBuilderId, ' and ', days, ' tasks');
  return days;
}

// --- copy and share ------------------------------------------------------------------

export interface LinkShare {
  copy(text: string): Promise<void>;
  share(content: { text: string; subject: string }): Promise<void>;
}

/**
 * Until the phone's clipboard and share sheet are among the platform's capabilities,
 * a copy selects the text in the page and copies the selection, and a share says it
 * cannot be done here.
 */
const pageLinkShare: LinkShare = {
  async copy(text) {
    const box = document.createElement('textarea');
    box.value = text;
    box.setAttribute('readonly', '');
    box.style.position = 'fixed';
    box.style.opacity = '0';
    document.body.appendChild(box);
    box.select();
    const copied = document.execCommand('copy');
    box.remove();
    if (!copied) throw new Error('Copying is not available here');
  },
  async share() {
    throw new Error('Sharing is not available here');
  },
};

let linkShare: LinkShare = pageLinkShare;

export const AdhocLinkShare = {
  get(): LinkShare {
    return linkShare;
  },
  install(next: LinkShare | null): void {
    linkShare = next ?? pageLinkShare;
  },
};

/** The text and subject of a shared subcontractor link. */
export function shareContent(name: string, link: string): { text: string; subject: string } {
  return { text: `Subcontractor task "${name}"\n${link}`, subject: `Subcontractor task: ${name}` };
}
