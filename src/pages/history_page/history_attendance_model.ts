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
import { PromiseWatch, failureOf, type LoadFailure } from '../../components/load_state/load_state';
import { whileOnline } from '../../kit/offline/while_online';
import { historyLog as log, type HistoryScreen } from './history_screen';

export type AttendanceTabState = 'firstLoad' | 'records' | 'pageChange' | 'failed' | 'empty';

export class HistoryAttendanceModel {
  selectedMonth: Date;
  presentDays = 0;
  lateCount = 0;
  totalHours = 0;
  workDays = 0;
  attendanceRate = 0;
  attendancePage = 0;
  hasMoreAttendance = true;
  /** Where each page the tab has shown starts: after the last record of the page before (the first starts at the top). */
  private pageStarts: (StaffAttendanceRow | null)[] = [null];
  /** Every record of the shown month (the calendar's marks); null until read or when the read failed. */
  monthEntries: MonthEntry[] | null = null;

  /** The page of records on show; a first page that failed loads again once the connection is back. */
  private readonly page: PromiseWatch<StaffAttendanceRow[]>;
  /** The running read moves to the next or the previous page (a first page otherwise). */
  private pageMove = false;
  private attendanceSeq = 0;

  constructor(private readonly screen: HistoryScreen) {
    this.selectedMonth = firstOfMonth(screen.deps.now());
    this.page = new PromiseWatch<StaffAttendanceRow[]>(() => this.changed(), undefined, () => this.reloadAttendance());
  }

  dispose(): void {
    this.page.stop();
  }

  private changed(): void {
    this.screen.changed();
  }

  get attendanceRecords(): StaffAttendanceRow[] {
    return this.page.value ?? [];
  }

  get isLoadingAttendance(): boolean {
    return this.page.state.kind === 'loading' && !this.pageMove;
  }

  get isLoadingMoreAttendance(): boolean {
    return this.page.state.kind === 'loading' && this.pageMove;
  }

  get attendanceProblem(): LoadFailure | null {
    return failureOf(this.page.state);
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
      const last = this.attendanceRecords.at(-1) ?? null;
      this.attendancePage += 1;
      this.pageStarts[this.attendancePage] = last;
    } else {
      this.startOver();
      this.hasMoreAttendance = true;
    }
    const userId = this.screen.shownUserId;
    const range = monthRange(this.selectedMonth);
    await this.showPage(loadMore, 'Error loading attendance: ', async (seq) => {
      const rows = await this.readAttendancePage(userId, range);
      if (seq !== this.attendanceSeq) return rows;
      this.hasMoreAttendance = rows.length >= ATTENDANCE_PAGE_SIZE;
      if (!loadMore) await this.loadAttendanceSummary(userId, range, seq);
      return rows;
    });
  }

  /**
   * Shows the page `read` answers in place of the one on show; an answer a newer read
   * has overtaken is dropped. Only a first page is read again on reconnect.
   */
  private async showPage(move: boolean, failedText: string, read: (seq: number) => Promise<StaffAttendanceRow[]>): Promise<void> {
    const seq = ++this.attendanceSeq;
    this.pageMove = move;
    const reading = read(seq);
    this.page.watch(reading, { reloadOnReconnect: !move });
    try {
      await reading;
    } catch (error) {
      if (seq === this.attendanceSeq) log(failedText, error);
    }
  }

  /**
   * Offline the read fails at once (the back-end client would try it again for seconds
   * first), so the tab says it is offline instead of keeping its placeholders up.
   */
  private async readAttendancePage(userId: string, range: MonthRange): Promise<StaffAttendanceRow[]> {
    log(`Loading attendance for ${monthLogText(this.selectedMonth)} (user: ${userId}, offset: ${this.attendancePage * ATTENDANCE_PAGE_SIZE}, limit: ${ATTENDANCE_PAGE_SIZE})`);
    const after = this.pageStarts[this.attendancePage] ?? null;
    const rows = await whileOnline(() => fetchAttendancePage(userId, range, after));
    log(`Loaded ${rows.length} attendance records (page ${this.attendancePage})`);
    return rows;
  }

  async loadPreviousPage(): Promise<void> {
    if (this.attendancePage === 0) return;
    this.attendancePage -= 1;
    await this.showPage(true, 'Error loading previous page: ', async (seq) => {
      const rows = await this.readAttendancePage(this.screen.shownUserId, monthRange(this.selectedMonth));
      // the page after this one was on show a moment ago
      if (seq === this.attendanceSeq) this.hasMoreAttendance = true;
      return rows;
    });
  }

  /** The month's figures and calendar marks from one read of the whole month. */
  async loadAttendanceSummary(userId: string, range: MonthRange, seq = this.attendanceSeq): Promise<void> {
    try {
      const entries = await whileOnline(() => fetchAttendanceMonth(userId, range));
      if (seq !== this.attendanceSeq) return;
      const s = summarizeMonth(entries, range, this.screen.deps.now());
      this.presentDays = s.presentDays;
      this.lateCount = s.lateCount;
      this.totalHours = s.totalHours;
      this.workDays = s.workDays;
      this.attendanceRate = s.attendanceRate;
      this.monthEntries = entries;
    } catch (error) {
      if (seq !== this.attendanceSeq) return;
      log('Error loading attendance summary: ', error);
      // the figures stay; the calendar no longer claims to know the whole month
      this.monthEntries = null;
    }
  }

  get summary() {
    return { ...EMPTY_SUMMARY, presentDays: this.presentDays, lateCount: this.lateCount, totalHours: this.totalHours, workDays: this.workDays, attendanceRate: this.attendanceRate };
  }

  /** Another person's or project's attendance is about to load from its first page. */
  startOver(): void {
    this.attendancePage = 0;
    this.pageStarts = [null];
  }

  /** A first-page load of the month shown, as a month change, a pull or a retry asks. */
  private reloadAttendance(): void {
    this.startOver();
    void this.loadAttendanceHistory();
  }

  retryAttendance(): void {
    this.reloadAttendance();
  }

  async refreshAttendance(): Promise<void> {
    log('Pull-to-refresh attendance');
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
