// Task submissions that failed to reach the server, kept in preferences for a replay.
// The replay itself arrives with the task-claim service; until then nothing is queued.
import { preferences } from '../../platform/preferences';

export const TASK_CLAIM_QUEUE_KEY = 'task_claim_queue';

export class TaskClaimQueue {
  private static replaying = false;

  static async replay(): Promise<void> {
    if (TaskClaimQueue.replaying) return;
    TaskClaimQueue.replaying = true;
    try {
      await preferences.get(TASK_CLAIM_QUEUE_KEY);
    } finally {
      TaskClaimQueue.replaying = false;
    }
  }
}
