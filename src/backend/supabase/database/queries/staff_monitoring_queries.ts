// The supervisor's monitoring reads of people, roles and projects: the staff rows the
// database function builds in one call, and the reads the screens fall back on when it
// gives nothing usable.
import { maybeSingleRowOf } from '../single_row_requests';
import { answerOf, db, rowsOf, type JsonRow } from '../requests';

export const STAFF_MONITORING_FUNCTION = 'get_staff_monitoring_data';

/** The database function's staff rows of the company, as it answers them. */
export function staffMonitoringData(companyId: number): Promise<unknown> {
  return answerOf(db().rpc(STAFF_MONITORING_FUNCTION, { p_company_id: companyId }));
}

const ACTIVE = 'is_active.eq.true,is_active.is.null';

/** The project's active assignments (no `is_active` value counts as active), each with its role as `project_role`. */
export function projectAssignmentsWithRoles(projectId: number): Promise<JsonRow[]> {
  return rowsOf(db().from('user_project_role').select('user_id, project_role_id, is_active, project_role:project_role_id(id, name)').eq('project_id', projectId).or(ACTIVE));
}

/** The roles of the project's active assignments, each as `project_role`. */
export function assignedProjectRoles(projectId: number): Promise<JsonRow[]> {
  return rowsOf(db().from('user_project_role').select('project_role:project_role_id (id, name)').eq('project_id', projectId).or(ACTIVE));
}

/** Whether the user has any assignment in the project. */
export async function isAssignedToProject(userId: string, projectId: number): Promise<boolean> {
  return (await rowsOf(db().from('user_project_role').select('user_id').eq('user_id', userId).eq('project_id', projectId).limit(1))).length > 0;
}

/** The people of the ids, with their name, picture and e-mail. */
export function staffUsersOf(ids: readonly string[]): Promise<JsonRow[]> {
  return rowsOf(db().from('users').select('id, name, image, email').in('id', ids));
}

/** The user's name and picture, or null when there is no such user. */
export async function userNameAndImageOf(userId: string): Promise<{ name: string | null; image: string | null } | null> {
  return (await maybeSingleRowOf(db().from('users').select('name, image').eq('id', userId))) as { name: string | null; image: string | null } | null;
}

/** The user's role in the company with its project access, as `project_role`; null without a role row. */
export async function companyRoleMembership(userId: string, companyId: number): Promise<JsonRow | null> {
  return (await maybeSingleRowOf(db().from('users_role').select('project_role:project_role_id(id, name, project_ids, all_project_access)').eq('users_uid', userId).eq('company_id', companyId))) as JsonRow | null;
}

const byNameDescending = { ascending: false, nullsFirst: false } as const;

/** The company's projects (id and name), Z to A, unnamed last. */
export function companyProjectsNameDescending(companyId: number): Promise<JsonRow[]> {
  return rowsOf(db().from('project').select('id, name').eq('company_id', companyId).order('name', byNameDescending));
}

/** The projects of the ids (id and name), Z to A, unnamed last. */
export function projectsNameDescending(ids: readonly number[]): Promise<JsonRow[]> {
  return rowsOf(db().from('project').select('id, name').in('id', ids).order('name', byNameDescending));
}

/** The company's project roles with their project access. */
export function companyProjectRoles(companyId: number): Promise<JsonRow[]> {
  return rowsOf(db().from('project_role').select('id, name, project_ids, all_project_access').eq('company_id', companyId));
}
