import { describe, expect, it } from 'vitest';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { zonedDateTime } from '../../kit/app_zone';
import { isTaskCompleted, listedTasks, startOfTodayForCounts, type TaskStatusFilter } from './work_history';

const sg = (day: number, hour = 0, minute = 0, second = 0) => zonedDateTime(2026, 3, day, hour, minute, second);
const item = (fields: Record<string, unknown> = {}) => ({ id: 1, label: 'x', value: [], sub_value: [], submitted_at: '', ...fields });

let nextId = 1;
function task({ day, end = '09:00:00', endDay = day, data = [item()], recurring = 0 }: { day: number | null; end?: string | null; endDay?: number | null; data?: unknown[]; recurring?: number }): TaskRow {
  const date = (d: number | null) => (d === null ? null : `2026-03-${String(d).padStart(2, '0')}T00:00:00`);
  return new TaskRow({ id: nextId++, start_date: date(day), end_date: date(endDay), end_time: end, data, recurring_number: recurring, user_uids: ['u'] });
}

describe('the completion test looks at the last form item only', () => {
  it.each([
    ['a value', [item({ value: ['photo.jpg'] })], true],
    ['a sub-value', [item({ sub_value: ['done'] })], true],
    ['only a submission time', [item({ submitted_at: '2026-03-05 09:00:00' })], true],
    ['earlier items filled, the last one empty', [item({ value: ['a'], submitted_at: 't' }), item()], false],
    ['an empty first value', [item({ value: [''], sub_value: [''] })], false],
    ['no items', [], false],
    ['a last item that is no map', [item({ value: ['a'] }), 'broken'], false],
  ])('with %s', (_case, data, done) => {
    expect(isTaskCompleted(task({ day: 5, data }))).toBe(done);
  });
});

describe('the work list rule', () => {
  const now = sg(10, 10);
  const done = task({ day: 9, data: [item({ submitted_at: 't' })], recurring: 3 });
  const doneOtherDays = task({ day: 9, endDay: 10, data: [item({ submitted_at: 't' })], recurring: 2 });
  const overdue = task({ day: 10, end: '09:00:00', recurring: 1 }); // 08:00-09:00 today, viewed at 10:00
  const pending = task({ day: 10, end: '18:00:00', recurring: 4 });
  const undated = task({ day: null, recurring: 5 });
  const noEndTime = task({ day: 10, end: null, recurring: 6 });
  const all = [done, doneOtherDays, overdue, pending, undated, noEndTime];
  const ids = (rows: TaskRow[]) => rows.map((r) => r.data.id);

  it.each<[TaskStatusFilter | null, Date | null, TaskRow[]]>([
    [null, null, [doneOtherDays, done]],
    ['done', sg(9), [done]],
    [null, sg(10), []],
    ['claimed', sg(9), [overdue, doneOtherDays, done, pending, undated, noEndTime]],
    ['pending', null, [pending, undated, noEndTime]],
    ['overdue', null, [overdue]],
  ])('filter %s on day %s lists the expected rows by recurring number', (filter, selectedDate, expected) => {
    expect(ids(listedTasks(all, { filter, selectedDate, now, locale: 'en' }))).toEqual(ids(expected));
  });

  it('reads an end time past midnight of the start day as that day', () => {
    expect(ids(listedTasks([noEndTime], { filter: 'overdue', selectedDate: null, now: sg(11, 0, 1), locale: 'ms' }))).toEqual(ids([noEndTime]));
  });
});

describe('the start of today for the overdue count', () => {
  it.each([
    [sg(10, 10), sg(10)],
    [sg(10, 23, 59, 0), sg(10)],
    [sg(10, 23, 59, 30), sg(11)],
    [sg(11, 0, 0), sg(11)],
  ])('at %s is %s', (now, start) => {
    expect(startOfTodayForCounts(now).toISOString()).toBe(start.toISOString());
  });
});
