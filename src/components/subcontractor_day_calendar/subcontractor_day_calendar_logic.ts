// What the day calendar of a subcontractor task computes apart from drawing: the
// working day of each task row (its `start_date` as a day of the app's zone), each
// day's progress, the Monday-first month grid, and the days a date picker may offer.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { progressOf, type DayProgress } from '../../services/tasks/public_task_rules';
import { calendarDayOf, dayFromNumber, dayNumber, daysInMonth, startOfCalendarDay, weekdayOf, type CalendarDay, type CalendarMonth } from '../../kit/kit_pickers/picker_logic';

export type { CalendarDay, CalendarMonth };

/** The working day of a task row; none when it has no start date. */
export function taskDayOf(row: TaskRow): CalendarDay | null {
  const start = row.startDate;
  return start ? calendarDayOf(start) : null;
}

export interface DayMark extends DayProgress {
  /** The task row a tap on the day opens. */
  taskId: number;
}

/**
 * How several rows on one day combine: the detail page shows the later row of the
 * list (`latest`), the public page adds the rows' items up (`sum`).
 */
export type SameDayRule = 'latest' | 'sum';

/** The progress of each working day, keyed by `dayNumber`. */
export function dayMarks(rows: readonly TaskRow[], entriesOf: (row: TaskRow) => readonly unknown[], rule: SameDayRule): Map<number, DayMark> {
  const marks = new Map<number, DayMark>();
  for (const row of rows) {
    const day = taskDayOf(row);
    if (!day) continue;
    const key = dayNumber(day);
    const own = progressOf(entriesOf(row));
    const before = marks.get(key);
    marks.set(key, rule === 'sum' && before ? { done: before.done + own.done, total: before.total + own.total, taskId: before.taskId } : { ...own, taskId: row.id });
  }
  return marks;
}

/** The month as rows of seven cells, weeks starting on Monday; cells outside the month are null. */
export function mondayMonthGrid(m: CalendarMonth): (CalendarDay | null)[][] {
  const lead = (weekdayOf({ ...m, day: 1 }) + 6) % 7;
  const count = daysInMonth(m.year, m.month);
  const rows: (CalendarDay | null)[][] = [];
  const weeks = Math.ceil((lead + count) / 7);
  for (let r = 0; r < weeks; r++) {
    const week: (CalendarDay | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const day = r * 7 + c - lead + 1;
      week.push(day >= 1 && day <= count ? { year: m.year, month: m.month, day } : null);
    }
    rows.push(week);
  }
  return rows;
}

/** The working days a date picker offers: only days with a task row, first to last. */
export interface WorkingDays {
  /** Distinct, in calendar order. */
  days: CalendarDay[];
  first: CalendarDay;
  last: CalendarDay;
  /** The picker's predicate: whether the day (as the picker hands it) has a task row. */
  isWorkingDay(date: Date): boolean;
  /** The row a day opens: the later one of the list when a day has several. */
  rowOf(day: CalendarDay): TaskRow | null;
}

export function workingDays(rows: readonly TaskRow[]): WorkingDays | null {
  const byDay = new Map<number, TaskRow>();
  for (const row of rows) {
    const day = taskDayOf(row);
    if (day) byDay.set(dayNumber(day), row);
  }
  if (byDay.size === 0) return null;
  const numbers = [...byDay.keys()].sort((a, b) => a - b);
  const days = numbers.map(dayFromNumber);
  return {
    days,
    first: days[0],
    last: days[days.length - 1],
    isWorkingDay: (date) => byDay.has(dayNumber(calendarDayOf(date))),
    rowOf: (day) => byDay.get(dayNumber(day)) ?? null,
  };
}

/** Where the picker opens: the preferred day when it is a working day, else the first one. */
export function pickerStartDay(working: WorkingDays, preferred: CalendarDay | null): CalendarDay {
  return preferred && working.rowOf(preferred) ? preferred : working.first;
}

export { startOfCalendarDay, dayNumber };
