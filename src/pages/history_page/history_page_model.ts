// The history page's model: whose history is shown and which tab, composing the work
// tab's model, the attendance tab's model and the supervisor's selector. Each part
// writes only its own fields and asks for a redraw when a load ends.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { NavbarModel } from '../../components/navbar/navbar_model';
import { appCache } from '../../services/app/app_cache_service';
import { historyTasksCacheKey } from '../../services/history/work_history';
import { clock } from '../../kit/clock';
import { KitModel } from '../../kit/kit_model';
import { HistoryAttendanceModel } from './history_attendance_model';
import { historyLog as log, type HistoryPageDeps, type HistoryScreen } from './history_screen';
import { HistoryStaffModel } from './history_staff_model';
import { HistoryWorkModel } from './history_work_model';

/** The page's tabs by their place, which the `initialTab` route parameter carries. */
export const ATTENDANCE_TAB = 0;
export const WORK_TAB = 1;
/**
 * The union of the literals 0 and 1, so another number cannot be passed to selectTab without a
 * cast.
 */
export type HistoryTab = typeof ATTENDANCE_TAB | typeof WORK_TAB;

export type { AttendanceTabState } from './history_attendance_model';
export type { HistoryPageDeps } from './history_screen';

export interface HistoryPageParams {
  /** The staff member whose history is shown; the signed-in user when absent. */
  userId?: string | null;
  /**
   * The name and image count only together with userId; startUp ignores them when it is absent.
   */
  userName?: string | null;
  userImage?: string | null;
  /** 0 attendance, 1 work history. */
  initialTab?: number;
}

const defaultDeps = (): HistoryPageDeps => ({
  currentUserUid,
  // Looked up at each call, so a model built earlier still sees the current instance.
  appState: () => AppState.instance,
  cache: appCache,
  now: () => new Date(clock().now()),
});

/**
 * Passes itself to its three parts as their HistoryScreen, through which they can learn whose
 * history is shown and ask for a redraw.
 */
export class HistoryPageModel extends KitModel implements HistoryScreen {
  selectedTab: HistoryTab = ATTENDANCE_TAB;
  isAdmin = false;
  selectedUserId: string | null = null;
  selectedUserName: string | null = null;
  selectedUserImage: string | null = null;
  /**
   * Assigned in initState, not in the constructor, so initState must have run before the page
   * renders or dispose is called.
   */
  navbarModel!: NavbarModel;
  /** The signed-in user's work history was cached: the page opens without its slide-up. */
  readonly useCachedData: boolean;

  readonly deps: HistoryPageDeps;
  readonly work: HistoryWorkModel;
  readonly attendance: HistoryAttendanceModel;
  readonly staff: HistoryStaffModel;

  constructor(
    private readonly params: HistoryPageParams = {},
    deps: Partial<HistoryPageDeps> = {},
  ) {
    super();
    // Given deps win over the defaults, one by one. This must come before the parts are built,
    // since they receive this model, and before the cache check below.
    this.deps = { ...defaultDeps(), ...deps };
    this.work = new HistoryWorkModel(this);
    this.attendance = new HistoryAttendanceModel(this);
    this.staff = new HistoryStaffModel(this);
    // Taken once, before any load, so an entry the loads store later does not change it.
    this.useCachedData = this.deps.cache.hasValidCache(historyTasksCacheKey(this.deps.currentUserUid()));
    log(`initState: _useCachedData = ${this.useCachedData}`);
  }

  initState(): void {
    this.navbarModel = new NavbarModel();
  }

  override start(): void {
    void this.startUp();
  }

  dispose(): void {
    this.work.dispose();
    this.attendance.dispose();
    this.navbarModel.release();
  }

  /** Whose history both tabs show. */
  get shownUserId(): string {
    return this.selectedUserId ?? this.deps.currentUserUid();
  }

  get signedInUserId(): string {
    return this.deps.currentUserUid();
  }

  /**
   * Tells whether a selection was made, not whether it is someone else: picking one's own id also
   * makes it true.
   */
  get isViewingOther(): boolean {
    return this.selectedUserId !== null;
  }

  now(): Date {
    return this.deps.now();
  }

  changed(): void {
    this.notifyListeners();
  }

  async startUp(): Promise<void> {
    const { userId, userName, userImage, initialTab = ATTENDANCE_TAB } = this.params;
    // An empty userId counts as absent, like null, and leaves the signed-in user on show.
    if (userId) {
      this.selectedUserId = userId;
      this.selectedUserName = userName ?? null;
      this.selectedUserImage = userImage ?? null;
    }
    // Any value but 1 opens the attendance tab, for example 5 or NaN.
    this.selectedTab = initialTab === WORK_TAB ? WORK_TAB : ATTENDANCE_TAB;
    const app = this.deps.appState();
    // The supervisor view decides, not the role, which is only logged.
    this.isAdmin = app.isSupervisorView;
    log(`isAdmin=${this.isAdmin} (role=${app.userRole})`);
    // Draws the chosen tab and user before the first answer is in.
    this.changed();
    // Both loads start here and run side by side, after the selection is set, because they are for
    // the shown user. A supervisor adds two more, and startUp ends when all four have.
    const loads = [this.work.loadTasksWithCache(), this.attendance.loadAttendanceHistory()];
    if (this.isAdmin) loads.push(this.staff.loadAvailableProjects(), this.staff.loadStaffList());
    await Promise.all(loads);
  }

  /**
   * Starts no load, since startUp and each change of user load both tabs, whichever is open.
   */
  selectTab(tab: HistoryTab): void {
    this.selectedTab = tab;
    this.changed();
  }

  /**
   * A null userId goes back to the signed-in user. The fields change first, then both parts are
   * told, then one redraw is asked for, and only then do the loads start.
   */
  onUserSelected(userId: string | null, name: string | null, image: string | null): void {
    this.selectedUserId = userId;
    this.selectedUserName = name;
    this.selectedUserImage = image;
    this.attendance.startOver();
    this.work.showOther();
    this.changed();
    void this.attendance.loadAttendanceHistory();
    void this.work.loadTasksWithCache();
  }

  onProjectFilterChanged(projectId: number | null): void {
    // Picking the project already in force must not drop the selected member or load anything
    // again.
    if (projectId === null || projectId === this.staff.projectInForce) return;
    this.staff.useProject(projectId);
    // The selection does not carry over to another project. With ahmad selected, a change from
    // project 1 to 2 makes shownUserId the signed-in id again.
    this.selectedUserId = null;
    this.selectedUserName = null;
    this.selectedUserImage = null;
    this.attendance.startOver();
    this.changed();
    void this.staff.loadStaffList();
    void this.attendance.loadAttendanceHistory();
    void this.work.loadTasksWithCache();
  }
}
