// The shift plan as the app holds it: configurations (a time of day, weekdays, a date
// range, maybe a rotation) and the assignments of staff to them, parsed from the rows
// of `staff_schedule_config` and `staff_schedules`; and the merged week that the
// planner draws. Dates are days of the app's zone at their midnight; weekdays run 0
// Sunday .. 6 Saturday, and a stored 7 also means Sunday.
import { parseZonedDateKey, zonedDateTime, zonedParts } from './app_zone';
import { isJsonMap } from './json_map';

export interface ScheduleConfig {
  readonly id: number;
  /** As stored, any note included. */
  readonly configName: string;
  readonly startMinutes: number;
  readonly endMinutes: number;
  readonly daysOfWeek: ReadonlySet<number>;
  readonly effectiveFrom: Date;
  /** null: open-ended. */
  readonly effectiveUntil: Date | null;
  readonly color: string | null;
  readonly gracePeriodMinutes: number;
  readonly rotationCycleWeeks: number | null;
  readonly rotationSlot: number | null;
  readonly rotationAnchor: Date | null;
}

export interface ScheduleAssignment {
  /** Always text, whatever the column holds. */
  readonly id: string;
  readonly userId: string;
  readonly scheduleConfigId: number;
  readonly locationId: number | null;
  readonly userName: string;
  readonly userImage: string | null;
}

/** One staff member's shift on one day. */
export interface ShiftCell {
  readonly userId: string;
  readonly date: Date;
  readonly startMinutes: number;
  readonly endMinutes: number;
  readonly note: string;
  readonly configId: number;
  readonly assignmentId: string;
  readonly locationId: number | null;
  readonly color: string | null;
  /** The shift comes from a short configuration, i.e. an edit of the planner. */
  readonly isOverride: boolean;
}

export interface UserRow {
  readonly userId: string;
  readonly name: string;
  readonly image: string | null;
  /** Exactly seven, Monday first; null: no shift that day. */
  readonly cells: readonly (ShiftCell | null)[];
}

export interface WeekSchedule {
  /** The Monday of the week at midnight. */
  readonly weekStart: Date;
  /** Sorted by name. */
  readonly rows: readonly UserRow[];
}

export const NOTE_SEPARATOR = ' | NOTE: ';

/** The name with its note behind the separator; a blank note leaves the name alone. */
export function encodeName(name: string, note: string): string {
  const trimmed = note.trim();
  return trimmed === '' ? name : `${name}${NOTE_SEPARATOR}${trimmed}`;
}

/** Splits at the first separator: [name, note]. */
export function decodeName(stored: string): [string, string] {
  const at = stored.indexOf(NOTE_SEPARATOR);
  return at < 0 ? [stored, ''] : [stored.slice(0, at), stored.slice(at + NOTE_SEPARATOR.length)];
}

// --- days ------------------------------------------------------------------------------

const MS_PER_DAY = 86_400_000;
const dayIndexCache = new Map<number, number>();

/**
 * The calendar day of an instant in the app's zone as a whole number of days since
 * 1 January 1970, so that day arithmetic is exact integer arithmetic. The merge asks
 * for the same few dates many times; their answers are kept.
 */
export function dayIndexOf(instant: Date): number {
  const ms = instant.getTime();
  let day = dayIndexCache.get(ms);
  if (day === undefined) {
    const p = zonedParts(ms);
    day = Date.UTC(p.year, p.month - 1, p.day) / MS_PER_DAY;
    if (dayIndexCache.size > 10_000) dayIndexCache.clear();
    dayIndexCache.set(ms, day);
  }
  return day;
}

/** Midnight (app zone) of a day index. */
export function dateOfDayIndex(day: number): Date {
  const d = new Date(day * MS_PER_DAY);
  return zonedDateTime(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The seven days from the week's Monday, each at its midnight. */
export function weekDates(weekStart: Date): Date[] {
  const first = dayIndexOf(weekStart);
  return Array.from({ length: 7 }, (_, k) => dateOfDayIndex(first + k));
}

/** 0 Sunday .. 6 Saturday of a day index (1 January 1970 was a Thursday). */
export function weekdayOfDayIndex(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** The Monday of the day's week, as a day index. */
export function mondayOfDayIndex(day: number): number {
  return day - ((weekdayOfDayIndex(day) + 6) % 7);
}

/** 0 Sunday .. 6 Saturday. */
export function dowOf(date: Date): number {
  return weekdayOfDayIndex(dayIndexOf(date));
}

/** Whole days from the first day of validity to the last; null when open-ended. */
export function spanDays(config: ScheduleConfig): number | null {
  return config.effectiveUntil === null ? null : dayIndexOf(config.effectiveUntil) - dayIndexOf(config.effectiveFrom);
}

/** A configuration of at most 8 days: what the planner's edits create. */
export function isShortConfig(config: ScheduleConfig): boolean {
  const span = spanDays(config);
  return span !== null && span <= 7;
}

// --- parsing -----------------------------------------------------------------------------

/** A row of the wrong shape: the whole read fails rather than showing part of a week. */
export class ScheduleRowError extends Error {
  override readonly name = 'ScheduleRowError';
}

function fail(what: string, value: unknown): never {
  throw new ScheduleRowError(`${what}: ${JSON.stringify(value) ?? String(value)}`);
}

const DECIMAL = /^[+-]?\d+$/;

function decimal(text: string, what: string): number {
  if (!DECIMAL.test(text.trim())) fail(what, text);
  return Number.parseInt(text, 10);
}

/** "HH:MM" or "HH:MM:SS" as minutes after midnight; seconds are ignored. */
export function parseTimeToMinutes(text: string): number {
  const parts = text.split(':');
  if (parts.length < 2) fail('not a time of day', text);
  return decimal(parts[0], 'not a time of day') * 60 + decimal(parts[1], 'not a time of day');
}

/** Integers, or decimal texts of them; 7 is Sunday like 0. */
export function normalizeDaysOfWeek(list: readonly unknown[]): Set<number> {
  const out = new Set<number>();
  for (const element of list) {
    const n = typeof element === 'number' && Number.isInteger(element) ? element : decimal(String(element), 'not a weekday');
    out.add(n === 7 ? 0 : n);
  }
  return out;
}

const PLAIN_DATE = /^\d{4}-\d{2}-\d{2}$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** A plain date is that day's midnight; a date-time without a zone is wall-clock time. */
export function parseScheduleDate(text: string): Date {
  if (PLAIN_DATE.test(text)) return parseZonedDateKey(text) ?? fail('not a date', text);
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
    return zonedDateTime(y, mo, d, h, mi, s);
  }
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? fail('not a date', text) : new Date(ms);
}

function text(row: Record<string, unknown>, column: string): string {
  const v = row[column];
  return typeof v === 'string' ? v : fail(`${column} is not a text`, v);
}

function textOrNull(row: Record<string, unknown>, column: string): string | null {
  const v = row[column];
  return v === null || v === undefined ? null : typeof v === 'string' ? v : fail(`${column} is not a text`, v);
}

function integer(row: Record<string, unknown>, column: string): number {
  const v = row[column];
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(`${column} is not an integer`, v);
}

function integerOrNull(row: Record<string, unknown>, column: string): number | null {
  const v = row[column];
  return v === null || v === undefined ? null : integer(row, column);
}

function dateOrNull(row: Record<string, unknown>, column: string): Date | null {
  const v = textOrNull(row, column);
  return v === null ? null : parseScheduleDate(v);
}

export function parseConfigRow(row: Record<string, unknown>): ScheduleConfig {
  const days = row.days_of_week;
  if (!Array.isArray(days)) fail('days_of_week is not a list', days);
  // validated so that a row of another shape fails here, though the record does not keep them
  integer(row, 'project_id');
  integer(row, 'company_id');
  return {
    id: integer(row, 'id'),
    configName: text(row, 'config_name'),
    startMinutes: parseTimeToMinutes(text(row, 'start_time')),
    endMinutes: parseTimeToMinutes(text(row, 'end_time')),
    daysOfWeek: normalizeDaysOfWeek(days),
    effectiveFrom: parseScheduleDate(text(row, 'effective_from')),
    effectiveUntil: dateOrNull(row, 'effective_until'),
    color: textOrNull(row, 'color'),
    gracePeriodMinutes: integerOrNull(row, 'grace_period_minutes') ?? 0,
    rotationCycleWeeks: integerOrNull(row, 'rotation_cycle_weeks'),
    rotationSlot: integerOrNull(row, 'rotation_slot'),
    rotationAnchor: dateOrNull(row, 'rotation_anchor'),
  };
}

export function parseAssignmentRow(row: Record<string, unknown>): ScheduleAssignment {
  const user = row.users;
  if (user !== null && user !== undefined && !isJsonMap(user)) fail('users is not an object', user);
  const id = row.id;
  if (typeof id !== 'string' && typeof id !== 'number') fail('id is missing', id);
  const name = user ? textOrNull(user, 'name') : null;
  const email = user ? textOrNull(user, 'email') : null;
  return {
    id: String(id),
    userId: text(row, 'user_id'),
    scheduleConfigId: integer(row, 'schedule_config_id'),
    locationId: integerOrNull(row, 'location_id'),
    userName: name ?? email ?? 'Unknown',
    userImage: user ? textOrNull(user, 'image') : null,
  };
}
