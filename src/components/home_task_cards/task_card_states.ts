// What the two task cards of the home page show, worked out from their data alone, so
// a card draws from one value and every state can be checked without drawing it. The
// available-task card reads a task slot; the claimed-task card reads a `task` row and
// its template. "Today" is always the Singapore day of the time given.
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { getTaskStatusLabel } from '../../kit/task_status_labels';
import { startOfZonedDay, zonedParts } from '../../shared_rules/app_zone';
import { dateTimeFormat } from '../../kit/date_format';
import { getJsonField } from '../../kit/json_values';
import { maybeHandleOverflow } from '../../kit/text_overflow';
import { tableText } from '../../kit/translations/text_table';
import { taskCardTexts } from './task_card_texts';

/** The three languages as the cards tell them apart. */
export type CardLanguage = 'en' | 'ms' | 'id';

export function cardLanguage(code: string): CardLanguage {
  return code === 'ms' || code === 'id' ? code : 'en';
}

export const OVERDUE_RED = '#E74C3C';
const DARK = '#363B64';

/** The priority's colour: high red, low green, anything else (medium, urgent) amber. */
export function priorityColor(priority: string): string {
  const key = priority.trim().toLowerCase();
  if (key === 'high') return '#FF5963';
  if (key === 'low') return '#22C55E';
  return '#F59E0B';
}

/** The stored priorities, whatever their case; null for any other text. */
export type PriorityKey = 'low' | 'medium' | 'high' | 'urgent';

export function priorityKey(priority: string | null | undefined): PriorityKey | null {
  const key = (priority ?? '').trim().toLowerCase();
  return key === 'low' || key === 'medium' || key === 'high' || key === 'urgent' ? key : null;
}

// --- dates --------------------------------------------------------------------------

/** A day as one comparable number (yyyymmdd). */
type DayNumber = number;

const dayNumber = (year: number, month: number, day: number): DayNumber => year * 10_000 + month * 100 + day;

/** The Singapore day of an instant. */
export function zonedDayNumber(instant: Date | number): DayNumber {
  const p = zonedParts(instant);
  return dayNumber(p.year, p.month, p.day);
}

/** "d/m/y" with three integer parts; null for any other text. */
export function parseDmy(text: string): DayNumber | null {
  const parts = text.split('/');
  if (parts.length !== 3 || !parts.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) return null;
  const [d, m, y] = parts.map((p) => Number.parseInt(p, 10));
  return dayNumber(y, m, d);
}

export interface DateLine {
  text: string;
  color: string;
  overdue: boolean;
}

const OVERDUE_WORD: Record<CardLanguage, string> = { en: 'Overdue', ms: 'Tertunggak', id: 'Terlambat' };
const TODAY_MARK: Record<CardLanguage, string> = { en: '(TODAY)', ms: '(HARI INI)', id: '(HARI INI)' };

/** The available card's date row from its two display dates. */
export function availableDateLine(start: string, end: string, now: Date, lang: CardLanguage): DateLine {
  const today = zonedDayNumber(now);
  const [from, to] = [parseDmy(start), parseDmy(end)];
  const range = start === end ? start : `${start} - ${end}`;
  if (to !== null && to < today) return { text: `${start === end ? end : range} (${OVERDUE_WORD[lang]})`, color: OVERDUE_RED, overdue: true };
  if (from === today && to === today) return { text: `${start} ${TODAY_MARK[lang]}`, color: DARK, overdue: false };
  return { text: range, color: DARK, overdue: false };
}

// --- the available-task card -------------------------------------------------------

export type SlotPill = { kind: 'full'; text: string } | { kind: 'available'; text: string } | { kind: 'partial'; text: string };

export interface AvailableCardState {
  title: string;
  pill: SlotPill;
  /** Empty when the slot has neither time. */
  timeText: string;
  description: string;
  date: DateLine;
  priority: { text: string; color: string };
  role: string;
  adhoc: boolean;
  overdue: boolean;
  overdueDate: string | null;
  /** Claim: the button; claimant: who holds it (when known); none: nothing. */
  action: { kind: 'claim' } | { kind: 'claimant'; userId: string } | { kind: 'none' };
  existingTaskId: number | null;
}

const FULL_TEXT: Record<CardLanguage, string> = { en: 'Full', ms: 'Penuh', id: 'Penuh' };
const AVAILABLE_TEXT: Record<CardLanguage, string> = { en: 'Available', ms: 'Tersedia', id: 'Tersedia' };

type Slot = Readonly<Record<string, unknown>>;

const field = (slot: Slot, path: string): unknown => getJsonField(slot, `$.${path}`);
const text = (slot: Slot, path: string): string => {
  const v = field(slot, path);
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
};
const integer = (slot: Slot, path: string): number | null => {
  const v = field(slot, path);
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
};

export interface AvailableCardInput {
  slot: Slot;
  userId: string;
  now: Date;
  lang: CardLanguage;
  /** The app state's role, for a slot without one. */
  userRole: string;
  /** The text between the two times (translation `g9mdah9d`). */
  timeSeparator: string;
}

export function availableCardState({ slot, userId, now, lang, userRole, timeSeparator }: AvailableCardInput): AvailableCardState {
  const claimed = integer(slot, 'claimed_count') ?? 0;
  const max = integer(slot, 'max_claimants') ?? 1;
  const full = claimed >= max;
  const uids = field(slot, 'user_uids');
  const mine = Array.isArray(uids) && uids.some((u) => String(u) === userId);
  const pill: SlotPill = full ? { kind: 'full', text: FULL_TEXT[lang] } : claimed < 1 ? { kind: 'available', text: AVAILABLE_TEXT[lang] } : { kind: 'partial', text: `${claimed}/${max}` };
  const [start, end] = [text(slot, 'start_time'), text(slot, 'end_time')];
  const priority = text(slot, 'priority').trim() || 'Medium';
  const claimedBy = text(slot, 'claimed_by');
  const overdue = field(slot, 'is_overdue') === true;
  const templateType = integer(slot, 'task_builder.task_type_id');
  const topRecurring = integer(slot, 'recurring_task_numbers');
  return {
    title: `${text(slot, 'task_builder.name')} - Task ${text(slot, 'sequence')}`,
    pill,
    timeText: start !== '' || end !== '' ? `${start} ${timeSeparator} ${end}` : '',
    description: maybeHandleOverflow(text(slot, 'task_builder.description')),
    date: availableDateLine(text(slot, 'start_date_display'), text(slot, 'end_date_display'), now, lang),
    priority: { text: `Priority ${priority}`, color: priorityColor(priority) },
    role: text(slot, 'role_name') || userRole,
    adhoc: templateType === 2 && (topRecurring === null || topRecurring === 0),
    overdue,
    overdueDate: overdue && text(slot, 'overdue_date_display') !== '' ? text(slot, 'overdue_date_display') : null,
    action: full || mine ? (claimedBy !== '' ? { kind: 'claimant', userId: claimedBy } : { kind: 'none' }) : { kind: 'claim' },
    existingTaskId: integer(slot, 'existing_task_id'),
  };
}

/** The `task` row a claim creates for a slot that has none yet. */
export function taskRowForSlot(slot: Slot, now: Date): Record<string, unknown> {
  const row: Record<string, unknown> = {
    created_at: now.toISOString(),
    task_builder_id: field(slot, 'task_builder_id'),
    user_uids: [],
    data: [],
    recurring_number: integer(slot, 'recurring_number') ?? 1,
    start_date: field(slot, 'start_date'),
    end_date: field(slot, 'end_date'),
  };
  for (const [column, key] of [
    ['start_time', 'start_time_dt'],
    ['end_time', 'end_time_dt'],
  ] as const) {
    const dt = text(slot, key);
    if (dt.length >= 16) row[column] = `${dt.slice(11, 16)}:00`;
  }
  return row;
}

// --- the claimed-task card ---------------------------------------------------------

/** The template fields the claimed card reads. */
export interface CardTemplate {
  name: string;
  taskTypeId: number | null;
  recurringTaskNumbers: number | null;
  projectRoleId: number | null;
  priority: string | null;
}

/** The task-row fields the claimed card reads. */
export interface CardTaskRow {
  id: number;
  recurringNumber: number;
  startDate: Date | null;
  userUids: readonly string[];
  data: readonly unknown[];
  priority: string | null;
}

export interface ClaimedCardState {
  /** The status label; "[status]" stands for an empty one. */
  status: string;
  done: number;
  total: number;
  /** The progress bar's centre text: the done count out of the total. */
  progressText: string;
  /** 0 to 1. */
  progress: number;
  date: DateLine;
  /** The task's own priority, the template's when the row has none, else medium. */
  priority: PriorityKey;
  priorityColor: string;
  adhoc: boolean;
  corner: { kind: 'view' } | { kind: 'claimant'; userId: string } | { kind: 'unclaimed' };
  /** Rows the supervisor's plan shows for slots without a row: nothing to open. */
  placeholder: boolean;
}

export function claimedCardState(row: CardTaskRow, template: CardTemplate | null, userId: string, now: Date, lang: string): ClaimedCardState {
  const items = row.data.map((item) => TaskFormItemStruct.maybeFromMap(item)).filter((item): item is TaskFormItemStruct => item !== null);
  const status = getTaskStatusLabel(items, lang) || '[status]';
  // the total counts every element of the list, the done count only readable items
  const done = items.filter((item) => (item.submittedAt ?? '') !== '').length;
  const total = row.data.length;
  const fullyDone = total >= 1 && done === total;
  const overdue = row.startDate !== null && row.startDate.getTime() < startOfZonedDay(now).getTime() && !fullyDone;
  const dayText = dateTimeFormat('d/M/y', row.startDate);
  const text = tableText(taskCardTexts, lang);
  const date: DateLine = overdue
    ? { text: text('overdue_on', { day: dayText }), color: OVERDUE_RED, overdue: true }
    : { text: row.startDate && dayText === dateTimeFormat('d/M/y', now) ? text('today') : dayText, color: DARK, overdue: false };
  const priority = priorityKey(row.priority) ?? priorityKey(template?.priority) ?? 'medium';
  const corner: ClaimedCardState['corner'] = row.userUids.includes(userId) ? { kind: 'view' } : row.userUids.length > 0 ? { kind: 'claimant', userId: row.userUids[0] } : { kind: 'unclaimed' };
  return {
    status,
    done,
    total,
    progressText: text('done_of_total', { done, total }),
    progress: total > 0 ? done / total : 0,
    date,
    priority,
    priorityColor: priorityColor(priority),
    adhoc: template !== null && template.taskTypeId === 2 && template.recurringTaskNumbers === 0,
    corner,
    placeholder: row.id < 0,
  };
}
