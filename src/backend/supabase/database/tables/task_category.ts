// A category of task templates within a project.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf } from '../requests';

export class TaskCategoryTable extends SupabaseTable<TaskCategoryRow> {
  get tableName(): string {
    return 'task_category';
  }

  createRow(data: RowData): TaskCategoryRow {
    return new TaskCategoryRow(data);
  }
}

export class TaskCategoryRow extends SupabaseDataRow {
  get table(): TaskCategoryTable {
    return new TaskCategoryTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get name(): string {
    return this.requiredField('name', 'String');
  }

  get projectId(): number {
    return this.requiredField('project_id', 'int');
  }
}

// --- reads ----------------------------------------------------------------------------

/** The project's categories. */
export async function projectCategories(projectId: number): Promise<TaskCategoryRow[]> {
  return (await rowsOf(db().from('task_category').select('*').eq('project_id', projectId))).map((r) => new TaskCategoryRow(r));
}
