// The projects the picker lists and the statuses that decide which of them staff may
// choose. A project whose status is unknown counts as active.
import { projectsOfCompany, type ProjectRow } from '../../backend/supabase/database/tables/project';
import type { ProjectStatusRow } from '../../backend/supabase/database/tables/project_status';
import { allProjectStatuses } from '../../backend/supabase/database/tables/project_status';

export interface ProjectSelectionData {
  /** Active projects first, each group in the order the back end returned them. */
  readonly projects: readonly ProjectRow[];
  readonly statusById: ReadonlyMap<number, ProjectStatusRow>;
}

const EMPTY: ProjectSelectionData = { projects: [], statusById: new Map() };

export function statusOf(project: ProjectRow, statusById: ReadonlyMap<number, ProjectStatusRow>): ProjectStatusRow | null {
  const id = project.getField('project_status_id', 'int');
  return id === null ? null : (statusById.get(id) ?? null);
}

export function isProjectActive(project: ProjectRow, statusById: ReadonlyMap<number, ProjectStatusRow>): boolean {
  return statusOf(project, statusById)?.isActive ?? true;
}

/**
 * `allowedProjectIds` absent: every project of the company (of every company when the
 * id is 0); empty: none, without asking the back end.
 */
export async function loadProjectSelection(allowedProjectIds: readonly number[] | undefined, companyId: number): Promise<ProjectSelectionData> {
  if (allowedProjectIds !== undefined && allowedProjectIds.length === 0) return EMPTY;
  const [projects, statuses] = await Promise.all([projectsOfCompany(companyId, allowedProjectIds), allProjectStatuses()]);
  const statusById = new Map(statuses.map((s) => [s.getField('id', 'int') ?? -1, s] as const));
  const active = projects.filter((p) => isProjectActive(p, statusById));
  const inactive = projects.filter((p) => !isProjectActive(p, statusById));
  return { projects: [...active, ...inactive], statusById };
}
