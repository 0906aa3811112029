/*
 * These tests check the completion rule, the counts, the list rule and the start of the day behind
 * the overdue count. They run on rows built in memory: `item` makes a form entry, `task` wraps
 * entries in a row, and `sg` gives the moment the rows are viewed. Each group hands its rows and a
 * fixed `now` to the functions of work_history, so results don't depend on the clock. Lists are
 * compared by row id, in order.
 */
import { describe, expect, it } from 'vitest';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { countTasks, isTaskCompleted, listedTasks, startOfTodayForCounts, type TaskStatusFilter } from './work_history';

/**
 * The month is the one `task` writes into its date columns, so day numbers can be compared
 * directly: `sg(10, 14)` is 14:00 on the day that `task({ day: 10 })` starts.
 */
const sg = (day: number, hour = 0, minute = 0, second = 0) => zonedDateTime(2026, 3, day, hour, minute, second);
/**
 * The blank `submitted_at` makes an item open by default; `fields` is spread last so that a test
 * can override it.
 */
const item = (fields: Record<string, unknown> = {}) => ({ id: 1, label: 'x', value: [], sub_value: [], submitted_at: '', ...fields });

/**
 * Shared by all the groups, so no two rows have the same id and a comparison by id can't confuse
 * them.
 */
let nextId = 1;
/**
 * `endDay` follows `day`, so a null `day` clears both dates. A null `end` stays null, because a
 * default replaces only undefined.
 */
function task({ day, end = '09:00:00', endDay = day, data = [item()], recurring = 0 }: { day: number | null; end?: string | null; endDay?: number | null; data?: unknown[]; recurring?: number }): TaskRow {
  const date = (d: number | null) => (d === null ? null : `2026-03-${String(d).padStart(2, '0')}T00:00:00`);
  return new TaskRow({ id: nextId++, start_date: date(day), end_date: date(endDay), end_time: end, data, recurring_number: recurring, user_uids: ['u'] });
}

describe('a task is completed when every item of its form is submitted', () => {
  const sent = (fields: Record<string, unknown> = {}) => item({ submitted_at: '2026-03-05 09:00:00', ...fields });
  // The submission time alone decides: a value and a remark without one leave the item open, and
  // so do two spaces. An empty form is not completed, while an entry that is no map doesn't hold
  // the others back.
  it.each([
    ['every item submitted', [sent({ value: ['photo.jpg'] }), sent({ sub_value: ['done'] })], true],
    ['only submission times', [sent(), sent()], true],
    ['the last item submitted, an earlier one open', [item(), sent(), sent()], false],
    ['earlier items submitted, the last one open', [sent({ value: ['a'] }), item()], false],
    ['a value and a remark but no submission time', [item({ value: ['photo.jpg'], sub_value: ['done'] })], false],
    ['a blank submission time', [item({ submitted_at: '  ' })], false],
    ['no items', [], false],
    ['an entry that is no map beside submitted items', [sent(), 'broken'], true],
  ])('with %s', (_case, data, done) => {
    expect(isTaskCompleted(task({ day: 5, data }))).toBe(done);
  });
});

describe('the counts and the list agree on what is completed', () => {
  // Mei Ling's day: the patrol round done (its last item a remark only), the afternoon
  // round three of four with the last submitted, and yesterday's round not started
  const now = sg(10, 14);
  const sent = (fields: Record<string, unknown> = {}) => item({ submitted_at: '2026-03-10 09:00:00', ...fields });
  const done = task({ day: 10, data: [sent({ value: ['a.jpg'] }), sent({ value: ['true'] }), sent({ sub_value: ['none'] })], recurring: 1 });
  // At 14:00 its 16:00 deadline is still ahead, so the list has it pending; the counts have it
  // incomplete but not overdue, since it started today.
  const inProgress = task({ day: 10, end: '16:00:00', data: [item(), sent({ value: ['a.jpg'] }), sent({ value: ['true'] })], recurring: 2 });
  // Overdue by both rules: it started before today's midnight, which the counts test, and its
  // deadline of 09:00 on day 9 has passed, which the list tests.
  const notStarted = task({ day: 9, data: [item(), item()], recurring: 1 });
  const rows = [done, inProgress, notStarted];
  const ids = (listed: TaskRow[]) => listed.map((r) => r.data.id);

  it('counts one of three completed, the task begun yesterday overdue', () => {
    expect(countTasks(rows, now)).toEqual({ claimed: 3, completed: 1, incomplete: 2, overdue: 1 });
  });

  it.each<[TaskStatusFilter | null, TaskRow[]]>([
    [null, [done]],
    ['done', [done]],
    ['pending', [inProgress]],
    ['overdue', [notStarted]],
  ])('lists under filter %s what the counts count', (filter, expected) => {
    expect(ids(listedTasks(rows, { filter, selectedDate: null, now, locale: 'en' }))).toEqual(ids(expected));
  });
});

describe('the work list rule', () => {
  const now = sg(10, 10);
  const done = task({ day: 9, data: [item({ submitted_at: 't' })], recurring: 3 });
  // Fails the date filter on either day, as start and end must both fall on the chosen one: day 9
  // matches only its start, day 10 only its end.
  const doneOtherDays = task({ day: 9, endDay: 10, data: [item({ submitted_at: 't' })], recurring: 2 });
  const overdue = task({ day: 10, end: '09:00:00', recurring: 1 }); // 08:00-09:00 today, viewed at 10:00
  const pending = task({ day: 10, end: '18:00:00', recurring: 4 });
  // Without a start there is no deadline to pass, so the row is listed as pending.
  const undated = task({ day: null, recurring: 5 });
  const noEndTime = task({ day: 10, end: null, recurring: 6 });
  // Deliberately not in order of recurring number (3, 2, 1, 4, 5, 6), so the expected lists also
  // prove the sort.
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
    // Without an end time the deadline is 23:59 on day 10, so one minute past midnight on day 11
    // is already late.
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
    // `toBe` compares Date objects by identity, so the instants are compared as text.
    expect(startOfTodayForCounts(now).toISOString()).toBe(start.toISOString());
  });
});
