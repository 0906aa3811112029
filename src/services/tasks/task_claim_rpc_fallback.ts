// The claim through the database function `claim_task`, for a web API that lacks its
// claim endpoint. It runs over the signed-in user's own back-end client; the database
// takes the user from that client's token.
import { currentUserUid } from '../../auth/auth_util';
import { claimTaskRow, type ClaimantAnswer } from '../../backend/supabase/database/tables/task';
import { isDatabaseRefusal } from '../../backend/supabase/database/requests';
import { TaskClaimException } from './task_claim_exception';

const INTEGER = /^[+-]?\d+$/;

export class TaskClaimDirectSupabase {
  private static _instance: TaskClaimDirectSupabase | null = null;

  private constructor() {}

  static get instance(): TaskClaimDirectSupabase {
    return (TaskClaimDirectSupabase._instance ??= new TaskClaimDirectSupabase());
  }

  async claimTask(taskId: string): Promise<void> {
    const userUid = currentUserUid();
    if (userUid === '') throw new TaskClaimException(401, 'unauthorized');
    if (!INTEGER.test(taskId.trim())) throw new TaskClaimException(400, 'task-id-invalid');
    await this._claimViaRpc(Number.parseInt(taskId, 10), userUid);
  }

  /** Completes when the user holds the claim ("already_claimed" included). */
  async _claimViaRpc(taskId: number, userUid: string): Promise<void> {
    let answer: ClaimantAnswer;
    try {
      answer = await claimTaskRow(taskId, userUid);
    } catch (e) {
      // An answer of the database is a refusal; without a code there was no answer.
      if (isDatabaseRefusal(e)) throw new TaskClaimException(500, 'claim-failed', e instanceof Error ? e.message : String(e));
      throw e;
    }
    if (answer.success) return;
    if (answer.error === 'task_full') throw new TaskClaimException(409, 'task-full');
    if (answer.error === 'already_claimed') return;
    throw new TaskClaimException(500, answer.error ?? 'claim-failed');
  }
}
