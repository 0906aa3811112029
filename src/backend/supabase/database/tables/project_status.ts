// A status a project can be in (the project picker lists active ones).
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { withinQueryTime } from '../../../../kit/query_deadline';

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

/** Every project status; `outer` aborts the read early. */
export function allProjectStatuses(outer?: AbortSignal): Promise<ProjectStatusRow[]> {
  return withinQueryTime((signal) => new ProjectStatusTable().queryRows({ queryFn: (q) => q.abortSignal(signal) }), { outer });
}
