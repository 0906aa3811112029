// The token of a task's public share link for a subcontractor.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { isJsonMap } from '../../../../shared_rules/json_map';
import { BY_ID, answerOf, db, keysetPages, linkDb, rowsOf } from '../requests';

export class SubconTaskTokenTable extends SupabaseTable<SubconTaskTokenRow> {
  get tableName(): string {
    return 'subcon_task_token';
  }

  createRow(data: RowData): SubconTaskTokenRow {
    return new SubconTaskTokenRow(data);
  }
}

export class SubconTaskTokenRow extends SupabaseDataRow {
  /** A share-link token is never read back out of a location. */
  static readonly readableFromLocation = false;

  get table(): SubconTaskTokenTable {
    return new SubconTaskTokenTable();
  }

  get token(): string {
    return this.requiredField('token', 'String');
  }

  get taskId(): number {
    return this.requiredField('task_id', 'int');
  }

  get expiresAt(): Date | null {
    return this.getField('expires_at', 'DateTime');
  }
}

// --- reads and writes -----------------------------------------------------------------

/** The link rows of the tasks. */
export async function linkTokensOfTasks(taskIds: readonly number[]): Promise<SubconTaskTokenRow[]> {
  const rows = await keysetPages({ columns: '*', order: BY_ID, query: (columns, count) => db().from('subcon_task_token').select(columns, { count }).in('task_id', [...taskIds]) });
  return rows.map((r) => new SubconTaskTokenRow(r));
}

/** The token of the task's public link, or null when it has none. */
export async function shareTokenOf(taskId: number): Promise<string | null> {
  const [row] = await rowsOf(db().from('subcon_task_token').select('token').eq('task_id', taskId).limit(1));
  return row && typeof row.token === 'string' && row.token !== '' ? row.token : null;
}

/** The link's row while it is active, as the link itself may read it; an expired one is still answered. */
export async function activeLinkRows(token: string): Promise<SubconTaskTokenRow[]> {
  const rows = await rowsOf(linkDb(token).from('subcon_task_token').select('*').eq('token', token).eq('is_active', true));
  return rows.map((r) => new SubconTaskTokenRow(r));
}

/** Where `heal_adhoc_task_link` moved the link; `newTaskId` is null when it pointed at one of the days already. */
export interface HealedLink {
  oldTaskId: unknown;
  newTaskId: number | null;
}

/** Points the link at the earliest of the days when it points at none of them. */
export async function healAdhocTaskLink(token: string, taskIds: readonly number[]): Promise<HealedLink> {
  const data = await answerOf(db().rpc('heal_adhoc_task_link', { p_token: token, p_task_ids: [...taskIds] }));
  const moved = isJsonMap(data) && typeof data.new_task_id === 'number' && Number.isFinite(data.new_task_id) ? data.new_task_id : null;
  return { oldTaskId: isJsonMap(data) ? data.old_task_id : null, newTaskId: moved };
}
