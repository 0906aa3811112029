// Makes the chosen project's `user_project_role` row the user's one active row,
// carrying the role over, and deactivates the others.
import {
  assignmentsOf,
  deactivateAssignment,
  insertActiveAssignment,
  reactivateAssignment,
  type UserProjectRoleRow,
} from '../../backend/supabase/database/tables/user_project_role';
import { debugLog } from '../../shared_rules/debug_log';
import { clock } from '../../kit/clock';

/**
 * Works in two stages on the rows read at the start: the target row is inserted or reactivated
 * first, then the other active rows are switched off one by one. A failure in the first stage
 * returns null before any row is deactivated. One in the second is only logged, and the activated
 * row is still returned.
 */
const isActive = (r: UserProjectRoleRow) => r.isActive;

export class ProjectSwitchService {
  static async reassignToProject(projectId: number, userId: string): Promise<UserProjectRoleRow | null> {
    let rows: UserProjectRoleRow[];
    let result: UserProjectRoleRow;
    try {
      rows = await assignmentsOf(userId);
      const active = rows.filter(isActive).sort((a, b) => b.id - a.id);
      if (active.length > 0 && active.every((r) => r.projectId === projectId)) return active[0];

      const ofProject = rows.filter((r) => r.projectId === projectId).sort((a, b) => b.id - a.id);
      // Active rows come before older rows of the chosen project, newest id first, skipping those
      // without a role. With active rows 9 (no role) and 7 (role 4), the result is 4.
      const role = active.find((r) => r.projectRoleId !== null)?.projectRoleId ?? ofProject.find((r) => r.projectRoleId !== null)?.projectRoleId ?? null;
      const target = ofProject[0];
      if (!target) {
        result = await insertActiveAssignment(userId, projectId, role);
      } else {
        const updated = await reactivateAssignment(target.id, role);
        // An update that matches nothing raises no error itself, so this throw leads to the null
        // result.
        if (updated.length === 0) throw new Error(`reactivating row ${target.id} matched 0 rows (RLS?)`);
        result = updated[0];
      }
    } catch (e) {
      debugLog('ProjectSwitchService: activation failed: ', e);
      return null;
    }

    const now = new Date(clock().now());
    for (const row of rows) {
      if (!isActive(row) || row.id === result.id) continue;
      try {
        const done = await deactivateAssignment(row.id, userId, now);
        if (done.length === 0) debugLog(`ProjectSwitchService: deactivating row ${row.id} matched 0 rows (RLS?)`);
      } catch (e) {
        debugLog(`ProjectSwitchService: failed to deactivate row ${row.id}: `, e);
      }
    }
    return result;
  }
}
