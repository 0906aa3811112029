// The staff performance page's model: one person's month of claimed tasks and
// attendance with the scores and grade, the ranking of everybody who claimed tasks of
// that person's project role in that month, and the person's weekly schedule. A reopened
// page shows its figures from the cache at once when they are of the shown month, and
// refreshes quietly when they are older than five minutes. Only the latest load
// stores month figures; a loader that fails clears its own.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { NavbarModel } from '../../components/navbar/navbar_model';
import { appCache, CacheKeys, type AppCacheService } from '../../services/app/app_cache_service';
import { addMonths, firstOfMonth } from '../../services/history/attendance_history';
import {
  claimantIds,
  emptyMonthFigures,
  monthAttendance,
  rankTeam,
  scheduleTime24,
  staffScores,
  taskFigures,
  todayWeekday,
  weeklyEntries,
  type MonthFigures,
  type PerfRow,
  type RankingEntry,
  type ScheduleEntry,
} from '../../services/performance/performance_figures';
import { fetchActiveScheduleRows, fetchMemberRoleId, fetchMonthAttendance, fetchMonthTasks, fetchRoleTasks, fetchUsersByIds } from '../../services/performance/performance_reads';
import { MonthLoads, cachedPerformance, monthKeyOf, type PerformanceCacheRecord, sameMonth } from '../../services/performance/performance_state';
import { MonthReportModel } from '../../components/monthly_performance_view/month_report_model';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { dateTimeFormat } from '../../kit/date_format';

export interface StaffPerformanceParams {
  userId?: string | null;
  userName?: string | null;
}

export interface StaffPerformanceReads {
  tasks: (userId: string, month: Date) => Promise<PerfRow[]>;
  attendance: (userId: string, month: Date) => Promise<PerfRow[]>;
  roleTasks: (projectRoleId: number, month: Date) => Promise<PerfRow[]>;
  users: (ids: readonly string[]) => Promise<PerfRow[]>;
  schedules: (userId: string, now: Date) => Promise<PerfRow[]>;
  /** Another member's role in the project; null when they hold none there. */
  memberRole: (userId: string, projectId: number) => Promise<number | null>;
}

export const STAFF_PERFORMANCE_READS: StaffPerformanceReads = {
  tasks: (userId, month) => fetchMonthTasks(userId, month, 'user_uids,start_date,end_time,data'),
  attendance: fetchMonthAttendance,
  roleTasks: fetchRoleTasks,
  users: fetchUsersByIds,
  schedules: fetchActiveScheduleRows,
  memberRole: fetchMemberRoleId,
};

export interface StaffPerformanceDeps {
  reads: StaffPerformanceReads;
  cache: AppCacheService;
  currentUserUid: () => string;
  projectRoleId: () => number;
  projectId: () => number;
  now: () => Date;
}

const defaults = (): StaffPerformanceDeps => ({
  reads: STAFF_PERFORMANCE_READS,
  cache: appCache,
  currentUserUid,
  projectRoleId: () => AppState.instance.projectRoleId,
  projectId: () => AppState.instance.projectID,
  now: () => new Date(clock().now()),
});

const log = (...parts: unknown[]) => debugLog(...parts);

export class StaffPerformancePageModel extends MonthReportModel {
  selectedMonth: Date;
  /** The month's task and attendance figures, counted as every report screen counts them. */
  figures: MonthFigures;
  punctualityScore = 0;
  productivityScore = 0;
  overallPerformanceScore = 0;
  performanceGrade = 'N/A';
  teamPerformance: RankingEntry[] = [];
  userRank = 0;
  weeklySchedule: ScheduleEntry[] = [];
  navbarModel!: NavbarModel;

  private readonly deps: StaffPerformanceDeps;
  private readonly loads = new MonthLoads();

  constructor(
    readonly params: StaffPerformanceParams = {},
    deps: Partial<StaffPerformanceDeps> = {},
  ) {
    super();
    this.deps = { ...defaults(), ...deps };
    this.selectedMonth = this.deps.now();
    this.figures = emptyMonthFigures(this.selectedMonth, this.selectedMonth);
  }

  initState(): void {
    this.navbarModel = new NavbarModel();
  }

  dispose(): void {
    this.navbarModel.release();
  }

  /** The person shown: the one passed in, else the signed-in user; null with neither. */
  get targetUserId(): string | null {
    return this.params.userId || this.deps.currentUserUid() || null;
  }

  get isCurrentMonth(): boolean {
    return sameMonth(this.selectedMonth, this.deps.now());
  }

  now(): Date {
    return this.deps.now();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private readonly shown = (): boolean => !this.disposed;

  /** Start-up and re-activation: the cached figures of the shown month at once, else a full load. */
  async loadWithCache(): Promise<void> {
    const userId = this.targetUserId;
    if (!userId) return;
    const record = cachedPerformance(this.deps.cache, userId, this.selectedMonth);
    if (!record) {
      log('Performance: No cache, loading fresh');
      await this.loadPerformanceData();
      return;
    }
    log('Performance: Using cached data');
    this.figures = record.figures;
    this.calculateScores();
    this.monthLoadEnds(null);
    this.changed();
    const ticket = this.loads.begin();
    void this.loadSideLists(ticket, userId, firstOfMonth(this.selectedMonth));
    if (this.deps.cache.isCacheStale(CacheKeys.performanceStats(userId))) {
      log('Performance: Cache stale, refreshing in background');
      void this.loadPerformanceData({ background: true });
    }
  }

  async loadPerformanceData({ background = false }: { background?: boolean } = {}): Promise<void> {
    const userId = this.targetUserId;
    if (!userId || this.disposed) return;
    const ticket = this.loads.begin();
    const month = firstOfMonth(this.selectedMonth);
    if (!background) {
      this.monthLoadStarts();
      this.changed();
    }
    const before = this.comparedFigures();
    const reads = this.deps.reads;
    await Promise.all([
      this.loads.run(ticket, 'ERROR: Failed to load task stats: ', () => reads.tasks(userId, month), (rows) => this.storeTasks(rows, userId), () => this.storeTasks([], userId), this.shown),
      this.loads.run(ticket, 'ERROR: Failed to load attendance stats: ', () => reads.attendance(userId, month), (rows) => this.storeAttendance(rows, month), () => this.storeAttendance([], month), this.shown),
      this.loadSideLists(ticket, userId, month),
    ]);
    if (!this.loads.isLatest(ticket) || this.disposed) return;
    this.calculateScores();
    const failure = this.loads.failure;
    this.monthLoadEnds(failure);
    const after = this.comparedFigures();
    if (background && failure === null && before.every((v, i) => v === after[i])) {
      log('Performance: No change, skipping UI refresh');
      this.changed();
      return;
    }
    // figures that could not all be read are not kept for the next opening
    if (failure === null) this.saveToCache(userId, month);
    log('Performance: DATA CHANGED, updating UI');
    this.changed();
  }

  changeMonth(delta: number): void {
    this.setMonth(addMonths(this.selectedMonth, delta));
  }

  /** A picked day selects its whole month. */
  pickMonth(day: Date): void {
    this.setMonth(firstOfMonth(day));
  }

  private setMonth(month: Date): void {
    this.selectedMonth = month;
    this.changed();
    void this.loadPerformanceData();
  }

  private loadSideLists(ticket: number, userId: string, month: Date): Promise<unknown> {
    return Promise.all([this.loadTeamPerformance(ticket, userId, month), this.loadSchedule(ticket, userId)]);
  }

  /** What a quiet refresh compares to tell whether the figures changed. */
  private comparedFigures(): number[] {
    const { tasks, attendance } = this.figures;
    return [tasks.total, tasks.completed, attendance.presentDays, this.overallPerformanceScore];
  }

  private storeTasks(rows: PerfRow[], userId: string): void {
    this.figures = { ...this.figures, tasks: taskFigures(rows, userId, this.deps.now()) };
    this.changed();
  }

  private storeAttendance(rows: PerfRow[], month: Date): void {
    const a = monthAttendance(rows, month, this.deps.now());
    this.figures = { ...this.figures, attendance: a };
    log(`RESULT: Days Present: ${a.presentDays}, Late: ${a.lateDays}, Hours: ${a.totalHours}`);
    this.changed();
  }

  private clearRanking(): void {
    this.teamPerformance = [];
    this.userRank = 0;
    this.changed();
  }

  /**
   * The role whose claimants are ranked: the shown person's. The signed-in user's own
   * is the app's current role; another member's is read from their assignment in the
   * app's project, so a supervisor opening a cleaner's page sees the cleaners' ranking.
   */
  private rankedRoleId(userId: string): number | Promise<number | null> {
    if (userId === this.deps.currentUserUid()) return this.deps.projectRoleId();
    return this.deps.reads.memberRole(userId, this.deps.projectId());
  }

  private async loadTeamPerformance(ticket: number, userId: string, month: Date): Promise<void> {
    await this.loads.run(
      ticket,
      'ERROR: Failed to load team performance: ',
      async () => {
        const roleId = await this.rankedRoleId(userId);
        if (!roleId) return null;
        const rows = await this.deps.reads.roleTasks(roleId, month);
        const ids = claimantIds(rows);
        return { rows, users: ids.length > 0 ? await this.deps.reads.users(ids) : [] };
      },
      (answer) => {
        if (!answer) {
          log('LEADERBOARD ERROR: No project_role_id set');
          this.clearRanking();
          return;
        }
        const { entries, userRank } = rankTeam(answer.rows, answer.users, userId);
        this.teamPerformance = entries;
        this.userRank = userRank;
        log(`RESULT: Loaded team leaderboard for ${entries.length} members, User rank: ${userRank}`);
        this.changed();
      },
      () => this.clearRanking(),
      this.shown,
    );
  }

  private async loadSchedule(ticket: number, userId: string): Promise<void> {
    await this.loads.run(
      ticket,
      'ERROR: Failed to load schedule: ',
      () => this.deps.reads.schedules(userId, this.deps.now()),
      (rows) => {
        this.weeklySchedule = weeklyEntries(rows, this.deps.now());
        const today = this.weeklySchedule.find((e) => e.day_of_week === todayWeekday(this.deps.now()));
        log(`RESULT: Loaded ${this.weeklySchedule.length} schedule entries`);
        if (today) log(`Today schedule: ${scheduleTime24(today.start_time)} - ${scheduleTime24(today.end_time)}`);
        this.changed();
      },
      () => {
        this.weeklySchedule = [];
        this.changed();
      },
      this.shown,
    );
  }

  calculateScores(): void {
    const s = staffScores(this.figures);
    this.punctualityScore = s.punctualityScore;
    this.productivityScore = s.productivityScore;
    this.overallPerformanceScore = s.overallScore;
    this.performanceGrade = s.grade;
    log(`RESULT: Overall Score: ${s.overallScore.toFixed(1)} (Tasks 60% + Punctuality 40%), Grade: ${s.grade}`);
  }

  private saveToCache(userId: string, month: Date): void {
    const record: PerformanceCacheRecord = { month: monthKeyOf(month), figures: this.figures };
    this.deps.cache._setCache(CacheKeys.performanceStats(userId), record);
  }

  /** "Ranked by completed tasks in March". */
  get monthName(): string {
    return dateTimeFormat('MMMM', this.selectedMonth);
  }
}
