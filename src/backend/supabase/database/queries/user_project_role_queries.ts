// The reads of `user_project_role` that several flows share, so that sign-in and the
// account switch agree on which assignment is the user's current one.
import { UserProjectRoleTable, type UserProjectRoleRow } from '../tables/user_project_role';

/**
 * The user's active assignments, and those never deactivated (no `is_active` value),
 * newest id first: the first row is the one the app takes its project and role from.
 */
export function fetchActiveAssignments(uid: string): Promise<UserProjectRoleRow[]> {
  return new UserProjectRoleTable().queryRows({
    queryFn: (q) => q.eq('user_id', uid).or('is_active.eq.true,is_active.is.null').order('id', { ascending: false }),
  });
}
