// The three report screens' models over one person's rows, loaded on a fake clock: the
// staff detail page, the staff performance page and the monthly sheet of `month`.
import { MonthlyPerformanceViewModel, type MonthlyReads } from '../../components/monthly_performance_view/monthly_performance_view_model';
import type { FakeClock } from '../../kit/fake_clock';
import { StaffDetailPageModel, type StaffDetailReads } from '../../pages/staff_detail_page/staff_detail_page_model';
import { StaffPerformancePageModel, type StaffPerformanceReads } from '../../pages/staff_performance_page/staff_performance_page_model';
import { AppCacheService } from '../app/app_cache_service';
import type { PerfRow } from './performance_figures';

export interface ReportScreens {
  detail: StaffDetailPageModel;
  performance: StaffPerformancePageModel;
  sheet: MonthlyPerformanceViewModel;
}

/** Every read answers 5 ms later on `clock`; the loads have ended when this resolves. */
export async function loadedReportScreens(clock: FakeClock, month: Date, rows: { attendance: PerfRow[]; tasks: PerfRow[] }): Promise<ReportScreens> {
  const later = <T>(value: T): Promise<T> => new Promise<T>((resolve) => clock.delay(5, () => resolve(value)));
  const now = () => new Date(clock.now());
  const detailReads: StaffDetailReads = {
    profile: () => later({ email: null, icPassport: null, roleName: undefined }),
    openAttendance: () => later(null),
    newestPosition: () => later(null),
    schedules: () => later([]),
    attendance: () => later(rows.attendance),
    tasks: () => later(rows.tasks),
    locations: () => later([]),
  };
  const detail = new StaffDetailPageModel({ userId: 'u1', userName: 'Ahmad' }, { reads: detailReads, now })._init();
  const performanceReads: StaffPerformanceReads = {
    tasks: () => later(rows.tasks),
    attendance: () => later(rows.attendance),
    roleTasks: () => later([]),
    users: () => later([]),
    schedules: () => later([]),
    memberRole: () => later(null),
  };
  const performance = new StaffPerformancePageModel(
    { userId: 'u1' },
    { reads: performanceReads, cache: new AppCacheService(), currentUserUid: () => 'u1', projectRoleId: () => 0, projectId: () => 1, now },
  )._init();
  const sheetReads: MonthlyReads = { attendance: () => later(rows.attendance), tasks: () => later(rows.tasks), locations: () => later([]) };
  const sheet = new MonthlyPerformanceViewModel({ userId: 'u1', staffName: 'Ahmad', month }, { reads: sheetReads, now })._init();
  // the staff pages open on the current month; a later day picks the month as their month selectors do
  detail.selectedMonth = month;
  performance.selectedMonth = month;
  void detail.loadAll();
  void performance.loadPerformanceData();
  void sheet.loadMonthlyData();
  await clock.advance(20);
  return { detail, performance, sheet };
}
