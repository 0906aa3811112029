// The reads of `user_project_role` that several flows share, so that sign-in and the
// account switch agree on which assignment is the user's current one.
import { UserProjectRoleRow, UserProjectRoleTable } from '../tables/user_project_role';
import { db, rowsOf, sharedRead, type JsonRow } from '../requests';

/**
 * The user's active assignments, and those never deactivated (no `is_active` value),
 * newest id first: the first row is the one the app takes its project and role from.
 */
export function fetchActiveAssignments(uid: string): Promise<UserProjectRoleRow[]> {
  return new UserProjectRoleTable().queryRows({
    queryFn: (q) => q.eq('user_id', uid).or('is_active.eq.true,is_active.is.null').order('id', { ascending: false }),
  });
}

/** `fetchActiveAssignments` as plain rows, one read shared by the lists of one page load. */
export function activeAssignmentRows(userId: string): Promise<JsonRow[]> {
  return sharedRead(`user_project_role:${userId}`, () =>
    rowsOf(db().from('user_project_role').select('*').eq('user_id', userId).or('is_active.eq.true,is_active.is.null').order('id', { ascending: false })),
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
