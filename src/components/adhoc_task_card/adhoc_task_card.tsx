// One ad-hoc task on the ad-hoc tab: its name, progress, status and priority, the
// subcontractor's share link and the settings sheet; expanded, its dates, a month
// calendar of its days and the instances of the chosen day with their items.
import { useState, useSyncExternalStore } from 'react';
import { AppState } from '../../app_state';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import type { AdhocEntry } from '../../services/home/home_page_data';
import { publicTaskLink } from '../../services/tasks/adhoc_task_records';
import { zonedDateKey } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import { useTableText } from '../../kit/translations/text_table';
import { openAdhocSettingsSheet, shareAdhocLink, showLinkCopied } from '../adhoc_settings_sheet/adhoc_settings_sheet';
import { adhocTexts } from '../adhoc_settings_sheet/adhoc_settings_sheet_texts';
import { ArrowForwardIcon, CalendarTodayIcon, CheckCircleIcon, CheckIcon, ChevronLeftIcon, ChevronRightIcon, EngineeringIcon, ExpandLessIcon, ExpandMoreIcon, SettingsIcon, ShareIcon } from './adhoc_icons';
import {
  calendarDayMap,
  dayShade,
  DONE_GREEN,
  filterTasksBySelectedDate,
  initialSelectedDay,
  instanceCounts,
  isComplete,
  isSubmittedItem,
  monthGrid,
  priorityColor,
  PROGRESS_ORANGE,
  statusBadge,
} from './adhoc_task_card_logic';
import styles from './adhoc_task_card.module.css';

export interface AdhocTaskCardProps {
  /** One entry of the ad-hoc list; a value may be missing in an older answer. */
  entry: Partial<AdhocEntry>;
  onChanged: () => void;
}

const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

function Badge({ text, color, icon }: { text: string; color: string; icon?: boolean }) {
  return (
    <span className={styles.badge} style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}>
      {icon && <EngineeringIcon size={14} />}
      {text}
    </span>
  );
}

function LegendDot({ color, text }: { color: string; text: string }) {
  return (
    <span className={styles.legend}>
      <span className={styles.legendDot} style={{ borderColor: color, background: `color-mix(in srgb, ${color} 25%, transparent)` }} />
      {text}
    </span>
  );
}

function Ring({ ratio, color }: { ratio: number; color: string }) {
  const r = 19;
  const c = 2 * Math.PI * r;
  return (
    <span className={styles.ring}>
      <svg width={46} height={46} viewBox="0 0 46 46" aria-hidden="true">
        <circle cx={23} cy={23} r={r} fill="none" stroke="var(--alternate)" strokeWidth={4} />
        {ratio > 0 && <circle cx={23} cy={23} r={r} fill="none" stroke={color} strokeWidth={4} strokeDasharray={`${c * ratio} ${c}`} strokeLinecap="round" transform="rotate(-90 23 23)" />}
      </svg>
      <span className={styles.ringText}>{`${Math.round(ratio * 100)}%`}</span>
    </span>
  );
}

function Calendar({ tasks, selected, onSelect, month, onMonth }: { tasks: readonly TaskRow[]; selected: string | null; onSelect: (day: string) => void; month: string; onMonth: (month: string) => void }) {
  const t = useTableText(adhocTexts);
  const { languageCode } = useLocalizations();
  const map = calendarDayMap(tasks);
  const [y, m] = month.split('-').map(Number);
  const step = (by: number) => {
    const d = new Date(Date.UTC(y, m - 1 + by, 1));
    onMonth(`${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`);
  };
  const shades = { done: DONE_GREEN, progress: PROGRESS_ORANGE } as const;
  return (
    <div className={styles.calendar} data-testid="adhoc-calendar">
      <div className={styles.monthBar}>
        <button type="button" className={styles.monthStep} aria-label={t('previous_month')} onClick={() => step(-1)}><ChevronLeftIcon size={20} /></button>
        <span className={styles.monthName}>{dateTimeFormat('MMMM yyyy', new Date(Date.UTC(y, m - 1, 15)), { locale: languageCode })}</span>
        <button type="button" className={styles.monthStep} aria-label={t('next_month')} onClick={() => step(1)}><ChevronRightIcon size={20} /></button>
      </div>
      <div className={styles.grid}>
        {WEEKDAYS.map((w, i) => <span key={i} className={styles.weekday}>{w}</span>)}
        {monthGrid(y, m).flat().map((key, i) => {
          if (key === null) return <span key={i} />;
          const shade = dayShade(key, selected, map);
          const marked = map.has(key);
          const color = shade === 'done' || shade === 'progress' ? shades[shade] : null;
          return (
            <button
              key={key}
              type="button"
              className={`${styles.day} ${styles[shade]}`}
              style={color ? { borderColor: color, background: `color-mix(in srgb, ${color} 25%, transparent)` } : undefined}
              disabled={!marked}
              aria-pressed={shade === 'selected'}
              onClick={() => onSelect(key)}
            >
              {Number(key.slice(8))}
            </button>
          );
        })}
      </div>
      <div className={styles.legends}>
        <LegendDot color={DONE_GREEN} text={t('done')} />
        <LegendDot color={PROGRESS_ORANGE} text={t('in_progress')} />
        <LegendDot color="var(--alternate)" text={t('pending')} />
      </div>
    </div>
  );
}

function InstanceTile({ task }: { task: TaskRow }) {
  const t = useTableText(adhocTexts);
  const text = useText();
  const { languageCode } = useLocalizations();
  const c = instanceCounts(task);
  const complete = isComplete(c);
  return (
    <div className={complete ? `${styles.tile} ${styles.tileDone}` : styles.tile} data-testid="adhoc-instance">
      <button type="button" className={styles.tileHead} onClick={() => void pushNamed('task_Detail_page', { queryParameters: { taskId: String(task.id) } })}>
        {complete ? <CheckCircleIcon size={18} color={DONE_GREEN} /> : <CalendarTodayIcon size={18} />}
        <span className={styles.tileDate}>{task.startDate ? dateTimeFormat('dd MMM yyyy', task.startDate, { locale: languageCode }) : text('home_adhoc_no_date')}</span>
        <span className={styles.tileCount}>{`${c.done}/${c.total}`}</span>
        <span className={styles.view}>
          {t('view')}
          <ArrowForwardIcon size={14} />
        </span>
      </button>
      <ul className={styles.items}>
        {task.dataField.map((item, i) => {
          const done = isSubmittedItem(item);
          const map = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Record<string, unknown>) : null;
          const label = map ? (typeof map.label === 'string' ? map.label : '') : t('item_n', { n: i + 1 });
          const by = map && typeof map.submitted_by === 'string' ? map.submitted_by : '';
          return (
            <li key={i} className={styles.item}>
              <span className={done ? `${styles.mark} ${styles.markDone}` : styles.mark}>{done && <CheckIcon size={12} color="#FFFFFF" />}</span>
              <span className={done ? `${styles.itemLabel} ${styles.itemDone}` : styles.itemLabel}>{label}</span>
              {done ? by !== '' && <span className={styles.by}>{by}</span> : <span className={styles.pendingText}>{text('home_adhoc_pending')}</span>}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export function AdhocTaskCard({ entry, onChanged }: AdhocTaskCardProps) {
  const text = useText();
  const t = useTableText(adhocTexts);
  useSyncExternalStore(AppState.instance.subscribe, AppState.instance.getVersion, AppState.instance.getVersion);
  const [expanded, setExpanded] = useState(false);
  const [selected, setSelected] = useState<string | null>(null);
  const [month, setMonth] = useState<string | null>(null);

  const tasks = entry.tasks ?? [];
  const name = entry.builder_name || text('home_adhoc_untitled');
  const total = entry.total_items ?? 0;
  const done = entry.completed_items ?? 0;
  const ratio = total >= 1 ? done / total : 0;
  const status = statusBadge(entry.status ?? 'Pending');
  const priority = entry.priority ?? 'medium';
  const priorityText = priority === '' ? text('home_adhoc_priority_medium') : priority.charAt(0).toUpperCase() + priority.slice(1);
  const token = entry.token ?? null;
  const isSubcon = entry.is_subcontractor ?? false;

  // the calendar chooses its day the first time it is shown with marked days; from then
  // on only a tap changes it, also when a reload takes that day's instances away
  const marked = calendarDayMap(tasks);
  const firstDay = () => initialSelectedDay(marked.keys(), zonedDateKey(clock().now()));
  const day = selected ?? (expanded ? firstDay() : null);
  const shownMonth = month ?? day?.slice(0, 7) ?? null;
  const toggle = () => {
    if (!expanded && selected === null && marked.size > 0) {
      const first = firstDay();
      setSelected(first);
      setMonth(first!.slice(0, 7));
    }
    setExpanded(!expanded);
  };

  const share = async () => {
    const answer = await shareAdhocLink(name, publicTaskLink(token!));
    if ('failed' in answer) snackBarMessenger.show(t('share_failed', { error: answer.failed }), { kind: 'error', background: SnackBarColors.red });
    else if (answer.outcome === 'copied') showLinkCopied(text('home_adhoc_link_copied'));
  };

  return (
    <article className={styles.card} data-testid="adhoc-card">
      <div className={styles.header} onClick={toggle} role="button" tabIndex={0} aria-expanded={expanded} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && toggle()}>
        <div className={styles.titleRow}>
          <span className={styles.titles}>
            <span className={styles.name}>{name}</span>
            {entry.builder_description && <span className={styles.description}>{entry.builder_description}</span>}
          </span>
          <Ring ratio={ratio} color={status.color} />
        </div>
        <div className={styles.badges}>
          <Badge text={text(status.key)} color={status.color} />
          <Badge text={priorityText} color={priorityColor(priority)} />
          {isSubcon && <Badge text={text('home_adhoc_subcon')} color="var(--primary)" icon />}
          <span className={styles.spacer} />
          {isSubcon && token && (
            <button type="button" className={styles.iconButton} aria-label={t('share')} onClick={(e) => (e.stopPropagation(), void share())}>
              <ShareIcon size={20} color="var(--primary)" />
            </button>
          )}
          {AppState.instance.isSupervisorView && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t('settings')}
              data-testid="adhoc-settings"
              onClick={(e) => {
                e.stopPropagation();
                void openAdhocSettingsSheet({ name, tasks, token, builder: entry.builder ?? null, onChanged });
              }}
            >
              <SettingsIcon size={20} />
            </button>
          )}
          {expanded ? <ExpandLessIcon size={22} /> : <ExpandMoreIcon size={22} />}
        </div>
      </div>
      {expanded && (
        <div className={styles.body}>
          <p className={styles.range}>
            <CalendarTodayIcon size={16} />
            {`${entry.start_date ?? '?'} → ${entry.end_date ?? '?'}`}
          </p>
          <p className={styles.itemsLine}>{text('home_adhoc_task_items').replace('{done}', String(done)).replace('{total}', String(total))}</p>
          {tasks.length === 0 ? (
            <p className={styles.none}>{text('home_adhoc_no_instance')}</p>
          ) : (
            <>
              {marked.size > 0 && shownMonth && <Calendar tasks={tasks} selected={day} onSelect={(d) => (setSelected(d), setMonth((m) => m ?? d.slice(0, 7)))} month={shownMonth} onMonth={setMonth} />}
              {filterTasksBySelectedDate(tasks, marked.size > 0 ? day : null).map((task) => (
                <InstanceTile key={task.id} task={task} />
              ))}
            </>
          )}
        </div>
      )}
    </article>
  );
}
