// The back-end reads and the one write of a public task link. Everything goes through
// the anonymous client of the link, whose requests carry the token in `x-share-token`:
// the back end's access rules check it on every read and write, so a link that was
// disabled or ran out after the page opened reads and changes nothing from then on.
import { activeLinkRows, type SubconTaskTokenRow } from '../../backend/supabase/database/tables/subcon_task_token';
import { linkTemplateOf, type TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { linkTaskOf, linkTemplateTaskRows, saveLinkTaskItems, type TaskRow } from '../../backend/supabase/database/tables/task';

/** How a save of a day's items ended. */
export type PublicSaveOutcome =
  | { kind: 'saved'; task: TaskRow }
  /** The row no longer holds the list the page read: nothing was written. */
  | { kind: 'changed'; task: TaskRow }
  /** The link no longer opens the task (disabled, expired, another template): nothing was written. */
  | { kind: 'notFound' };

export class PublicTaskReads {
  constructor(readonly token: string) {}

  /** The link's row while it is active; an expired one is still answered, so the page can say so. */
  activeTokenRows(): Promise<SubconTaskTokenRow[]> {
    return activeLinkRows(this.token);
  }

  task(taskId: number): Promise<TaskRow | null> {
    return linkTaskOf(this.token, taskId);
  }

  template(builderId: number): Promise<TaskBuilderRow | null> {
    return linkTemplateOf(this.token, builderId);
  }

  /** Every task row of the template (one per working day of a subcontractor task), by day. */
  siblings(builderId: number): Promise<TaskRow[]> {
    return linkTemplateTaskRows(this.token, builderId);
  }

  /**
   * Writes a day's whole item list, but only while the row still holds `expected` (the
   * list the page read): answers sent at the same moment by somebody else are never
   * put back unseen.
   */
  async saveItems(taskId: number, expected: readonly unknown[], data: readonly unknown[]): Promise<PublicSaveOutcome> {
    const answer = await saveLinkTaskItems(this.token, taskId, expected, data);
    return answer.status === 'not_found' ? { kind: 'notFound' } : { kind: answer.status, task: answer.task };
  }
}
