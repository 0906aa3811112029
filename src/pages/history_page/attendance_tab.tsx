// The attendance tab: the month selector, the month's summary, its calendar and one
// card per day for the records of the page on show, seven records a page.
import { AttendanceCalendar } from '../../components/attendance_calendar/attendance_calendar_widget';
import { AttendanceDayCard, LATE_ORANGE } from '../../components/attendance_day_card/attendance_day_card_widget';
import { ChevronLeftIcon, ChevronRightIcon, EventBusyIcon } from '../../components/history_icons/history_icons';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import {
  attendanceRateText,
  attendanceRingFill,
  averageHoursText,
  calendarMarks,
  entriesOfRecords,
  groupByDay,
  hoursText,
  monthRange,
} from '../../services/history/attendance_history';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { fillPlaceholders } from '../../kit/internationalization';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { HISTORY_DATE_PICKER_THEME, showKitDatePicker, wrapInMaterialDatePickerTheme } from '../../kit/kit_pickers/kit_pickers';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { AdminUserSelector } from './admin_user_selector';
import type { HistoryPageModel } from './history_page_model';
import { ProgressRing } from '../../components/progress_ring/progress_ring';
import { AttendanceSkeleton, EmptyState, HistorySkeleton, MiniStat } from './history_parts';
import styles from './history_tabs.module.css';

/**
 * The earliest day the date picker offers. The arrows are not bound by it.
 */
const PICKER_FIRST_DAY = zonedDateTime(2024, 1, 1);

/**
 * The next arrow carries aria-disabled instead of disabled, so it can still be focused and
 * clicked. What holds it at the current month is the check in changeMonth, which returns without
 * doing anything.
 */
function MonthSelector({ model }: { model: HistoryPageModel }) {
  const locale = useLocalizations().languageCode;
  const pick = async () => {
    const now = model.now();
    // the arrows reach months before the picker's first day; it opens on that day then
    const initial = model.attendance.selectedMonth.getTime() < PICKER_FIRST_DAY.getTime() ? PICKER_FIRST_DAY : model.attendance.selectedMonth;
    // Resolves with a day, or with nothing when the picker is dismissed, and then the month stays
    // as it is. Any day stands for its month: picking 17 May makes pickMonth show the month from 1
    // May. With lastDate at the present, the picker cannot reach a later month, which matches the
    // limit on the arrow.
    const day = await showKitDatePicker({
      initialDate: initial,
      firstDate: PICKER_FIRST_DAY,
      lastDate: now,
      builder: (picker) => wrapInMaterialDatePickerTheme(picker, HISTORY_DATE_PICKER_THEME),
    });
    if (day) model.attendance.pickMonth(day);
  };
  return (
    <div className={styles.monthSelector}>
      <button type="button" className={styles.arrow} aria-label="Previous month" onClick={() => model.attendance.changeMonth(-1)} data-testid="month-previous">
        <ChevronLeftIcon size={24} />
      </button>
      <button type="button" className={styles.monthName} onClick={() => void pick()} data-testid="month-name">
        {dateTimeFormat('MMMM yyyy', model.attendance.selectedMonth, { locale })}
      </button>
      <button
        type="button"
        className={styles.arrow}
        aria-label="Next month"
        onClick={() => model.attendance.changeMonth(1)}
        aria-disabled={!model.attendance.canGoToNextMonth}
        data-testid="month-next"
      >
        <ChevronRightIcon size={24} />
      </button>
    </div>
  );
}

/**
 * The figures cover the whole month, not the seven records on show, so paging leaves them
 * unchanged. They come from a separate read, and when that one fails the model keeps the earlier
 * figures.
 */
function AttendanceSummaryCard({ model }: { model: HistoryPageModel }) {
  const t = useText();
  // The getter builds a new object on each access, so it is read once and used for the whole card.
  const s = model.attendance.summary;
  return (
    <section className={styles.card} data-testid="attendance-summary">
      <div className={styles.summaryRow}>
        <ProgressRing fraction={attendanceRingFill(s)} size={80} stroke={6} color="var(--success)" track="var(--alternate)">
          <span className={styles.ringText}>{attendanceRateText(s)}</span>
        </ProgressRing>
        <div className={styles.summaryText}>
          <span className={styles.summaryTitle}>{t('hist_attendance_rate')}</span>
          <span className={styles.summaryLine}>{fillPlaceholders(t('hist_x_of_y_days'), { present: s.presentDays, total: s.workDays })}</span>
        </div>
      </div>
      <div className={styles.tiles}>
        <MiniStat color="var(--success)" label={t('hist_present')} value={s.presentDays} testId="attendance-present" />
        <MiniStat color={LATE_ORANGE} label={t('hist_late')} value={s.lateCount} testId="attendance-late" />
        <MiniStat color="var(--primary)" label={t('hist_hours')} value={hoursText(s.totalHours)} testId="attendance-hours" />
        {/* the tertiary darkened, hue kept, the least its large figure needs to read (3:1) */}
        <MiniStat color="#d17a54" label={t('hist_avg_day')} value={averageHoursText(s)} testId="attendance-average" />
      </div>
    </section>
  );
}

/**
 * While a page move runs, a spinner replaces both buttons, so a second move cannot be started from
 * here. Pages count from 0: with eight records, page 0 offers Next alone, and page 1, holding one
 * record, offers Previous alone.
 */
function PagingControl({ model }: { model: HistoryPageModel }) {
  if (model.attendance.isLoadingMoreAttendance)
    return (
      <div className={styles.paging}>
        <KitSpinner size={24} strokeWidth={2} color="var(--primary)" />
      </div>
    );
  return (
    <div className={styles.paging}>
      {model.attendance.attendancePage > 0 && (
        <button type="button" className={styles.pageButton} onClick={() => void model.attendance.loadPreviousPage()} data-testid="attendance-previous">
          <ChevronLeftIcon size={18} />
          Previous
        </button>
      )}
      {model.attendance.hasMoreAttendance && (
        <button type="button" className={styles.pageButton} onClick={() => void model.attendance.loadAttendanceHistory({ loadMore: true })} data-testid="attendance-next">
          Next
          <ChevronRightIcon size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Draws two scopes side by side: the summary and calendar speak for the month, the day cards for
 * the current page. Records of one day share a card, so seven records can give fewer than seven
 * cards.
 */
function Records({ model }: { model: HistoryPageModel }) {
  const range = monthRange(model.attendance.selectedMonth);
  // monthEntries is null until the month read succeeds and again after it fails. The marks then
  // come from the records on show, and the false tells calendarMarks that these are not the whole
  // month. An empty array is a successful read of a month without records and takes the first
  // branch.
  const marks = model.attendance.monthEntries ? calendarMarks(model.attendance.monthEntries, range) : calendarMarks(entriesOfRecords(model.attendance.attendanceRecords), range, false);
  return (
    <>
      <AttendanceSummaryCard model={model} />
      <div className={styles.gap16} />
      <AttendanceCalendar range={range} marks={marks} now={model.now()} />
      <div className={styles.gap20} />
      {groupByDay(model.attendance.attendanceRecords).map((group) => (
        <div key={group.key} className={styles.dayCard}>
          <AttendanceDayCard group={group} />
        </div>
      ))}
      {(model.attendance.hasMoreAttendance || model.attendance.attendancePage > 0) && <PagingControl model={model} />}
    </>
  );
}

/**
 * Chooses the view from the model's attendanceTabState, which puts a first load ahead of records,
 * records ahead of a page change, and that ahead of failed or empty. The admin card and the month
 * selector stay up in each state an admin sees, so another person or month can be chosen even
 * while loading or after a failure.
 */
export function AttendanceTab({ model }: { model: HistoryPageModel }) {
  const t = useText();
  const state = model.attendance.attendanceTabState;
  // Staff get a skeleton for the whole tab. An admin goes on to the layout below, where the
  // skeleton replaces just the part under the month selector. This return must stay after the
  // useText call, because React needs the same hooks on each draw.
  if (state === 'firstLoad' && !model.isAdmin) return <HistorySkeleton />;
  // A problem can occur in states other than 'failed', for instance when a refresh fails with
  // records still on show. It is then drawn as a banner above them; in 'failed' there is nothing
  // else to show and it takes the full view. After a page move that brought no rows the state is
  // 'pageChange', which keeps the paging control there as a way back.
  const problem = model.attendance.attendanceProblem;
  return (
    <PullToRefresh onRefresh={() => void model.attendance.refreshAttendance()} className={styles.scroll}>
      <div className={styles.column} data-testid="attendance-tab" data-state={state}>
        {model.isAdmin && <AdminUserSelector model={model} />}
        <MonthSelector model={model} />
        <div className={styles.gap16} />
        {state === 'firstLoad' ? (
          <AttendanceSkeleton />
        ) : (
          <>
            {problem && <LoadFailureView message={problem.message} offline={problem.offline} reason={problem.reason} onRetry={() => model.attendance.retryAttendance()} banner={state !== 'failed'} />}
            {state === 'records' && <Records model={model} />}
            {state === 'pageChange' && <PagingControl model={model} />}
            {state === 'empty' && <EmptyState icon={EventBusyIcon} text={t('hist_no_attendance')} />}
            <div className={styles.bottomSpace} />
          </>
        )}
      </div>
    </PullToRefresh>
  );
}
