// What the ad-hoc task card computes from its entry: submitted items, the calendar's
// marked days and its month grid, the day selected at first, and the badges' colours.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { parseZonedDateKey, zonedDateKey, zonedParts } from '../../shared_rules/app_zone';
import { isJsonMap } from '../../shared_rules/json_map';

export const DONE_GREEN = '#4CAF50';
export const DARK_GREEN = '#2E7D32';
export const PROGRESS_ORANGE = '#FF9800';
export const STATUS_ORANGE = '#FFA726';

/** An item whose `submitted_at` is a text that is not empty; a non-map never is. */
export function isSubmittedItem(item: unknown): boolean {
  return isJsonMap(item) && typeof item.submitted_at === 'string' && item.submitted_at !== '';
}

export interface Counts {
  done: number;
  total: number;
}

export function instanceCounts(task: TaskRow): Counts {
  const items = task.dataField;
  return { done: items.filter(isSubmittedItem).length, total: items.length };
}

export const isComplete = (c: Counts) => c.total > 0 && c.done >= c.total;

/** The day key ("yyyy-MM-dd", app zone) of an instance, or null when it has no date. */
export const dayKeyOf = (task: TaskRow): string | null => (task.startDate ? zonedDateKey(task.startDate) : null);

/** Each marked day with the items and submitted items of its instances. */
export function calendarDayMap(tasks: readonly TaskRow[]): Map<string, Counts> {
  const map = new Map<string, Counts>();
  for (const task of tasks) {
    const key = dayKeyOf(task);
    if (key === null) continue;
    const c = instanceCounts(task);
    const sum = map.get(key) ?? { done: 0, total: 0 };
    map.set(key, { done: sum.done + c.done, total: sum.total + c.total });
  }
  return map;
}

/** Today when marked; else the earliest marked day from today on; else the earliest. */
export function initialSelectedDay(marked: Iterable<string>, today: string): string | null {
  const days = [...marked].sort();
  if (days.length === 0) return null;
  if (days.includes(today)) return today;
  return days.find((d) => d >= today) ?? days[0];
}

/** The instances of the selected day; all of them when none falls on it. */
export function filterTasksBySelectedDate(tasks: readonly TaskRow[], selected: string | null): readonly TaskRow[] {
  if (selected === null) return tasks;
  const onDay = tasks.filter((t) => dayKeyOf(t) === selected);
  return onDay.length > 0 ? onDay : tasks;
}

export type DayShade = 'selected' | 'unmarked' | 'pending' | 'progress' | 'done';

export function dayShade(key: string, selected: string | null, map: ReadonlyMap<string, Counts>): DayShade {
  if (key === selected) return 'selected';
  const c = map.get(key);
  if (!c) return 'unmarked';
  if (c.total === 0 || c.done === 0) return 'pending';
  return c.done < c.total ? 'progress' : 'done';
}

/** The month's weeks from Monday: day keys, null for the cells outside the month. */
export function monthGrid(year: number, month: number): (string | null)[][] {
  const first = parseZonedDateKey(`${year}-${String(month).padStart(2, '0')}-01`)!;
  const offset = (zonedParts(first).weekday - 1) % 7;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const rows = Math.ceil((offset + days) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const day = r * 7 + c - offset + 1;
      return day >= 1 && day <= days ? `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` : null;
    }),
  );
}

export function priorityColor(priority: string): string {
  switch (priority.toLowerCase()) {
    case 'urgent':
      return '#D32F2F';
    case 'high':
      return '#FF5722';
    case 'medium':
      return STATUS_ORANGE;
    default:
      return '#66BB6A';
  }
}

export type StatusKey = 'home_adhoc_status_completed' | 'home_adhoc_status_in_progress' | 'home_adhoc_status_not_started' | 'home_adhoc_status_pending';

export function statusBadge(status: string): { key: StatusKey; color: string } {
  switch (status) {
    case 'Completed':
      return { key: 'home_adhoc_status_completed', color: DONE_GREEN };
    case 'In Progress':
      return { key: 'home_adhoc_status_in_progress', color: STATUS_ORANGE };
    case 'Not Started':
      return { key: 'home_adhoc_status_not_started', color: 'var(--secondary-text)' };
    default:
      return { key: 'home_adhoc_status_pending', color: 'var(--error)' };
  }
}
