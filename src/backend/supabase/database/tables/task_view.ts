// A read-only view over tasks; the app only carries its rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class TaskViewTable extends SupabaseTable<TaskViewRow> {
  get tableName(): string {
    return 'task_view';
  }

  createRow(data: RowData): TaskViewRow {
    return new TaskViewRow(data);
  }
}

export class TaskViewRow extends SupabaseDataRow {
  get table(): TaskViewTable {
    return new TaskViewTable();
  }
}
