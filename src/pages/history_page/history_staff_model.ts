// The supervisor's selector on the history page: the projects their role covers, the
// project's staff and the role filter with the search over the staff chips. A staff
// list that a newer one has overtaken drops its answer.
import {
  fetchAvailableProjects,
  fetchAvailableRoles,
  fetchStaffList,
  type ProjectEntry,
  type RoleEntry,
  type StaffEntry,
} from '../../services/history/history_staff';
import { historyLog as log, type HistoryScreen } from './history_screen';

/**
 * Holds the supervisor's choices and the fetched lists as plain fields, and tells the screen to
 * redraw through changed(). loadStaffList takes a number from staffSeq, fetches the staff of
 * projectInForce and hands the same number to loadAvailableRoles, so a later staff load drops both
 * answers. useProject sets fields without fetching or redrawing: the new project's staff arrives
 * with the loadStaffList call that has to follow it.
 */
export class HistoryStaffModel {
  staffList: StaffEntry[] = [];
  isLoadingStaff = false;
  staffSearchQuery = '';
  availableProjects: ProjectEntry[] = [];
  availableRoles: RoleEntry[] = [];
  selectedProjectId: number | null = null;
  selectedRoleId: number | null = null;

  /**
   * Number of the latest staff load. If load 1 is still waiting when load 2 starts, load 1 finds 2
   * here and drops its answer.
   */
  private staffSeq = 0;

  constructor(private readonly screen: HistoryScreen) {}

  private changed(): void {
    this.screen.changed();
  }

  /** The project whose staff the selector lists. */
  get projectInForce(): number {
    // Only null falls back to the app's project, so a chosen id of 0 would still count as a
    // choice.
    return this.selectedProjectId ?? this.screen.deps.appState().projectID;
  }

  async loadAvailableProjects(): Promise<void> {
    const deps = this.screen.deps;
    try {
      const app = deps.appState();
      const projects = await fetchAvailableProjects(deps.currentUserUid(), app.companyID);
      if (projects === null) return;
      this.availableProjects = projects;
      this.selectedProjectId = app.projectID;
      log(`Loaded ${projects.length} available projects`);
      this.changed();
    } catch (error) {
      log('ERROR loading projects: ', error);
    }
  }

  async loadStaffList(): Promise<void> {
    const seq = ++this.staffSeq;
    this.isLoadingStaff = true;
    this.changed();
    const projectId = this.projectInForce;
    log(`Loading staff list for admin (company=${this.screen.deps.appState().companyID}, project=${projectId})`);
    try {
      const staff = await fetchStaffList(projectId);
      // An overtaken load leaves isLoadingStaff alone, because the flag now belongs to the newer
      // load.
      if (seq !== this.staffSeq) return;
      this.staffList = staff;
      this.isLoadingStaff = false;
      if (staff.length === 0) {
        log('No staff found for project');
        this.changed();
        return;
      }
      log(`RESULT - Loaded ${staff.length} staff members`);
      // The roles load catches its own errors, so a failed roles request does not reach the catch
      // below and empty the staff just loaded.
      await this.loadAvailableRoles(seq);
    } catch (error) {
      if (seq !== this.staffSeq) return;
      log('ERROR loading staff list: ', error);
      this.staffList = [];
      this.isLoadingStaff = false;
    }
    this.changed();
  }

  /**
   * Called without a number, it takes the current one and does not raise it, so it never overtakes
   * a running staff load.
   */
  async loadAvailableRoles(seq = this.staffSeq): Promise<void> {
    try {
      const roles = await fetchAvailableRoles(this.screen.deps.appState().companyID, this.projectInForce, (e) => log('WARNING could not union assigned roles: ', e));
      if (seq !== this.staffSeq) return;
      this.availableRoles = roles;
      // A role the new list lacks would have no entry to show it as chosen, so the filter is
      // emptied.
      if (this.selectedRoleId !== null && !roles.some((r) => r.id === this.selectedRoleId)) this.selectedRoleId = null;
      log(`Loaded ${roles.length} available roles`);
      this.changed();
    } catch (error) {
      log('ERROR loading roles: ', error);
    }
  }

  /** Another project's staff: its role filter starts empty. */
  useProject(projectId: number): void {
    this.selectedProjectId = projectId;
    this.selectedRoleId = null;
  }

  selectRole(roleId: number | null): void {
    this.selectedRoleId = roleId;
    this.changed();
  }

  setStaffSearch(query: string): void {
    this.staffSearchQuery = query;
    this.changed();
  }
}
