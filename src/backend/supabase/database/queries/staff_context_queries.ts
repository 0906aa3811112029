// Reads of people and projects that the staff screens ask by id: the clock sheet's
// user name, the geofence editor's project list, the planner's project switch.
import { db, rowsOf, type JsonRow } from '../requests';
import { ProjectTable, type ProjectRow } from '../tables/project';
import { ProjectRoleTable, type ProjectRoleRow } from '../tables/project_role';

/** The user's stored name; null when there is no such user or no name. */
export async function userNameOf(userId: string): Promise<string | null> {
  const [row] = await rowsOf(db().from('users').select('name').eq('id', userId).limit(1));
  return typeof row?.name === 'string' ? row.name : null;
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

/** The project of the id, or null. */
export async function projectOf(projectId: number): Promise<ProjectRow | null> {
  const [row] = await new ProjectTable().queryRows({ queryFn: (q) => q.eq('id', projectId) });
  return row ?? null;
}

/** The project role of the id, or null. */
export async function projectRoleOf(roleId: number): Promise<ProjectRoleRow | null> {
  const [row] = await new ProjectRoleTable().queryRows({ queryFn: (q) => q.eq('id', roleId) });
  return row ?? null;
}
