// The settings of one ad-hoc task, in a bottom sheet: its public link with copy and
// share, its scheduled dates each with a remove button, and the delete of the whole
// task. The sheet keeps its own copy of the dates; the card's list reloads behind it.
import { useEffect, useRef, useState } from 'react';
import type { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { deleteAdhocTask, healAdhocTaskLink, removeAdhocTaskInstance, shareContent } from '../../services/tasks/adhoc_task_links';
import { linkWithoutScheme, publicTaskLink } from '../../services/tasks/adhoc_task_records';
import { clipboard, share, type ShareOutcome } from '../../platform';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { CloseIcon } from '../../kit/kit_icons';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import { tableText, useTableText } from '../../kit/translations/text_table';
import { CalendarTodayIcon, DeleteOutlineIcon, LinkIcon, SettingsIcon, ShareIcon } from '../adhoc_task_card/adhoc_icons';
import { instanceCounts } from '../adhoc_task_card/adhoc_task_card_logic';
import { failureText } from '../load_state/load_state_texts';
import { adhocTexts } from './adhoc_settings_sheet_texts';
import styles from './adhoc_settings_sheet.module.css';

export interface AdhocSheetArgs {
  /** The name as the card shows it. */
  name: string;
  tasks: readonly TaskRow[];
  token: string | null;
  builder: TaskBuilderRow | null;
  /** The tab reloads its list. */
  onChanged: () => void;
}

const NO_DATE = Date.UTC(2099, 0, 1);
/** By start date; an instance without one after every real date. */
export const sortedDates = (tasks: readonly TaskRow[]): TaskRow[] => [...tasks].sort((a, b) => (a.startDate?.getTime() ?? NO_DATE) - (b.startDate?.getTime() ?? NO_DATE));

const greenSnack = (text: string) => snackBarMessenger.show(text, { kind: 'success', background: SnackBarColors.green, durationMs: 1500 });
const redSnack = (text: string) => snackBarMessenger.show(text, { kind: 'error', background: SnackBarColors.red });

/** Where there is no share sheet the link is copied, which says so as the Copy button does. */
export const showLinkCopied = (text: string) => greenSnack(text);

export type LinkShareAnswer = { outcome: ShareOutcome } | { failed: string };

/** Shares the link through the phone's share sheet; a failure is logged and answered as its text. */
export async function shareAdhocLink(name: string, link: string): Promise<LinkShareAnswer> {
  try {
    return { outcome: await share.share(shareContent(name, link)) };
  } catch (error) {
    debugLog('Share failed: ', error);
    return { failed: errorMessage(error) };
  }
}

function AskDialog({ title, body, yes }: { title: string; body: string; yes: string }) {
  const route = useDialogRoute<boolean>();
  const t = useTableText(adhocTexts);
  return (
    <section className={styles.ask} role="alertdialog" aria-label={title}>
      <h2 className={styles.askTitle}>{title}</h2>
      <p className={styles.askBody}>{body}</p>
      <div className={styles.askButtons}>
        <button type="button" className={styles.askCancel} onClick={() => route.close(false)}>{t('cancel')}</button>
        <button type="button" className={styles.askYes} onClick={() => route.close(true)}>{yes}</button>
      </div>
    </section>
  );
}

const ask = async (title: string, body: string, yes: string) => (await showDialog<boolean>(<AskDialog title={title} body={body} yes={yes} />, { placement: 'center' })) === true;

export function AdhocSettingsSheet({ name, tasks, token, builder, onChanged }: AdhocSheetArgs) {
  const t = useTableText(adhocTexts);
  const text = useText();
  const { languageCode } = useLocalizations();
  const route = useDialogRoute<void>();
  const [dates, setDates] = useState(() => sortedDates(tasks));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const link = token ? publicTaskLink(token) : null;
  const day = (task: TaskRow, pattern: string) => (task.startDate ? dateTimeFormat(pattern, task.startDate, { locale: languageCode }) : null);

  const copy = async () => {
    try {
      await clipboard.copy(link!);
      if (shown.current) greenSnack(text('home_adhoc_link_copied'));
    } catch (error) {
      if (shown.current) redSnack(errorMessage(error));
    }
  };

  const shareLink = async (shared: string) => {
    const answer = await shareAdhocLink(name, shared);
    if ('outcome' in answer && answer.outcome === 'copied' && shown.current) showLinkCopied(text('home_adhoc_link_copied'));
  };

  const removeDate = async (task: TaskRow) => {
    const yes = await ask(t('remove_title'), t('remove_body', { date: day(task, 'dd MMM yyyy') ?? t('this_date') }), t('remove'));
    if (!yes) return;
    try {
      await removeAdhocTaskInstance(task.id);
      if (shown.current) {
        greenSnack(t('date_removed'));
        onChanged();
      }
      setDates((list) => list.filter((d) => d.id !== task.id));
    } catch (error) {
      debugLog('Adhoc: Failed to delete task instance: ', error);
      if (shown.current) redSnack(t('failed_delete', { error: failureText(error, languageCode) }));
    }
  };

  const deleteAll = async () => {
    if (!builder) return;
    const n = dates.length;
    const who = builder.name || t('this_task');
    const yes = await ask(t('delete_title'), n === 1 ? t('delete_body_one', { name: who }) : t('delete_body', { name: who, n }), t('delete'));
    if (!yes) return;
    try {
      await deleteAdhocTask(builder.id);
    } catch (error) {
      debugLog('Adhoc: Failed to delete builder: ', error);
      if (shown.current) redSnack(t('failed_delete', { error: failureText(error, languageCode) }));
      return;
    }
    if (!shown.current) return;
    greenSnack(t('task_deleted'));
    onChanged();
    route.close();
  };

  return (
    <section className={styles.sheet} aria-label={t('title')} data-testid="adhoc-settings-sheet">
      <span className={styles.handle} />
      <header className={styles.head}>
        <SettingsIcon size={22} color="var(--primary)" />
        <h2 className={styles.title}>{t('title')}</h2>
        <button type="button" className={styles.close} aria-label={t('close')} onClick={() => route.close()}>
          <CloseIcon size={22} />
        </button>
      </header>
      <p className={styles.name}>{name}</p>
      {link && (
        <>
          <h3 className={styles.label}>{t('share_link')}</h3>
          <div className={styles.linkBox}>
            <LinkIcon size={18} />
            <span className={styles.link} data-testid="adhoc-sheet-link">{linkWithoutScheme(link)}</span>
            <button type="button" className={styles.copy} onClick={() => void copy()}>{text('home_adhoc_copy')}</button>
            <button type="button" className={styles.share} onClick={() => void shareLink(link)}>
              <ShareIcon size={16} />
              {t('share')}
            </button>
          </div>
        </>
      )}
      <h3 className={styles.label}>{t('scheduled_dates')}</h3>
      <p className={styles.hint}>{t('remove_hint')}</p>
      {dates.length === 0 ? (
        <p className={styles.empty}>{t('no_dates')}</p>
      ) : (
        <ul className={styles.dates} data-testid="adhoc-sheet-dates">
          {dates.map((task) => {
            const c = instanceCounts(task);
            return (
              <li key={task.id} className={styles.dateRow}>
                <CalendarTodayIcon size={18} />
                <span className={styles.dateText}>
                  <span className={styles.dateDay}>{day(task, 'EEE, dd MMM yyyy') ?? text('home_adhoc_no_date')}</span>
                  <span className={styles.dateCount}>{t('items_done', { done: c.done, total: c.total })}</span>
                </span>
                <button type="button" className={styles.remove} title={t('remove_date')} aria-label={t('remove_date')} onClick={() => void removeDate(task)}>
                  <DeleteOutlineIcon size={20} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <hr className={styles.divider} />
      <h3 className={styles.danger}>{t('danger_zone')}</h3>
      <p className={styles.hint}>{t('danger_text')}</p>
      <button type="button" className={styles.deleteAll} disabled={!builder} onClick={() => void deleteAll()}>
        <DeleteOutlineIcon size={20} />
        {t('delete_task')}
      </button>
    </section>
  );
}

/** Opens the sheet; a link that points outside the task's dates is repaired alongside. */
export function openAdhocSettingsSheet(args: AdhocSheetArgs): Promise<void> {
  const dates = sortedDates(args.tasks);
  if (args.token && dates.length > 0) void healAdhocTaskLink(args.token, dates.map((d) => d.id));
  return showDialog<void>(<AdhocSettingsSheet {...args} />, { placement: 'bottom', label: tableText(adhocTexts, 'en')('title') }).then(() => undefined);
}
