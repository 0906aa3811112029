// The card of one task row on the home page's My Task list: the template's name and
// the slot, the time window, the status and progress, the date with its today and
// overdue marks, the current project, the template's role, the task's priority and the
// ad-hoc badge. The corner button shows who holds the task and opens it. Read only.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { TrustedTimeService } from '../../services/task_photos/trusted_time_service';
import { getTaskStatusGradient } from '../../kit/task_status_labels';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { useTableText } from '../../kit/translations/text_table';
import { CalendarTodayIcon } from '../history_icons/history_icons';
import { VisibilityIcon, WorkIcon } from '../load_state/screen_icons';
import { SkeletonLoading } from '../skeleton_loading/skeleton_loading';
import { PlaceIcon } from '../task_camera/task_camera_icons';
import { ClaimantChip } from './claimant_chip';
import { FlagIcon, PersonOffIcon } from './home_icons';
import { readProjectName, readRoleName, readTemplate, useLookUp } from './task_card_reads';
import { claimedCardState, type CardTaskRow } from './task_card_states';
import { taskCardTexts } from './task_card_texts';
import styles from './task_cards.module.css';

/**
 * The list and the row must belong to the same task: the progress is counted from the list, while
 * the id, the dates and the holders come from the row.
 */
export interface MyTaskCardProps {
  /** The row's form items (its `data` list). */
  taskData: readonly unknown[];
  taskRow: TaskRow;
  /** Runs once the task's page is open, so the list is fetched again on return. */
  onReturn?: () => void;
  /**
   * The promise should settle when the caller wants the list fetched again, since onReturn waits
   * for it.
   */
  openTask: (taskId: number) => Promise<void>;
}

/**
 * The locale shapes the clock text. A column that cannot be read or formatted gives an empty
 * string, so one bad time does not take the whole card down.
 */
function timeOf(row: TaskRow, column: 'start_time' | 'end_time', locale: string): string {
  try {
    return dateTimeFormat('jm', row.getField(column, 'PostgresTime')?.time, { locale });
  } catch {
    return '';
  }
}

/**
 * Narrows the table row to the fields the state function reads, so that function can be tested
 * with plain objects. The form items come from the separate list, not from the row.
 */
function cardRow(row: TaskRow, taskData: readonly unknown[]): CardTaskRow {
  return { id: row.id, recurringNumber: row.recurringNumber, startDate: row.startDate, userUids: row.userUids, data: taskData, priority: row.priority };
}

/** A text, a shimmer while it loads, the placeholder when it is missing or empty. */
function Looked({ value, placeholder }: { value: string | null | undefined; placeholder: string }) {
  // The test is for undefined alone: useLookUp turns a failed read into null, which must reach the
  // placeholder instead of shimmering on.
  if (value === undefined) return SkeletonLoading.shimmerBox(14, 100);
  return <span>{value || placeholder}</span>;
}

/** The bar grows from the value it showed before; the first draw shows the value. */
function ProgressBar({ value, label, name }: { value: number; label: string; name: string }) {
  // This is the drawn width, kept apart from the value. When value goes from 0.5 to 1, the first
  // render still draws scaleX(0.5) while the aria value already says 100.
  const [shown, setShown] = useState(value);
  const frame = useRef(0);
  useEffect(() => {
    // Waiting for a frame lets the old width be drawn before the new one is set; setting it at
    // once could leave no starting point to grow from.
    frame.current = requestAnimationFrame(() => setShown(value));
    // Drops a frame still waiting when the value changes again or the card goes away, so an
    // outdated width is not set.
    return () => cancelAnimationFrame(frame.current);
  }, [value]);
  return (
    <div className={styles.progress} role="progressbar" aria-label={name} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(value * 100)}>
      <span className={styles.progressFill} style={{ transform: `scaleX(${shown})` }} />
      <span className={styles.progressText}>{label}</span>
    </div>
  );
}

export function MyTaskCard({ taskData, taskRow, onReturn, openTask }: MyTaskCardProps) {
  const app = AppState.instance;
  // Redraws the card when the app state changes. A new projectID then changes the key of the
  // project look-up below, which makes it read again.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const t = useText();
  const tc = useTableText(taskCardTexts);
  const { languageCode } = useLocalizations();
  const template = useLookUp(() => readTemplate(taskRow.taskBuilderId), String(taskRow.taskBuilderId));
  // Null both while the template loads and when it names no role. The role look-up then gets no
  // reader and asks nothing; once the template brings role 4, the key goes from role_null to
  // role_4 and the read starts.
  const roleId = template?.projectRoleId ?? null;
  const role = useLookUp(roleId === null ? null : () => readRoleName(roleId), `role_${roleId}`);
  const project = useLookUp(() => readProjectName(app.projectID), String(app.projectID));
  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // each render. A template that is null goes on and is drawn with placeholders.
  if (template === undefined) return SkeletonLoading.taskCard();
  // The time is taken at each render, so the today and overdue marks move on when the card is next
  // redrawn, not by a timer.
  const s = claimedCardState(cardRow(taskRow, taskData), template, currentUserUid(), TrustedTimeService.now(), languageCode);
  const [from, to] = getTaskStatusGradient(s.status);
  // The order matters: onReturn runs after openTask has resolved, and is skipped if that rejects.
  const open = async () => {
    await openTask(taskRow.id);
    onReturn?.();
  };
  // The corner shows one of three contents by its kind. A placeholder row still draws the card,
  // but its button is disabled because there is no task to open.
  return (
    <article className={`${styles.card} ${s.date.overdue ? styles.overdueCard : ''}`} data-testid="my-task-card" data-task-id={taskRow.id} data-status={s.status}>
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <h3 className={styles.title}>
            {template?.name ?? '[name]'}
            {t('bfgc6ymi')}
            {t('baeximk7')}
            <b>{taskRow.recurringNumber}</b>
          </h3>
          <span className={styles.pill} style={{ backgroundImage: `linear-gradient(${from}, ${to})` }} data-testid="task-status">
            {s.status}
          </span>
        </div>
        <p className={styles.timeLine}>{[timeOf(taskRow, 'start_time', languageCode), timeOf(taskRow, 'end_time', languageCode)].join(t('nllz4j73'))}</p>
        <ProgressBar value={s.progress} label={s.progressText} name={template?.name ?? '[name]'} />
        <p className={styles.line} style={{ color: s.date.color }}>
          <CalendarTodayIcon size={16} />
          <span>{s.date.text}</span>
        </p>
        <p className={styles.line}>
          <PlaceIcon size={16} />
          <Looked value={project} placeholder="[name]" />
        </p>
        <p className={styles.line}>
          <WorkIcon size={16} />
          <Looked value={roleId === null ? null : role} placeholder="[role]" />
        </p>
        <p className={styles.line} style={{ color: s.priorityColor }} data-testid="task-priority">
          <FlagIcon size={16} />
          <span>{tc(`priority_${s.priority}`)}</span>
        </p>
        <div className={styles.footer}>
          {s.adhoc ? <span className={styles.adhocBadge}>{t('4tn2deqm')}</span> : <span />}
          <button type="button" className={styles.corner} onClick={() => void open()} disabled={s.placeholder} data-testid="task-open">
            {s.corner.kind === 'view' && (
              <>
                <VisibilityIcon size={18} />
                <span>{t('8pxeuqhd')}</span>
              </>
            )}
            {s.corner.kind === 'claimant' && <ClaimantChip userId={s.corner.userId} missing="[name]" emptyName="[name]" />}
            {s.corner.kind === 'unclaimed' && (
              <>
                <PersonOffIcon size={18} />
                <span>Not Claimed</span>
              </>
            )}
          </button>
        </div>
      </div>
    </article>
  );
}
