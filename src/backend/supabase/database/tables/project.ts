// A project of a company: the site staff work at.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ProjectTable extends SupabaseTable<ProjectRow> {
  get tableName(): string {
    return 'project';
  }

  createRow(data: RowData): ProjectRow {
    return new ProjectRow(data);
  }
}

export class ProjectRow extends SupabaseDataRow {
  get table(): ProjectTable {
    return new ProjectTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get name(): string | null {
    return this.getField('name', 'String');
  }

  /** Image URLs. */
  get images(): string[] {
    return this.getListField('images', 'String');
  }

  get companyId(): number {
    return this.requiredField('company_id', 'int');
  }

  get projectPrefix(): string {
    return this.requiredField('project_prefix', 'String');
  }

  get clientCompany(): string {
    return this.requiredField('client_company', 'String');
  }

  get projectStatusId(): number {
    return this.requiredField('project_status_id', 'int');
  }
}
