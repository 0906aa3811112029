// The home page's model: the viewed day, the tab, the slots of its lists' reads and
// the project-selection memory that the task services share, plus the page's static
// data operations. An empty slot makes the next draw of the list that needs it start a
// new read, so a redraw never sends a request again.
import { AppState } from '../../app_state';
import type { ProjectRoleRow } from '../../backend/supabase/database/tables/project_role';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import type { UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';
import { AvailableTaskQuery } from '../../services/home/available_task_query';
import { fetchAvailableTasks } from '../../services/home/available_task_roster_queries';
import { fetchAdhocTasks, fetchAllTaskChart, type AdhocEntry, type ChartEntry } from '../../services/home/home_page_data';
import { fetchMyTasks } from '../../services/home/my_task_query';
import type { ServerStatusResult } from '../../services/app/server_status';
import type { TaskSlot } from '../../services/home/task_slot';
import { ensureProjectSelected, rememberedWebApiProject, setRememberedWebApiProject } from '../../services/session/web_api_project';
import { ValueNotifier } from '../../kit/change_notifier';
import { clock, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { FormFieldController } from '../../kit/form_field_controller';
import type { InstantTimer } from '../../kit/instant_timer';
import { KitModel } from '../../kit/kit_model';
import { TIME_LIMITS } from '../../kit/time_limits';
import { HomePageLifecycle } from './home_page_lifecycle';
import type { HomePageServices } from './home_page_services';
import { defaultHomePageServices } from './home_page_services';
import { LoadRequest, LoadSlot } from '../../components/load_state/load_slot';

export type { ProjectStaffMember } from './home_page_services';
import type { ProjectStaffMember } from './home_page_services';
import type { HomeTab } from './home_tabs';

export type { HomeTab } from './home_tabs';

/** How long a caller waits for a list request before it goes on without it. */
export const REQUEST_WAIT_LIMIT_MS = TIME_LIMITS.homeListRequest;

export class HomePageModel extends KitModel {
  /** The viewed day. */
  selectedDate: Date | null = null;
  /** The header clock's time; its own component listens, so a tick redraws only the clock. */
  readonly clockTime = new ValueNotifier<Date | null>(null);
  selectedTab: HomeTab = 'myTasks';
  isPageLoading = true;
  hasUnreadNotices = false;
  unreadNoticeCount = 0;
  projectStaff: ProjectStaffMember[] = [];
  projectStaffLoaded = false;
  myTaskPage = 0;
  availablePage = 0;
  availableQuery = new AvailableTaskQuery();
  /** The Available search field's text; null until the toolbar first draws. */
  availableSearchText: string | null = null;
  /** The pending search update of the toolbar. */
  availableSearchDebounce: TimerHandle | null = null;
  myTaskSort = 'default';
  userProjectRoles: UserProjectRoleRow[] | null = null;
  projectRoleRows: ProjectRoleRow[] | null = null;
  instantTimer: InstantTimer | null = null;
  lastServerStatus: ServerStatusResult | null = null;
  pickedProjectId: number | null = null;
  roleFilterValue: number | null = null;
  roleFilterValueController: FormFieldController<number> | null = null;
  myTaskFilterController: FormFieldController<string[]> | null = null;
  datePicked: Date | null = null;
  taskListCacheById = new Map<number, Promise<TaskRow[]>>();
  taskListCacheByKey = new Map<string, Promise<TaskRow[]>>();

  readonly lifecycle: HomePageLifecycle;
  readonly myTasks = new LoadSlot<TaskRow[]>();
  readonly availableTasks = new LoadSlot<TaskSlot[]>();
  /** The supervisor's progress chart of the viewed day. */
  readonly chart = new LoadSlot<ChartEntry[]>();
  readonly adhoc = new LoadSlot<AdhocEntry[]>();
  private endPage: () => void = () => undefined;
  /** Settles when the page goes: waits on its requests end there. */
  private readonly gone = new Promise<void>((resolve) => (this.endPage = resolve));

  constructor(readonly services: HomePageServices = defaultHomePageServices()) {
    super();
    this.lifecycle = new HomePageLifecycle(this, services);
  }

  get currentTime(): Date | null {
    return this.clockTime.value;
  }

  set currentTime(value: Date | null) {
    this.clockTime.value = value;
  }

  initState(): void {
    this.myTaskFilterController = new FormFieldController<string[]>([]);
  }

  override start(): void {
    this.lifecycle.initState();
  }

  dispose(): void {
    this.endPage();
    this.lifecycle.dispose();
    this.instantTimer?.cancel();
    this.instantTimer = null;
    this.availableSearchDebounce?.cancel();
    this.availableSearchDebounce = null;
  }

  /** Redraws the page, unless it has gone. */
  rebuild(change: () => void = () => undefined): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  /** Changes the model without a redraw (a value the current draw already shows). */
  quietly(change: () => void): void {
    change();
  }

  /** A draw found the list shorter: the page index it shows is written back. */
  showingPages(myTaskPage: number | null, availablePage: number | null): void {
    if (myTaskPage !== null) this.myTaskPage = myTaskPage;
    if (availablePage !== null) this.availablePage = availablePage;
  }

  /** The search field starts with the query's search text. */
  startSearchText(text: string): void {
    this.availableSearchText ??= text;
  }

  get myTaskFilter(): string | null {
    return this.myTaskFilterController?.value?.[0] ?? null;
  }

  set myTaskFilter(value: string | null) {
    this.myTaskFilterController?.setValue(value === null ? [] : [value]);
  }

  clearTaskCache(): void {
    this.taskListCacheById.clear();
    this.taskListCacheByKey.clear();
  }

  /** Forgets every pending list request; the next draw starts them again. */
  unsetRequests(): void {
    this.myTasks.request = null;
    this.availableTasks.request = null;
    this.chart.request = null;
  }

  /** Forgets the slot's read and redraws, so the list reads again. */
  reload(slot: LoadSlot<unknown>): void {
    this.rebuild(() => (slot.request = null));
  }

  /**
   * Waits until the My Task request exists and has settled. The wait is bounded: a
   * request that is never started, or never answers, must not hold up pull-to-refresh
   * or the start-up for good.
   */
  waitForMyTasks(limitMs = REQUEST_WAIT_LIMIT_MS): Promise<boolean> {
    return this.waitFor(this.myTasks, limitMs);
  }

  waitForAvailableTasks(limitMs = REQUEST_WAIT_LIMIT_MS): Promise<boolean> {
    return this.waitFor(this.availableTasks, limitMs);
  }

  private async waitFor(slot: LoadSlot<unknown>, limitMs: number): Promise<boolean> {
    const since = clock().monotonic();
    const settled = this.disposed ? false : await slot.settled(limitMs, this.gone);
    if (!settled) debugLog('HomePage: gave up waiting for a list request after ', Math.round(clock().monotonic() - since), ' ms');
    return settled;
  }

  // --- requests the lists start when they find none ------------------------------------

  /** The My Task request of the app state's project and the viewed day. */
  requestMyTasks(): LoadRequest<TaskRow[]> {
    return this.myTasks.take(() => this.lifecycle.startMyTasksRequest());
  }

  requestAvailableTasks(): LoadRequest<TaskSlot[]> {
    return this.availableTasks.take(() => this.lifecycle.startAvailableRequest());
  }

  chartRequest(): LoadRequest<ChartEntry[]> {
    return this.chart.take(() => new LoadRequest(HomePageModel.fetchAllTaskChart(AppState.instance.projectID, this.lifecycle.viewedDayText())));
  }

  /**
   * The forms of the templates, by template id: a My Task row with no items of its own
   * yet (a slot's row as a claim makes it) is counted by its template's form, which is
   * what its page lists and what its first submission fills the row with.
   */
  async templateForms(templateIds: readonly number[]): Promise<ReadonlyMap<number, readonly unknown[]>> {
    const rows = await this.services.templates(templateIds);
    return new Map(rows.map((row) => [row.id, row.form]));
  }

  adhocRequest(): LoadRequest<AdhocEntry[]> {
    return this.adhoc.take(() => new LoadRequest(HomePageModel.fetchAdhocTasks(AppState.instance.projectID)));
  }

  // --- the page's static operations --------------------------------------------------

  static readonly fetchMyTasks = fetchMyTasks;
  static readonly fetchAvailableTasks = fetchAvailableTasks;
  static readonly fetchAdhocTasks = fetchAdhocTasks;
  static readonly fetchAllTaskChart = fetchAllTaskChart;

  /** The project last made current on the web API (0: none). */
  static get lastSelectedProjectId(): number {
    return rememberedWebApiProject();
  }

  static set lastSelectedProjectId(projectId: number) {
    setRememberedWebApiProject(projectId);
  }

  static ensureProjectSelected(projectId: number): Promise<boolean> {
    return ensureProjectSelected(projectId);
  }
}
