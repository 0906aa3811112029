// Makes the chosen project's `user_project_role` row the user's one active row,
// carrying the role over, and deactivates the others.
import { UserProjectRoleTable, type UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';
import { debugLog } from '../../kit/debug_log';
import { clock } from '../../kit/clock';

const isActive = (r: UserProjectRoleRow) => r.isActive;

export class ProjectSwitchService {
  static async reassignToProject(projectId: number, userId: string): Promise<UserProjectRoleRow | null> {
    const table = new UserProjectRoleTable();
    let rows: UserProjectRoleRow[];
    let result: UserProjectRoleRow;
    try {
      rows = await table.queryRows({ queryFn: (q) => q.eq('user_id', userId) });
      const active = rows.filter(isActive).sort((a, b) => b.id - a.id);
      if (active.length > 0 && active.every((r) => r.projectId === projectId)) return active[0];

      const ofProject = rows.filter((r) => r.projectId === projectId).sort((a, b) => b.id - a.id);
      const role = active.find((r) => r.projectRoleId !== null)?.projectRoleId ?? ofProject.find((r) => r.projectRoleId !== null)?.projectRoleId ?? null;
      const target = ofProject[0];
      if (!target) {
        result = await table.insert({ user_id: userId, project_id: projectId, ...(role !== null ? { project_role_id: role } : {}), is_active: true });
      } else {
        const updated = await table.update({
          data: { is_active: true, ...(role !== null ? { project_role_id: role } : {}), deactivated_at: null, deactivated_by: null, deactivation_reason: null },
          matchingRows: (q) => q.eq('id', target.id),
          returnRows: true,
        });
        if (updated.length === 0) throw new Error(`reactivating row ${target.id} matched 0 rows (RLS?)`);
        result = updated[0];
      }
    } catch (e) {
      debugLog('ProjectSwitchService: activation failed: ', e);
      return null;
    }

    const now = new Date(clock().now()).toISOString();
    for (const row of rows) {
      if (!isActive(row) || row.id === result.id) continue;
      try {
        const done = await table.update({
          data: { is_active: false, deactivated_at: now, deactivated_by: userId },
          matchingRows: (q) => q.eq('id', row.id).or('is_active.eq.true,is_active.is.null'),
          returnRows: true,
        });
        if (done.length === 0) debugLog(`ProjectSwitchService: deactivating row ${row.id} matched 0 rows (RLS?)`);
      } catch (e) {
        debugLog(`ProjectSwitchService: failed to deactivate row ${row.id}: `, e);
      }
    }
    return result;
  }
}
