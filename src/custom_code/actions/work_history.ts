// The tasks one user has claimed, as the history page's work tab reads them: twenty
// rows at a time, newest start first, and three exact counts that sum up every
// claimed task without transferring a row. The counts look at the last item of a
// task's form only, the same test the list applies to its rows.
import { TaskdataStruct } from '../../backend/schema/structs/taskdata_struct';
import { supaSerialize, type RowData } from '../../backend/supabase/database/row';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { SupaFlow } from '../../backend/supabase/supabase';
import { addZonedDays, startOfZonedDay, zonedDateTime, zonedParts } from '../../kit/app_zone';
import { isJsonMap } from '../../kit/json_map';
import { dateTimeFormat } from '../../kit/kit_util';
import { withinQueryTime } from '../../kit/query_deadline';

export const TASK_PAGE_SIZE = 20;

/** The work list's status filter; null lists the completed tasks, as "done" does. */
export type TaskStatusFilter = 'claimed' | 'done' | 'pending' | 'overdue';

export interface TaskCounts {
  claimed: number;
  completed: number;
  incomplete: number;
  overdue: number;
}

export const NO_COUNTS: TaskCounts = { claimed: 0, completed: 0, incomplete: 0, overdue: 0 };

/** The cache key of the first page and counts of a user's work history. */
export const historyTasksCacheKey = (userId: string): string => `history_tasks_${userId}`;

/** What the cache holds for a user: the first page as loaded and the counts. */
export interface HistoryTasksCache {
  tasks: TaskRow[];
  claimed: number;
  completed: number;
  incomplete: number;
  overdue: number;
}

export function isHistoryTasksCache(value: unknown): value is HistoryTasksCache {
  return typeof value === 'object' && value !== null && Array.isArray((value as { tasks?: unknown }).tasks);
}

/** A claimed task's row with the name of its template, which the task card shows. */
export function templateNameOf(row: TaskRow): string {
  const embedded = row.data.task_builder;
  return isJsonMap(embedded) && typeof embedded.name === 'string' ? embedded.name : '';
}

/** Rows from `offset` on, newest `start_date` first (tasks without one last). */
export async function fetchClaimedTasks(userId: string, offset: number): Promise<TaskRow[]> {
  const { data } = await withinQueryTime((signal) =>
    SupaFlow.client
      .from('task')
      .select('*, task_builder(name)')
      .contains('user_uids', [userId])
      .order('start_date', { ascending: false, nullsFirst: false })
      .range(offset, offset + TASK_PAGE_SIZE - 1)
      .abortSignal(signal)
      .throwOnError(),
  );
  return ((data ?? []) as RowData[]).map((row) => new TaskRow(row));
}

// The last item of `data` is still open: its first value, first sub-value and
// submission time are each null or empty. A task without items has no last item, so
// every path is null and it counts as incomplete.
const OPEN_LAST_ITEM = [
  'data->-1->value->>0.is.null,data->-1->value->>0.eq.""',
  'data->-1->sub_value->>0.is.null,data->-1->sub_value->>0.eq.""',
  'data->-1->>submitted_at.is.null,data->-1->>submitted_at.eq.""',
] as const;

/**
 * Midnight of today in the app's zone; in the last minute of the day, midnight of
 * tomorrow, so that a task still open at 23:59:30 already counts as overdue.
 */
export function startOfTodayForCounts(now: Date): Date {
  const p = zonedParts(now);
  const today = startOfZonedDay(now);
  return p.hour === 23 && p.minute === 59 && (p.second > 0 || now.getTime() % 1000 > 0) ? addZonedDays(today, 1) : today;
}

/** Claimed, incomplete and overdue as three exact counts sent together. */
export async function fetchTaskCounts(userId: string, now: Date): Promise<TaskCounts> {
  const count = (withOpenItem: boolean, before?: Date) =>
    withinQueryTime(async (signal) => {
      let q = SupaFlow.client.from('task').select('*', { count: 'exact', head: true }).contains('user_uids', [userId]);
      if (withOpenItem) for (const condition of OPEN_LAST_ITEM) q = q.or(condition);
      if (before) q = q.lt('start_date', supaSerialize(before));
      const { count: n } = await q.abortSignal(signal).throwOnError();
      return n ?? 0;
    });
  const [claimed, incomplete, overdue] = await Promise.all([count(false), count(true), count(true, startOfTodayForCounts(now))]);
  return { claimed, incomplete, completed: claimed - incomplete, overdue };
}

// --- the list rule ---------------------------------------------------------------------

/** The items of a task's `data` that are form items. */
export function formItemsOf(items: readonly unknown[]): TaskdataStruct[] {
  return items.map((i) => TaskdataStruct.maybeFromMap(i)).filter((f): f is TaskdataStruct => f !== null);
}

const nonEmpty = (text: string | undefined): boolean => text !== undefined && text !== '';

/** Completed when the last form item holds a value, a sub-value or a submission time. */
export function isTaskCompleted(row: TaskRow): boolean {
  const items = row.dataField;
  const last = items.length > 0 ? TaskdataStruct.maybeFromMap(items[items.length - 1]) : null;
  if (!last) return false;
  return nonEmpty(last.value[0]) || nonEmpty(last.subValue[0]) || last.submittedAt !== '';
}

function dateOf(row: TaskRow, column: 'start_date' | 'end_date'): Date | null {
  try {
    return row.getField(column, 'DateTime');
  } catch {
    return null;
  }
}

/** The start day at the end time's hour and minute (23:59 without one); null without a start. */
export function taskDeadline(row: TaskRow): Date | null {
  const start = dateOf(row, 'start_date');
  if (!start) return null;
  let hour = 23;
  let minute = 59;
  try {
    const end = row.getField('end_time', 'PostgresTime')?.time;
    if (end) ({ hour, minute } = zonedParts(end));
  } catch {
    // an end time that cannot be read keeps the end of the day
  }
  const p = zonedParts(start);
  return zonedDateTime(p.year, p.month, p.day, hour, minute);
}

export interface TaskListQuery {
  filter: TaskStatusFilter | null;
  selectedDate: Date | null;
  now: Date;
  /** The language the date filter compares in. */
  locale: string;
}

/** The loaded rows the list shows, by its filter and date, ordered by recurring number. */
export function listedTasks(tasks: readonly TaskRow[], { filter, selectedDate, now, locale }: TaskListQuery): TaskRow[] {
  const dateFilter = selectedDate !== null && (filter === null || filter === 'done');
  const dayText = (d: Date | null) => dateTimeFormat('d/M/y', d, { locale });
  const chosenDay = dateFilter ? dayText(selectedDate) : '';
  const passes = (row: TaskRow): boolean => {
    if (filter === 'claimed') return true;
    const done = isTaskCompleted(row);
    if (filter === null || filter === 'done') {
      if (!done) return false;
      if (!dateFilter) return true;
      const end = dateOf(row, 'end_date');
      return end !== null && dayText(dateOf(row, 'start_date')) === chosenDay && dayText(end) === chosenDay;
    }
    if (done) return false;
    const deadline = taskDeadline(row);
    const passed = deadline !== null && now.getTime() > deadline.getTime();
    return filter === 'overdue' ? passed : !passed;
  };
  const recurring = (row: TaskRow) => row.getField('recurring_number', 'int') ?? 0;
  return tasks.filter(passes).sort((a, b) => recurring(a) - recurring(b));
}
