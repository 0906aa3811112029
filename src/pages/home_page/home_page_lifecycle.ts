// The home page's life from creation to disposal: whether it loads afresh or reuses
// what it kept from an earlier visit, the start-up after its first frame, the seven
// jobs of a fresh load, the background refresh of the kept-data path, the supervisor's
// project staff and the camera rights.
//
// Start-up never hangs on a neighbour: every step it waits for is bounded in time and
// a failing step is logged and skipped, and the loading flag is cleared on every path,
// so the lists leave their placeholders even when the role or project read fails.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { registerHomePageCache } from '../../services/app/page_caches';
import { forgetSharedReads } from '../../backend/supabase/database/requests';
import { watchServer, type ServerWatch } from '../../services/app/server_watch';
import { runHomeStartUp, runNoticeCheck, setUpClockReminders } from '../../services/home/home_start_up';
import { sendTaskSummary, taskSummaryNotifications } from '../../services/home/task_summary_notifications';
import { isUnclaimedSlot, type TaskSlot } from '../../services/home/task_slot';
import { RoleAndProject } from '../../services/home/role_and_project';
import { UserConfigService } from '../../services/task_photos/user_config_service';
import { clock, sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { InstantTimer } from '../../kit/instant_timer';
import { datetimeToString } from '../../kit/date_format';
import { whileOnline } from '../../kit/offline/while_online';
import type { HomePageModel } from './home_page_model';
import { homeTabOfNumber } from './home_tabs';
import type { HomePageServices } from './home_page_services';
import { LoadRequest } from '../../components/load_state/load_slot';

export { STEP_LIMIT_MS } from '../../services/home/home_start_up';
export { SERVER_POLL_MS } from '../../services/app/server_watch';
export const CLOCK_TICK_MS = 1000;
export const NOTICE_DELAY_MS = 3000;
export const WELCOME_DELAY_MS = 1000;
export const SUMMARY_DELAY_MS = 2000;
export const STAFF_RETRY_MS = 1500;

// --- what outlives every home page ----------------------------------------------------

interface KeptMyTasks {
  rows: TaskRow[] | null;
  date: string | null;
  userId: string | null;
  supervisorView: boolean | null;
}

const kept: KeptMyTasks = { rows: null, date: null, userId: null, supervisorView: null };
let forceRefresh = false;

function forgetKeptRows(): void {
  kept.rows = null;
  kept.date = null;
}

/** The home page's process-wide state. */
export const HomePageStatic = {
  /**
   * Forces the next home page to load afresh and re-arms its task notifications: the
   * profile page's log-out, the account switch, adding an account and the project
   * switcher call it.
   */
  clearCache(): void {
    forgetKeptRows();
    kept.userId = null;
    kept.supervisorView = null;
    taskSummaryNotifications.rearm();
    forceRefresh = true;
    forgetSharedReads();
    debugLog('HomePage: Static cache cleared, forcing fresh load');
  },
  forgetKeptRows,
  keep(rows: TaskRow[], date: string, userId: string, supervisorView: boolean): void {
    Object.assign(kept, { rows, date, userId, supervisorView });
  },
  get kept(): Readonly<KeptMyTasks> {
    return kept;
  },
  get forceRefresh(): boolean {
    return forceRefresh;
  },
  get taskNotificationsSent(): boolean {
    return taskSummaryNotifications.sent;
  },
  /** As a new process starts (tests). */
  reset(): void {
    Object.assign(kept, { rows: null, date: null, userId: null, supervisorView: null });
    forceRefresh = false;
    taskSummaryNotifications.rearm();
  },
};

registerHomePageCache(() => HomePageStatic.clearCache());

// --- one home page --------------------------------------------------------------------

export interface CameraRights {
  editTimestamp: boolean;
  editLocation: boolean;
  fileUpload: boolean;
}

/** `datetimeToString` of a date, "" without one. */
const dayText = (date: Date | null) => datetimeToString(date) ?? '';

export class HomePageLifecycle {
  useCachedData = false;
  cameraRights: CameraRights = { editTimestamp: false, editLocation: false, fileUpload: false };
  private disposed = false;
  private serverWatch: ServerWatch | null = null;
  /** The role and the project in force, with the project rows read during this page's life. */
  private readonly roleAndProject: RoleAndProject;

  constructor(
    private readonly model: HomePageModel,
    private readonly s: HomePageServices,
  ) {
    this.roleAndProject = new RoleAndProject(s);
  }

  get isShown(): boolean {
    return !this.disposed && !this.model.disposed;
  }

  /**
   * Shown, and the router still shows the home route. A page being left stays drawn
   * until the next page's code has loaded; what it reads meanwhile was read before
   * the task that opened above it changed anything.
   */
  get routeShown(): boolean {
    return this.isShown && this.s.homeRouteShown();
  }

  private get app() {
    return this.s.app();
  }

  private userChanged(): boolean {
    return kept.userId !== null && kept.userId !== this.s.currentUserUid();
  }

  viewedDayText(): string {
    return dayText(this.model.selectedDate);
  }

  // --- creation -------------------------------------------------------------------

  initState(): void {
    const m = this.model;
    const app = this.app;
    const userChanged = this.userChanged();
    if (forceRefresh || userChanged) {
      this.useCachedData = false;
      forceRefresh = false;
      Object.assign(kept, { rows: null, date: null, userId: null, supervisorView: null });
      m.clearTaskCache();
      m.unsetRequests();
      m.isPageLoading = false;
      debugLog('HomePage initState: User changed or force refresh, clearing all caches (userChanged=', userChanged, ')');
    } else {
      this.useCachedData = app.projectID !== 0 && app.userRole !== '' && app.companyID !== 0;
      debugLog('HomePage initState: _useCachedData = ', this.useCachedData);
    }
    m.selectedDate = this.s.trustedNow();
    m.currentTime = this.s.trustedNow();
    const day = this.viewedDayText();
    if (this.useCachedData) {
      m.isPageLoading = false;
      // Come back to (Back, the page's back arrow, a replace): a page above this one
      // may have changed a task, so My Task is read again, once; moving here from the
      // bottom bar or the drawer reuses the kept rows.
      if (kept.rows !== null && this.s.reachedBack()) {
        debugLog('HomePage: Returned to the page, refreshing My Task');
        forgetKeptRows();
      }
      if (kept.rows !== null && kept.date === day && kept.supervisorView === app.isSupervisorView) {
        m.myTasks.request = LoadRequest.of(kept.rows);
        debugLog('HomePage: Using cached MyTask rows');
      } else {
        m.myTasks.request = this.startMyTasksRequest();
      }
      m.availableTasks.request = this.startAvailableRequest();
    }
    void this.loadCameraPermissions();
    clock().delay(0, () => void this.startUp());
  }

  /** A My Task request of the app state's project; its rows are kept for the next visit. */
  startMyTasksRequest(): LoadRequest<TaskRow[]> {
    const m = this.model;
    const app = this.app;
    const uid = this.s.currentUserUid();
    const request = this.s.fetchMyTasks(app.projectID, app.projectRoleId, this.viewedDayText(), m.roleFilterValue, m.myTaskFilter, uid);
    // Only a page still shown keeps its rows: one that has gone, or is going (a task
    // opened above it), must not hand rows read before the task changed to the page
    // that comes back.
    void request.then(
      (rows) => {
        if (this.routeShown) HomePageStatic.keep(rows, this.viewedDayText(), this.s.currentUserUid(), this.app.isSupervisorView);
      },
      () => undefined,
    );
    return new LoadRequest(request);
  }

  /**
   * The roster is many reads in a row, each tried again on a network failure: offline
   * it fails at once instead, so the tab shows its offline view rather than spinning,
   * and no roster run is started that a reload after reconnecting would join.
   */
  startAvailableRequest(): LoadRequest<TaskSlot[]> {
    const app = this.app;
    return new LoadRequest(whileOnline(() => this.s.fetchAvailableTasks(app.projectID, app.projectRoleId, this.viewedDayText())));
  }

  // --- start-up after the first frame ------------------------------------------------

  private setUpReminders(afterProjectLoad: boolean): void {
    setUpClockReminders(this.s, this.app.projectID, this.s.currentUserUid(), afterProjectLoad);
  }

  async startUp(): Promise<void> {
    await runHomeStartUp(this.s, { isShown: () => this.isShown, projectId: () => this.app.projectID, userId: this.s.currentUserUid() });
    if (!this.isShown) return;
    if (this.useCachedData) this.keptDataPath();
    else await this.freshLoad();
  }

  private startClock(): void {
    this.model.instantTimer?.cancel();
    this.model.instantTimer = InstantTimer.periodic(CLOCK_TICK_MS, () => {
      if (this.isShown) this.model.currentTime = this.s.trustedNow();
    });
  }

  private takePendingTab(prefix: string): void {
    const number = this.s.takePendingHomeTab();
    if (number === null) return;
    debugLog(prefix, number, ' as requested by notification');
    const tab = homeTabOfNumber(number);
    if (tab === null) return;
    this.model.rebuild(() => {
      this.model.selectedTab = tab;
      this.model.selectedDate = this.s.phoneNow();
    });
  }

  private keptDataPath(): void {
    debugLog('HomePage: Using cached data, skipping reload');
    this.startClock();
    this.s.markHomePageLoadComplete();
    this.takePendingTab('Cached path: Switching to tab ');
    void this.refreshAppStateInBackground();
    void this.loadProjectStaff();
  }

  private async freshLoad(): Promise<void> {
    this.model.rebuild(() => {
      this.model.isPageLoading = true;
    });
    const jobs: Array<() => Promise<void>> = [
      async () => this.model.rebuild(() => (this.model.selectedDate = this.s.phoneNow())),
      () => this.resolveRoleAndProject(),
      async () => this.startClock(),
      async () => this.watchServer(),
      () => this.checkNotices(),
      () => this.welcomeBack(),
      () => this.taskSummary(),
    ];
    await Promise.all(jobs.map((job) => new Promise<void>((done) => clock().delay(0, () => void job().catch((e: unknown) => debugLog('HomePage: start-up job failed: ', e)).finally(done)))));
  }

  // --- job 2: role and project --------------------------------------------------------

  /** The app state's setters do not notify: the bar and the drawer follow it from here. */
  private announceAppState(): void {
    this.app.update(() => undefined);
  }

  private async resolveRoleAndProject(): Promise<void> {
    const m = this.model;
    const app = this.app;
    try {
      const { newest, rows, roles } = await this.roleAndProject.readRole();
      m.userProjectRoles = rows;
      m.projectRoleRows = roles;
      let repointed = false;
      const superseding = this.roleAndProject.supersedingProject(newest);
      if (superseding !== null) {
        debugLog('HomePage: cached projectID ', app.projectID, ' does not match active assignment ', superseding, ' — re-pointing');
        app.projectID = superseding;
        repointed = true;
        m.clearTaskCache();
        forgetKeptRows();
        m.rebuild(() => {
          m.myTasks.request = null;
          m.chart.request = null;
        });
      }
      if (newest && (app.projectID === 0 || repointed)) {
        app.projectID = newest.projectId;
        this.setUpReminders(true);
      }
      await this.roleAndProject.readCompany(newest);
    } catch (e) {
      // What was written before stays; the lists still load, and show their own errors.
      debugLog('HomePage: role and project resolution failed: ', e);
    }
    this.announceAppState();
    void this.loadProjectStaff();
    debugLog('Starting fetchMyTasks early with projectRoleId: ', app.projectRoleId);
    m.isPageLoading = false;
    m.clearTaskCache();
    m.myTasks.request = this.startMyTasksRequest();
    m.availableTasks.request = this.startAvailableRequest();
    m.rebuild();
    void this.refreshProjectName();
    this.s.markHomePageLoadComplete();
    this.takePendingTab('Switching to tab ');
    await m.waitForMyTasks();
  }

  private async refreshProjectName(): Promise<void> {
    try {
      const wanted = this.app.projectID;
      const project = await this.roleAndProject.projectRow(wanted);
      if (!project) return;
      this.app.projectName = project.id === this.app.projectID ? (project.name ?? '') : '';
      this.model.rebuild();
    } catch (e) {
      debugLog('HomePage: project name refresh failed: ', e);
    }
  }

  // --- jobs 4 to 7 ---------------------------------------------------------------------

  /** Every 5 s while the page is shown; closed with the page. */
  private watchServer(): void {
    this.serverWatch?.stop();
    this.serverWatch = watchServer(
      this.s,
      (status) => {
        if (this.isShown) this.model.lastServerStatus = status;
      },
      (e) => debugLog('HomePage: start-up job failed: ', e),
    );
  }

  private async checkNotices(): Promise<void> {
    await sleep(NOTICE_DELAY_MS);
    if (!this.isShown) return;
    await runNoticeCheck(this.s, (result) =>
      this.model.rebuild(() => {
        this.model.hasUnreadNotices = result.hasUnread;
        this.model.unreadNoticeCount = result.unreadCount;
      }),
    );
  }

  private async welcomeBack(): Promise<void> {
    await sleep(WELCOME_DELAY_MS);
    await this.s.showWelcomeBackNotification();
  }

  private async taskSummary(): Promise<void> {
    await sleep(SUMMARY_DELAY_MS);
    const app = this.app;
    // The page's own roster request of the same project and day, when it has one.
    const unclaimed = async () => (await (this.model.availableTasks.request?.promise ?? this.s.fetchAvailableTasks(app.projectID, app.projectRoleId, this.viewedDayText()))).filter(isUnclaimedSlot).length;
    await sendTaskSummary(this.s, this.s.currentUserUid(), this.viewedDayText(), unclaimed);
  }

  // --- the kept-data path's refresh, the staff and the camera rights ------------------

  async refreshAppStateInBackground(): Promise<void> {
    const app = this.app;
    debugLog('HomePage: Refreshing app state in background');
    const before = app.projectID;
    try {
      const { newest } = await this.roleAndProject.readRole();
      const superseding = this.roleAndProject.supersedingProject(newest);
      if (superseding !== null && app.projectID === before) {
        debugLog('HomePage: cached projectID ', before, ' superseded by assignment ', superseding, ' — re-pointing');
        app.projectID = superseding;
        forgetKeptRows();
        if (this.isShown) {
          this.model.clearTaskCache();
          this.model.rebuild(() => this.model.unsetRequests());
        }
      }
      await this.roleAndProject.readCompany(newest);
      this.announceAppState();
      debugLog('HomePage: Background refresh complete');
    } catch (e) {
      debugLog('HomePage: Background refresh error: ', e);
    }
  }

  async loadProjectStaff(): Promise<void> {
    const app = this.app;
    try {
      if (!app.isSupervisorView) return;
      if (app.companyID === 0 || app.projectID === 0) {
        await sleep(STAFF_RETRY_MS);
        if (!this.isShown || app.companyID === 0 || app.projectID === 0) return;
      }
      const staff = await this.s.projectStaff(app.projectID, app.companyID);
      if (staff === null || !this.isShown) return;
      this.model.rebuild(() => {
        this.model.projectStaff = staff;
        this.model.projectStaffLoaded = true;
      });
      debugLog('HomePage: Loaded ', staff.length, ' project staff');
    } catch (e) {
      debugLog('HomePage: Failed to load project staff: ', e);
    }
  }

  async loadCameraPermissions(): Promise<void> {
    const app = this.app;
    try {
      const config = await this.s.getUserConfig(this.s.currentUserUid(), app.projectID || null, app.companyID || null);
      if (!this.isShown) return;
      this.model.rebuild(() => {
        this.cameraRights = {
          editTimestamp: UserConfigService.canEditTimestamp(config),
          editLocation: UserConfigService.canEditLocation(config),
          fileUpload: UserConfigService.canUseFileUpload(config),
        };
      });
      const r = this.cameraRights;
      debugLog('HomePage camera perms: editTs=', r.editTimestamp, ', editLoc=', r.editLocation, ', fileUpload=', r.fileUpload);
    } catch (e) {
      debugLog('HomePage: Failed to load camera permissions: ', e);
    }
  }

  // --- later changes and the end -----------------------------------------------------

  /** The app state changed: a forced refresh or another user empties what the page holds. */
  didChangeDependencies(): void {
    const userChanged = this.userChanged();
    if (!(forceRefresh || userChanged) || !this.isShown) return;
    forceRefresh = false;
    forgetKeptRows();
    kept.userId = null;
    this.model.clearTaskCache();
    this.model.unsetRequests();
    this.model.isPageLoading = false;
    debugLog('HomePage didChangeDependencies: User changed or force refresh (userChanged=', userChanged, ')');
    clock().delay(0, () => this.model.rebuild());
  }

  dispose(): void {
    this.disposed = true;
    this.serverWatch?.stop();
    this.serverWatch = null;
  }
}
