// The seven jobs of a fresh load of the home page, each started after the frame, each
// logged and skipped when it fails: the day, the role and project, the clock, the
// server watch, the notices, the welcome back and the task summary.
import { watchServer, type ServerWatch } from '../../services/app/server_watch';
import { runNoticeCheck, setUpClockReminders } from '../../services/home/home_start_up';
import { sendTaskSummary } from '../../services/home/task_summary_notifications';
import { isUnclaimedSlot } from '../../services/home/task_slot';
import { clock, sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { announceAppState, type HomePageContext } from './home_page_context';
import { HomePageStatic } from './home_page_kept';
import { loadProjectStaff } from './home_page_side_reads';

/**
 * Waits in milliseconds, each counted from the start of its own job. The jobs start together, so
 * the welcome is due first, then the summary, then the notice check.
 */
export const NOTICE_DELAY_MS = 3000;
export const WELCOME_DELAY_MS = 1000;
export const SUMMARY_DELAY_MS = 2000;

export class HomeFreshLoad {
  /**
   * Null while no watch is running.
   */
  private serverWatch: ServerWatch | null = null;

  constructor(private readonly page: HomePageContext) {}

  private get model() {
    return this.page.model;
  }

  private get s() {
    return this.page.s;
  }

  private get app() {
    return this.page.s.app();
  }

  /**
   * Marks the page as loading, then settles once all seven jobs have ended, which normally takes
   * at least the notice delay. Only the role and project job clears the loading mark.
   */
  async run(): Promise<void> {
    this.model.rebuild(() => {
      this.model.isPageLoading = true;
    });
    // Jobs start in this order but do not wait for each other. The async wrappers turn an error
    // thrown by a plain call into a rejection, which the catch below can log.
    const jobs: Array<() => Promise<void>> = [
      async () => this.model.rebuild(() => (this.model.selectedDate = this.s.phoneNow())),
      () => this.resolveRoleAndProject(),
      async () => this.page.startClock(),
      async () => this.watchServer(),
      () => this.checkNotices(),
      () => this.welcomeBack(),
      () => this.taskSummary(),
    ];
    // Each job gets its own zero-delay timer and its own catch, and done runs in finally. No
    // failure can therefore reject Promise.all or hold back the other jobs.
    await Promise.all(jobs.map((job) => new Promise<void>((done) => clock().delay(0, () => void job().catch((e: unknown) => debugLog('HomePage: start-up job failed: ', e)).finally(done)))));
  }

  /**
   * Ends the server watch only. Calling it again, or before a watch has started, does nothing.
   */
  stop(): void {
    this.serverWatch?.stop();
    this.serverWatch = null;
  }

  // --- job 2: role and project --------------------------------------------------------

  private async resolveRoleAndProject(): Promise<void> {
    const m = this.model;
    const app = this.app;
    const roleAndProject = this.page.roleAndProject;
    try {
      const { newest, rows, roles } = await roleAndProject.readRole();
      m.userProjectRoles = rows;
      m.projectRoleRows = roles;
      // Remembers the switch for the test further down: by then projectID is no longer 0, so the
      // id alone could not tell that the project is new.
      let repointed = false;
      const superseding = roleAndProject.supersedingProject(newest);
      if (superseding !== null) {
        debugLog('HomePage: cached projectID ', app.projectID, ' does not match active assignment ', superseding, ' — re-pointing');
        app.projectID = superseding;
        repointed = true;
        // Cached tasks, kept rows and running requests belong to the former project. All are
        // dropped so that its rows are not drawn under the new one.
        m.clearTaskCache();
        HomePageStatic.forgetKeptRows();
        m.rebuild(() => {
          m.myTasks.request = null;
          m.chart.request = null;
        });
      }
      // The newest assignment is adopted only when no project was set or the cached one was just
      // replaced; otherwise the current project stays. The reminders are set up after the id is
      // written because they take it as an argument.
      if (newest && (app.projectID === 0 || repointed)) {
        app.projectID = newest.projectId;
        setUpClockReminders(this.s, app.projectID, this.s.currentUserUid(), true);
      }
      await roleAndProject.readCompany(newest);
    } catch (e) {
      // What was written before stays; the lists still load, and show their own errors.
      debugLog('HomePage: role and project resolution failed: ', e);
    }
    // From here on the steps also run after a failure above, so the loading mark is cleared either
    // way.
    announceAppState(this.page);
    void loadProjectStaff(this.page);
    debugLog('Starting fetchMyTasks early with projectRoleId: ', app.projectRoleId);
    // The mark is cleared without a redraw, and both requests are put in place before the rebuild
    // below. Rebuilding sooner would draw MyTaskList with no request held for it.
    m.isPageLoading = false;
    m.clearTaskCache();
    m.myTasks.request = this.page.startMyTasksRequest();
    m.availableTasks.request = this.page.startAvailableRequest();
    m.rebuild();
    // Not awaited, so a slow name does not delay the lists; the method catches its own errors.
    void this.refreshProjectName();
    this.s.markHomePageLoadComplete();
    this.page.takePendingTab('Switching to tab ');
    // Keeps this job, and with it run, open until the task list has settled.
    await m.waitForMyTasks();
  }

  private async refreshProjectName(): Promise<void> {
    try {
      const wanted = this.app.projectID;
      const project = await this.page.roleAndProject.projectRow(wanted);
      if (!project) return;
      // The project can change while the row is being read, so its id is checked against the one
      // now in force; a row of another project clears the name instead of showing the wrong one. A
      // row without a name also gives an empty text.
      this.app.projectName = project.id === this.app.projectID ? (project.name ?? '') : '';
      this.model.rebuild();
    } catch (e) {
      debugLog('HomePage: project name refresh failed: ', e);
    }
  }

  // --- jobs 4 to 7 ---------------------------------------------------------------------

  /** Every 5 s while the page is shown; closed with the page. */
  private watchServer(): void {
    // An earlier watch is stopped first, so this object holds one running watch at a time.
    this.serverWatch?.stop();
    this.serverWatch = watchServer(
      this.s,
      (status) => {
        if (this.page.isShown) this.model.lastServerStatus = status;
      },
      (e) => debugLog('HomePage: start-up job failed: ', e),
    );
  }

  private async checkNotices(): Promise<void> {
    await sleep(NOTICE_DELAY_MS);
    // The page may have closed during the wait, so this is tested after the sleep and not before.
    if (!this.page.isShown) return;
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
    const unclaimed = async () => (await (this.model.availableTasks.request?.promise ?? this.s.fetchAvailableTasks(app.projectID, app.projectRoleId, this.page.viewedDayText()))).filter(isUnclaimedSlot).length;
    // The count is handed over as a function, so the roster is awaited or fetched only if
    // sendTaskSummary calls it.
    await sendTaskSummary(this.s, this.s.currentUserUid(), this.page.viewedDayText(), unclaimed);
  }
}
