// The task slot: one available task as the home page hands it to the available-task
// card and the available-task query, either an occurrence of a template that may have
// no `task` row yet, or a claimable task the web API reported. A slot is a plain map;
// its keys are the ones the card and the query read, and it is never stored whole.
import type { ClaimTaskSummary } from '../../backend/schema/structs/claim_task_records';

/** The template fields a slot carries under `task_builder`. */
export type SlotTemplate = {
  id?: number;
  name?: string;
  description?: string;
  form?: unknown[];
  task_type_id?: number;
  project_role_id?: number | null;
  task_category_id?: number | null;
  /** The slot's 12-hour start, not the template's. */
  start_time?: string;
  end_time?: string;
  recurring_task_numbers?: number;
  max_claimants?: number | null;
};

export type TaskSlot = {
  task_builder_id: number;
  sequence: number;
  recurring_number: number;
  /** The template's wall-clock time on the slot day, written with "Z" but not in UTC. */
  start_time_dt?: string;
  end_time_dt?: string;
  start_time: string;
  end_time: string;
  start_time_label?: string;
  start_date: string;
  end_date: string;
  start_date_display: string;
  end_date_display: string;
  priority: string;
  task_type: 'routine' | 'ad-hoc';
  max_claimants: number;
  claimed_count: number;
  task_builder: SlotTemplate;
  existing_task_id?: number | null;
  user_uids?: string[];
  claimed_by?: string;
  is_full?: boolean;
  role_name?: string;
  is_overdue?: boolean;
  overdue_date?: string;
  overdue_date_display?: string;
};

const MINUTES_PER_DAY = 1440;
const pad2 = (n: number) => String(n).padStart(2, '0');

const minuteOfDay = (minutes: number) => ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;

// A roster lays out thousands of slots over the same few times and days: each text is
// made once.
const hhmmTexts: string[] = [];
const fmt12Texts: string[] = [];

/** 24-hour "HH:mm" of a minute of the day. */
export function _tgHhmm(minutes: number): string {
  const m = minuteOfDay(minutes);
  return (hhmmTexts[m] ??= `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`);
}

/** 12-hour "h:mm AM" of a minute of the day; the hour is not padded. */
export function _tgFmt12(minutes: number): string {
  const m = minuteOfDay(minutes);
  const hour = Math.floor(m / 60);
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return (fmt12Texts[m] ??= `${shown}:${pad2(m % 60)} ${hour < 12 ? 'AM' : 'PM'}`);
}

const displayDates = new Map<string, string>();

/** A slot date "yyyy-MM-dd" as "dd/MM/yyyy"; "Invalid Date" when it has not three parts. */
export function _tgFmtDMY(date: string): string {
  let shown = displayDates.get(date);
  if (shown === undefined) {
    const parts = date.split('-');
    shown = parts.length === 3 ? [...parts].reverse().join('/') : 'Invalid Date';
    if (displayDates.size > 5000) displayDates.clear();
    displayDates.set(date, shown);
  }
  return shown;
}

/** A slot date of a calendar day; the year is written as a plain number. */
function slotDateOf(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

const SLOT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const movedDays = new Map<string, string>();

/** Whole calendar days added to a slot date (UTC arithmetic: no zone, no daylight saving). */
export function _tgAddDays(date: string, days: number): string {
  const key = `${date}|${days}`;
  const known = movedDays.get(key);
  if (known !== undefined) return known;
  const m = SLOT_DATE.exec(date);
  if (!m) throw new RangeError(`not a slot date: ${date}`);
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  const moved = slotDateOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  if (movedDays.size > 20_000) movedDays.clear();
  movedDays.set(key, moved);
  return moved;
}

/**
 * The day of a date text as a slot date: the part before "T", then before a blank,
 * must be year-month-day; null otherwise ("" included).
 */
export function _tgNormalizeDateStr(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const day = trimmed.split('T')[0].split(' ')[0];
  const m = SLOT_DATE.exec(day);
  if (!m) return null;
  const month = Number(m[2]);
  const dayOfMonth = Number(m[3]);
  return month >= 1 && month <= 12 && dayOfMonth >= 1 && dayOfMonth <= 31 ? day : null;
}

/**
 * The day of a `date`/`timestamp` column as the back end sends it (wall-clock text of
 * the app's zone, so its first ten characters are the local day); null without one.
 */
export function _tgDateToStr(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** Minutes of the day of a time-of-day text ("08:00", "08:00:00"); null when it is none. */
export function minutesOfTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})/.exec(value.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59 || hour > 24 || (hour === 24 && minute > 0)) return null;
  return hour * 60 + minute;
}

/** What `_tgBuildSlotTask` needs of a template. */
export interface SlotTemplateSource {
  id: number;
  name: string;
  description: string;
  form: unknown[];
  task_type_id: number;
  project_role_id: number | null;
  task_category_id: number | null;
  recurring_task_numbers: number | null;
  max_claimants: number | null;
  /** The column as stored; null or absent gives "Medium". */
  priority: string | null;
}

/**
 * One occurrence of a template on day `date`, numbered `sequence`, from minute `start`
 * to minute `end` (beyond 1,440 when it passes midnight). `endDate` is the slot's end
 * day (the template's own for ad-hoc slots).
 */
export function _tgBuildSlotTask(template: SlotTemplateSource, date: string, sequence: number, start: number, end: number, endDate: string = date): TaskSlot {
  const startTime = _tgFmt12(start);
  const endTime = _tgFmt12(end);
  const endDay = _tgAddDays(date, Math.floor(end / MINUTES_PER_DAY));
  return {
    task_builder_id: template.id,
    sequence,
    recurring_number: sequence,
    start_time_dt: `${date}T${_tgHhmm(start)}:00Z`,
    end_time_dt: `${endDay}T${_tgHhmm(end)}:00Z`,
    start_time: startTime,
    end_time: endTime,
    start_time_label: `${startTime} – ${endTime}`,
    start_date: `${date} 00:00:00`,
    end_date: `${endDate} 00:00:00`,
    start_date_display: _tgFmtDMY(date),
    end_date_display: _tgFmtDMY(endDate),
    priority: template.priority ?? 'Medium',
    task_type: template.task_type_id === 1 ? 'routine' : 'ad-hoc',
    max_claimants: template.max_claimants ?? 1,
    claimed_count: 0,
    task_builder: {
      id: template.id,
      name: template.name,
      description: template.description,
      form: template.form,
      task_type_id: template.task_type_id,
      project_role_id: template.project_role_id,
      task_category_id: template.task_category_id,
      start_time: startTime,
      end_time: endTime,
      recurring_task_numbers: template.recurring_task_numbers ?? undefined,
      max_claimants: template.max_claimants,
    },
  };
}

const parseIntOrNull = (text: string): number | null => (/^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null);

/** A claimable task of the web API as a slot. */
export function _tgPendingSummaryToSlot(summary: ClaimTaskSummary): TaskSlot {
  const [startTime, endTime] = summary.timeLabel.includes(' to ') ? splitOnce(summary.timeLabel, ' to ') : [summary.timeLabel, ''];
  return {
    task_builder_id: parseIntOrNull(summary.builderId) ?? 0,
    task_builder: { name: summary.title, description: summary.description },
    sequence: summary.recurringNumber,
    recurring_number: summary.recurringNumber,
    existing_task_id: parseIntOrNull(summary.id),
    start_date: summary.dateValue,
    end_date: summary.dateValue,
    start_date_display: summary.dateLabel,
    end_date_display: summary.dateLabel,
    start_time: startTime,
    end_time: endTime,
    claimed_count: summary.claimedCount,
    max_claimants: summary.maxClaimants,
    user_uids: [],
    role_name: summary.roleName,
    priority: summary.priority,
    task_type: summary.isRecurring ? 'routine' : 'ad-hoc',
  };
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return [text.slice(0, at), text.slice(at + separator.length)];
}

/** Claimants of a row: its ids without empty texts. */
export function claimantsOf(userUids: unknown): string[] {
  return Array.isArray(userUids) ? userUids.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

/** Nobody has claimed the slot yet (the start-up count of open tasks). */
export function isUnclaimedSlot(slot: Readonly<Record<string, unknown>>): boolean {
  const count = slot.claimed_count;
  return count === undefined || count === null || count === 0;
}
