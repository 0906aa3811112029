// A project of a company: the site staff work at.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf, sharedRead, type JsonRow } from '../requests';
import { withinQueryTime } from '../../../../kit/query_deadline';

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

/** The project of the id; null when there is none (or the caller may not read it). */
export async function projectOf(projectId: number): Promise<ProjectRow | null> {
  const [row] = await rowsOf(db().from('project').select('*').eq('id', projectId).limit(1));
  return row ? new ProjectRow(row) : null;
}

/**
 * `projectOf`, one read shared by whoever asks in the same moments: the home page's
 * company and name of the project, and the project name its header shows.
 */
export function sharedProjectOf(projectId: number): Promise<ProjectRow | null> {
  return sharedRead(`project:${projectId}`, () => projectOf(projectId));
}

/** The company's projects. */
export async function companyProjects(companyId: number): Promise<ProjectRow[]> {
  return (await rowsOf(db().from('project').select('*').eq('company_id', companyId))).map((r) => new ProjectRow(r));
}


/**
 * The company's projects (every company's when the id is 0), narrowed to `onlyIds` when
 * given, in the back end's order; `outer` aborts the read early.
 */
export function projectsOfCompany(companyId: number, onlyIds: readonly number[] | undefined, outer?: AbortSignal): Promise<ProjectRow[]> {
  return withinQueryTime(
    (signal) =>
      new ProjectTable().queryRows({
        queryFn: (q) => {
          let query = companyId !== 0 ? q.eq('company_id', companyId) : q;
          if (onlyIds !== undefined) query = query.in('id', [...onlyIds]);
          return query.abortSignal(signal);
        },
      }),
    { outer },
  );
}



// --- reads by id and by company ----------------------------------------------------------



export interface ProjectName {
  id: number;
  name: string | null;
}

/**
 * The projects of the ids, or every project of the company when `ids` is null, Z to A
 * by name (nameless ones last); `outer` aborts the read early.
 */
export async function projectNamesZtoA(companyId: number, ids: readonly number[] | null, outer?: AbortSignal): Promise<ProjectName[]> {
  const q = db().from('project').select('id, name');
  const rows = await rowsOf((ids === null ? q.eq('company_id', companyId) : q.in('id', [...ids])).order('name', { ascending: false, nullsFirst: false }), { outer });
  return rows.map((p) => ({ id: Number(p.id), name: typeof p.name === 'string' ? p.name : null }));
}

/** The company's projects (id and name), A to Z. */
export function companyProjectsByName(companyId: number): Promise<JsonRow[]> {
  return rowsOf(db().from('project').select('id, name').eq('company_id', companyId).order('name', { ascending: true }));
}

/** The project's id and name, or null when there is no such project. */
export async function projectNameRowOf(projectId: number): Promise<JsonRow | null> {
  const [row] = await rowsOf(db().from('project').select('id, name').eq('id', projectId).limit(1));
  return row ?? null;
}
