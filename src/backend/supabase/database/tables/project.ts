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

// --- reads by id and by company ----------------------------------------------------------

import { db, rowsOf } from '../requests';

/** The project of the id; null when there is none (or the caller may not read it). */
export async function projectById(projectId: number): Promise<ProjectRow | null> {
  const [row] = await rowsOf(db().from('project').select('*').eq('id', projectId).limit(1));
  return row ? new ProjectRow(row) : null;
}

export interface ProjectName {
  id: number;
  name: string | null;
}

/**
 * The projects of the ids, or every project of the company when `ids` is null, Z to A
 * by name (nameless ones last).
 */
export async function projectNamesZtoA(companyId: number, ids: readonly number[] | null): Promise<ProjectName[]> {
  const q = db().from('project').select('id, name');
  const rows = await rowsOf((ids === null ? q.eq('company_id', companyId) : q.in('id', [...ids])).order('name', { ascending: false, nullsFirst: false }));
  return rows.map((p) => ({ id: Number(p.id), name: typeof p.name === 'string' ? p.name : null }));
}
