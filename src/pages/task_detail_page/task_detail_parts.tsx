// The task detail page's blocks above the item list: the status and priority chips,
// the project and due-date panels, the performers (claimants or subcontractor) and the
// progress ring, and for a subcontractor task the working days (day chip and calendar).
import { ProgressRing as Ring } from '../../components/progress_ring/progress_ring';
import { useState } from 'react';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { NetworkImage } from '../../components/image/network_image';
import { pickSubcontractorDay, replaceWithTaskDay } from '../../components/subcontractor_day_calendar/pick_subcontractor_day';
import { dayMarks, taskDayOf, workingDays } from '../../components/subcontractor_day_calendar/subcontractor_day_calendar_logic';
import { SubcontractorDayCalendar } from '../../components/subcontractor_day_calendar/subcontractor_day_calendar_widget';
import { priorityChip } from '../../services/tasks/task_detail_format';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import type { TaskPerson } from '../../services/tasks/task_detail_reads';
import { isSameZonedDay } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { getTaskStatusGradient } from '../../kit/task_status_labels';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { useTableText } from '../../kit/translations/text_table';
import { errorMessage } from '../../kit/error_message';
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import { clipboard } from '../../platform';
import { BusinessIcon, CalendarIcon, EngineeringIcon, FlagIcon, LinkIcon, PersonAddIcon, PersonIcon } from './task_detail_icons';
import type { TaskDetailPageModel, TaskDetailView } from './task_detail_page_model';
import { taskDetailTexts } from './task_detail_texts';
import styles from './task_detail_page.module.css';

/**
 * Draws a loaded task from two sources: the page model (status, project, claimants, progress) and
 * the view (the task row and its template). No task data is kept here; the one local state is the
 * tooltip flag in Avatar. A day change runs from DayChip or SubconCalendar to replaceWithTaskDay
 * with the id of another task row, and a failure on that path is only logged. This helper paints
 * both chips in Chips; its second colour is reached at 60% of the height and holds down to the
 * bottom edge.
 */
const gradient = ([top, bottom]: readonly [string, string]) => `linear-gradient(180deg, ${top} 0%, ${bottom} 60%)`;

/**
 * model.view may still be null here, so the priority is read through optional chaining. The status
 * chip is drawn in every case, the priority chip only when priorityChip gives a result.
 */
export function Chips({ model }: { model: TaskDetailPageModel }) {
  const { languageCode } = useLocalizations();
  // The translated label is both the chip's text and the argument of getTaskStatusGradient, so a
  // changed wording also reaches the colour lookup.
  const status = model.statusLabel(languageCode);
  const priority = priorityChip(model.view?.task.priority);
  return (
    <div className={styles.chips}>
      <span className={styles.statusChip} style={{ backgroundImage: gradient(getTaskStatusGradient(status)) }} data-testid="task-status">
        {status}
      </span>
      {priority && (
        <span className={styles.priorityChip} style={{ backgroundImage: gradient(priority.gradient) }} data-testid="task-priority">
          <FlagIcon size={16} />
          {priority.label}
        </span>
      )}
    </div>
  );
}

/** A time column of a task row as today's instant; none when absent or unreadable. */
export function timeOf(task: TaskRow, column: 'start_time' | 'end_time'): Date | null {
  // Both components that show a time window call this while rendering. Without the catch, one
  // unreadable column would throw out of the render instead of leaving a single time empty.
  try {
    return task.getField(column, 'PostgresTime')?.time ?? null;
  } catch {
    return null;
  }
}

/**
 * A missing template or name becomes an empty string, so for number 7 the English title is then "
 * - Task 7".
 */
export function TitleBlock({ view }: { view: TaskDetailView }) {
  const t = useTableText(taskDetailTexts);
  const { languageCode } = useLocalizations();
  const name = view.template?.getField('name', 'String') ?? '';
  // Each end is read on its own, so an unreadable start still leaves the end to be shown.
  const [start, end] = [timeOf(view.task, 'start_time'), timeOf(view.task, 'end_time')];
  return (
    <>
      <h2 className={styles.taskTitle} data-testid="task-title">
        {t('title_task', { name, number: view.task.recurringNumber })}
      </h2>
      <p className={styles.timeWindow}>
        {dateTimeFormat('jm', start, { locale: languageCode })} - {dateTimeFormat('jm', end, { locale: languageCode })}
      </p>
    </>
  );
}

/**
 * Shows the project beside the due date. The building icon appears both when there is no picture
 * and as the fallback handed to NetworkImage.
 */
export function Panels({ model, view }: { model: TaskDetailPageModel; view: TaskDetailView }) {
  const t = useTableText(taskDetailTexts);
  const text = useText();
  const { languageCode } = useLocalizations();
  // A missing project and an empty image list both end as an empty string, which is falsy and
  // selects the icon.
  const picture = model.project?.images[0] ?? '';
  // The || matters: an empty project name, not just an absent one, gives way to the name held in
  // AppState.
  const projectName = model.project?.name || AppState.instance.projectName;
  // May be absent, so the "today" mark tests it before comparing. The comparison goes through
  // isSameZonedDay and the replaceable clock, not through the device's own calendar day.
  const due = view.task.endDate;
  return (
    <div className={styles.panels}>
      <div className={styles.panel}>
        <span className={styles.panelIcon}>
          {picture ? <NetworkImage src={picture} alt="" className={styles.panelPicture} fallback={<BusinessIcon size={26} />} /> : <BusinessIcon size={26} />}
        </span>
        <span className={styles.panelText}>
          <b>{t('project')}</b>
          <span className={styles.ellipsis}>{projectName}</span>
        </span>
      </div>
      <div className={styles.panel}>
        <span className={styles.panelIcon}>
          <CalendarIcon size={24} />
        </span>
        <span className={styles.panelText}>
          <b>{text('eqe9p36i')}</b>
          <span>{dateTimeFormat('d/M/y', due, { locale: languageCode })}</span>
          {due && isSameZonedDay(due, clock().now()) && <span className={styles.today}>{text('ddqt399j')}</span>}
        </span>
      </div>
    </div>
  );
}

/** The task's day; a tap offers the template's other working days in a date picker. */
export function DayChip({ model, view }: { model: TaskDetailPageModel; view: TaskDetailView }) {
  const { languageCode } = useLocalizations();
  const t = useTableText(taskDetailTexts);
  // Loads the rows, lets the user choose a day, then maps that day back to its row with rowOf. The
  // click handler discards the promise, so errors have to be caught in here or they would surface
  // as unhandled rejections.
  const pick = async () => {
    try {
      const working = workingDays(await model.subcontractorDays());
      // With no working days to offer, the tap ends here and no picker opens.
      if (!working) return;
      const day = await pickSubcontractorDay(working, taskDayOf(view.task));
      const row = day ? working.rowOf(day) : null;
      // Guards three cases: no day or no row for it, the task that is already open, and a page
      // that was disposed while the loading or the picker was pending.
      if (row && row.id !== view.task.id && !model.disposed) await replaceWithTaskDay(row.id);
    } catch (e) {
      debugLog('TaskDetail: date switch failed: ', e);
    }
  };
  return (
    <button type="button" className={styles.dayChip} onClick={() => void pick()} aria-label={t('pick_day')} data-testid="task-day-chip">
      <CalendarIcon size={16} />
      {dateTimeFormat('d/M/yyyy', view.task.startDate, { locale: languageCode })}
    </button>
  );
}

/** The month calendar of the template's working days, under the item list's heading. */
export function SubconCalendar({ model, view }: { model: TaskDetailPageModel; view: TaskDetailView }) {
  // Null and an empty list both draw nothing. The marks are built in 'latest' mode, whereas the
  // public page's calendar uses 'sum', so the two calls are not interchangeable.
  const rows = model.siblingTasks;
  if (!rows || rows.length === 0) return null;
  return (
    <SubcontractorDayCalendar
      marks={dayMarks(rows, (row) => row.dataField, 'latest')}
      chosen={taskDayOf(view.task)}
      onPick={(_day, mark) => void replaceWithTaskDay(mark.taskId).catch((e: unknown) => debugLog('TaskDetail: date switch failed: ', e))}
    />
  );
}

/**
 * Avatars are placed absolutely in steps of 28 px, so index 2 sits at left 56. A null person still
 * gets a button with the plain icon. A click toggles the name tooltip, and losing focus closes it.
 */
function Avatar({ person, me, index }: { person: TaskPerson | null; me: boolean; index: number }) {
  const t = useTableText(taskDetailTexts);
  const [tip, setTip] = useState(false);
  // No space is added between the two halves, because the 'you' text brings its own leading one. A
  // person without a profile who is not the user gets an empty label.
  const label = `${person?.name ?? ''}${me ? t('you') : ''}`;
  return (
    <button
      type="button"
      className={me ? `${styles.avatar} ${styles.avatarMe}` : styles.avatar}
      style={{ left: 28 * index }}
      aria-label={label}
      onClick={() => setTip((shown) => !shown)}
      onBlur={() => setTip(false)}
    >
      {person?.image ? <NetworkImage src={person.image} alt="" className={styles.avatarPicture} fallback={<PersonIcon size={24} />} /> : <PersonIcon size={24} />}
      {tip && (
        <span className={styles.tooltip} role="tooltip">
          {label}
        </span>
      )}
    </button>
  );
}

export function ClaimantsStrip({ model, view, onAdd }: { model: TaskDetailPageModel; view: TaskDetailView; onAdd: () => void }) {
  const t = useTableText(taskDetailTexts);
  // The ids on the task row decide the count and the order; model.claimants only supplies names
  // and pictures. An id without a profile therefore still counts. The strip's width is 28 px for
  // each avatar but the last plus 44, so three ids need 2 * 28 + 44 = 100. An empty list skips the
  // strip, as the formula would leave 16 px.
  const uids = view.task.userUids;
  const me = currentUserUid();
  // Indexed by id so that each avatar finds its person directly; ids that are not found become
  // null.
  const byId = new Map(model.claimants.map((p) => [p.id, p]));
  return (
    <div className={styles.claimants} data-testid="task-claimants">
      {uids.length > 0 && (
        <span className={styles.avatars} style={{ width: (uids.length - 1) * 28 + 44 }}>
          {uids.map((id, i) => (
            <Avatar key={`${id}_${i}`} person={byId.get(id) ?? null} me={id === me} index={i} />
          ))}
        </span>
      )}
      <span className={styles.countChip} data-testid="task-claimant-count">
        {uids.length}/{model.maxClaimants}
      </span>
      {model.canAddTeammate && (
        <button type="button" className={styles.addButton} aria-label={t('add_teammate')} onClick={onAdd} data-testid="task-add-teammate">
          <PersonAddIcon size={20} />
        </button>
      )}
    </div>
  );
}

/** Puts the public link on the clipboard; the snack bar says whether it went there. */
async function copyShareLink(link: string, copied: string): Promise<void> {
  try {
    // Awaited before the success message, so a refused copy jumps to the catch and only the error
    // is shown.
    await clipboard.copy(link);
    snackBarMessenger.show(copied, { kind: 'success', background: SnackBarColors.green, durationMs: 2000 });
  } catch (error) {
    debugLog('Copy failed: ', error);
    snackBarMessenger.show(errorMessage(error), { kind: 'error', background: SnackBarColors.red });
  }
}

export function Subcontractor({ model, view }: { model: TaskDetailPageModel; view: TaskDetailView }) {
  const t = useTableText(taskDetailTexts);
  // An empty subcontractor name falls back to the general word as well, hence || and not ??.
  const name = view.template?.subcontractorName || t('subcontractor');
  // Decides the second line: with a link there is a copy button, without one the plain
  // subcontractor note.
  const link = model.shareLink;
  return (
    <div className={styles.subcontractor}>
      <span className={styles.subconIcon}>
        <EngineeringIcon size={26} />
      </span>
      <span className={styles.panelText}>
        <b>{name}</b>
        {link ? (
          <button type="button" className={styles.linkButton} onClick={() => void copyShareLink(link, t('link_copied'))}>
            <LinkIcon size={16} />
            {t('copy_link')}
          </button>
        ) : (
          <span className={styles.subconNote}>{t('subcontractor_task')}</span>
        )}
      </span>
    </div>
  );
}

/**
 * Shares its name with the imported ring component, which is why that import is renamed to Ring.
 * The same done/total pair, such as 3/8, serves as the label and the visible text.
 */
export function ProgressRing({ model }: { model: TaskDetailPageModel }) {
  const { done, total, fraction } = model.progress;
  return (
    <Ring fraction={fraction} size={102} stroke={12} color="#FFA574" track="rgb(238 139 96 / 0.3)" label={`${done}/${total}`} testId="task-progress">
      <span className={styles.ringText}>
        {done}/{total}
      </span>
    </Ring>
  );
}
