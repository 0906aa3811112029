// A task: one slot of a template that staff claim, with the form answers in `data`.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type PostgresTime, type RowData } from '../row';
import { PAGE_ROWS, db, readAllPages, type JsonRow } from '../requests';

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

/** Tasks created between the bounds (both inclusive) that list the person among their claimants, with the columns asked for. */
export function claimedTasksCreatedBetween(userId: string, from: string, to: string, columns: string): Promise<JsonRow[]> {
  return readAllPages(
    (a, b, signal) =>
      db()
        .from('task')
        .select(columns, { count: 'exact' })
        .gte('created_at', from)
        .lte('created_at', to)
        .contains('user_uids', [userId])
        .order('id', { ascending: true })
        .range(a, b)
        .abortSignal(signal)
        .throwOnError(),
    PAGE_ROWS,
  );
}

/** Tasks created between the bounds from templates of the project role, with their claimants and forms. */
export function roleTasksCreatedBetween(projectRoleId: number, from: string, to: string): Promise<JsonRow[]> {
  return readAllPages(
    (a, b, signal) =>
      db()
        .from('task')
        .select('id, user_uids, data, task_builder!inner(project_id, project_role_id)', { count: 'exact' })
        .eq('task_builder.project_role_id', projectRoleId)
        .gte('created_at', from)
        .lte('created_at', to)
        .order('id', { ascending: true })
        .range(a, b)
        .abortSignal(signal)
        .throwOnError(),
    PAGE_ROWS,
  );
}
