// Sending a task's items from its detail page: the answer of the web API decides what
// the user is told; a submission that gets no answer is queued for a later replay,
// never reported as refused. Every send of one submission carries one key, so a send
// whose answer was lost and its replay count once on the server.
import { AppState } from '../../app_state';
import { currentUserDisplayName, currentUserEmail } from '../../auth/auth_util';
import type { ClaimFieldSubmission, ClaimTaskDetail } from '../../backend/schema/structs/claim_task_records';
import { debugLog } from '../../shared_rules/debug_log';
import { TaskClaimApi, TaskClaimException } from './task_claim_api';
import { TaskClaimQueue, newSubmissionKey } from './task_claim_queue';
import { withWebApiProject } from '../session/web_api_project';

export type SubmitRefusal =
  /** A 400 with the server's message, shown unchanged. */
  | { reason: 'validation'; message: string }
  | { reason: 'full' }
  | { reason: 'sessionExpired' }
  /** Refused again after the project was made current once more. */
  | { reason: 'notEligible' }
  | { reason: 'failed'; error: string };

export type SubmitOutcome = { kind: 'submitted'; submittedAt: string } | { kind: 'queued' } | ({ kind: 'refused' } & SubmitRefusal);

export interface TaskSubmission {
  taskId: string;
  /** The loaded claim detail, whose label names the claimant of a first send. */
  claimDetail: ClaimTaskDetail | null;
  /** The fields as they are at the moment of each send. */
  fields: () => ClaimFieldSubmission[];
  /** The task's own project, made current again after a 403; the app's project when absent. */
  projectId?: number;
}

function userName(): string {
  return currentUserDisplayName() || currentUserEmail();
}

function refusal(e: TaskClaimException): SubmitRefusal {
  if (e.isValidationMessage) return { reason: 'validation', message: e.message };
  if (e.statusCode === 409) return { reason: 'full' };
  if (e.statusCode === 401) return { reason: 'sessionExpired' };
  return { reason: 'failed', error: e.error };
}

export async function submitTaskItems({ taskId, claimDetail, fields, projectId }: TaskSubmission): Promise<SubmitOutcome> {
  const api = TaskClaimApi.instance;
  const idempotencyKey = newSubmissionKey();
  const queue = async (): Promise<SubmitOutcome> => {
    await TaskClaimQueue.enqueueSubmit(userName(), fields(), taskId, idempotencyKey, projectId);
    return { kind: 'queued' };
  };
  const submitted = async (submittedAt: string): Promise<SubmitOutcome> => {
    // Every send carries all items, so an older queued one of this task is superseded.
    await TaskClaimQueue.forgetTask(taskId);
    return { kind: 'submitted', submittedAt };
  };
  try {
    const at = await api.submitTaskClaim(claimDetail?.claimantLabel || userName(), fields(), taskId, { idempotencyKey });
    debugLog('[task-claim] submitted task ', taskId, ' at ', at);
    return submitted(at);
  } catch (e) {
    if (!(e instanceof TaskClaimException)) return queue();
    if (e.statusCode !== 403) return { kind: 'refused', ...refusal(e) };
  }
  // 403: the session may have lost its project; make it current again and send once more,
  // before anything else can change it.
  try {
    const at = await withWebApiProject(projectId || AppState.instance.projectID, () => api.submitTaskClaim(userName(), fields(), taskId, { idempotencyKey }), { fresh: true });
    return submitted(at);
  } catch (e) {
    if (!(e instanceof TaskClaimException)) return queue();
    return { kind: 'refused', reason: 'notEligible' };
  }
}
