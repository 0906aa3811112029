// The supervisor's data on the home page: the project's ad-hoc tasks with their
// progress and share link, and the progress of each project role on one day for the
// role chart. Failed reads reach the caller, which shows its error state.
import { linkTokensOfTasks } from '../../backend/supabase/database/tables/subcon_task_token';
import { projectTemplateRows, TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { TaskRow, taskRowsCoveringDay, taskRowsOfTemplates } from '../../backend/supabase/database/tables/task';
import { projectRoleRows } from '../../backend/supabase/database/tables/project_role';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { adHocRange } from './available_task_roster';
import { distinctInts, notDeleted, type JsonRow } from '../../backend/supabase/database/requests';
import { _tgDateToStr, _tgNormalizeDateStr, claimantsOf } from './task_slot';

/**
 * Worked out by adhocStatus from the submitted items; it is not a stored column.
 */
export type AdhocStatus = 'Not Started' | 'Completed' | 'Pending' | 'In Progress';

export interface AdhocEntry {
  builder: TaskBuilderRow;
  /** By start date; a row without one counts as 2099-01-01. */
  tasks: TaskRow[];
  builder_name: string;
  builder_description: string;
  is_subcontractor: boolean;
  /**
   * Items of all the rows together, or of the template's form while there are no rows.
   */
  total_items: number;
  completed_items: number;
  status: AdhocStatus;
  priority: string;
  /**
   * Both dates come from the template, not from its rows.
   */
  start_date: string | null;
  end_date: string | null;
  /** The share link's token of the first row that has one. */
  token: string | null;
}

export interface ChartEntry {
  projectRoleName: string;
  projectRoleId?: number;
  totalTasks: number;
  claimedTasks: number;
  completedTasks: number;
  /**
   * For a role this is 0.999 when all is done and 0.001 when nothing is, so it can differ slightly
   * from completionPercent.
   */
  completionRatio: number;
  completionPercent: string;
  color: string;
}

/**
 * A missing, non-text or blank submitted_at counts as not submitted.
 */
const isSubmitted = (item: unknown) => isJsonMap(item) && typeof item.submitted_at === 'string' && item.submitted_at.trim() !== '';
const itemsOf = (row: JsonRow): unknown[] => (Array.isArray(row.data) ? row.data : []);
/**
 * Days are compared as texts, so this late date puts undated rows behind those with an earlier
 * one.
 */
const NO_DATE = '2099-01-01';

/**
 * With rows, 3 of 3 is Completed, 1 of 3 In Progress and 0 of 3 Pending. The check for completed >
 * 0 keeps rows without any items (0 of 0) at Pending.
 */
function adhocStatus(hasRows: boolean, completed: number, total: number): AdhocStatus {
  if (!hasRows) return 'Not Started';
  if (completed === total && completed > 0) return 'Completed';
  return completed === 0 ? 'Pending' : 'In Progress';
}

/** The project's ad-hoc templates, newest first, each with its rows and progress. */
export async function fetchAdhocTasks(projectId: number): Promise<AdhocEntry[]> {
  debugLog('fetchAdhocTasks: projectId=', projectId);
  // Comparing b with a puts the newest first; a template without created_at compares as an empty
  // text and goes last.
  const templates = (await projectTemplateRows(projectId))
    .filter((t) => Number(t.task_type_id) === 2 && notDeleted(t))
    .sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
  debugLog('fetchAdhocTasks: ', templates.length, ' ad-hoc builders');
  if (templates.length === 0) return [];
  // One read covers the rows of all templates; they are shared out by task_builder_id below.
  const rows = await taskRowsOfTemplates(distinctInts(templates, 'id'));
  const tokens = new Map<number, string>();
  if (rows.length > 0) {
    // Should a task have several links, the last one in the answer wins.
    for (const link of await linkTokensOfTasks(distinctInts(rows, 'id'))) tokens.set(link.taskId, link.token);
  }
  const entries = templates.map((t): AdhocEntry => {
    const builder = new TaskBuilderRow(t);
    // The filter makes a new array, so sorting it leaves the shared rows in their order.
    const own = rows
      .filter((r) => Number(r.task_builder_id) === builder.id)
      .sort((a, b) => {
        const da = _tgDateToStr(a.start_date) ?? NO_DATE;
        const dbb = _tgDateToStr(b.start_date) ?? NO_DATE;
        return da === dbb ? 0 : da < dbb ? -1 : 1;
      });
    // Two rows of four items each give a total of 8. A template without rows shows the size of its
    // form instead, and its status stays Not Started.
    const items = own.length > 0 ? own.flatMap(itemsOf) : builder.form;
    const completed = items.filter(isSubmitted).length;
    // The rows are already in date order, so this is the earliest one with a link.
    const withToken = own.find((r) => tokens.has(Number(r.id)));
    return {
      builder,
      tasks: own.map((r) => new TaskRow(r)),
      builder_name: builder.name,
      builder_description: builder.description,
      is_subcontractor: builder.isSubcontractor,
      total_items: items.length,
      completed_items: completed,
      status: adhocStatus(own.length > 0, completed, items.length),
      priority: typeof t.priority === 'string' ? t.priority : 'Medium',
      start_date: _tgDateToStr(t.start_date),
      end_date: _tgDateToStr(t.end_date),
      token: withToken ? (tokens.get(Number(withToken.id)) ?? null) : null,
    };
  });
  debugLog('fetchAdhocTasks: ', entries.length, ' builders');
  return entries;
}

// --- role chart -----------------------------------------------------------------------

const FIXED_ROLE_COLORS: Readonly<Record<string, string>> = {
  Security: '#E70000',
  Cleaner: '#F68917',
  Cleaning: '#F68917',
  Maintenance: '#82B142',
  Admin: '#2ecc71',
  Manager: '#f39c12',
  Supervisor: '#9b59b6',
  Technician: '#34495e',
};

/** 2.5 → 3 and -2.5 → -3. */
const roundHalfAway = (n: number) => (n < 0 ? -Math.round(-n) : Math.round(n));

/** A hue at saturation 0.7 and lightness 0.5 as "#rrggbb". */
export function _hslToHex(hue: number): string {
  // At lightness 0.5 the chroma equals the saturation, 0.7, and each channel is raised by 0.5 -
  // 0.7 / 2 = 0.15. Hue 0 gives (0.7, 0, 0), hence 217, 38, 38 and "#d92626". The hue must lie
  // from 0 up to, but not including, 360.
  const c = 0.7;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const [r, g, b] = hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return `#${[r, g, b].map((v) => roundHalfAway((v + 0.15) * 255).toString(16).padStart(2, '0')).join('')}`;
}

/** A role's colour: fixed for the usual roles, else a hue from a hash of the name. */
export function _chartGetRoleColor(name: string): string {
  const fixed = FIXED_ROLE_COLORS[name];
  if (fixed) return fixed;
  let h = 0n;
  // h * 32 - h is 31 * h, wrapped to a signed 64-bit value at each step; BigInt keeps digits that
  // a plain number would round away. "AB" gives 65, then 66 + 31 * 65 = 2081, and so hue 2081 %
  // 360 = 281. Changing this arithmetic would recolour the roles that have no fixed colour.
  for (let i = 0; i < name.length; i++) h = BigInt.asIntN(64, BigInt(name.charCodeAt(i)) + (h * 32n - h));
  // The wrapped hash can be negative, so its sign is dropped first to keep the hue within 0 to
  // 359.
  const hue = Number((h < 0n ? -h : h) % 360n);
  return _hslToHex(hue);
}

/** The single entry that stands for a chart without figures. */
export function _chartFallback(label: string): ChartEntry {
  return { projectRoleName: label, totalTasks: 0, claimedTasks: 0, completedTasks: 0, completionRatio: 0, completionPercent: '0%', color: '#cccccc' };
}

/**
 * Raw counts, not yet fitted to each other: total and claimed count slots, while completed counts
 * rows and may exceed both. entryOf limits them.
 */
interface RoleProgress {
  projectRoleName: string;
  projectRoleId: number;
  total: number;
  claimed: number;
  completed: number;
}

const clamp = (n: number, max: number) => Math.min(Math.max(n, 0), max);

function entryOf(p: RoleProgress): ChartEntry {
  const claimed = clamp(p.claimed, p.total);
  // Completed may exceed neither claimed nor total: with a total of 3, 2 claimed and 3 completed
  // rows, it becomes 2, shown as 67%.
  const completed = clamp(clamp(p.completed, p.claimed), p.total);
  // The total must be above 0, which the caller's filter ensures; with 0 of 0 the first test would
  // report a finished role.
  const ratio = completed === p.total ? 0.999 : completed === 0 ? 0.001 : completed / p.total;
  return {
    projectRoleName: p.projectRoleName,
    projectRoleId: p.projectRoleId,
    totalTasks: p.total,
    claimedTasks: claimed,
    completedTasks: completed,
    completionRatio: ratio,
    completionPercent: completed === p.total ? '100%' : `${roundHalfAway(ratio * 100)}%`,
    color: _chartGetRoleColor(p.projectRoleName),
  };
}

/**
 * An ad-hoc template counts on the days of its range only: one that ended, or has not
 * begun, is no task of that day.
 */
function countsOnDay(template: JsonRow, day: string): boolean {
  if (Number(template.task_type_id) !== 2) return true;
  // Both ends of the range count, and the days are compared as texts. A template for which
  // adHocRange finds no start counts on no day.
  const { from, to } = adHocRange({ start_date: _tgDateToStr(template.start_date), end_date: _tgDateToStr(template.end_date), created_day: _tgDateToStr(template.created_at) });
  return from !== null && day >= from && day <= to;
}

/** Each project role's slots, claimed slots and completed rows of a day. */
export async function fetchAllTaskChart(projectId: number, date: string): Promise<ChartEntry[]> {
  const day = _tgNormalizeDateStr(date);
  if (day === null) {
    debugLog('fetchAllTaskChart: Invalid date: ', date);
    return [_chartFallback('Invalid Date')];
  }
  debugLog('fetchAllTaskChart: projectId=', projectId, ', date=', day);
  // Subcontractor templates drop out here, and with them their rows, since the rows are read by
  // the ids that remain.
  const templates = (await projectTemplateRows(projectId)).filter((t) => notDeleted(t) && t.is_subcontractor !== true);
  if (templates.length === 0) {
    debugLog('fetchAllTaskChart: No builders found');
    return [_chartFallback('No Tasks')];
  }
  debugLog('fetchAllTaskChart: ', templates.length, ' builders');
  const roles = await projectRoleRows(distinctInts(templates, 'project_role_id'));
  if (roles.length === 0) {
    debugLog('fetchAllTaskChart: No roles found');
    return [_chartFallback('No Roles')];
  }
  const names = new Map(roles.filter((r) => typeof r.name === 'string').map((r) => [Number(r.id), r.name as string]));
  // A claimable ad-hoc task is one row over its days: it is a row of each of them.
  const rows = await taskRowsCoveringDay(distinctInts(templates, 'id'), day);
  debugLog('fetchAllTaskChart: ', rows.length, ' tasks for date=', day);
  // Ids are compared as numbers, so a numeric text and a number still match.
  const templateOf = (id: unknown) => templates.find((t) => Number(t.id) === Number(id));
  // Claims are kept in two sets: by template and slot number for routine templates of two or more
  // slots, by template alone for the rest. Being sets, they count a slot once even when several
  // rows claim it.
  const slotMarks = new Set<string>();
  const wholeMarks = new Set<number>();
  for (const row of rows) {
    if (claimantsOf(row.user_uids).length === 0) continue;
    const t = templateOf(row.task_builder_id);
    if (!t) continue;
    const n = Number(row.recurring_number) || 0;
    // A row without a slot number of 1 or more lands in wholeMarks, which the count below does not
    // consult for a template of several slots.
    if (Number(t.task_type_id) === 1 && Number(t.recurring_task_numbers) >= 2 && n >= 1) slotMarks.add(`${t.id}_${n}`);
    else wholeMarks.add(Number(t.id));
  }
  // Keyed by name, so roles that share a name share one entry, which carries the id of the last of
  // them.
  const progress = new Map<string, RoleProgress>();
  for (const r of roles) {
    if (typeof r.name !== 'string') continue;
    progress.set(r.name, { projectRoleName: r.name, projectRoleId: Number(r.id), total: 0, claimed: 0, completed: 0 });
  }
  // A template whose role has no known name looks up a key that stands for no role, gets undefined
  // and is passed over.
  const progressOf = (t: JsonRow) => progress.get(names.get(Number(t.project_role_id)) ?? '\u0000');
  for (const t of templates) {
    const p = progressOf(t);
    const type = Number(t.task_type_id);
    const slots = Number(t.recurring_task_numbers) || 0;
    // What counts is a routine template (type 1), or an ad-hoc one (type 2) without slot numbers,
    // on a day it covers.
    if (!p || !(type === 1 || (type === 2 && slots === 0)) || !countsOnDay(t, day)) continue;
    // Template 12 with three slots adds 3 to the total; marks "12_1" and "12_3" add 2 to claimed.
    if (type === 1 && slots >= 2) {
      for (let i = 1; i <= slots; i++) {
        p.total++;
        if (slotMarks.has(`${t.id}_${i}`)) p.claimed++;
      }
    } else {
      p.total++;
      if (wholeMarks.has(Number(t.id))) p.claimed++;
    }
  }
  for (const row of rows) {
    const t = templateOf(row.task_builder_id);
    const p = t ? progressOf(t) : undefined;
    const items = itemsOf(row);
    // The length check matters because every() is true for an empty list: a row without items
    // would otherwise count as completed.
    if (p && items.length > 0 && items.every(isSubmitted)) p.completed++;
  }
  // Roles with nothing to do that day are dropped, which also keeps entryOf from dividing by zero.
  const entries = [...progress.values()].filter((p) => p.total > 0).map(entryOf);
  if (entries.length === 0) {
    debugLog('fetchAllTaskChart: No results after processing');
    return [_chartFallback('No Results')];
  }
  debugLog('fetchAllTaskChart: ', entries.length, ' role charts');
  for (const e of entries) debugLog('Chart: ', e.projectRoleName, ': total=', e.totalTasks, ', claimed=', e.claimedTasks, ', completed=', e.completedTasks);
  return entries;
}
