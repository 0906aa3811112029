// A task: one slot of a template that staff claim, with the form answers in `data`.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type PostgresTime, type RowData } from '../row';

export class TaskTable extends SupabaseTable<TaskRow> {
  get tableName(): string {
    return 'task';
  }

  createRow(data: RowData): TaskRow {
    return new TaskRow(data);
  }
}

export class TaskRow extends SupabaseDataRow {
  get table(): TaskTable {
    return new TaskTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  /** The template this task is a slot of. */
  get taskBuilderId(): number {
    return this.requiredField('task_builder_id', 'int');
  }

  /** Ids of the staff who claimed the task. */
  get userUids(): string[] {
    return this.getListField('user_uids', 'String');
  }

  get startDate(): Date | null {
    return this.getField('start_date', 'DateTime');
  }

  get endDate(): Date | null {
    return this.getField('end_date', 'DateTime');
  }

  /** The form items, each a JSON object in the shape of `TaskFormItemStruct`. */
  get dataField(): unknown[] {
    return this.getListField('data', 'json');
  }

  /** The slot's number within its day. */
  get recurringNumber(): number {
    return this.requiredField('recurring_number', 'int');
  }

  get startTime(): PostgresTime {
    return this.requiredField('start_time', 'PostgresTime');
  }

  get endTime(): PostgresTime {
    return this.requiredField('end_time', 'PostgresTime');
  }

  get priority(): string | null {
    return this.getField('priority', 'String');
  }
}

// --- a user's tasks ----------------------------------------------------------------------

import { db, rowsOf } from '../requests';

/** The user's tasks of a day (`start_date` equal to the text). */
export async function tasksOfUserOnDay(userId: string, date: string): Promise<TaskRow[]> {
  return (await rowsOf(db().from('task').select('*').contains('user_uids', [userId]).eq('start_date', date))).map((r) => new TaskRow(r));
}

/** `limit` of the tasks the user claimed from `offset`, newest `start_date` first (none last), each with its template's name. */
export async function claimedTasksPage(userId: string, offset: number, limit: number): Promise<TaskRow[]> {
  const rows = await rowsOf(
    db()
      .from('task')
      .select('*, task_builder(name)')
      .contains('user_uids', [userId])
      .order('start_date', { ascending: false, nullsFirst: false })
      .range(offset, offset + limit - 1),
  );
  return rows.map((r) => new TaskRow(r));
}

/** One page of answer rows and the exact count of the whole read. */
export interface CountedPage {
  data: unknown;
  count: number | null;
}

/** Rows `from` to `to` (by id) of the tasks the user claimed: id, start day and form, with the exact count. */
export function claimedTaskFormsPage(userId: string, from: number, to: number, signal: AbortSignal): PromiseLike<CountedPage> {
  return db().from('task').select('id, start_date, data', { count: 'exact' }).contains('user_uids', [userId]).order('id', { ascending: true }).range(from, to).abortSignal(signal).throwOnError();
}
