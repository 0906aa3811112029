// What a supervisor picks from on the history page: the projects their role covers,
// the staff assigned to a project (active assignments) with their role there, and the
// roles of the role filter. Row-level security keeps every read inside the caller's
// company.
import { projectNamesZtoA } from '../../backend/supabase/database/tables/project';
import { companyRoleScopes } from '../../backend/supabase/database/tables/project_role';
import { activeAssignmentsInProject } from '../../backend/supabase/database/tables/user_project_role';
import { userCardsByName } from '../../backend/supabase/database/tables/users';
import { companyRoleOf } from '../../backend/supabase/database/tables/users_role';

export interface ProjectEntry {
  id: number;
  name: string | null;
}

export interface RoleEntry {
  id: number;
  name: string | null;
}

export interface StaffEntry {
  user_id: string;
  name: string;
  image: string | null;
  role_name: string;
  project_role_id: number | null;
}

const intOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null);

/**
 * The projects the caller's company role covers, Z to A; null when the caller has no
 * membership with a role, or the role names no project (the drop-down stays hidden).
 */
export async function fetchAvailableProjects(uid: string, companyId: number): Promise<ProjectEntry[] | null> {
  const role = await companyRoleOf(uid, companyId);
  if (!role) return null;
  let ids: number[] | null = null;
  if (!role.allProjectAccess) {
    ids = (role.projectIds ?? []).map(intOf).filter((n): n is number => n !== null);
    if (ids.length === 0) return null;
  }
  return projectNamesZtoA(companyId, ids);
}

/** The staff with an active assignment in the project, by name in lower case. */
export async function fetchStaffList(projectId: number): Promise<StaffEntry[]> {
  const assignments = await activeAssignmentsInProject(projectId);
  // A person with several assignments keeps the role of the one read last.
  const roles = new Map<string, { name: string; id: number | null }>();
  for (const a of assignments) {
    if (!a.userId) continue;
    roles.set(a.userId, { name: a.role?.name ?? 'No Role', id: a.role?.id ?? a.projectRoleId ?? null });
  }
  if (roles.size === 0) return [];
  const users = await userCardsByName([...roles.keys()]);
  const entries = users.map((u) => {
    const role = roles.get(u.id);
    return { user_id: u.id, name: u.name ?? 'Unknown', image: u.image, role_name: role?.name ?? 'No Role', project_role_id: role?.id ?? null };
  });
  const lower = (e: StaffEntry) => e.name.toLowerCase();
  return entries.sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
}

/**
 * The company's roles that reach the project, then any other role held in it; a
 * failure of the second read only loses the roles it would have added.
 */
export async function fetchAvailableRoles(companyId: number, projectId: number, warn: (error: unknown) => void): Promise<RoleEntry[]> {
  const roles: RoleEntry[] = (await companyRoleScopes(companyId))
    .filter((r) => r.allProjectAccess || (r.projectIds ?? []).includes(projectId))
    .map((r) => ({ id: r.id ?? 0, name: r.name }));
  try {
    for (const { role } of await activeAssignmentsInProject(projectId)) {
      const id = role?.id ?? null;
      if (id !== null && !roles.some((r) => r.id === id)) roles.push({ id, name: role?.name ?? null });
    }
  } catch (error) {
    warn(error);
  }
  return roles;
}

/** The chips shown: by the role filter, then by the search text in names and role names. */
export function shownStaff(staff: readonly StaffEntry[], roleId: number | null, search: string): StaffEntry[] {
  const query = search.trim().toLowerCase();
  return staff.filter(
    (s) =>
      (roleId === null || s.project_role_id === roleId) &&
      (query === '' || s.name.toLowerCase().includes(query) || (s.role_name ?? '').toLowerCase().includes(query)),
  );
}
