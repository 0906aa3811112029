// Kinds of task-form modules; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class TaskModuleTable extends SupabaseTable<TaskModuleRow> {
  get tableName(): string {
    return 'task_module';
  }

  createRow(data: RowData): TaskModuleRow {
    return new TaskModuleRow(data);
  }
}

export class TaskModuleRow extends SupabaseDataRow {
  get table(): TaskModuleTable {
    return new TaskModuleTable();
  }
}
