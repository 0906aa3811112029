// The work history tab: the shown user's claimed tasks summed up in a stats card
// whose tiles filter the list, a date chip for the completed tasks of one day, and the
// loaded task cards with a button for the next twenty.
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { AssignmentIcon, CalendarTodayIcon, CheckCircleOutlineIcon, CloseIcon, ExpandMoreIcon, FilterListIcon, ScheduleIcon, TaskAltIcon, WarningAmberIcon } from '../../components/history_icons/history_icons';
import { ClaimedTaskCard } from '../../components/claimed_task_card/claimed_task_card_widget';
import { listedTasks, type TaskStatusFilter } from '../../services/history/work_history';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { fillPlaceholders, type TranslationKey } from '../../kit/internationalization';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { HISTORY_DATE_PICKER_THEME, showKitDatePicker, wrapInMaterialDatePickerTheme } from '../../kit/kit_pickers/kit_pickers';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { AdminUserSelector } from './admin_user_selector';
import type { HistoryPageModel } from './history_page_model';
import { ProgressRing } from '../../components/progress_ring/progress_ring';
import { EmptyState, HistorySkeleton, MiniStat, TaskCardSkeleton, WorkHistorySkeleton } from './history_parts';
import styles from './history_tabs.module.css';

/**
 * Draws the tab from the work model and keeps no state of its own: a tap calls a method of
 * model.work, and the redraw it triggers brings the new values back. WorkHistoryTab chooses
 * between placeholder and content, StatsSummary turns the counts into a ring and filter tiles, and
 * TaskList narrows the loaded rows by filter and day. The counts are fetched apart from the rows,
 * so a tile can show a higher number than the list has cards.
 */
const ORANGE = '#FF9800';

/**
 * The key 'none' stands for a null filter, which cannot be a record key. It shares its title with
 * 'done', because without a filter the list is headed as completed tasks.
 */
const TITLES: Readonly<Record<TaskStatusFilter | 'none', TranslationKey>> = {
  none: 'hist_completed_tasks',
  claimed: 'hist_all_tasks',
  done: 'hist_completed_tasks',
  pending: 'hist_pending_tasks',
  overdue: 'hist_overdue_tasks',
};

/**
 * Both null and 'done' fall through to the last line, the one place where the day matters. No
 * filter with a day set gives hist_no_completed_date, while 'pending' with the same day still
 * gives hist_no_pending.
 */
function emptyText(filter: TaskStatusFilter | null, dated: boolean): TranslationKey {
  if (filter === 'claimed') return 'hist_no_tasks';
  if (filter === 'pending') return 'hist_no_pending';
  if (filter === 'overdue') return 'hist_no_overdue';
  return dated ? 'hist_no_completed_date' : 'hist_no_completed';
}

function StatsSummary({ model }: { model: HistoryPageModel }) {
  const t = useText();
  // The incomplete count is taken to include the overdue tasks, so the pending tile shows the
  // difference: 5 incomplete with 2 overdue gives 3 pending, and no task is counted in both tiles.
  const { claimed, completed, incomplete, overdue } = model.work.counts;
  // Without claimed tasks the division would be 0/0, and NaN would reach the ring.
  const ratio = claimed < 1 ? 0 : completed / claimed;
  const tile = (filter: TaskStatusFilter, color: string, label: TranslationKey, value: number, icon: typeof AssignmentIcon) => (
    <MiniStat
      color={color}
      label={t(label)}
      value={value}
      icon={icon}
      selected={model.work.taskStatusFilter === filter}
      onTap={() => model.work.toggleTaskFilter(filter)}
      testId={`task-stat-${filter}`}
    />
  );
  // The tiny amount added before rounding lifts halves that floating point leaves just short. For
  // 57 of 200, ratio * 100 comes out slightly below 28.5 and would round to 28; with the addition
  // it gives 29.
  return (
    <section className={styles.card} data-testid="task-stats">
      <div className={styles.summaryRow}>
        <ProgressRing fraction={ratio} size={80} stroke={6} color="var(--primary)" track="var(--alternate)">
          <span className={styles.ringText}>{claimed < 1 ? '0' : Math.round(ratio * 100 + 1e-9)}%</span>
        </ProgressRing>
        <div className={styles.summaryText}>
          <span className={styles.summaryTitle}>{t('hist_task_history')}</span>
          <span className={styles.summaryLine}>{fillPlaceholders(t('hist_x_of_y_completed'), { done: completed, total: claimed })}</span>
          <span className={styles.hint}>
            <FilterListIcon size={14} />
            {t('hist_tap_filter')}
          </span>
        </div>
      </div>
      <div className={styles.tiles}>
        {tile('claimed', 'var(--primary)', 'hist_claimed', claimed, AssignmentIcon)}
        {tile('done', 'var(--success)', 'hist_done', completed, CheckCircleOutlineIcon)}
        {tile('pending', ORANGE, 'hist_pending', incomplete - overdue, ScheduleIcon)}
        {tile('overdue', 'var(--error)', 'hist_overdue', overdue, WarningAmberIcon)}
      </div>
    </section>
  );
}

/**
 * The clear button sits beside the date button and not inside it, so clearing the day does not
 * also open the picker.
 */
function DateChip({ model }: { model: HistoryPageModel }) {
  const t = useText();
  const locale = useLocalizations().languageCode;
  const pick = async () => {
    // Read at the tap and used twice: as the day the picker opens on when none is set, and as the
    // last day it offers, so a page left open overnight still ends at the current day.
    const now = model.now();
    const day = await showKitDatePicker({
      initialDate: model.work.selectedDate ?? now,
      firstDate: zonedDateTime(2020, 1, 1),
      lastDate: now,
      builder: (picker) => wrapInMaterialDatePickerTheme(picker, HISTORY_DATE_PICKER_THEME),
    });
    // A picker closed without a day leaves the old choice in place; going back to no day is the
    // clear button's job.
    if (day) model.work.setSelectedDate(day);
  };
  const set = model.work.selectedDate !== null;
  return (
    <span className={styles.dateChipRow}>
      {set && (
        <button type="button" className={styles.dateClear} aria-label="Clear date" onClick={() => model.work.setSelectedDate(null)}>
          <CloseIcon size={14} />
        </button>
      )}
      <button type="button" className={set ? `${styles.dateChip} ${styles.dateChipSet}` : styles.dateChip} onClick={() => void pick()} data-testid="task-date-chip">
        <CalendarTodayIcon size={14} />
        {set ? dateTimeFormat('d MMM yyyy', model.work.selectedDate, { locale }) : t('hist_select_date')}
      </button>
    </span>
  );
}

/**
 * Shows one of three bodies: skeleton cards while a first page loads and there is nothing to list,
 * an empty text, or the cards with the button for a further page. A failure is drawn above them as
 * a banner when there are rows. Without rows it replaces the empty text, so a failed load is not
 * presented as having no tasks.
 */
function TaskList({ model }: { model: HistoryPageModel }) {
  const t = useText();
  const locale = useLocalizations().languageCode;
  const filter = model.work.taskStatusFilter;
  // Filter and day work on the rows already loaded and start no request, so a match on a later
  // page appears once that page has been fetched.
  const rows = listedTasks(model.work.tasks ?? [], { filter, selectedDate: model.work.selectedDate, now: model.now(), locale });
  const failed = model.work.taskProblem;
  return (
    <>
      <div className={styles.listHeader}>
        <span className={styles.listTitle} data-testid="task-list-title">
          {t(TITLES[filter ?? 'none'])}
          {filter && (
            <button type="button" className={styles.filterClear} aria-label="Clear filter" onClick={() => model.work.clearTaskFilter()}>
              <CloseIcon size={12} />
            </button>
          )}
        </span>
        <DateChip model={model} />
      </div>
      {failed && (
        <LoadFailureView message={failed.message} offline={failed.offline} reason={failed.reason} onRetry={() => model.work.retryTasks()} banner={rows.length > 0} />
      )}
      {rows.length === 0 && model.work.isFetchingTaskPage ? (
        [0, 1, 2].map((i) => <TaskCardSkeleton key={i} />)
      ) : rows.length === 0 ? (
        !failed && <EmptyState icon={TaskAltIcon} text={t(emptyText(filter, model.work.selectedDate !== null))} />
      ) : (
        <>
          <span className={styles.count}>{fillPlaceholders(t('hist_items'), { n: rows.length })}</span>
          <div className={styles.cards}>
            {rows.map((row, i) => (
              <ClaimedTaskCard key={`Keyxld_${i}_of_${rows.length}`} items={row.dataField} row={row} />
            ))}
          </div>
          {model.work.hasMoreTasks && (
            <div className={styles.more}>
              {model.work.isLoadingMoreTasks ? (
                <KitSpinner size={24} strokeWidth={2} color="var(--primary)" />
              ) : (
                <button type="button" className={styles.moreButton} onClick={() => void model.work.loadTasks({ loadMore: true })}>
                  <ExpandMoreIcon size={18} />
                  Load More Tasks
                </button>
              )}
            </div>
          )}
        </>
      )}
    </>
  );
}

/**
 * A supervisor keeps the selector on screen during a load and can switch to another person
 * meanwhile. The large placeholder below it needs tasks to be null, as before the first load. A
 * foreground loadTasks sets an empty list at once, so from then on the supervisor sees the stats
 * card with three skeleton cards under it.
 */
export function WorkHistoryTab({ model }: { model: HistoryPageModel }) {
  // Other users have no selector to keep, so the skeleton replaces the whole tab, pull-to-refresh
  // included.
  if (model.work.isLoadingTasks && !model.isAdmin) return <HistorySkeleton />;
  return (
    <PullToRefresh onRefresh={() => void model.work.refreshWork()} className={styles.scroll}>
      <div className={styles.column} data-testid="work-history-tab">
        {model.isAdmin && <AdminUserSelector model={model} />}
        {model.work.isLoadingTasks && model.work.tasks === null ? (
          <WorkHistorySkeleton />
        ) : (
          <>
            <StatsSummary model={model} />
            <TaskList model={model} />
          </>
        )}
        <div className={styles.bottomSpace} />
      </div>
    </PullToRefresh>
  );
}
