// The staff detail page's model: one staff member's profile, whether they are on duty
// now, their active shifts, and the chosen month's attendance, tasks and positions
// with the scores and grade drawn from them. The month figures belong to the latest
// load only: a month change while an older load runs drops that load's answers, and a
// month whose read failed shows no figures unless those on hand are of that month.
import { addMonths, firstOfMonth } from '../../services/history/attendance_history';
import { newestPositionOf, type PositionRecord } from '../../backend/supabase/database/tables/staff_location_history';
import { zoneVerdictOf } from '../../services/monitoring/monitoring_status_rows';
import {
  activeConfigs,
  emptyMonthFigures,
  locationFigures,
  monthAttendance,
  staffScores,
  taskFigures,
  type Excursion,
  type MonthFigures,
  type PerfRow,
} from '../../services/performance/performance_figures';
import {
  fetchActiveScheduleRows,
  fetchMonthAttendance,
  fetchMonthLocations,
  fetchMonthTasks,
  fetchOpenAttendanceToday,
  fetchProfile,
  type StaffProfile,
} from '../../services/performance/performance_reads';
import { MonthLoads, ShownMonth, sameMonth } from '../../services/performance/performance_state';
import { MonthReportModel } from '../../components/monthly_performance_view/month_report_model';
import { clock } from '../../kit/clock';

export interface StaffDetailParams {
  userId: string;
  userName: string;
  userImage?: string | null;
}

export interface StaffDetailReads {
  profile: (userId: string) => Promise<StaffProfile>;
  openAttendance: (userId: string, now: Date) => Promise<PerfRow | null>;
  newestPosition: (userId: string) => Promise<PositionRecord | null>;
  schedules: (userId: string, now: Date) => Promise<PerfRow[]>;
  attendance: (userId: string, month: Date) => Promise<PerfRow[]>;
  tasks: (userId: string, month: Date) => Promise<PerfRow[]>;
  locations: (userId: string, month: Date) => Promise<PerfRow[]>;
}

export const STAFF_DETAIL_READS: StaffDetailReads = {
  profile: fetchProfile,
  openAttendance: fetchOpenAttendanceToday,
  newestPosition: newestPositionOf,
  schedules: fetchActiveScheduleRows,
  attendance: fetchMonthAttendance,
  tasks: (userId, month) => fetchMonthTasks(userId, month, 'id, data, start_date, end_time, user_uids'),
  locations: (userId, month) => fetchMonthLocations(userId, month, 'recorded_at, latitude, longitude, is_within_geofence'),
};

export interface StaffDetailDeps {
  reads: StaffDetailReads;
  now: () => Date;
}

export type ZoneVerdict = ReturnType<typeof zoneVerdictOf>;

const NO_VERDICT: ZoneVerdict = { is_within_geofence: null, distance_from_project: null };

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The shown stays outside the geofence. */
const EXCURSIONS_SHOWN = 5;
/** Attendance records per page of the list. */
export const RECORDS_PER_PAGE = 7;

export class StaffDetailPageModel extends MonthReportModel {
  selectedMonth: Date;
  email: string | null = null;
  icPassport: string | null = null;
  roleName: string | null = null;
  isOnDuty = false;
  activeAttendance: PerfRow | null = null;
  /** Inside the geofence or not while on duty, and how far, as the monitoring page tells it. */
  zone: ZoneVerdict = NO_VERDICT;
  /** The month's task and attendance figures, counted as every report screen counts them. */
  figures: MonthFigures;
  attendanceRecords: PerfRow[] = [];
  pointCount = 0;
  insideCount = 0;
  complianceRate = 0;
  violationCount = 0;
  estDistanceKm = 0;
  excursions: Excursion[] = [];
  schedules: PerfRow[] = [];
  recordsPage = 0;
  punctualityScore = 0;
  productivityScore = 0;
  overallScore = 0;
  grade = 'N/A';
  /** The month figures are the selected month's; false after a failed read of a month not on hand. */
  hasMonthFigures = false;

  private readonly deps: StaffDetailDeps;
  private readonly loads = new MonthLoads();
  private readonly shownMonth = new ShownMonth();

  constructor(
    readonly params: StaffDetailParams,
    deps: Partial<StaffDetailDeps> = {},
  ) {
    super();
    this.deps = { reads: STAFF_DETAIL_READS, now: () => new Date(clock().now()), ...deps };
    this.selectedMonth = this.deps.now();
    this.figures = emptyMonthFigures(this.selectedMonth, this.selectedMonth);
  }

  initState(): void {}

  dispose(): void {}

  override start(): void {
    this.selectedMonth = this.deps.now();
    void this.loadAll();
  }

  now(): Date {
    return this.deps.now();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private readonly shown = (): boolean => !this.disposed;

  /** Everything: profile, on-duty state, schedules and the month. */
  loadAll(): Promise<void> {
    return this.load(true);
  }

  /** The month-bound figures only, after a month change. */
  reloadMonth(): Promise<void> {
    return this.load(false);
  }

  changeMonth(delta: number): void {
    this.selectedMonth = addMonths(this.selectedMonth, delta);
    this.changed();
    void this.reloadMonth();
  }

  get isCurrentMonth(): boolean {
    return sameMonth(this.selectedMonth, this.deps.now());
  }

  get pageCount(): number {
    return Math.ceil(this.attendanceRecords.length / RECORDS_PER_PAGE);
  }

  /** The page on show, held inside the month's page range. */
  get shownPage(): number {
    return Math.min(Math.max(0, this.pageCount - 1), Math.max(0, this.recordsPage));
  }

  setRecordsPage(page: number): void {
    this.recordsPage = page;
    this.changed();
  }

  private async load(everything: boolean): Promise<void> {
    if (this.disposed) return;
    const ticket = this.loads.begin();
    const { userId } = this.params;
    const month = firstOfMonth(this.selectedMonth);
    const reads = this.deps.reads;
    this.monthLoadStarts();
    this.changed();
    const run = <T>(label: string, read: () => Promise<T>, store: (v: T) => void, reset: () => void) =>
      this.loads.run(ticket, `StaffDetail: ${label} error: `, read, store, reset, this.shown);
    // a failed month read keeps what it had: that month's earlier answer, or nothing shown at all
    let monthFailed = false;
    const failed = () => {
      monthFailed = true;
    };
    const jobs = [
      run('attendance', () => reads.attendance(userId, month), (rows) => this.storeAttendance(rows, month), failed),
      run('tasks', () => reads.tasks(userId, month), (rows) => this.storeTasks(rows), failed),
      run('location tracking', () => reads.locations(userId, month), (rows) => this.storeLocations(rows), failed),
    ];
    if (everything) {
      const keep = () => undefined;
      jobs.push(
        run('profile', () => reads.profile(userId), (p) => this.storeProfile(p), keep),
        run('on-duty', () => this.readOnDuty(userId), ({ row, position }) => this.storeOnDuty(row, position), keep),
        run('schedule', () => reads.schedules(userId, this.deps.now()), (rows) => (this.schedules = activeConfigs(rows, this.deps.now())), keep),
      );
    }
    await Promise.all(jobs);
    if (!this.loads.isLatest(ticket) || this.disposed) return;
    this.calculateScores();
    const failure = this.loads.failure;
    this.hasMonthFigures = this.shownMonth.settle(userId, month, monthFailed);
    this.monthLoadEnds(failure);
    this.changed();
  }

  private storeProfile(p: StaffProfile): void {
    this.email = p.email;
    this.icPassport = p.icPassport;
    if (p.roleName !== undefined) this.roleName = p.roleName;
  }

  /** Today's open attendance and, while there is one, the newest position, which decides inside or outside. */
  private async readOnDuty(userId: string): Promise<{ row: PerfRow | null; position: PositionRecord | null }> {
    const row = await this.deps.reads.openAttendance(userId, this.deps.now());
    return { row, position: row ? await this.deps.reads.newestPosition(userId) : null };
  }

  private storeOnDuty(row: PerfRow | null, position: PositionRecord | null): void {
    this.isOnDuty = row !== null;
    this.activeAttendance = row;
    this.zone = row
      ? zoneVerdictOf(
          {
            clock_in_time: textOf(row.clock_in_time),
            clock_in_is_within_geofence: typeof row.clock_in_is_within_geofence === 'boolean' ? row.clock_in_is_within_geofence : null,
            clock_in_distance_from_project: numberOf(row.clock_in_distance_from_project),
          },
          position,
        )
      : NO_VERDICT;
  }

  private storeAttendance(rows: PerfRow[], month: Date): void {
    this.figures = { ...this.figures, attendance: monthAttendance(rows, month, this.deps.now()) };
    this.attendanceRecords = rows;
  }

  private storeTasks(rows: PerfRow[]): void {
    this.figures = { ...this.figures, tasks: taskFigures(rows, this.params.userId, this.deps.now()) };
  }

  private storeLocations(rows: PerfRow[]): void {
    const l = locationFigures(rows, EXCURSIONS_SHOWN);
    this.pointCount = l.points;
    this.insideCount = l.inside;
    this.complianceRate = l.complianceRate;
    this.violationCount = l.violations;
    this.estDistanceKm = l.distanceKm;
    this.excursions = l.excursions;
  }

  calculateScores(): void {
    const s = staffScores(this.figures);
    this.punctualityScore = s.punctualityScore;
    this.productivityScore = s.productivityScore;
    this.overallScore = s.overallScore;
    this.grade = s.grade;
  }
}
