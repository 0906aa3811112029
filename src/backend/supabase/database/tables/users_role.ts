// Which role a person holds in a company.
import { isJsonMap } from '../../../../shared_rules/json_map';
import { db, rowsOf, type JsonRow } from '../requests';
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { withinQueryTime } from '../../../../kit/query_deadline';
import { roleScopeOf, type RoleScope } from './project_role';
import { maybeSingleRowOf } from '../single_row_requests';

/**
 * The name of the person's role by the first role row the back end returns:
 * undefined when the person has no role row, null when that row's role has no name.
 */
export async function firstRoleNameOf(userId: string): Promise<string | null | undefined> {
  const [first] = await rowsOf(db().from('users_role').select('role:role_id(name)').eq('users_uid', userId).limit(1));
  if (!first) return undefined;
  const role = first.role;
  return isJsonMap(role) && typeof role.name === 'string' ? role.name : null;
}


/** The distinct ids of the company's members, in the order the table answers them. */
export async function companyMemberIds(companyId: number, outer?: AbortSignal): Promise<string[]> {
  const rows = await rowsOf(db().from('users_role').select('users_uid').eq('company_id', companyId), { outer });
  const seen = new Set<string>();
  for (const { users_uid } of rows) if (typeof users_uid === 'string' && users_uid) seen.add(users_uid);
  return [...seen];
}


export class UsersRoleTable extends SupabaseTable<UsersRoleRow> {
  get tableName(): string {
    return 'users_role';
  }

  createRow(data: RowData): UsersRoleRow {
    return new UsersRoleRow(data);
  }
}

export class UsersRoleRow extends SupabaseDataRow {
  get table(): UsersRoleTable {
    return new UsersRoleTable();
  }

  get usersUid(): string | null {
    return this.getField('users_uid', 'String');
  }

  get companyId(): number | null {
    return this.getField('company_id', 'int');
  }

  get projectRoleId(): number | null {
    return this.getField('project_role_id', 'int');
  }
}

// --- memberships with their role ---------------------------------------------------------

const embeddedRole = (value: unknown): RoleScope | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? roleScopeOf(value as Record<string, unknown>) : null);

/** The role of the user's membership of the company; null without a membership or a role. */
export async function companyRoleOf(uid: string, companyId: number): Promise<RoleScope | null> {
  const { data } = await withinQueryTime((signal) =>
    db()
      .from('users_role')
      .select('project_role!project_role_id(id, name, project_ids, all_project_access)')
      .eq('users_uid', uid)
      .eq('company_id', companyId)
      .abortSignal(signal)
      .maybeSingle()
      .throwOnError(),
  );
  return isJsonMap(data) ? embeddedRole(data.project_role) : null;
}

/** A member of the company holding one of the roles, with the role's name ('' without one). */
export interface RoleMember {
  userId: string;
  roleName: string;
}

export async function companyMembersInRoles(companyId: number, roleIds: readonly number[]): Promise<RoleMember[]> {
  const rows = await rowsOf(db().from('users_role').select('users_uid, project_role:project_role_id(name)').eq('company_id', companyId).in('project_role_id', [...roleIds]));
  return rows.flatMap((m) => (typeof m.users_uid === 'string' ? [{ userId: m.users_uid, roleName: embeddedRole(m.project_role)?.name ?? '' }] : []));
}

/** The user's role in the company with its project access, as `project_role`; null without a role row. */
export async function companyRoleMembership(userId: string, companyId: number): Promise<JsonRow | null> {
  return (await maybeSingleRowOf(db().from('users_role').select('project_role:project_role_id(id, name, project_ids, all_project_access)').eq('users_uid', userId).eq('company_id', companyId))) as JsonRow | null;
}
