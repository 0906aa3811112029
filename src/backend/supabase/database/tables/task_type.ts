// Kinds of tasks (routine, ad-hoc); the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class TaskTypeTable extends SupabaseTable<TaskTypeRow> {
  get tableName(): string {
    return 'task_type';
  }

  createRow(data: RowData): TaskTypeRow {
    return new TaskTypeRow(data);
  }
}

export class TaskTypeRow extends SupabaseDataRow {
  get table(): TaskTypeTable {
    return new TaskTypeTable();
  }
}
