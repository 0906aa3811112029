// The home page's arithmetic: pages of five, the My Task sort, the supervisor's task
// summary, the members' initials and the bell's badge. Pure, so each is checked alone.
import type { ChartEntry } from '../../services/home/home_page_data';

export const PAGE_SIZE = 5;

export interface PageWindow {
  /** Number of pages (0 for an empty list). */
  pages: number;
  /** The page shown, corrected into range. */
  page: number;
  /** First index shown and the end (exclusive). */
  first: number;
  end: number;
}

export function pageWindow(n: number, page: number, size = PAGE_SIZE): PageWindow {
  const pages = Math.ceil(n / size);
  let p = page;
  if (pages > 0 && p >= pages) p = pages - 1;
  if (p < 0) p = 0;
  const first = n > 0 ? p * size : 0;
  return { pages, page: p, first, end: Math.min(first + size, n) };
}

// --- My Task sort ----------------------------------------------------------------------

export type MyTaskSort = 'default' | 'date_asc' | 'date_desc' | 'time';

export const MY_TASK_SORTS: ReadonlyArray<{ key: MyTaskSort; item: string; button: string }> = [
  { key: 'default', item: 'Default', button: 'Sort' },
  { key: 'date_asc', item: 'Oldest date', button: 'Oldest date' },
  { key: 'date_desc', item: 'Newest date', button: 'Newest date' },
  { key: 'time', item: 'Start time', button: 'Start time' },
];

/** The columns the sort compares, as the table holds them ("" when missing). */
export interface SortableTask {
  startDate: string;
  startTime: string;
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sortMyTasks<T>(rows: readonly T[], key: string, columns: (row: T) => SortableTask): T[] {
  if (key === 'default') return [...rows];
  const by: Record<string, (a: SortableTask, b: SortableTask) => number> = {
    date_asc: (a, b) => cmp(a.startDate, b.startDate),
    date_desc: (a, b) => cmp(b.startDate, a.startDate),
    time: (a, b) => cmp(a.startTime, b.startTime) || cmp(a.startDate, b.startDate),
  };
  const compare = by[key] ?? (() => 0);
  return rows
    .map((row) => ({ row, c: columns(row) }))
    .sort((a, b) => compare(a.c, b.c))
    .map(({ row }) => row);
}

// --- the supervisor's summary -------------------------------------------------------------

export interface TaskSummary {
  total: number;
  claimed: number;
  completed: number;
  unclaimed: number;
  pending: number;
  /** Entries of every role, the filter not applied. */
  roles: number;
  percent: number;
  percentColor: string;
  /** 0 to 1. */
  bar: number;
}

/** Half away from zero, as the percentages are shown. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function taskSummary(entries: readonly ChartEntry[], roleFilter: number | null): TaskSummary {
  const counted = roleFilter === null || roleFilter === 0 ? entries : entries.filter((e) => e.projectRoleId === roleFilter);
  const sum = (pick: (e: ChartEntry) => number | undefined) => counted.reduce((s, e) => s + (pick(e) ?? 0), 0);
  const total = sum((e) => e.totalTasks);
  const claimed = sum((e) => e.claimedTasks);
  const completed = sum((e) => e.completedTasks);
  const percent = total < 1 ? 0 : roundHalfAway((completed / total) * 100);
  return {
    total,
    claimed,
    completed,
    unclaimed: total - claimed,
    pending: claimed - completed,
    roles: entries.length,
    percent,
    percentColor: percent >= 80 ? '#2ECC71' : percent >= 50 ? '#FF9800' : '#E74C3C',
    bar: total < 1 ? 0 : completed / total,
  };
}

// --- members and the bell -------------------------------------------------------------------

export function memberName(name: string | null | undefined): string {
  return name === null || name === undefined ? 'User' : name.trim();
}

/** The first letters of the first two words, split at single blanks. */
export function memberInitials(displayName: string): string {
  return displayName
    .split(' ')
    .slice(0, 2)
    .map((w) => (w === '' ? '' : w[0].toUpperCase()))
    .join('');
}

export function unreadBadge(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
