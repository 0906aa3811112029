// The project statuses, which decide the projects staff may choose.
import { ProjectStatusTable, type ProjectStatusRow } from '../tables/project_status';
import { withinQueryTime } from '../../../../kit/query_deadline';

/** Every project status; `outer` aborts the read early. */
export function allProjectStatuses(outer?: AbortSignal): Promise<ProjectStatusRow[]> {
  return withinQueryTime((signal) => new ProjectStatusTable().queryRows({ queryFn: (q) => q.abortSignal(signal) }), { outer });
}
