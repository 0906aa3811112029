// A user's role in a project.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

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

// --- assignments of a user and of a project ----------------------------------------------

import { db, rowsOf } from '../requests';
import { roleScopeOf, type RoleScope } from './project_role';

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
    db().from('user_project_role').select('user_id, project_role_id, is_active, project_role!project_role_id(id, name)').eq('project_id', projectId).or('is_active.eq.true,is_active.is.null'),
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
