// The history page's attendance tab: the month shown, its records page by page, the
// month's figures and the calendar's marks. A load that a newer one has overtaken drops
// its answer; a first page that failed loads again once the connection is back.
import type { StaffAttendanceRow } from '../../backend/supabase/database/tables/staff_attendance';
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
import { whileOnline } from '../../kit/offline/while_online';
import { ReconnectRetry } from '../../platform/network';
import { historyLog as log, problemOf, type HistoryScreen, type LoadProblem } from './history_screen';

export type AttendanceTabState = 'firstLoad' | 'records' | 'pageChange' | 'failed' | 'empty';

export class HistoryAttendanceModel {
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
  /** Every record of the shown month (the calendar's marks); null until read or when the read failed. */
  monthEntries: MonthEntry[] | null = null;
  attendanceProblem: LoadProblem | null = null;

  private attendanceSeq = 0;
  private readonly attendanceRetry = new ReconnectRetry();

  constructor(private readonly screen: HistoryScreen) {
    this.selectedMonth = firstOfMonth(screen.deps.now());
  }

  dispose(): void {
    this.attendanceRetry.disarm();
  }

  private changed(): void {
    this.screen.changed();
  }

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
    const userId = this.screen.shownUserId;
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
      const rows = await this.readAttendancePage(this.screen.shownUserId, monthRange(this.selectedMonth));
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

  /** Another person's or project's attendance is about to load: the tab shows its placeholder. */
  startOver(): void {
    this.attendancePage = 0;
    this.isLoadingAttendance = true;
  }

  /** A first-page load of the month shown, as a month change, a pull or a retry asks. */
  private reloadAttendance(): void {
    this.startOver();
    this.changed();
    void this.loadAttendanceHistory();
  }

  retryAttendance(): void {
    this.reloadAttendance();
  }

  async refreshAttendance(): Promise<void> {
    log('Pull-to-refresh attendance');
    this.isLoadingAttendance = true;
    this.changed();
    await this.loadAttendanceHistory();
  }

  /** The month after the current one cannot be reached. */
  get canGoToNextMonth(): boolean {
    return addMonths(this.selectedMonth, 1).getTime() < addMonths(firstOfMonth(this.screen.deps.now()), 1).getTime();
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
}
