// What the ad-hoc task creation page offers: the company's projects, the chosen
// project's categories and roles, and the people who may be assigned the task.
import { companyProjects } from '../../backend/supabase/database/tables/project';
import { companyRolesOfProject } from '../../backend/supabase/database/tables/project_role';
import { projectCategories } from '../../backend/supabase/database/tables/task_category';
import { usersOf } from '../../backend/supabase/database/tables/users';
import { activeAssignmentsOfRole } from '../../backend/supabase/database/tables/user_project_role';

export interface AdhocOption {
  id: number;
  name: string;
}

export interface AdhocMember {
  userId: string;
  name: string;
  email: string;
  image: string;
}

const named = <T extends { id: number; name: string | null }>(rows: readonly T[]): AdhocOption[] =>
  rows.filter((r) => r.name !== null && r.name !== '').map((r) => ({ id: r.id, name: r.name! }));

export async function readAdhocProjects(companyId: number): Promise<AdhocOption[]> {
  return named(await companyProjects(companyId));
}

export async function readAdhocCategories(projectId: number): Promise<AdhocOption[]> {
  return named(await projectCategories(projectId));
}

export async function readAdhocRoles(companyId: number, projectId: number): Promise<AdhocOption[]> {
  return named(await companyRolesOfProject(companyId, projectId));
}

/**
 * The chosen project's active members of the chosen role, each once, in the order
 * their assignments were read: a person who left the project, or who holds the role
 * twice, is neither offered twice nor offered at all once inactive.
 */
export async function readAdhocMembers(projectId: number, roleId: number): Promise<AdhocMember[]> {
  const assignments = await activeAssignmentsOfRole(projectId, roleId);
  const ids = [...new Set(assignments.map((a) => a.userId))];
  if (ids.length === 0) return [];
  const users = new Map((await usersOf(ids)).map((u) => [u.id, u]));
  return ids.flatMap((id) => {
    const u = users.get(id);
    return u ? [{ userId: id, name: u.name, email: u.email, image: u.image }] : [];
  });
}
