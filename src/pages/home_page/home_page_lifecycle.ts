// The home page's life from creation to disposal: whether it loads afresh or reuses
// what it kept from an earlier visit, the list requests it starts, and the start-up
// after its first frame, which runs the fresh load's jobs or refreshes the kept data
// in the background.
//
// Start-up never hangs on a neighbour: every step it waits for is bounded in time and
// a failing step is logged and skipped, and the loading flag is cleared on every path,
// so the lists leave their placeholders even when the role or project read fails.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { LoadRequest } from '../../components/load_state/load_slot';
import { runHomeStartUp } from '../../services/home/home_start_up';
import type { TaskSlot } from '../../services/home/task_slot';
import { RoleAndProject } from '../../services/home/role_and_project';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { InstantTimer } from '../../kit/instant_timer';
import { datetimeToString } from '../../kit/date_format';
import { whileOnline } from '../../kit/offline/while_online';
import type { HomePageContext } from './home_page_context';
import { HomeFreshLoad } from './home_page_fresh_load';
import { HomePageStatic } from './home_page_kept';
import type { HomePageModel } from './home_page_model';
import { homeTabOfNumber } from './home_tabs';
import type { HomePageServices } from './home_page_services';
import { loadCameraPermissions, loadProjectStaff, NO_CAMERA_RIGHTS, refreshAppStateInBackground, type CameraRights } from './home_page_side_reads';

export { STEP_LIMIT_MS } from '../../services/home/home_start_up';
export { SERVER_POLL_MS } from '../../services/app/server_watch';
export const CLOCK_TICK_MS = 1000;

/** `datetimeToString` of a date, "" without one. */
const dayText = (date: Date | null) => datetimeToString(date) ?? '';

export class HomePageLifecycle implements HomePageContext {
  useCachedData = false;
  cameraRights: CameraRights = NO_CAMERA_RIGHTS;
  private disposed = false;
  readonly roleAndProject: RoleAndProject;
  private readonly freshLoad: HomeFreshLoad;

  constructor(
    readonly model: HomePageModel,
    readonly s: HomePageServices,
  ) {
    this.roleAndProject = new RoleAndProject(s);
    this.freshLoad = new HomeFreshLoad(this);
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
    return HomePageStatic.keptForOther(this.s.currentUserUid());
  }

  viewedDayText(): string {
    return dayText(this.model.selectedDate);
  }

  // --- creation -------------------------------------------------------------------

  initState(): void {
    const m = this.model;
    const app = this.app;
    const userChanged = this.userChanged();
    if (HomePageStatic.forceRefresh || userChanged) {
      this.useCachedData = false;
      HomePageStatic.refreshed();
      HomePageStatic.forgetKept();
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
      if (HomePageStatic.kept.rows !== null && this.s.reachedBack()) {
        debugLog('HomePage: Returned to the page, refreshing My Task');
        HomePageStatic.forgetKeptRows();
      }
      const kept = HomePageStatic.kept;
      if (kept.rows !== null && kept.date === day && kept.supervisorView === app.isSupervisorView) {
        m.myTasks.request = LoadRequest.of(kept.rows);
        debugLog('HomePage: Using cached MyTask rows');
      } else {
        m.myTasks.request = this.startMyTasksRequest();
      }
      m.availableTasks.request = this.startAvailableRequest();
    }
    void loadCameraPermissions(this, (rights) => (this.cameraRights = rights));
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

  async startUp(): Promise<void> {
    await runHomeStartUp(this.s, { isShown: () => this.isShown, projectId: () => this.app.projectID, userId: this.s.currentUserUid() });
    if (!this.isShown) return;
    if (this.useCachedData) this.keptDataPath();
    else await this.freshLoad.run();
  }

  startClock(): void {
    this.model.instantTimer?.cancel();
    this.model.instantTimer = InstantTimer.periodic(CLOCK_TICK_MS, () => {
      if (this.isShown) this.model.currentTime = this.s.trustedNow();
    });
  }

  takePendingTab(prefix: string): void {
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
    void refreshAppStateInBackground(this);
    void loadProjectStaff(this);
  }

  // --- later changes and the end -----------------------------------------------------

  /** The app state changed: a forced refresh or another user empties what the page holds. */
  didChangeDependencies(): void {
    const userChanged = this.userChanged();
    if (!(HomePageStatic.forceRefresh || userChanged) || !this.isShown) return;
    HomePageStatic.refreshed();
    HomePageStatic.forgetKeptRows();
    HomePageStatic.forgetUser();
    this.model.clearTaskCache();
    this.model.unsetRequests();
    this.model.isPageLoading = false;
    debugLog('HomePage didChangeDependencies: User changed or force refresh (userChanged=', userChanged, ')');
    clock().delay(0, () => this.model.rebuild());
  }

  dispose(): void {
    this.disposed = true;
    this.freshLoad.stop();
  }
}
