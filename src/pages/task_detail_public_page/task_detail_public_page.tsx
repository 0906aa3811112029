// The public task page (`/t/:token`): a subcontractor fills in a task through its share
// link without signing in. A header with the day's status, name and times, the
// project and due date, the working day being filled in (chips and a picker), the
// description, the performer with the day's progress ring, the month calendar of the
// working days and the day's items.
import { CurvedTitleBar } from '../../components/curved_title_bar/curved_title_bar';
import { ProgressRing } from '../../components/progress_ring/progress_ring';
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { pickSubcontractorDay } from '../../components/subcontractor_day_calendar/pick_subcontractor_day';
import { dayMarks, dayNumber, startOfCalendarDay, taskDayOf, workingDays } from '../../components/subcontractor_day_calendar/subcontractor_day_calendar_logic';
import { SubcontractorDayCalendar } from '../../components/subcontractor_day_calendar/subcontractor_day_calendar_widget';
import { progressOf, progressStatus, type ProgressStatus } from '../../services/tasks/public_task_rules';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { ArrowDropDownIcon, WarningIcon, WifiOffIcon } from '../../kit/kit_icons';
import { calendarDayOf, sameDay } from '../../kit/kit_pickers/picker_logic';
import { dateTimeFormat } from '../../kit/date_format';
import { useKitModel } from '../../kit/kit_model_view';
import { useLocaleController, useLocalizations } from '../../kit/locale_context';
import { snackBarMessenger, SnackBarColors } from '../../kit/snack_bar';
import { useTableText } from '../../kit/translations/text_table';
import { BusinessIcon, CalendarIcon, EngineeringIcon } from '../task_detail_page/task_detail_icons';
import { timeOf } from '../task_detail_page/task_detail_parts';
import { PublicTaskItem } from './public_task_item';
import { TaskDetailPublicModel, type TaskDetailPublicUi } from './task_detail_public_page_model';
import { taskDetailPublicTexts } from './task_detail_public_page_texts';
import styles from './task_detail_public_page.module.css';

/**
 * Draws the public page from a single TaskDetailPublicModel. The route passes its token to
 * TaskDetailPublic, which creates the model, and Body then chooses between the spinner, a failure
 * view and Content. Chips, date picker and calendar all change the day through the model's
 * selectDate, while an item card hands its answers to _submitDataItem. Progress appears at two
 * levels: badge and ring count the open day's items, the heading above the calendar counts all
 * days. The colours here mark each day chip's border and dot.
 */
const STATUS_COLOURS: Readonly<Record<ProgressStatus, string>> = { pending: '#57636C', inProgress: '#FF9800', done: '#4CAF50' };

/**
 * Gives the model its way to the screen, so that it can report results without knowing the snack
 * bar. The language comes as a function because the model outlives a language change: a plain
 * string would freeze the one in use when the page started.
 */
function screenUi(languageCode: () => string): TaskDetailPublicUi {
  return {
    languageCode,
    success: (message) =>
      snackBarMessenger.show(message, { durationMs: 3000, kind: 'success', background: SnackBarColors.green, textStyle: { color: '#FFFFFF', fontWeight: 700, fontSize: 16 } }),
    error: (message) => snackBarMessenger.show(message, { durationMs: 4000, kind: 'error', background: SnackBarColors.red, textStyle: { color: '#FFFFFF' } }),
  };
}

/** The route's screen: the token from the path; another token is a fresh page. */
export function TaskDetailPublicRoute() {
  const { token } = useParams();
  // The key does the renewing. The model is made once per mounted component, so without it a
  // changed token would leave the previous token's task on the screen. A missing token is null for
  // the page but an empty string for the key.
  return <TaskDetailPublic key={token ?? ''} token={token ?? null} />;
}

export function TaskDetailPublic({ token }: { token: string | null }) {
  const locale = useLocaleController();
  // The factory runs once, so token is read only at the start. The inner arrow goes through the
  // locale controller at each call and so finds the language of that moment.
  const model = useKitModel(TaskDetailPublicModel, () => new TaskDetailPublicModel(token, { ui: screenUi(() => locale.localizations.languageCode) }));
  const t = useTableText(taskDetailPublicTexts);
  // Follows the same order as Body, so the data-state attribute agrees with what is drawn: loading
  // comes before a failure, and offline is told apart only once there is an error message.
  const state = model.isLoading ? 'loading' : model.errorMessage !== null ? (model.failedOffline ? 'offline' : 'error') : 'ready';
  return (
    <div className={styles.page} data-testid="task-detail-public" data-state={state}>
      <CurvedTitleBar title={t('title')} />
      <div className={styles.card}>
        <Body model={model} />
      </div>
    </div>
  );
}

function Body({ model }: { model: TaskDetailPublicModel }) {
  const t = useTableText(taskDetailPublicTexts);
  // Tested first, so a running load shows the spinner even if an error message were still set.
  if (model.isLoading)
    return (
      <div className={styles.centred} role="status">
        <KitSpinner />
        <p>{t('loading')}</p>
      </div>
    );
  // Compared with null, so an empty message still counts as a failure and does not fall through to
  // Content.
  if (model.errorMessage !== null) {
    // Only the offline view offers a retry, which loads again with the same model. Other failures
    // show the model's message without a button.
    if (model.failedOffline)
      return (
        <div className={styles.centred} role="alert">
          <WifiOffIcon size={56} color="#57636C" />
          <h2 className={styles.deniedTitle}>{t('offline_title')}</h2>
          <p>{t('offline_body')}</p>
          <button type="button" className={styles.retry} onClick={() => void model._loadTaskFromToken()}>
            {t('try_again')}
          </button>
        </div>
      );
    return (
      <div className={styles.centred} role="alert">
        <WarningIcon size={56} color="#FF5963" />
        <h2 className={styles.deniedTitle}>{t('access_denied')}</h2>
        <p data-testid="public-error">{model.errorMessage}</p>
      </div>
    );
  }
  return <Content model={model} />;
}

/**
 * Reached only when loading is over and there is no error. Task and template may still be null, so
 * each use below has a fallback: the page title for the name, "-" for project and due date, and no
 * time window at all.
 */
function Content({ model }: { model: TaskDetailPublicModel }) {
  const t = useTableText(taskDetailPublicTexts);
  const { languageCode } = useLocalizations();
  const task = model.currentTask;
  const template = model.taskBuilder;
  // Counts the whole list of the open day, including items still shown as upcoming. With 4 items
  // and a done count of 2 the ring therefore stands at 2/4, half full.
  const total = model.datatask.length;
  const done = model.completedDueItemsCount;
  // Picks the badge's wording and also its class through styles[status], so the style sheet's
  // class names have to match the ProgressStatus values.
  const status = progressStatus({ done, total });
  const statusText = t(status === 'pending' ? 'status_pending' : status === 'inProgress' ? 'status_in_progress' : 'status_completed');
  const description = template?.description ?? '';
  // Covers all working days and feeds only the items heading; the ring further up stays with the
  // open day.
  const all = model.allDaysProgress;
  // Each row's entries come from the model, and 'sum' is the mode asked for here, where the task
  // detail page asks for 'latest'.
  const marks = dayMarks(model.siblingTasks, model.entriesFor, 'sum');
  // The model holds a Date while the calendar works with calendar days. calendarDayOf converts on
  // the way in, and startOfCalendarDay converts a picked day back for selectDate.
  const chosen = model.selectedDate ? calendarDayOf(model.selectedDate) : null;
  return (
    <div className={styles.scroller}>
      <div className={styles.content}>
        <span className={`${styles.badge} ${styles[status]}`} data-testid="public-status">
          {statusText}
        </span>
        <h2 className={styles.taskName} data-testid="public-task-name">
          {template?.name || t('title')}
        </h2>
        {task && (
          <p className={styles.timeWindow}>
            {dateTimeFormat('jm', timeOf(task, 'start_time'), { locale: languageCode })} - {dateTimeFormat('jm', timeOf(task, 'end_time'), { locale: languageCode })}
          </p>
        )}
        <div className={styles.tiles}>
          <InfoTile icon={<BusinessIcon size={22} />} caption={t('project')} value={template?.location || template?.name || '-'} />
          <InfoTile icon={<CalendarIcon size={20} />} caption={t('due_date')} value={task?.endDate ? dateTimeFormat('d/M/y', task.endDate, { locale: languageCode }) : '-'} />
        </div>
        <DateSelector model={model} />
        {description !== '' && (
          <section>
            <h3 className={styles.sectionTitle}>{t('description')}</h3>
            <p className={styles.description}>{description}</p>
          </section>
        )}
        <h3 className={styles.sectionTitle}>{t('performed_by')}</h3>
        <div className={styles.performer}>
          <span className={styles.performerIcon}>
            <EngineeringIcon size={26} />
          </span>
          <span className={styles.performerText}>
            <b data-testid="public-performer">{model.subcontractorName ?? t('subcontractor')}</b>
            <small>{t('subcontractor_task')}</small>
          </span>
          <Ring done={done} total={total} />
        </div>
        <h3 className={styles.sectionTitle} data-testid="public-items-heading">
          {t('task_items', { done: all.done, all: all.all })}
        </h3>
        {model.siblingTasks.length > 0 && (
          <SubcontractorDayCalendar marks={marks} chosen={chosen} onPick={(day) => model.selectDate(startOfCalendarDay(day))} />
        )}
        <ItemList model={model} />
      </div>
    </div>
  );
}

/**
 * Expects finished text: callers format dates and put "-" for missing values themselves.
 */
function InfoTile({ icon, caption, value }: { icon: ReactNode; caption: string; value: string }) {
  return (
    <div className={styles.tile}>
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileText}>
        <b>{caption}</b>
        <span className={styles.ellipsis}>{value}</span>
      </span>
    </div>
  );
}

/**
 * Offers two ways to the same selectDate: the pill opens the date picker, and each chip selects
 * its own day directly.
 */
function DateSelector({ model }: { model: TaskDetailPublicModel }) {
  const t = useTableText(taskDetailPublicTexts);
  const { languageCode } = useLocalizations();
  const chosen = model.selectedDate ? calendarDayOf(model.selectedDate) : null;
  const pick = async () => {
    // Nothing to choose from means no picker opens. The rows are already in the model, so unlike
    // the chip on the task detail page nothing has to be loaded first.
    const working = workingDays(model.siblingTasks);
    if (!working) return;
    const day = await pickSubcontractorDay(working, chosen);
    // Leaving the picker without a day keeps the current selection.
    if (day) model.selectDate(startOfCalendarDay(day));
  };
  return (
    <section className={styles.selector}>
      <small className={styles.caption}>{t('working_on')}</small>
      <button type="button" className={styles.datePill} onClick={() => void pick()} data-testid="public-date-pill">
        <CalendarIcon size={18} />
        <span>{model.selectedDate ? dateTimeFormat('d/M/yyyy', model.selectedDate, { locale: languageCode }) : t('pick_date')}</span>
        <ArrowDropDownIcon size={22} />
      </button>
      <div className={styles.chips} role="tablist">
        {model.siblingTasks.map((row) => {
          const day = taskDayOf(row);
          // A row without a day could be neither labelled nor selected, so it gets no chip.
          if (!day) return null;
          // Serves the two date labels, and stands in on a click when the row has no startDate of
          // its own.
          const start = startOfCalendarDay(day);
          // Worked out from this row's own entries with the same progressStatus rule as the badge,
          // so days that are not open show their state too.
          const colour = STATUS_COLOURS[progressStatus(progressOf(model.entriesFor(row)))];
          // Compares calendar days, not row ids, so two rows on the same day would both look
          // selected; the row id in the key still keeps them apart. A selected chip drops the
          // inline border colour, because an inline style would override the one from its class.
          const selected = sameDay(day, chosen);
          return (
            <button
              key={`${row.id}_${dayNumber(day)}`}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
              style={selected ? undefined : { borderColor: colour }}
              onClick={() => model.selectDate(row.startDate ?? start)}
              data-testid="public-day-chip"
            >
              <span className={styles.dot} style={{ background: colour }} />
              <b>{dateTimeFormat('dd MMM', start, { locale: languageCode })}</b>
              <small>{dateTimeFormat('EEE', start, { locale: languageCode })}</small>
            </button>
          );
        })}
      </div>
    </section>
  );
}

function Ring({ done, total }: { done: number; total: number }) {
  // A day without items would give 0 / 0, which is NaN, so it is set to 0. With 3 of 4 done the
  // fraction is 0.75 and the ring orange; at 4 of 4 it reaches 1 and turns green.
  const fraction = total === 0 ? 0 : done / total;
  return (
    <ProgressRing fraction={fraction} size={59} stroke={7} color={fraction >= 1 ? '#4CAF50' : '#FFA574'} track="rgb(255 165 116 / 0.25)" label={`${done}/${total}`} testId="public-progress">
      <span className={styles.ringText}>
        {done}/{total}
      </span>
    </ProgressRing>
  );
}

/**
 * Hands each card its submit callback bound to the item's position in datatask, not to its id. The
 * index must therefore come from this same list, without filtering or sorting before the map.
 */
function ItemList({ model }: { model: TaskDetailPublicModel }) {
  const t = useTableText(taskDetailPublicTexts);
  if (model.datatask.length === 0) return <p className={styles.noItems}>{t('no_items')}</p>;
  return (
    <ul className={styles.items} data-testid="public-task-items">
      {model.datatask.map((item, i) => (
        // The day's task is part of the key: every day's form numbers its items alike,
        // and a card must not carry one day's answers over into another day.
        <li key={`public_task_item_${model.currentTask?.id ?? 0}_${i}_${item.id}`}>
          <PublicTaskItem
            taskdata={item}
            isDue={model.isItemDue(item)}
            isSubmitted={model.isItemSubmitted(item)}
            performerName={model.performerName}
            onSubmit={(updated) => model._submitDataItem(i, updated)}
            photoDeps={model.photoDeps}
          />
        </li>
      ))}
    </ul>
  );
}
