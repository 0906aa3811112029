// A project of a company: the site staff work at.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf } from '../requests';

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

// --- reads ----------------------------------------------------------------------------

/** The project of the id, or null when there is none. */
export async function projectOf(projectId: number): Promise<ProjectRow | null> {
  const [row] = await rowsOf(db().from('project').select('*').eq('id', projectId).limit(1));
  return row ? new ProjectRow(row) : null;
}

/** The project's name, or null when there is no such project or it has none. */
export async function projectNameOf(projectId: number): Promise<string | null> {
  const [row] = await rowsOf(db().from('project').select('id, name').eq('id', projectId).limit(1));
  return typeof row?.name === 'string' ? row.name : null;
}

/** The company's projects. */
export async function companyProjects(companyId: number): Promise<ProjectRow[]> {
  return (await rowsOf(db().from('project').select('*').eq('company_id', companyId))).map((r) => new ProjectRow(r));
}
