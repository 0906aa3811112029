// The back-end reads and the one write of a public task link. Everything goes through
// the anonymous client of the link, whose requests carry the token in `x-share-token`:
// the back end's access rules check it on every read and write, so a link that was
// disabled or ran out after the page opened reads and changes nothing from then on.
// The supervisor's day calendar reads the same day rows with the signed-in client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Backend } from '../../backend/supabase/supabase';
import { SubconTaskTokenRow } from '../../backend/supabase/database/tables/subcon_task_token';
import { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { isJsonMap } from '../../kit/json_map';
import { answerOf, rowsOf } from '../../backend/supabase/database/requests';

/** Every task row of a template (one per working day of a subcontractor task), by day. */
export async function taskRowsOfTemplate(client: SupabaseClient, builderId: number): Promise<TaskRow[]> {
  const rows = await rowsOf(client.from('task').select('*').eq('task_builder_id', builderId).order('start_date', { ascending: true }));
  return rows.map((r) => new TaskRow(r));
}

/** How a save of a day's items ended. */
export type PublicSaveOutcome =
  | { kind: 'saved'; task: TaskRow }
  /** The row no longer holds the list the page read: nothing was written. */
  | { kind: 'changed'; task: TaskRow }
  /** The link no longer opens the task (disabled, expired, another template): nothing was written. */
  | { kind: 'notFound' };

export class PublicTaskReads {
  constructor(readonly token: string) {}

  private get db(): SupabaseClient {
    return Backend.anonClientFor(this.token);
  }

  /** The link's row while it is active; an expired one is still answered, so the page can say so. */
  async activeTokenRows(): Promise<SubconTaskTokenRow[]> {
    const rows = await rowsOf(this.db.from('subcon_task_token').select('*').eq('token', this.token).eq('is_active', true));
    return rows.map((r) => new SubconTaskTokenRow(r));
  }

  async task(taskId: number): Promise<TaskRow | null> {
    const [row] = await rowsOf(this.db.from('task').select('*').eq('id', taskId).limit(1));
    return row ? new TaskRow(row) : null;
  }

  async template(builderId: number): Promise<TaskBuilderRow | null> {
    const [row] = await rowsOf(this.db.from('task_builder').select('*').eq('id', builderId).limit(1));
    return row ? new TaskBuilderRow(row) : null;
  }

  siblings(builderId: number): Promise<TaskRow[]> {
    return taskRowsOfTemplate(this.db, builderId);
  }

  /**
   * Writes a day's whole item list, but only while the row still holds `expected` (the
   * list the page read): answers sent at the same moment by somebody else are never
   * put back unseen.
   */
  async saveItems(taskId: number, expected: readonly unknown[], data: readonly unknown[]): Promise<PublicSaveOutcome> {
    const answer = await answerOf(this.db.rpc('public_task_save_items', { p_task_id: taskId, p_expected: expected, p_data: data }));
    if (!isJsonMap(answer)) throw new TypeError(`Unexpected answer of public_task_save_items: ${JSON.stringify(answer)}`);
    const row = isJsonMap(answer.task) ? new TaskRow(answer.task) : null;
    if (answer.status === 'saved' && row) return { kind: 'saved', task: row };
    if (answer.status === 'changed' && row) return { kind: 'changed', task: row };
    if (answer.status === 'not_found') return { kind: 'notFound' };
    throw new TypeError(`Unexpected answer of public_task_save_items: ${JSON.stringify(answer)}`);
  }
}
