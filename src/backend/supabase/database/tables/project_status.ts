// A status a project can be in (the project picker lists active ones).
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ProjectStatusTable extends SupabaseTable<ProjectStatusRow> {
  get tableName(): string {
    return 'project_status';
  }

  createRow(data: RowData): ProjectStatusRow {
    return new ProjectStatusRow(data);
  }
}

export class ProjectStatusRow extends SupabaseDataRow {
  get table(): ProjectStatusTable {
    return new ProjectStatusTable();
  }

  get name(): string {
    return this.requiredField('name', 'String');
  }

  get isActive(): boolean {
    return this.requiredField('is_active', 'bool');
  }
}
