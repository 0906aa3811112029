// The tasks one user has claimed, as the history page's work tab reads them: twenty
// rows at a time, newest start first, and the counts that sum up every claimed task.
// A task is completed when every item of its form is submitted (task_completion.ts),
// the test the list applies to its rows and the task card shows. Whether every item
// of a form is submitted is no filter the data API can count, so the counts read the
// start day and form of each claimed task, a thousand rows a request. Both page by key:
// each request starts after the last row of the one before.
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { claimedTaskForms, claimedTasksPage, TaskRow } from '../../backend/supabase/database/tables/task';
import { addZonedDays, startOfZonedDay, zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { isJsonMap } from '../../shared_rules/json_map';
import { dateTimeFormat } from '../../kit/date_format';
import { isFormComplete } from '../tasks/task_completion';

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

/** The page after the row `after` (the first page when null), newest `start_date` first (tasks without one last). */
export function fetchClaimedTasks(userId: string, after: TaskRow | null): Promise<TaskRow[]> {
  return claimedTasksPage(userId, after?.data ?? null, TASK_PAGE_SIZE);
}

/**
 * Midnight of today in the app's zone; in the last minute of the day, midnight of
 * tomorrow, so that a task still open at 23:59:30 already counts as overdue.
 */
export function startOfTodayForCounts(now: Date): Date {
  const p = zonedParts(now);
  const today = startOfZonedDay(now);
  return p.hour === 23 && p.minute === 59 && (p.second > 0 || now.getTime() % 1000 > 0) ? addZonedDays(today, 1) : today;
}

/** Every claimed task's start day and form, for the counts. */
function fetchCountedTasks(userId: string): Promise<TaskRow[]> {
  return claimedTaskForms(userId).then((rows) => rows.map((row) => new TaskRow({ ...row })));
}

/** The counts of the loaded tasks: incomplete ones that started before today are overdue. */
export function countTasks(tasks: readonly TaskRow[], now: Date): TaskCounts {
  const today = startOfTodayForCounts(now).getTime();
  let incomplete = 0;
  let overdue = 0;
  for (const row of tasks) {
    if (isTaskCompleted(row)) continue;
    incomplete++;
    const start = dateOf(row, 'start_date');
    if (start && start.getTime() < today) overdue++;
  }
  return { claimed: tasks.length, completed: tasks.length - incomplete, incomplete, overdue };
}

/** Claimed, completed, incomplete and overdue over every task the user claimed. */
export async function fetchTaskCounts(userId: string, now: Date): Promise<TaskCounts> {
  return countTasks(await fetchCountedTasks(userId), now);
}

// --- the list rule ---------------------------------------------------------------------

/** The items of a task's `data` that are form items. */
export function formItemsOf(items: readonly unknown[]): TaskFormItemStruct[] {
  return items.map((i) => TaskFormItemStruct.maybeFromMap(i)).filter((f): f is TaskFormItemStruct => f !== null);
}

/** Completed when every item of the task's form is submitted. */
export function isTaskCompleted(row: TaskRow): boolean {
  return isFormComplete(row.dataField);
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
