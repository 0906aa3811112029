// The projects the picker lists and the statuses that decide which of them staff may
// choose. A project whose status is unknown counts as active.
import { ProjectTable, type ProjectRow } from '../../backend/supabase/database/tables/project';
import { ProjectStatusTable, type ProjectStatusRow } from '../../backend/supabase/database/tables/project_status';
import { withinQueryTime } from '../../kit/query_deadline';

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
  const [projects, statuses] = await withinQueryTime((signal) =>
    Promise.all([
      new ProjectTable().queryRows({
        queryFn: (q) => {
          let query = companyId !== 0 ? q.eq('company_id', companyId) : q;
          if (allowedProjectIds !== undefined) query = query.in('id', [...allowedProjectIds]);
          return query.abortSignal(signal);
        },
      }),
      new ProjectStatusTable().queryRows({ queryFn: (q) => q.abortSignal(signal) }),
    ]),
  );
  const statusById = new Map(statuses.map((s) => [s.getField('id', 'int') ?? -1, s] as const));
  const active = projects.filter((p) => isProjectActive(p, statusById));
  const inactive = projects.filter((p) => !isProjectActive(p, statusById));
  return { projects: [...active, ...inactive], statusById };
}
