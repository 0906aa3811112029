// The strip of the project's members on the supervisor's home page: every user holding
// one of the project's roles in the company, by name, with that role and whether they
// are clocked in today.
import { roleIdsNamingProject } from '../../backend/supabase/database/tables/project_role';
import { onDutyUserIds } from '../../backend/supabase/database/tables/staff_attendance';
import { userCardsByName } from '../../backend/supabase/database/tables/users';
import { companyMembersInRoles } from '../../backend/supabase/database/tables/users_role';
import { supaSerialize } from '../../backend/supabase/database/row';
import { startOfZonedDay } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';

/** One member of the supervisor's members strip. */
export interface ProjectStaffMember {
  id: string;
  name: string | null;
  image: string | null;
  role: string;
  on_duty: boolean;
}

/** The users of the project's roles, by name, each with their role and today's attendance; null when the project has none. */
export async function projectStaffOf(projectId: number, companyId: number): Promise<ProjectStaffMember[] | null> {
  const roleIds = await roleIdsNamingProject(projectId);
  if (roleIds.length === 0) return null;
  const roleOf = new Map<string, string>();
  for (const m of await companyMembersInRoles(companyId, roleIds)) roleOf.set(m.userId, m.roleName);
  if (roleOf.size === 0) return null;
  const users = await userCardsByName([...roleOf.keys()]);
  const onDuty = new Set(await onDutyUserIds(projectId, supaSerialize(startOfZonedDay(clock().now()))));
  return users.map((u) => ({ ...u, role: roleOf.get(u.id) ?? '', on_duty: onDuty.has(u.id) }));
}
