// The monthly performance sheet's model: one staff member's month of tasks,
// attendance, geofence compliance, stays outside the geofence and movement, with the
// scores and the grade every report screen shows for that month. The month's
// positions are read once per load and shared by the three figures drawn from them.
// Only the latest load stores anything; a month whose read failed shows no figures
// unless those on hand are of that same person and month.
import { addMonths, firstOfMonth } from '../../services/history/attendance_history';
import {
  activityFigures,
  emptyMonthFigures,
  locationFigures,
  monthAttendance,
  fixed,
  parseStamp,
  staffScores,
  taskFigures,
  type MonthFigures,
  type PerfRow,
} from '../../services/performance/performance_figures';
import { fetchMonthAttendance, fetchMonthLocations, fetchMonthTasks } from '../../services/performance/performance_reads';
import { MonthLoads, ShownMonth, sameMonth } from '../../services/performance/performance_state';
import { MonthReportModel } from './month_report_model';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { dateTimeFormat } from '../../kit/date_format';
import { isLateSession } from '../../shared_rules/lateness';

export interface MonthlyPerformanceParams {
  userId: string;
  staffName: string;
  image?: string | null;
  roleName?: string | null;
  /** The month first shown; the current one when absent. */
  month?: Date | null;
}

export interface IncidentRecord {
  start_time: Date;
  end_time: Date;
  duration_minutes: number;
  locations: PerfRow[];
  user_id: string;
  staff_name: string;
  staff_image: string | null;
  project_id: unknown;
}

export interface AttendanceRecord {
  date: Date | null;
  clock_in: Date | null;
  clock_out: Date | null;
  hours_worked: number;
  is_late: boolean;
  late_duration_minutes: number;
}

export interface MonthlyReads {
  attendance: (userId: string, month: Date) => Promise<PerfRow[]>;
  tasks: (userId: string, month: Date) => Promise<PerfRow[]>;
  locations: (userId: string, month: Date) => Promise<PerfRow[]>;
}

export const MONTHLY_READS: MonthlyReads = {
  attendance: fetchMonthAttendance,
  tasks: (userId, month) => fetchMonthTasks(userId, month, '*'),
  locations: (userId, month) => fetchMonthLocations(userId, month, 'recorded_at, latitude, longitude, is_within_geofence, speed, project_id'),
};

const INCIDENTS_KEPT = 10;
const RECENT_KEPT = 10;

export class MonthlyPerformanceViewModel extends MonthReportModel {
  selectedMonth: Date;
  /** The month's task and attendance figures, counted as every report screen counts them. */
  figures: MonthFigures;
  pointCount = 0;
  insideCount = 0;
  complianceRate = 0;
  incidentCount = 0;
  hoursOutside = 0;
  avgMinutesPerIncident = 0;
  incidents: IncidentRecord[] = [];
  stillCount = 0;
  walkingCount = 0;
  vehicleCount = 0;
  extendedStillCount = 0;
  avgSpeed = 0;
  estDistanceKm = 0;
  /** The punctuality score as a whole percent. */
  punctualityPercent = 0;
  recentAttendance: AttendanceRecord[] = [];
  productivityScore = 0;
  complianceScore = 0;
  punctualityScore = 0;
  overallScore = 0;
  grade = 'N/A';
  /** The figures are the selected month's; false after a failed read of a month not on hand. */
  hasMonthFigures = false;

  private readonly loads = new MonthLoads();
  private readonly shownMonth = new ShownMonth();
  private readonly reads: MonthlyReads;
  private readonly nowFn: () => Date;

  constructor(
    readonly params: MonthlyPerformanceParams,
    deps: { reads?: MonthlyReads; now?: () => Date } = {},
  ) {
    super();
    this.reads = deps.reads ?? MONTHLY_READS;
    this.nowFn = deps.now ?? (() => new Date(clock().now()));
    this.selectedMonth = params.month ?? this.nowFn();
    this.figures = emptyMonthFigures(this.selectedMonth, this.nowFn());
  }

  initState(): void {}

  dispose(): void {}

  override start(): void {
    void this.loadMonthlyData();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get isCurrentMonth(): boolean {
    return sameMonth(this.selectedMonth, this.nowFn());
  }

  previousMonth(): void {
    this.selectedMonth = addMonths(this.selectedMonth, -1);
    this.changed();
    void this.loadMonthlyData();
  }

  /** The current month is the latest that can be shown. */
  nextMonth(): void {
    if (this.isCurrentMonth) return;
    this.selectedMonth = addMonths(this.selectedMonth, 1);
    this.changed();
    void this.loadMonthlyData();
  }

  async loadMonthlyData(): Promise<void> {
    if (this.disposed) return;
    const ticket = this.loads.begin();
    const month = firstOfMonth(this.selectedMonth);
    const { userId, staffName } = this.params;
    this.monthLoadStarts();
    this.changed();
    debugLog('Loading comprehensive monthly data for: ', staffName);
    debugLog('Month: ', dateTimeFormat('MMMM yyyy', month));
    const shown = () => !this.disposed;
    const positions = this.reads.locations(userId, month);
    // the three readers of the positions fail together; one catch keeps the promise from going unhandled
    positions.catch(() => undefined);
    // a failed read keeps what it had: that month's earlier answer, or nothing shown at all
    const keep = () => undefined;
    await Promise.all([
      this.loads.run(ticket, 'ERROR loading attendance data: ', () => this.reads.attendance(userId, month), (rows) => this.storeAttendance(rows, month), keep, shown),
      this.loads.run(ticket, 'ERROR loading task data: ', () => this.reads.tasks(userId, month), (rows) => this.storeTasks(rows), keep, shown),
      this.loads.run(ticket, 'ERROR loading location data: ', () => positions, (rows) => this.storePositions(rows), keep, shown),
    ]);
    if (!this.loads.isLatest(ticket) || this.disposed) return;
    this.calculatePerformanceScores();
    const failure = this.loads.failure;
    this.hasMonthFigures = this.shownMonth.settle(userId, month, failure !== null);
    this.monthLoadEnds(failure);
    this.changed();
  }

  private storeAttendance(rows: PerfRow[], month: Date): void {
    const a = monthAttendance(rows, month, this.nowFn());
    this.figures = { ...this.figures, attendance: a };
    this.recentAttendance = rows.slice(0, RECENT_KEPT).map((r) => ({
      date: parseStamp(r.clock_in_time),
      clock_in: parseStamp(r.clock_in_time),
      clock_out: parseStamp(r.clock_out_time),
      hours_worked: typeof r.total_hours_worked === 'number' ? r.total_hours_worked : 0,
      is_late: isLateSession(r.is_late),
      late_duration_minutes: typeof r.late_duration_minutes === 'number' ? r.late_duration_minutes : 0,
    }));
    debugLog(`Attendance: Present=${a.presentDays}/${a.workDays}, Hours=${a.totalHours}, Late=${a.lateDays}`);
  }

  private storeTasks(rows: PerfRow[]): void {
    const t = taskFigures(rows, this.params.userId, this.nowFn());
    this.figures = { ...this.figures, tasks: t };
    debugLog(`Tasks: ${t.completed}/${t.total} completed, ${t.overdue} overdue, ${t.lateSubmissions} late submissions`);
  }

  private storePositions(rows: PerfRow[]): void {
    const l = locationFigures(rows, INCIDENTS_KEPT);
    this.pointCount = l.points;
    this.insideCount = l.inside;
    this.complianceRate = l.complianceRate;
    this.complianceScore = l.complianceRate * 100;
    this.estDistanceKm = l.distanceKm;
    this.incidentCount = l.violations;
    this.hoursOutside = l.minutesOutside / 60;
    this.avgMinutesPerIncident = l.violations > 0 ? l.minutesOutside / l.violations : 0;
    this.incidents = l.excursions.map((e) => ({
      start_time: e.start,
      end_time: e.end,
      duration_minutes: e.minutes,
      locations: rows.slice(e.startIndex, e.endIndex + 1),
      user_id: this.params.userId,
      staff_name: this.params.staffName,
      staff_image: this.params.image ?? null,
      project_id: rows[e.endIndex]?.project_id ?? null,
    }));
    const a = activityFigures(rows);
    this.stillCount = a.still;
    this.walkingCount = a.walking;
    this.vehicleCount = a.vehicle;
    this.extendedStillCount = a.extendedStill;
    this.avgSpeed = a.avgSpeed;
    debugLog(`Location: ${l.inside}/${l.points} inside, Compliance=${(l.complianceRate * 100).toFixed(1)}%`);
    debugLog(`Incidents: ${l.violations}, Total time outside=${this.hoursOutside.toFixed(1)}h`);
  }

  calculatePerformanceScores(): void {
    const s = staffScores(this.figures);
    this.productivityScore = s.productivityScore;
    this.punctualityScore = s.punctualityScore;
    this.punctualityPercent = Number(fixed(s.punctualityScore));
    this.overallScore = s.overallScore;
    this.grade = s.grade;
    debugLog(`Performance: Score=${s.overallScore.toFixed(1)}, Grade=${s.grade}`);
  }
}
