// Who the signed-in user is on the home page: the role of their newest active
// assignment, the project it points at when that supersedes the one the app kept, and
// the company and name of the project in force. The role is written into the app state
// as soon as it is read; what the page empties or redraws on a re-point stays its own.
import type { AppState } from '../../app_state';
import type { ProjectRow } from '../../backend/supabase/database/tables/project';
import type { ProjectRoleRow } from '../../backend/supabase/database/tables/project_role';
import type { UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';

export interface RoleAndProjectJobs {
  app(): Pick<AppState, 'projectID' | 'projectRoleId' | 'userRole' | 'companyID' | 'projectName' | 'isSupervisorView'>;
  currentUserUid(): string;
  /** The user's active assignments, newest first. */
  activeAssignments(userId: string): Promise<UserProjectRoleRow[]>;
  roleRows(ids: readonly number[]): Promise<ProjectRoleRow[]>;
  projectRow(projectId: number): Promise<ProjectRow | null>;
}

export interface RoleReading {
  /** The newest active assignment; null when the user has none. */
  newest: UserProjectRoleRow | null;
  rows: UserProjectRoleRow[];
  /** The role rows read for the newest assignment. */
  roles: ProjectRoleRow[];
}

export class RoleAndProject {
  /** Project rows read during the page's life, by id: one read per project. */
  private readonly projects = new Map<number, Promise<ProjectRow | null>>();

  constructor(private readonly jobs: RoleAndProjectJobs) {}

  /** The cached read of a project row; a failed read is tried again next time. */
  projectRow(projectId: number): Promise<ProjectRow | null> {
    let row = this.projects.get(projectId);
    if (!row) {
      row = this.jobs.projectRow(projectId);
      this.projects.set(projectId, row);
      row.catch(() => this.projects.delete(projectId));
    }
    return row;
  }

  /** The newest assignment and its role, whose id and name go into the app state. */
  async readRole(): Promise<RoleReading> {
    const rows = await this.jobs.activeAssignments(this.jobs.currentUserUid());
    const newest = rows[0] ?? null;
    const roleId = newest?.projectRoleId ?? null;
    const roles = roleId !== null ? await this.jobs.roleRows([roleId]) : [];
    this.applyRole(newest, roles);
    return { newest, rows, roles };
  }

  /** A role row that cannot be read keeps the role of before, unless there is no assignment at all. */
  private applyRole(newest: UserProjectRoleRow | null, roles: readonly ProjectRoleRow[]): void {
    const app = this.jobs.app();
    const role = roles[0];
    if (role) {
      app.projectRoleId = role.id;
      app.userRole = role.name ?? '';
    } else if (!newest) {
      app.projectRoleId = 0;
      app.userRole = '';
    }
  }

  /**
   * The project of the newest assignment when it supersedes the project the app kept for
   * a staff member; a supervisor's choice of project stands, and no kept project is none.
   */
  supersedingProject(newest: UserProjectRoleRow | null): number | null {
    const app = this.jobs.app();
    if (app.isSupervisorView || !newest || app.projectID === 0 || app.projectID === newest.projectId) return null;
    return newest.projectId;
  }

  /** The company and the name of the project in force (the newest assignment's when none). */
  async readCompany(newest: UserProjectRoleRow | null): Promise<void> {
    const p = this.jobs.app().projectID || newest?.projectId || 0;
    if (p === 0) return;
    const project = await this.projectRow(p);
    if (!project) return;
    const app = this.jobs.app();
    app.companyID = project.companyId;
    app.projectName = project.name ?? '';
  }
}
