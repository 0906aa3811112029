// The roster's computation: which templates a staff member may work on, the routine
// slots of a day, the ad-hoc slot of a day, the overdue slots of the last 90 days, and
// how existing task rows complete them. Everything here is pure: the reads and writes
// around it are in available_task_roster_queries.ts, so the rules can be checked
// against small tables and timed on their own.
import { _tgAddDays, _tgBuildSlotTask, _tgDateToStr, _tgFmtDMY, claimantsOf, minutesOfTime, type SlotTemplateSource, type TaskSlot } from './task_slot';

const MINUTES_PER_DAY = 1440;
/** How far back unclaimed routine slots count as overdue. */
export const OVERDUE_DAYS = 90;
/** No end date: the range runs on for good. */
const OPEN_END = '9999-12-31';

/** A template as the roster reads it from its `task_builder` row. */
export interface RosterTemplate extends SlotTemplateSource {
  is_subcontractor: boolean;
  is_suspended: boolean;
  is_deleted: boolean;
  assignment_type: string | null;
  assigned_user_uids: string[];
  schedule_config_ids: number[];
  /** Minutes of the day; null when the column is empty. */
  start_minute: number | null;
  end_minute: number | null;
  start_date: string | null;
  end_date: string | null;
  /** The day the template was made, where an ad-hoc range without a start begins. */
  created_day: string | null;
}

/** What the roster reads of a `task` row. */
export interface RosterTaskRow {
  id: number;
  task_builder_id: number;
  recurring_number: number;
  /** Its `start_date` as a slot date; null without one. */
  day: string | null;
  /** `user_uids` without empty texts. */
  claimants: string[];
}

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : typeof v === 'string' && /^[+-]?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : null);
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const intsOf = (v: unknown): number[] => (Array.isArray(v) ? v.map(intOf).filter((n): n is number => n !== null) : []);
const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);

/** A template from its row as the data API sends it; null for a row without an id or type. */
export function rosterTemplateOf(row: Readonly<Record<string, unknown>>): RosterTemplate | null {
  const id = intOf(row.id);
  const type = intOf(row.task_type_id);
  if (id === null || type === null) return null;
  return {
    id,
    name: textOf(row.name) ?? '',
    description: textOf(row.description) ?? '',
    form: Array.isArray(row.form) ? row.form : [],
    task_type_id: type,
    project_role_id: intOf(row.project_role_id),
    task_category_id: intOf(row.task_category_id),
    recurring_task_numbers: intOf(row.recurring_task_numbers),
    max_claimants: intOf(row.max_claimants),
    priority: textOf(row.priority),
    is_subcontractor: row.is_subcontractor === true,
    is_suspended: row.is_suspended === true,
    is_deleted: row.is_deleted === true,
    assignment_type: textOf(row.assignment_type),
    assigned_user_uids: textsOf(row.assigned_user_uids),
    schedule_config_ids: intsOf(row.schedule_config_ids),
    start_minute: minutesOfTime(row.start_time),
    end_minute: minutesOfTime(row.end_time),
    start_date: _tgDateToStr(row.start_date),
    end_date: _tgDateToStr(row.end_date),
    created_day: _tgDateToStr(row.created_at),
  };
}

/** A task row from the data API's map; null without the columns the roster keys it by. */
export function rosterTaskRowOf(row: Readonly<Record<string, unknown>>): RosterTaskRow | null {
  const id = intOf(row.id);
  const builder = intOf(row.task_builder_id);
  if (id === null || builder === null) return null;
  return { id, task_builder_id: builder, recurring_number: intOf(row.recurring_number) ?? 0, day: _tgDateToStr(row.start_date), claimants: claimantsOf(row.user_uids) };
}

/**
 * Why the roster cannot lay out a template's slots (a required column is empty), or
 * null when it can. Such a template is left out of the slots and logged.
 */
export function incompleteTemplate(t: RosterTemplate): string | null {
  if (t.start_minute === null) return 'no start_time';
  if (t.end_minute === null) return 'no end_time';
  if (t.task_type_id === 1 && t.recurring_task_numbers === null) return 'no recurring_task_numbers';
  return null;
}

export interface Eligibility {
  userId: string;
  /** The user's role ids (`projectRoleId` and the project's active assignments). */
  roleIds: ReadonlySet<number>;
  /** The shift configurations the user is scheduled on. */
  scheduleConfigIds: ReadonlySet<number>;
  /** Roles each template is shared with. */
  departmentLinks: ReadonlyMap<number, ReadonlySet<number>>;
}

/** The templates the user may work on, in the order given. */
export function eligibleTemplates(templates: readonly RosterTemplate[], e: Eligibility): RosterTemplate[] {
  return templates.filter((t) => {
    if (t.is_subcontractor || t.is_suspended) return false;
    if (t.assignment_type === 'user') return t.assigned_user_uids.includes(e.userId);
    if (t.assignment_type === 'schedule') return t.schedule_config_ids.some((c) => e.scheduleConfigIds.has(c));
    const links = e.departmentLinks.get(t.id);
    if (links && links.size > 0) return [...links].some((r) => e.roleIds.has(r));
    return t.project_role_id !== null && e.roleIds.has(t.project_role_id);
  });
}

/** One routine slot of a day: its number and its window in minutes. */
interface SlotWindow {
  n: number;
  start: number;
  end: number;
}

const windowsOf = new WeakMap<RosterTemplate, SlotWindow[]>();

/**
 * A routine template's day split into its slots: n = `recurring_task_numbers` (at
 * least 1) equal parts of the window, the first ones a minute longer for what is left
 * over; a window whose end is not after its start passes midnight.
 */
function routineWindows(t: RosterTemplate): SlotWindow[] {
  const known = windowsOf.get(t);
  if (known) return known;
  const windows: SlotWindow[] = [];
  if (t.start_minute !== null && t.end_minute !== null) {
    const n = Math.max(1, t.recurring_task_numbers ?? 1);
    const s = t.start_minute;
    const e = t.end_minute <= s ? t.end_minute + MINUTES_PER_DAY : t.end_minute;
    const base = Math.floor((e - s) / n);
    const longer = (e - s) % n;
    let at = s;
    for (let i = 1; i <= n; i++) {
      const end = at + base + (i <= longer ? 1 : 0);
      windows.push({ n: i, start: at, end });
      at = end;
    }
  }
  windowsOf.set(t, windows);
  return windows;
}

/** The day's routine slots of a template; none when its times are missing. */
export function _tgGenerateRoutineSlotsForDate(t: RosterTemplate, day: string): TaskSlot[] {
  return routineWindows(t).map((w) => _tgBuildSlotTask(t, day, w.n, w.start, w.end));
}

/** The template's range: from its start (else the day it was made) to its end (else open). */
export function adHocRange(t: { start_date: string | null; end_date: string | null; created_day: string | null }): { from: string | null; to: string } {
  return { from: t.start_date ?? t.created_day, to: t.end_date ?? OPEN_END };
}

/** The ad-hoc slot of a template on a day inside its range; null otherwise. */
export function _tgGenerateAdHocSlot(t: RosterTemplate, day: string): TaskSlot | null {
  if (t.is_subcontractor || t.start_minute === null || t.end_minute === null) return null;
  const { from, to } = adHocRange(t);
  if (from === null || day < from || day > to) return null;
  const end = t.end_minute <= t.start_minute ? t.end_minute + MINUTES_PER_DAY : t.end_minute;
  const slot = _tgBuildSlotTask(t, day, 1, t.start_minute, end, t.end_date ?? day);
  slot.recurring_number = 1;
  return slot;
}

/** The key of a day's routine row or slot: template and number ("12_3"); number 0 is the template alone. */
const slotKey = (builder: number, n: number) => (n === 0 ? String(builder) : `${builder}_${n}`);

interface ClaimInfo {
  userUids: string[];
  existingTaskId: number;
}

export interface RowIndex {
  /** Day rows of non-ad-hoc templates by `slotKey`; the highest id wins. */
  claims: Map<string, ClaimInfo>;
  /** The day's rows of each ad-hoc template, in id order. */
  adHocDayRows: Map<string, RosterTaskRow[]>;
  /** The lowest-id unclaimed row of each ad-hoc template, whatever its day. */
  adHocFirstOpen: Map<number, number>;
}

/** Indexes the rows (in id order) for day D. */
export function indexRows(rows: readonly RosterTaskRow[], templates: ReadonlyMap<number, RosterTemplate>, day: string): RowIndex {
  const index: RowIndex = { claims: new Map(), adHocDayRows: new Map(), adHocFirstOpen: new Map() };
  for (const row of rows) {
    const t = templates.get(row.task_builder_id);
    if (!t || t.task_type_id !== 2) {
      if (row.day === day) index.claims.set(slotKey(row.task_builder_id, row.recurring_number), { userUids: row.claimants, existingTaskId: row.id });
      continue;
    }
    if (row.day !== null) {
      const key = `${row.task_builder_id}_${row.day}`;
      index.adHocDayRows.set(key, [...(index.adHocDayRows.get(key) ?? []), row]);
    }
    if (row.claimants.length === 0 && !index.adHocFirstOpen.has(row.task_builder_id)) index.adHocFirstOpen.set(row.task_builder_id, row.id);
  }
  return index;
}

function withClaimants(slot: TaskSlot, claimants: readonly string[], maxClaimants: number | null): void {
  if (claimants.length === 0) return;
  slot.claimed_count = claimants.length;
  slot.user_uids = [...claimants];
  slot.claimed_by = claimants[0];
  if (claimants.length >= (maxClaimants ?? 1)) slot.is_full = true;
}

/** A `task` row to create for a slot of today that has none. */
export interface MissingTaskRow {
  task_builder_id: number;
  user_uids: string[];
  data: unknown[];
  recurring_number: number;
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
}

/** "HH:mm:00" of a slot time text "yyyy-MM-ddTHH:mm:00Z". */
const timeOfDt = (dt: string | undefined) => `${(dt ?? '').substring(11, 16)}:00`;

/** The rows of today's routine slots that have no row yet, template by template. */
export function missingTodayRows(templates: readonly RosterTemplate[], rows: readonly RosterTaskRow[], day: string): Map<number, MissingTaskRow[]> {
  const existing = new Set(rows.filter((r) => r.day === day).map((r) => `${r.task_builder_id}_${r.recurring_number}`));
  const missing = new Map<number, MissingTaskRow[]>();
  for (const t of templates) {
    if (t.task_type_id !== 1) continue;
    const rowsOfTemplate = _tgGenerateRoutineSlotsForDate(t, day)
      .filter((slot) => !existing.has(`${t.id}_${slot.recurring_number}`))
      .map((slot) => ({
        task_builder_id: t.id,
        user_uids: [],
        data: [],
        recurring_number: slot.recurring_number,
        start_date: slot.start_date,
        end_date: slot.end_date,
        start_time: timeOfDt(slot.start_time_dt),
        end_time: timeOfDt(slot.end_time_dt),
      }));
    if (rowsOfTemplate.length > 0) missing.set(t.id, rowsOfTemplate);
  }
  return missing;
}

export interface RosterSlotsInput {
  /** The eligible templates, in the server's order. */
  templates: readonly RosterTemplate[];
  /** The task rows of those templates, in id order. */
  rows: readonly RosterTaskRow[];
  day: string;
  roleNames: ReadonlyMap<number, string>;
  /**
   * The earliest day of a claimed row that `rows` leaves out (the reads skip rows older
   * than the overdue window); null when there is none.
   */
  claimedBefore?: string | null;
}

function earliestClaimedDay(rows: readonly RosterTaskRow[], claimedBefore: string | null): string | null {
  let earliest = claimedBefore;
  for (const r of rows) if (r.claimants.length > 0 && r.day !== null && (earliest === null || r.day < earliest)) earliest = r.day;
  return earliest;
}

/** A key of template, slot number and days back, as one number (the hot loop below). */
const backKey = (builder: number, n: number, back: number) => (builder * 4096 + n) * 128 + back;

/** Unclaimed routine slots of the 90 days before the day, oldest day first. */
export function _tgGenerateOverdueSlots(input: RosterSlotsInput): TaskSlot[] {
  const routine = input.templates.filter((t) => t.task_type_id === 1);
  if (routine.length === 0) return [];
  const earliest = earliestClaimedDay(input.rows, input.claimedBefore ?? null);
  const yesterday = _tgAddDays(input.day, -1);
  if (earliest === null || earliest > yesterday) return [];
  const days: string[] = [];
  const backOf = new Map<string, number>();
  for (let back = 1; back <= OVERDUE_DAYS; back++) {
    days[back] = _tgAddDays(input.day, -back);
    backOf.set(days[back], back);
  }
  const claimed = new Set<number>();
  // unclaimed rows of non-ad-hoc templates by template, number and day (the newest wins)
  const open = new Map<number, number>();
  const adHoc = new Set(input.templates.filter((t) => t.task_type_id === 2).map((t) => t.id));
  for (const r of input.rows) {
    const back = r.day !== null ? backOf.get(r.day) : undefined;
    if (back === undefined) continue;
    const key = backKey(r.task_builder_id, r.recurring_number, back);
    if (r.claimants.length > 0) claimed.add(key);
    else if (!adHoc.has(r.task_builder_id)) open.set(key, r.id);
  }
  const slots: TaskSlot[] = [];
  for (let back = OVERDUE_DAYS; back >= 1; back--) {
    const d = days[back];
    for (const t of routine) {
      if ((t.start_date !== null && d < t.start_date) || (t.end_date !== null && d > t.end_date)) continue;
      for (const w of routineWindows(t)) {
        // only the slots nobody claimed are made at all: most past slots were
        const key = backKey(t.id, w.n, back);
        if (claimed.has(key)) continue;
        const slot = _tgBuildSlotTask(t, d, w.n, w.start, w.end);
        slot.is_overdue = true;
        slot.overdue_date = d;
        slot.overdue_date_display = _tgFmtDMY(d);
        const row = open.get(key);
        if (row !== undefined) slot.existing_task_id = row;
        slots.push(slot);
      }
    }
  }
  return slots;
}

function compareSlots(a: TaskSlot, b: TaskSlot): number {
  const ao = a.is_overdue === true;
  const bo = b.is_overdue === true;
  if (ao !== bo) return ao ? -1 : 1;
  if (ao && bo && a.overdue_date !== b.overdue_date) return (a.overdue_date ?? '') < (b.overdue_date ?? '') ? -1 : 1;
  if (a.task_builder_id !== b.task_builder_id) return a.task_builder_id - b.task_builder_id;
  if (a.recurring_number !== b.recurring_number) return a.recurring_number - b.recurring_number;
  const at = a.start_time_dt ?? '';
  const bt = b.start_time_dt ?? '';
  return at === bt ? 0 : at < bt ? -1 : 1;
}

/** The roster of one day: routine and ad-hoc slots completed from the rows, then the overdue ones, sorted. */
export function buildRosterSlots(input: RosterSlotsInput): TaskSlot[] {
  const byId = new Map(input.templates.map((t) => [t.id, t]));
  const index = indexRows(input.rows, byId, input.day);
  const slots: TaskSlot[] = [];
  for (const t of input.templates) {
    if (t.task_type_id === 1) {
      for (const slot of _tgGenerateRoutineSlotsForDate(t, input.day)) {
        const claim = index.claims.get(slotKey(t.id, slot.recurring_number));
        if (claim) {
          slot.existing_task_id = claim.existingTaskId;
          withClaimants(slot, claim.userUids, t.max_claimants);
        }
        slots.push(slot);
      }
      continue;
    }
    const slot = _tgGenerateAdHocSlot(t, input.day);
    if (!slot) continue;
    const dayRows = index.adHocDayRows.get(`${t.id}_${input.day}`) ?? [];
    if (dayRows.length === 0) {
      const open = index.adHocFirstOpen.get(t.id);
      if (open !== undefined) slot.existing_task_id = open;
      slots.push(slot);
    }
    for (const row of dayRows) {
      const copy: TaskSlot = { ...slot, task_builder: { ...slot.task_builder }, existing_task_id: row.id };
      withClaimants(copy, row.claimants, t.max_claimants);
      slots.push(copy);
    }
  }
  slots.push(..._tgGenerateOverdueSlots(input));
  for (const slot of slots) {
    const roleId = byId.get(slot.task_builder_id)?.project_role_id;
    const name = roleId === null || roleId === undefined ? '' : (input.roleNames.get(roleId) ?? '');
    if (name !== '') slot.role_name = name;
  }
  return slots.sort(compareSlots);
}
