// The claim through the database function `claim_task`, for a web API that lacks its
// claim endpoint. It runs over the signed-in user's own back-end client; the database
// takes the user from that client's token.
import { currentUserUid } from '../../auth/auth_util';
import { Backend } from '../../backend/supabase/supabase';
import { isJsonMap } from '../../kit/json_map';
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
    const { data, error } = await Backend.client.rpc('claim_task', { p_task_id: taskId, p_user_uid: userUid });
    if (error) {
      // An answer of the database is a refusal; without a code there was no answer.
      if (error.code) throw new TaskClaimException(500, 'claim-failed', error.message);
      throw new Error(error.message);
    }
    const result: unknown = Array.isArray(data) ? (data.length > 0 ? data[0] : null) : data;
    const code = isJsonMap(result) && result.error !== undefined && result.error !== null ? String(result.error) : null;
    if (isJsonMap(result) && result.success === true) return;
    if (code === 'task_full') throw new TaskClaimException(409, 'task-full');
    if (code === 'already_claimed') return;
    throw new TaskClaimException(500, code ?? 'claim-failed');
  }
}
