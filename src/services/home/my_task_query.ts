// The task rows of the home page's first tab for one day. Staff see the rows they
// claimed: the day's, the undated ones and, unless they ask for completed tasks, every
// row of theirs with an open form item whatever its day. A supervisor sees the
// project's plan of the day: the existing row of each routine slot and ad-hoc task, or
// a placeholder row that is never written. Both pass the same status filter, whose
// labels come in English, Malay or Indonesian. Query failures reach the caller.
import { AppState } from '../../app_state';
import { claimedTaskRows, TaskRow, taskRowsStartingOn } from '../../backend/supabase/database/tables/task';
import { liveTemplateIdsOfRole, projectTemplateRows } from '../../backend/supabase/database/tables/task_builder';
import { clock } from '../../kit/clock';
import { formatInAppZone, zonedDateKey } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { adHocRange } from './available_task_roster';
import { notDeleted, type JsonRow } from '../../backend/supabase/database/requests';
import { _tgAddDays, _tgDateToStr, _tgNormalizeDateStr } from './task_slot';

export type TaskStatus = 'All' | 'Completed' | 'In Progress' | 'Pending';

const STATUS_TEXTS: ReadonlyArray<[TaskStatus, readonly string[]]> = [
  ['All', ['All', 'Semua']],
  ['Completed', ['Completed', 'Selesai']],
  ['In Progress', ['In Progress', 'Sedang Berlangsung']],
  ['Pending', ['Pending', 'Belum Mula', 'Belum selesai', 'Tertunda']],
];

/** The canonical label of a status text in any of the app's languages; "All" for anything else. */
export function _normalizeStatus(status: string | null | undefined): TaskStatus {
  return STATUS_TEXTS.find(([, texts]) => texts.includes(status ?? ''))?.[0] ?? 'All';
}

const isSubmittedItem = (item: unknown) => isJsonMap(item) && typeof item.submitted_at === 'string' && item.submitted_at !== '';

/** Pending without items or none submitted, Completed with all, else In Progress. */
export function _calculateTaskStatus(row: TaskRow): Exclude<TaskStatus, 'All'> {
  // the raw list: an item that is not an object still counts as an open one
  const raw = row.data.data;
  const items: unknown[] = Array.isArray(raw) ? raw : [];
  if (items.length === 0) return 'Pending';
  const submitted = items.filter(isSubmittedItem).length;
  return submitted === items.length ? 'Completed' : submitted === 0 ? 'Pending' : 'In Progress';
}

/** A row's day as a slot date; `day` for a row without a start date. */
function rowDay(row: TaskRow, day: string): string {
  const start = row.startDate;
  return start ? zonedDateKey(start) : day;
}

/** Keeps the rows of the status; a completed row only on its own day. */
export function _filterTasksByStatus(rows: readonly TaskRow[], status: string | null | undefined, day: string): TaskRow[] {
  const wanted = _normalizeStatus(status);
  return rows.filter((row) => {
    const s = _calculateTaskStatus(row);
    if (wanted !== 'All' && s !== wanted) return false;
    return s !== 'Completed' || rowDay(row, day) === day;
  });
}

/** The placeholder of a planned slot without a row: id −(template × 1,000 + slot). */
export function _createVirtualTaskRow(template: JsonRow, n: number, day: string): TaskRow {
  const id = Number(template.id);
  return new TaskRow({
    id: -(id * 1000 + n),
    created_at: formatInAppZone(clock().now(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    task_builder_id: id,
    user_uids: [],
    start_date: `${day} 00:00:00`,
    end_date: null,
    data: Array.isArray(template.form) ? [...(template.form as unknown[])] : [],
    recurring_number: n,
    start_time: template.start_time ?? null,
    end_time: template.end_time ?? null,
    html: null,
    priority: null,
  });
}

const byNumber = (a: TaskRow, b: TaskRow) => a.recurringNumber - b.recurringNumber;

async function staffList(projectId: number, projectRoleId: number, day: string, dayIsValid: boolean, status: string | null, userId: string): Promise<TaskRow[]> {
  const builders = projectId !== 0 ? (await projectTemplateRows(projectId)).filter(notDeleted).map((r) => Number(r.id)) : await liveTemplateIdsOfRole(projectRoleId);
  debugLog('fetchMyTasks (user): ', builders.length, ' builders for role=', projectRoleId, ', project=', projectId);
  if (builders.length === 0) return [];
  const wanted = _normalizeStatus(status);
  const ofTheDay = wanted === 'All' || wanted === 'Completed';
  const rows = await claimedTaskRows(builders, userId, {
    day: ofTheDay && dayIsValid ? { from: day, before: _tgAddDays(day, 1) } : null,
    undated: ofTheDay,
    // the past rows that still need work, unless only completed ones are asked for
    withOpenItems: wanted !== 'Completed',
  });
  debugLog('fetchMyTasks (user): ', rows.length, ' candidate tasks for user');
  const kept = _filterTasksByStatus(rows, status, day);
  debugLog('fetchMyTasks (user): ', kept.length, ' tasks after status=', status, ' filter');
  return kept.sort(byNumber);
}

function inAdHocRange(template: JsonRow, day: string): boolean {
  const created = _tgDateToStr(template.created_at);
  const start = _tgDateToStr(template.start_date);
  const end = _tgDateToStr(template.end_date);
  // Without either date the task runs on the day it was made only.
  const range = start === null && end === null ? { from: created, to: created ?? '' } : adHocRange({ start_date: start, end_date: end, created_day: created });
  return range.from !== null && day >= range.from && day <= range.to;
}

async function supervisorPlan(projectId: number, roleFilter: number | null, day: string, status: string | null): Promise<TaskRow[]> {
  const role = roleFilter ?? 0;
  const templates = (await projectTemplateRows(projectId)).filter((t) => notDeleted(t) && (role === 0 || Number(t.project_role_id) === role));
  debugLog('fetchMyTasks (admin): ', templates.length, ' builders for role=', role, ', project=', projectId);
  if (templates.length === 0) return [];
  const ids = templates.map((t) => Number(t.id));
  const dayRows = await taskRowsStartingOn(ids, day);
  debugLog('fetchMyTasks (admin): ', dayRows.length, ' existing (claimed) tasks for date=', day);
  const byKey = new Map(dayRows.map((r) => [`${r.taskBuilderId}_${r.recurringNumber}`, r]));
  const plan: TaskRow[] = [];
  for (const t of templates) {
    const id = Number(t.id);
    if (Number(t.task_type_id) === 1) {
      const n = Math.max(1, Number(t.recurring_task_numbers) || 0);
      for (let i = 1; i <= n; i++) plan.push(byKey.get(`${id}_${i}`) ?? _createVirtualTaskRow(t, i, day));
    } else if (inAdHocRange(t, day)) {
      plan.push(byKey.get(`${id}_0`) ?? _createVirtualTaskRow(t, 0, day));
    }
  }
  debugLog('fetchMyTasks (admin): ', plan.length, ' total slots (', dayRows.length, ' claimed, ', plan.length - dayRows.length, ' unclaimed)');
  const kept = _filterTasksByStatus(plan, status, day);
  debugLog('fetchMyTasks (admin): ', kept.length, ' tasks after status=', status, ' filter');
  return kept.sort((a, b) => a.taskBuilderId - b.taskBuilderId || byNumber(a, b));
}

/**
 * The My Task rows of a day (`date` as `datetimeToString` gives it): the supervisor's
 * plan when there is a project and the user sees the supervisor view (or holds role 1),
 * else the staff member's own rows.
 */
export async function fetchMyTasks(projectId: number, projectRoleId: number, date: string, roleFilter: number | null, status: string | null, userId: string): Promise<TaskRow[]> {
  const day = date.includes('T') ? date.split('T')[0] : date.split(' ')[0];
  debugLog('fetchMyTasks: role=', projectRoleId, ', project=', projectId, ', status=', status, ', date=', day);
  if (projectId !== 0 && (projectRoleId === 1 || AppState.instance.isSupervisorView)) return supervisorPlan(projectId, roleFilter, day, status);
  return staffList(projectId, projectRoleId, day, _tgNormalizeDateStr(day) !== null, status, userId);
}
