// What the ad-hoc task creation page offers: the company's projects, the chosen
// project's categories and roles, and the people who may be assigned the task.
import { ProjectTable } from '../../backend/supabase/database/tables/project';
import { ProjectRoleTable } from '../../backend/supabase/database/tables/project_role';
import { TaskCategoryTable } from '../../backend/supabase/database/tables/task_category';
import { UserProjectRoleTable } from '../../backend/supabase/database/tables/user_project_role';
import { UsersTable } from '../../backend/supabase/database/tables/users';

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
  return named(await new ProjectTable().queryRows({ queryFn: (q) => q.eq('company_id', companyId) }));
}

export async function readAdhocCategories(projectId: number): Promise<AdhocOption[]> {
  return named(await new TaskCategoryTable().queryRows({ queryFn: (q) => q.eq('project_id', projectId) }));
}

export async function readAdhocRoles(companyId: number, projectId: number): Promise<AdhocOption[]> {
  return named(await new ProjectRoleTable().queryRows({ queryFn: (q) => q.eq('company_id', companyId).contains('project_ids', [projectId]) }));
}

/**
 * The chosen project's active members of the chosen role, each once, in the order
 * their assignments were read: a person who left the project, or who holds the role
 * twice, is neither offered twice nor offered at all once inactive.
 */
export async function readAdhocMembers(projectId: number, roleId: number): Promise<AdhocMember[]> {
  const assignments = await new UserProjectRoleTable().queryRows({
    queryFn: (q) => q.eq('project_id', projectId).eq('project_role_id', roleId).or('is_active.is.null,is_active.eq.true').order('id'),
  });
  const ids = [...new Set(assignments.map((a) => a.userId))];
  if (ids.length === 0) return [];
  const users = new Map((await new UsersTable().queryRows({ queryFn: (q) => q.in('id', ids) })).map((u) => [u.id, u]));
  return ids.flatMap((id) => {
    const u = users.get(id);
    return u ? [{ userId: id, name: u.name, email: u.email, image: u.image }] : [];
  });
}
