// The roles the supervisor's task summary can be filtered by.
import { readableRoleScopes } from '../../backend/supabase/database/tables/project_role';

export interface RoleOption {
  id: number;
  name: string | null;
}

/** The project's roles for the filter: every role the server lets the user read, picked here. */
export async function projectRoleOptions(projectId: number): Promise<RoleOption[]> {
  return (await readableRoleScopes())
    .filter((r) => r.projectIds !== null && r.projectIds.includes(projectId) && r.id !== 1)
    .map((r) => ({ id: Number(r.id), name: r.name }));
}
