// The history page's model: whose history is shown, the work tab's rows and counts,
// the attendance tab's month, page and figures, and the supervisor's selector. Each
// load writes only its own fields and asks for a redraw when it ends; a load that a
// newer one of the same kind has overtaken drops its answer, so the latest request
// is always the one shown.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import type { StaffAttendanceRow } from '../../backend/supabase/database/tables/staff_attendance';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { NavbarModel } from '../../components/navbar/navbar_model';
import { failedState } from '../../components/load_state/load_state';
import { appCache, type AppCacheService } from '../../services/app/app_cache_service';
import {
  ATTENDANCE_PAGE_SIZE,
  EMPTY_SUMMARY,
  addMonths,
  fetchAttendanceMonth,
  fetchAttendancePage,
  firstOfMonth,
  monthLogText,
  monthRange,
  summarizeMonth,
  type MonthEntry,
  type MonthRange,
} from '../../services/history/attendance_history';
import {
  fetchAvailableProjects,
  fetchAvailableRoles,
  fetchStaffList,
  type ProjectEntry,
  type RoleEntry,
  type StaffEntry,
} from '../../services/history/history_staff';
import {
  TASK_PAGE_SIZE,
  fetchClaimedTasks,
  fetchTaskCounts,
  historyTasksCacheKey,
  isHistoryTasksCache,
  type TaskCounts,
  type TaskStatusFilter,
} from '../../services/history/work_history';
import { clock } from '../../kit/clock';
import { debugLog } from '../../kit/debug_log';
import { KitModel } from '../../kit/kit_model';
import { whileOnline } from '../../kit/offline/while_online';
import { ReconnectRetry } from '../../platform/network';

export interface HistoryPageParams {
  /** The staff member whose history is shown; the signed-in user when absent. */
  userId?: string | null;
  userName?: string | null;
  userImage?: string | null;
  /** 0 attendance, 1 work history. */
  initialTab?: number;
}

/** A load that failed with nothing left to show: the tab says so and offers a retry. */
export interface LoadProblem {
  message: string;
  offline: boolean;
}

export type AttendanceTabState = 'firstLoad' | 'records' | 'pageChange' | 'failed' | 'empty';

export interface HistoryPageDeps {
  currentUserUid: () => string;
  appState: () => Pick<AppState, 'projectID' | 'companyID' | 'isSupervisorView' | 'userRole'>;
  cache: AppCacheService;
  now: () => Date;
}

const defaultDeps = (): HistoryPageDeps => ({
  currentUserUid,
  appState: () => AppState.instance,
  cache: appCache,
  now: () => new Date(clock().now()),
});

function problemOf(error: unknown): LoadProblem {
  const state = failedState(error);
  return state.kind === 'failed' ? { message: state.message, offline: state.offline } : { message: String(error), offline: false };
}

const log = (text: string, error?: unknown) => (error === undefined ? debugLog(`HistoryPage: ${text}`) : debugLog(`HistoryPage: ${text}`, error));

export class HistoryPageModel extends KitModel {
  selectedDate: Date | null = null;
  selectedTab = 0;
  tasks: TaskRow[] | null = null;
  isLoadingTasks = true;
  claimedCount = 0;
  completedCount = 0;
  incompleteCount = 0;
  overdueCount = 0;
  attendanceRecords: StaffAttendanceRow[] = [];
  isLoadingAttendance = true;
  selectedMonth: Date;
  presentDays = 0;
  lateCount = 0;
  totalHours = 0;
  workDays = 0;
  attendancePage = 0;
  hasMoreAttendance = true;
  isLoadingMoreAttendance = false;
  isAdmin = false;
  staffList: StaffEntry[] = [];
  isLoadingStaff = false;
  selectedUserId: string | null = null;
  selectedUserName: string | null = null;
  selectedUserImage: string | null = null;
  staffSearchQuery = '';
  taskStatusFilter: TaskStatusFilter | null = null;
  taskPage = 0;
  hasMoreTasks = true;
  isLoadingMoreTasks = false;
  availableProjects: ProjectEntry[] = [];
  availableRoles: RoleEntry[] = [];
  selectedProjectId: number | null = null;
  selectedRoleId: number | null = null;
  navbarModel!: NavbarModel;

  /** Every record of the shown month (the calendar's marks); null until read or when the read failed. */
  monthEntries: MonthEntry[] | null = null;
  /** A first page of tasks is on its way and the list was emptied for it. */
  isFetchingTaskPage = false;
  taskProblem: LoadProblem | null = null;
  attendanceProblem: LoadProblem | null = null;
  /** The signed-in user's work history was cached: the page opens without its slide-up. */
  readonly useCachedData: boolean;

  private readonly deps: HistoryPageDeps;
  private taskSeq = 0;
  private attendanceSeq = 0;
  private staffSeq = 0;
  private readonly taskRetry = new ReconnectRetry();
  private readonly attendanceRetry = new ReconnectRetry();

  constructor(
    private readonly params: HistoryPageParams = {},
    deps: Partial<HistoryPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.selectedMonth = firstOfMonth(this.deps.now());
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
    this.taskRetry.disarm();
    this.attendanceRetry.disarm();
    this.navbarModel.release();
  }

  /** Whose history both tabs show. */
  get shownUserId(): string {
    return this.selectedUserId ?? this.deps.currentUserUid();
  }

  get signedInUserId(): string {
    return this.deps.currentUserUid();
  }

  get isViewingOther(): boolean {
    return this.selectedUserId !== null;
  }

  /** The project whose staff the selector lists. */
  get projectInForce(): number {
    return this.selectedProjectId ?? this.deps.appState().projectID;
  }

  now(): Date {
    return this.deps.now();
  }

  private changed(): void {
    this.notifyListeners();
  }

  async startUp(): Promise<void> {
    const { userId, userName, userImage, initialTab = 0 } = this.params;
    if (userId) {
      this.selectedUserId = userId;
      this.selectedUserName = userName ?? null;
      this.selectedUserImage = userImage ?? null;
    }
    this.selectedTab = initialTab;
    const app = this.deps.appState();
    this.isAdmin = app.isSupervisorView;
    log(`isAdmin=${this.isAdmin} (role=${app.userRole})`);
    this.changed();
    const loads = [this.loadTasksWithCache(), this.loadAttendanceHistory()];
    if (this.isAdmin) loads.push(this.loadAvailableProjects(), this.loadStaffList());
    await Promise.all(loads);
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.changed();
  }

  // --- work history --------------------------------------------------------------------

  async loadTasksWithCache(): Promise<void> {
    const key = historyTasksCacheKey(this.shownUserId);
    const cache = this.deps.cache;
    const cached = cache.hasValidCache(key) ? cache._getFromMemory(key, isHistoryTasksCache) : null;
    if (!cached) {
      log('No cache, loading fresh');
      await this.loadTasks();
      return;
    }
    log('Using cached data');
    this.setCounts({ claimed: cached.claimed ?? 0, completed: cached.completed ?? 0, incomplete: cached.incomplete ?? 0, overdue: cached.overdue ?? 0 });
    this.tasks = cached.tasks;
    this.isLoadingTasks = false;
    this.taskProblem = null;
    this.changed();
    if (cache.isCacheStale(key)) {
      log('Cache stale, refreshing in background');
      void this.loadTasks({ background: true });
    }
  }

  async loadTasks({ background = false, loadMore = false }: { background?: boolean; loadMore?: boolean } = {}): Promise<void> {
    const userId = this.shownUserId;
    let offset = 0;
    if (loadMore) {
      if (!this.hasMoreTasks || this.isLoadingMoreTasks) return;
      this.isLoadingMoreTasks = true;
      this.changed();
      offset = this.tasks?.length ?? 0;
    } else {
      this.taskPage = 0;
      this.hasMoreTasks = true;
      if (!background) this.tasks = [];
      this.isFetchingTaskPage = !background;
    }
    // A further page belongs to the first page it extends; a new first page drops it.
    const seq = loadMore ? this.taskSeq : ++this.taskSeq;
    this.taskRetry.disarm();
    log(`Loading tasks${background ? ' (background)' : ''} (offset: ${offset}, limit: ${TASK_PAGE_SIZE})...`);
    const startedAt = clock().now();
    try {
      const rows = await fetchClaimedTasks(userId, offset);
      if (seq !== this.taskSeq) return;
      log(`Loaded ${rows.length} tasks in ${clock().now() - startedAt}ms (page ${this.taskPage})`);
      this.hasMoreTasks = rows.length >= TASK_PAGE_SIZE;
      let countsRead = true;
      if (loadMore) {
        this.tasks = [...(this.tasks ?? []), ...rows];
        this.taskPage += 1;
      } else {
        this.tasks = rows;
        countsRead = await this.loadTaskSummary(userId);
        if (seq !== this.taskSeq) return;
      }
      this.isLoadingTasks = false;
      this.isLoadingMoreTasks = false;
      this.isFetchingTaskPage = false;
      this.taskProblem = null;
      // Counts that could not be read are the previous ones, possibly another user's:
      // they are shown but never cached under this user.
      if (!loadMore && countsRead) {
        this.deps.cache._setCache(historyTasksCacheKey(userId), {
          tasks: this.tasks,
          claimed: this.claimedCount,
          completed: this.completedCount,
          incomplete: this.incompleteCount,
          overdue: this.overdueCount,
        });
      }
    } catch (error) {
      if (seq !== this.taskSeq) return;
      log('Error loading tasks: ', error);
      this.isLoadingTasks = false;
      this.isLoadingMoreTasks = false;
      this.isFetchingTaskPage = false;
      // A background refresh keeps the cached rows on screen; a first page has none.
      if (!loadMore && !background) this.tasks = [];
      this.taskProblem = problemOf(error);
      if (!loadMore) this.taskRetry.arm(() => void this.loadTasks());
    }
    this.changed();
  }

  /** The three counts of the user; false when they could not be read (the old ones stay). */
  async loadTaskSummary(userId: string): Promise<boolean> {
    try {
      const counts = await fetchTaskCounts(userId, this.deps.now());
      this.setCounts(counts);
      log(`Summary - Claimed: ${counts.claimed}, Completed: ${counts.completed}, Incomplete: ${counts.incomplete}, Overdue: ${counts.overdue}`);
      return true;
    } catch (error) {
      log('Error loading task summary: ', error);
      return false;
    }
  }

  private setCounts(c: TaskCounts): void {
    this.claimedCount = c.claimed;
    this.completedCount = c.completed;
    this.incompleteCount = c.incomplete;
    this.overdueCount = c.overdue;
  }

  get counts(): TaskCounts {
    return { claimed: this.claimedCount, completed: this.completedCount, incomplete: this.incompleteCount, overdue: this.overdueCount };
  }

  /** A tap on a stat tile: its filter, or none when it was the filter already. */
  toggleTaskFilter(filter: TaskStatusFilter): void {
    this.taskStatusFilter = this.taskStatusFilter === filter ? null : filter;
    this.taskPage = 0;
    this.changed();
  }

  clearTaskFilter(): void {
    this.taskStatusFilter = null;
    this.taskPage = 0;
    this.changed();
  }

  setSelectedDate(date: Date | null): void {
    this.selectedDate = date;
    this.taskPage = 0;
    this.changed();
  }

  async refreshWork(): Promise<void> {
    log('Pull-to-refresh work history');
    this.isLoadingTasks = true;
    this.changed();
    await this.loadTasks();
  }

  // --- attendance ----------------------------------------------------------------------

  get attendanceTabState(): AttendanceTabState {
    if (this.isLoadingAttendance && this.attendanceRecords.length === 0) return 'firstLoad';
    if (this.attendanceRecords.length > 0) return 'records';
    if (this.isLoadingMoreAttendance || this.attendancePage > 0) return 'pageChange';
    return this.attendanceProblem ? 'failed' : 'empty';
  }

  async loadAttendanceHistory({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (loadMore) {
      if (!this.hasMoreAttendance || this.isLoadingMoreAttendance) return;
      this.isLoadingMoreAttendance = true;
      this.attendanceRecords = [];
      this.attendancePage += 1;
      this.changed();
    } else {
      this.attendancePage = 0;
      this.hasMoreAttendance = true;
      this.attendanceRecords = [];
    }
    const seq = ++this.attendanceSeq;
    this.attendanceRetry.disarm();
    const userId = this.shownUserId;
    const range = monthRange(this.selectedMonth);
    try {
      const rows = await this.readAttendancePage(userId, range);
      if (seq !== this.attendanceSeq) return;
      this.hasMoreAttendance = rows.length >= ATTENDANCE_PAGE_SIZE;
      this.attendanceRecords = rows;
      this.attendanceProblem = null;
      if (!loadMore) await this.loadAttendanceSummary(userId, range, seq);
      if (seq !== this.attendanceSeq) return;
    } catch (error) {
      if (seq !== this.attendanceSeq) return;
      log('Error loading attendance: ', error);
      this.attendanceRecords = [];
      this.attendanceProblem = problemOf(error);
      if (!loadMore) this.attendanceRetry.arm(() => this.reloadAttendance());
    }
    this.isLoadingAttendance = false;
    this.isLoadingMoreAttendance = false;
    this.changed();
  }

  /**
   * Offline the read fails at once (the back-end client would try it again for seconds
   * first), so the tab says it is offline instead of keeping its placeholders up.
   */
  private async readAttendancePage(userId: string, range: MonthRange): Promise<StaffAttendanceRow[]> {
    log(`Loading attendance for ${monthLogText(this.selectedMonth)} (user: ${userId}, offset: ${this.attendancePage * ATTENDANCE_PAGE_SIZE}, limit: ${ATTENDANCE_PAGE_SIZE})`);
    const rows = await whileOnline(() => fetchAttendancePage(userId, range, this.attendancePage));
    log(`Loaded ${rows.length} attendance records (page ${this.attendancePage})`);
    return rows;
  }

  async loadPreviousPage(): Promise<void> {
    if (this.attendancePage === 0) return;
    this.attendancePage -= 1;
    this.attendanceRecords = [];
    this.isLoadingMoreAttendance = true;
    this.changed();
    const seq = ++this.attendanceSeq;
    try {
      const rows = await this.readAttendancePage(this.shownUserId, monthRange(this.selectedMonth));
      if (seq !== this.attendanceSeq) return;
      this.attendanceRecords = rows;
      // the page after this one was on show a moment ago
      this.hasMoreAttendance = true;
      this.attendanceProblem = null;
    } catch (error) {
      if (seq !== this.attendanceSeq) return;
      log('Error loading previous page: ', error);
      this.attendanceProblem = problemOf(error);
    }
    this.isLoadingMoreAttendance = false;
    this.changed();
  }

  /** The month's figures and calendar marks from one read of the whole month. */
  async loadAttendanceSummary(userId: string, range: MonthRange, seq = this.attendanceSeq): Promise<void> {
    try {
      const entries = await whileOnline(() => fetchAttendanceMonth(userId, range));
      if (seq !== this.attendanceSeq) return;
      const s = summarizeMonth(entries, range);
      this.presentDays = s.presentDays;
      this.lateCount = s.lateCount;
      this.totalHours = s.totalHours;
      this.workDays = s.workDays;
      this.monthEntries = entries;
    } catch (error) {
      if (seq !== this.attendanceSeq) return;
      log('Error loading attendance summary: ', error);
      // the figures stay; the calendar no longer claims to know the whole month
      this.monthEntries = null;
    }
  }

  get summary() {
    return { ...EMPTY_SUMMARY, presentDays: this.presentDays, lateCount: this.lateCount, totalHours: this.totalHours, workDays: this.workDays };
  }

  /** A first-page load of the month shown, as a month change, a pull or a retry asks. */
  private reloadAttendance(): void {
    this.attendancePage = 0;
    this.isLoadingAttendance = true;
    this.changed();
    void this.loadAttendanceHistory();
  }

  retryAttendance(): void {
    this.reloadAttendance();
  }

  retryTasks(): void {
    this.isLoadingTasks = true;
    this.changed();
    void this.loadTasks();
  }

  async refreshAttendance(): Promise<void> {
    log('Pull-to-refresh attendance');
    this.isLoadingAttendance = true;
    this.changed();
    await this.loadAttendanceHistory();
  }

  /** The month after the current one cannot be reached. */
  get canGoToNextMonth(): boolean {
    return addMonths(this.selectedMonth, 1).getTime() < addMonths(firstOfMonth(this.deps.now()), 1).getTime();
  }

  changeMonth(delta: -1 | 1): void {
    if (delta > 0 && !this.canGoToNextMonth) return;
    this.selectedMonth = addMonths(this.selectedMonth, delta);
    this.reloadAttendance();
  }

  pickMonth(date: Date): void {
    this.selectedMonth = firstOfMonth(date);
    this.reloadAttendance();
  }

  // --- staff and project selector ------------------------------------------------------

  async loadAvailableProjects(): Promise<void> {
    try {
      const app = this.deps.appState();
      const projects = await fetchAvailableProjects(this.deps.currentUserUid(), app.companyID);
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
    log(`Loading staff list for admin (company=${this.deps.appState().companyID}, project=${projectId})`);
    try {
      const staff = await fetchStaffList(projectId);
      if (seq !== this.staffSeq) return;
      this.staffList = staff;
      this.isLoadingStaff = false;
      if (staff.length === 0) {
        log('No staff found for project');
        this.changed();
        return;
      }
      log(`RESULT - Loaded ${staff.length} staff members`);
      await this.loadAvailableRoles(seq);
    } catch (error) {
      if (seq !== this.staffSeq) return;
      log('ERROR loading staff list: ', error);
      this.staffList = [];
      this.isLoadingStaff = false;
    }
    this.changed();
  }

  async loadAvailableRoles(seq = this.staffSeq): Promise<void> {
    try {
      const roles = await fetchAvailableRoles(this.deps.appState().companyID, this.projectInForce, (e) => log('WARNING could not union assigned roles: ', e));
      if (seq !== this.staffSeq) return;
      this.availableRoles = roles;
      if (this.selectedRoleId !== null && !roles.some((r) => r.id === this.selectedRoleId)) this.selectedRoleId = null;
      log(`Loaded ${roles.length} available roles`);
      this.changed();
    } catch (error) {
      log('ERROR loading roles: ', error);
    }
  }

  onUserSelected(userId: string | null, name: string | null, image: string | null): void {
    this.selectedUserId = userId;
    this.selectedUserName = name;
    this.selectedUserImage = image;
    this.attendancePage = 0;
    this.isLoadingAttendance = true;
    if (!this.tasks || this.tasks.length === 0) this.isLoadingTasks = true;
    this.changed();
    void this.loadAttendanceHistory();
    void this.loadTasksWithCache();
  }

  onProjectFilterChanged(projectId: number | null): void {
    if (projectId === null || projectId === this.projectInForce) return;
    this.selectedProjectId = projectId;
    this.selectedRoleId = null;
    this.selectedUserId = null;
    this.selectedUserName = null;
    this.selectedUserImage = null;
    this.attendancePage = 0;
    this.isLoadingAttendance = true;
    this.changed();
    void this.loadStaffList();
    void this.loadAttendanceHistory();
    void this.loadTasksWithCache();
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

