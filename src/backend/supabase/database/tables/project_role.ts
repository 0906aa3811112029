// A role staff can hold, and the projects it covers.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf, sharedRead, type JsonRow } from '../requests';
import { sharedRowsById } from '../shared_rows';
import { withinQueryTime } from '../../../../kit/query_deadline';

export class ProjectRoleTable extends SupabaseTable<ProjectRoleRow> {
  get tableName(): string {
    return 'project_role';
  }

  createRow(data: RowData): ProjectRoleRow {
    return new ProjectRoleRow(data);
  }
}

export class ProjectRoleRow extends SupabaseDataRow {
  get table(): ProjectRoleTable {
    return new ProjectRoleTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get name(): string | null {
    return this.getField('name', 'String');
  }

  /** Projects the role covers. */
  get projectIds(): number[] {
    return this.getListField('project_ids', 'int');
  }

  get allProjectAccess(): boolean {
    return this.requiredField('all_project_access', 'bool');
  }
}

// --- reads ----------------------------------------------------------------------------

/** The project roles of the ids, each role shared with whoever asked for it moments ago. */
export function projectRoleRows(ids: readonly number[]): Promise<JsonRow[]> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (sorted.length === 0) return Promise.resolve([]);
  return sharedRowsById('project_role', sorted, (unread) => rowsOf(db().from('project_role').select('*').in('id', unread)));
}

/** The company's roles that cover the project. */
export async function companyRolesOfProject(companyId: number, projectId: number): Promise<ProjectRoleRow[]> {
  return (await rowsOf(db().from('project_role').select('*').eq('company_id', companyId).contains('project_ids', [projectId]))).map((r) => new ProjectRoleRow(r));
}


/** The project role of the id; null when there is none. */
export async function projectRoleById(id: number): Promise<ProjectRoleRow | null> {
  const [role] = await withinQueryTime((signal) => new ProjectRoleTable().queryRows({ queryFn: (q) => q.eq('id', id).abortSignal(signal) }));
  return role ?? null;
}


// --- the home page's and the history page's reads of roles -----------------------------


/** A role as the role pickers list it. */
export interface RoleScope {
  id: number | null;
  name: string | null;
  /** The projects the role names; null when the column holds no list. */
  projectIds: unknown[] | null;
  allProjectAccess: boolean;
}

const intOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null);

export function roleScopeOf(row: JsonRow): RoleScope {
  return {
    id: intOrNull(row.id),
    name: typeof row.name === 'string' ? row.name : null,
    projectIds: Array.isArray(row.project_ids) ? (row.project_ids as unknown[]) : null,
    allProjectAccess: row.all_project_access === true,
  };
}

/**
 * The ids of the roles whose project list names the project, of those the caller may
 * read: taken from the read of every readable role, which the supervisor's home page
 * makes for its role filter in the same moments.
 */
export async function roleIdsNamingProject(projectId: number): Promise<number[]> {
  return (await readableRoleScopes()).flatMap((r) => (r.id !== null && r.projectIds?.some((p) => Number(p) === projectId) ? [r.id] : []));
}

/** Every role the server lets the caller read, with its project list; one read shared by whoever asks in the same moments. */
export async function readableRoleScopes(): Promise<RoleScope[]> {
  return (await sharedRead('project_role:readable', () => rowsOf(db().from('project_role').select('id, name, project_ids')))).map(roleScopeOf);
}

/** The company's roles, with their project list and whether they reach every project. */
export async function companyRoleScopes(companyId: number): Promise<RoleScope[]> {
  return (await rowsOf(db().from('project_role').select('id, name, project_ids, all_project_access').eq('company_id', companyId))).map(roleScopeOf);
}

/** The company's project roles with their project access. */
export function companyProjectRoles(companyId: number): Promise<JsonRow[]> {
  return rowsOf(db().from('project_role').select('id, name, project_ids, all_project_access').eq('company_id', companyId));
}
