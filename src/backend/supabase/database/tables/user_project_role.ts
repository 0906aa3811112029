// A user's role in a project.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { BY_ID, db, keysetPages, rowsOf, sharedRead, type JsonRow } from '../requests';
import { withinQueryTime } from '../../../../kit/query_deadline';
import { roleScopeOf, type RoleScope } from './project_role';

export class UserProjectRoleTable extends SupabaseTable<UserProjectRoleRow> {
  get tableName(): string {
    return 'user_project_role';
  }

  createRow(data: RowData): UserProjectRoleRow {
    return new UserProjectRoleRow(data);
  }
}

export class UserProjectRoleRow extends SupabaseDataRow {
  get table(): UserProjectRoleTable {
    return new UserProjectRoleTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get userId(): string {
    return this.requiredField('user_id', 'String');
  }

  get projectRoleId(): number | null {
    return this.getField('project_role_id', 'int');
  }

  get projectId(): number {
    return this.requiredField('project_id', 'int');
  }

  get isActive(): boolean {
    return this.fieldOr('is_active', 'bool', true);
  }
}

/** An assignment counts as active unless it was deactivated: no `is_active` value counts too. */
const ACTIVE = 'is_active.eq.true,is_active.is.null';

/** Every assignment of the user, active or not, in the back end's order. */
export function assignmentsOf(userId: string): Promise<UserProjectRoleRow[]> {
  return new UserProjectRoleTable().queryRows({ queryFn: (q) => q.eq('user_id', userId) });
}

const withRole = (roleId: number | null) => (roleId !== null ? { project_role_id: roleId } : {});

/** A new active assignment of the user to the project, with the role when one is given. */
export function insertActiveAssignment(userId: string, projectId: number, roleId: number | null): Promise<UserProjectRoleRow> {
  return new UserProjectRoleTable().insert({ user_id: userId, project_id: projectId, ...withRole(roleId), is_active: true });
}

/** Makes the assignment active again (with the role when one is given), clearing its deactivation; answers the rows changed. */
export function reactivateAssignment(id: number, roleId: number | null): Promise<UserProjectRoleRow[]> {
  return new UserProjectRoleTable().update({
    data: { is_active: true, ...withRole(roleId), deactivated_at: null, deactivated_by: null, deactivation_reason: null },
    matchingRows: (q) => q.eq('id', id),
    returnRows: true,
  });
}

/** Deactivates the assignment if it still counts as active; answers the rows changed. */
export function deactivateAssignment(id: number, by: string, at: Date): Promise<UserProjectRoleRow[]> {
  return new UserProjectRoleTable().update({
    data: { is_active: false, deactivated_at: at.toISOString(), deactivated_by: by },
    matchingRows: (q) => q.eq('id', id).or(ACTIVE),
    returnRows: true,
  });
}

export interface AssignmentWithRoleName {
  project_id: number;
  project_role: { name: string | null } | null;
}

/** One of the user's active assignments with its role's name; null when there is none. */
export async function activeAssignmentWithRoleName(userId: string): Promise<AssignmentWithRoleName | null> {
  const { data } = await withinQueryTime((signal) =>
    db().from('user_project_role').select('project_id, project_role(name)').eq('user_id', userId).eq('is_active', true).limit(1).abortSignal(signal).maybeSingle().throwOnError(),
  );
  return (data as AssignmentWithRoleName | null) ?? null;
}


// --- assignments of a user and of a project ----------------------------------------------


/** Every assignment of the user, active or not, newest first. */
export async function allAssignmentsOf(userId: string): Promise<UserProjectRoleRow[]> {
  return (await rowsOf(db().from('user_project_role').select('*').eq('user_id', userId).order('id', { ascending: false }))).map((r) => new UserProjectRoleRow(r));
}

/** An active assignment into a project, with the role it gives. */
export interface ProjectAssignment {
  userId: string | null;
  projectRoleId: number | null;
  /** The assigned role's id and name; null when the assignment names none. */
  role: Pick<RoleScope, 'id' | 'name'> | null;
}

/** The project's active assignments (no `is_active` value counts as active). */
export async function activeAssignmentsInProject(projectId: number): Promise<ProjectAssignment[]> {
  const rows = await rowsOf(
    db().from('user_project_role').select('user_id, project_role_id, is_active, project_role!project_role_id(id, name)').eq('project_id', projectId).or(ACTIVE),
  );
  return rows.map((a) => {
    const role = a.project_role;
    return {
      userId: typeof a.user_id === 'string' ? a.user_id : null,
      projectRoleId: typeof a.project_role_id === 'number' ? a.project_role_id : null,
      role: typeof role === 'object' && role !== null && !Array.isArray(role) ? roleScopeOf(role as Record<string, unknown>) : null,
    };
  });
}

// --- the assignment the app takes its project and role from -----------------------------

/**
 * The user's active assignments, and those never deactivated (no `is_active` value),
 * newest id first: the first row is the one the app takes its project and role from.
 */
export async function fetchActiveAssignments(uid: string): Promise<UserProjectRoleRow[]> {
  return (await activeAssignmentRows(uid)).map((r) => new UserProjectRoleRow(r));
}

/**
 * `fetchActiveAssignments` as plain rows, one read shared by whoever asks in the same
 * moments: the sign-in form, then the home page it opens, and the lists of that page.
 */
export function activeAssignmentRows(userId: string): Promise<JsonRow[]> {
  return sharedRead(`user_project_role:${userId}`, () =>
    rowsOf(db().from('user_project_role').select('*').eq('user_id', userId).or(ACTIVE).order('id', { ascending: false })),
  );
}

/** The ids of the users assigned the project role, active or not, in the back end's order. */
export async function userIdsOfRole(projectRoleId: number): Promise<string[]> {
  return (await rowsOf(db().from('user_project_role').select('user_id').eq('project_role_id', projectRoleId))).map((r) => String(r.user_id ?? ''));
}

/** The project's active assignments of the role (no `is_active` value counts as active), oldest first. */
export async function activeAssignmentsOfRole(projectId: number, projectRoleId: number): Promise<UserProjectRoleRow[]> {
  const rows = await rowsOf(db().from('user_project_role').select('*').eq('project_id', projectId).eq('project_role_id', projectRoleId).or('is_active.is.null,is_active.eq.true').order('id'));
  return rows.map((r) => new UserProjectRoleRow(r));
}

// --- the supervisor's monitoring ----------------------------------------------------------

// A project may have more members than one answer of the data API holds: these read
// page after page, oldest assignment first.

/** Every active assignment of the project (no `is_active` value counts as active), each with its role as `project_role`. */
export function projectAssignmentsWithRoles(projectId: number): Promise<JsonRow[]> {
  return keysetPages({
    columns: 'user_id, project_role_id, is_active, project_role:project_role_id(id, name)',
    order: BY_ID,
    query: (columns, count) => db().from('user_project_role').select(columns, { count }).eq('project_id', projectId).or(ACTIVE),
  });
}

/** The roles of every active assignment of the project, each as `project_role`. */
export function assignedProjectRoles(projectId: number): Promise<JsonRow[]> {
  return keysetPages({
    columns: 'project_role:project_role_id (id, name)',
    order: BY_ID,
    query: (columns, count) => db().from('user_project_role').select(columns, { count }).eq('project_id', projectId).or(ACTIVE),
  });
}

/** Whether the user has any assignment in the project. */
export async function isAssignedToProject(userId: string, projectId: number): Promise<boolean> {
  return (await rowsOf(db().from('user_project_role').select('user_id').eq('user_id', userId).eq('project_id', projectId).limit(1))).length > 0;
}

/** The role the user holds in the project: that of their newest active assignment there naming one; null when none does. */
export async function projectRoleIdIn(userId: string, projectId: number): Promise<number | null> {
  const row = (await activeAssignmentRows(userId)).find((r) => Number(r.project_id) === projectId && typeof r.project_role_id === 'number');
  return row ? Number(row.project_role_id) : null;
}
