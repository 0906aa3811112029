// The claim of one available task from its card: the clock-in check, the
// confirmation, the slot's `task` row when it has none yet, the claim itself, then the
// task's page. The flow never changes the slot it was given; the home page reloads its
// lists through `afterClaim`.
//
// A slot's row is made once: when the claim after it fails for want of a network, the
// card keeps the row's id and the next tap claims that row, and a row another claim
// made in the meantime (the slot key is unique) is looked up rather than refused, so a
// failed claim never leaves a slot that can no longer be claimed from its card.
import { TaskClaimException } from '../../services/tasks/task_claim_exception';
import { TaskClaimApi } from '../../services/tasks/task_claim_api';
import { isUniqueViolation } from '../../backend/supabase/database/requests';
import { insertTaskRowForId, slotTaskIdOf } from '../../backend/supabase/database/tables/task';
import { requireClockIn } from './require_clock_in';
import { AppToast } from '../../services/app/app_toast';
import { debugLog } from '../../shared_rules/debug_log';
import { clock } from '../../kit/clock';
import { showConfirmDialog } from '../../kit/kit_dialog/dialog_widget';
import { taskRowForSlot } from './task_card_states';

export const NOT_READY = 'Task not ready yet. Pull to refresh.';
export const TASK_FULL = 'Task is now full.';
export const CLAIM_FAILED = 'Could not claim task.';
export const CLAIM_OFFLINE = 'Could not claim task. Check your connection.';

type Slot = Readonly<Record<string, unknown>>;

export interface ClaimFlowDeps {
  requireClockIn(): Promise<boolean>;
  confirm(): Promise<boolean>;
  /** Inserts the row and answers its id. */
  insertTask(row: Record<string, unknown>): Promise<number>;
  /** The id of the row that already holds the slot's key, or null. */
  findSlotTask(row: Record<string, unknown>): Promise<number | null>;
  claimTask(taskId: string): Promise<void>;
  /** Opens the task's page. */
  openTask(taskId: number): Promise<void>;
  afterClaim(): Promise<void>;
  showError(message: string): void;
  now(): Date;
}

export type ClaimOutcome = 'not-clocked-in' | 'cancelled' | 'not-ready' | 'refused' | 'offline' | 'claimed';

/** What the card keeps between two taps: the row it made for its slot. */
export interface ClaimMemory {
  createdTaskId: number | null;
}

async function slotTaskId(slot: Slot, deps: ClaimFlowDeps, memory: ClaimMemory): Promise<number> {
  const existing = slot.existing_task_id;
  if (typeof existing === 'number' && Number.isInteger(existing)) return existing;
  if (memory.createdTaskId !== null) return memory.createdTaskId;
  const row = taskRowForSlot(slot, deps.now());
  let id: number | null;
  try {
    id = await deps.insertTask(row);
  } catch (e) {
    if (!isUniqueViolation(e)) throw e;
    id = await deps.findSlotTask(row);
  }
  if (id === null || !Number.isInteger(id)) throw new Error('the inserted task row has no id');
  memory.createdTaskId = id;
  return id;
}

export async function runClaimFlow(slot: Slot, deps: ClaimFlowDeps, memory: ClaimMemory): Promise<ClaimOutcome> {
  if (!(await deps.requireClockIn())) return 'not-clocked-in';
  if (!(await deps.confirm())) return 'cancelled';
  let taskId: number;
  try {
    taskId = await slotTaskId(slot, deps, memory);
  } catch (e) {
    debugLog('claim: materialize failed: ', e);
    deps.showError(NOT_READY);
    await deps.afterClaim();
    return 'not-ready';
  }
  try {
    await deps.claimTask(String(taskId));
  } catch (e) {
    if (e instanceof TaskClaimException) {
      deps.showError(e.statusCode === 409 ? TASK_FULL : e.message || CLAIM_FAILED);
      await deps.afterClaim();
      return 'refused';
    }
    debugLog('[task-claim] claim of ', taskId, ' failed without an answer: ', e);
    deps.showError(CLAIM_OFFLINE);
    return 'offline';
  }
  await deps.openTask(taskId);
  await deps.afterClaim();
  return 'claimed';
}

/** The flow's neighbours in the app. */
export function appClaimDeps(openTask: (taskId: number) => Promise<void>, afterClaim: () => Promise<void>): ClaimFlowDeps {
  return {
    requireClockIn,
    confirm: showConfirmDialog,
    insertTask: insertTaskRowForId,
    findSlotTask: slotTaskIdOf,
    claimTask: (taskId) => TaskClaimApi.instance.claimTask(taskId),
    openTask,
    afterClaim,
    showError: (message) => AppToast.error(message),
    now: () => new Date(clock().now()),
  };
}
