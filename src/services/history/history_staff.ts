// What a supervisor picks from on the history page: the projects their role covers,
// the staff assigned to a project (active assignments) with their role there, and the
// roles of the role filter. Row-level security keeps every read inside the caller's
// company.
import { Backend } from '../../backend/supabase/supabase';
import { isJsonMap } from '../../kit/json_map';
import { withinQueryTime } from '../../kit/query_deadline';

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

const ACTIVE = 'is_active.eq.true,is_active.is.null';

interface EmbeddedRole {
  id?: unknown;
  name?: unknown;
  project_ids?: unknown;
  all_project_access?: unknown;
}

const roleOf = (value: unknown): EmbeddedRole | null => (isJsonMap(value) ? value : null);
const intOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null);
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The projects the caller's company role covers, Z to A; null when the caller has no
 * membership with a role, or the role names no project (the drop-down stays hidden).
 */
export async function fetchAvailableProjects(uid: string, companyId: number): Promise<ProjectEntry[] | null> {
  const { data: membership } = await withinQueryTime((signal) =>
    Backend.client
      .from('users_role')
      .select('project_role!project_role_id(id, name, project_ids, all_project_access)')
      .eq('users_uid', uid)
      .eq('company_id', companyId)
      .abortSignal(signal)
      .maybeSingle()
      .throwOnError(),
  );
  const role = roleOf(isJsonMap(membership) ? membership.project_role : null);
  if (!role) return null;
  let ids: number[] | null = null;
  if (role.all_project_access !== true) {
    ids = Array.isArray(role.project_ids) ? role.project_ids.map(intOf).filter((n): n is number => n !== null) : [];
    if (ids.length === 0) return null;
  }
  const { data } = await withinQueryTime((signal) => {
    const q = Backend.client.from('project').select('id, name');
    return (ids === null ? q.eq('company_id', companyId) : q.in('id', ids))
      .order('name', { ascending: false, nullsFirst: false })
      .abortSignal(signal)
      .throwOnError();
  });
  return ((data ?? []) as { id: number; name: string | null }[]).map((p) => ({ id: p.id, name: p.name }));
}

/** The staff with an active assignment in the project, by name in lower case. */
export async function fetchStaffList(projectId: number): Promise<StaffEntry[]> {
  const { data: assignments } = await withinQueryTime((signal) =>
    Backend.client
      .from('user_project_role')
      .select('user_id, project_role_id, is_active, project_role!project_role_id(id, name)')
      .eq('project_id', projectId)
      .or(ACTIVE)
      .abortSignal(signal)
      .throwOnError(),
  );
  // A person with several assignments keeps the role of the one read last.
  const roles = new Map<string, { name: string; id: number | null }>();
  for (const a of (assignments ?? []) as { user_id: string | null; project_role_id: number | null; project_role: unknown }[]) {
    if (!a.user_id) continue;
    const role = roleOf(a.project_role);
    roles.set(a.user_id, { name: textOf(role?.name) ?? 'No Role', id: intOf(role?.id) ?? a.project_role_id ?? null });
  }
  if (roles.size === 0) return [];
  const { data: users } = await withinQueryTime((signal) =>
    Backend.client
      .from('users')
      .select('id, name, image')
      .in('id', [...roles.keys()])
      .abortSignal(signal)
      .throwOnError(),
  );
  const entries = ((users ?? []) as { id: string; name: string | null; image: string | null }[]).map((u) => {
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
  const { data } = await withinQueryTime((signal) =>
    Backend.client.from('project_role').select('id, name, project_ids, all_project_access').eq('company_id', companyId).abortSignal(signal).throwOnError(),
  );
  const roles: RoleEntry[] = ((data ?? []) as EmbeddedRole[])
    .filter((r) => r.all_project_access === true || (Array.isArray(r.project_ids) && r.project_ids.includes(projectId)))
    .map((r) => ({ id: intOf(r.id) ?? 0, name: textOf(r.name) }));
  try {
    const { data: held } = await withinQueryTime((signal) =>
      Backend.client.from('user_project_role').select('project_role!project_role_id(id, name)').eq('project_id', projectId).or(ACTIVE).abortSignal(signal).throwOnError(),
    );
    for (const row of (held ?? []) as { project_role: unknown }[]) {
      const role = roleOf(row.project_role);
      const id = intOf(role?.id);
      if (id !== null && !roles.some((r) => r.id === id)) roles.push({ id, name: textOf(role?.name) });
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
