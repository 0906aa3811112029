/*
 * Checks the rules that turn task templates and their rows into one day's list of slots. The tests
 * build small in-memory tables and call the functions directly, so nothing here reads or writes a
 * database. The checks start with how a day is cut into windows, go on to date and label texts and
 * to who may see a template, and then cover the full roster and the rows still to be created. A
 * module-level id counter is shared by the row fixtures, so the order in which a test makes its
 * rows matters.
 */
import { describe, expect, it } from 'vitest';
import { ClaimTaskSummary } from '../../backend/schema/structs/claim_task_records';
import {
  _tgGenerateRoutineSlotsForDate,
  buildRosterSlots,
  eligibleTemplates,
  incompleteTemplate,
  missingTodayRows,
  rosterTemplateOf,
  type RosterTaskRow,
  type RosterTemplate,
} from './available_task_roster';
import { _tgBuildSlotTask, _tgFmt12, _tgFmtDMY, _tgNormalizeDateStr, _tgPendingSummaryToSlot } from './task_slot';

/**
 * The other dates are chosen around this day: 2025-03-06 is the last day that can be overdue, and
 * 2025-03-08 is the first that is still ahead.
 */
const D = '2025-03-07';
const ME = 'user-me';

/** A template as the data API sends it; routine 08:00-16:00, one slot a day unless told. */
function template(id: number, columns: Record<string, unknown> = {}): RosterTemplate {
  // Goes through the real row parser, so the fixtures hold raw column texts. The overrides are
  // spread last, so passing null empties a column that otherwise has a default.
  const t = rosterTemplateOf({
    id,
    name: `Template ${id}`,
    description: '',
    task_type_id: 1,
    project_role_id: 5,
    recurring_task_numbers: 1,
    start_time: '08:00:00',
    end_time: '16:00:00',
    max_claimants: 1,
    created_at: '2025-01-01T00:00:00+00:00',
    ...columns,
  });
  // The parser gives null only when the id or the task type cannot be read as a whole number; the
  // throw also narrows the type for the return.
  if (!t) throw new Error('bad fixture');
  return t;
}

/**
 * Ids rise with each call. The index expects rows in id order, so make rows in the order in which
 * they are passed.
 */
let nextId = 100;
const row = (task_builder_id: number, recurring_number: number, day: string | null, claimants: string[] = []): RosterTaskRow => ({
  id: nextId++,
  task_builder_id,
  recurring_number,
  day,
  claimants,
});

/**
 * Cuts the year and the seconds away: "2025-03-07T08:00:00Z" becomes "03-07T08:00".
 */
const windows = (t: RosterTemplate, day = D) => _tgGenerateRoutineSlotsForDate(t, day).map((s) => `${s.start_time_dt!.slice(5, 16)}>${s.end_time_dt!.slice(5, 16)}`);
/**
 * Role 5 is the fixture's default `project_role_id`, so slots get the name "Cleaner". A null
 * `claimedBefore` means that only the given rows can show an earlier claim.
 */
const roster = (templates: RosterTemplate[], rows: RosterTaskRow[], claimedBefore: string | null = null) =>
  buildRosterSlots({ templates, rows, day: D, roleNames: new Map([[5, 'Cleaner']]), claimedBefore });

describe('routine slots of a day', () => {
  // The remainder is handed out a minute at a time from the first slot: 481 minutes in 3 is 160
  // each with 1 left, so 161, 160 and 160. An end at or before the start gets 1440 minutes added,
  // which is why equal times make a full day. Counts below 1 are raised to 1.
  it.each([
    ['480 minutes in 3', '08:00', '16:00', 3, ['03-07T08:00>03-07T10:40', '03-07T10:40>03-07T13:20', '03-07T13:20>03-07T16:00']],
    ['481 minutes: the first slot is a minute longer', '08:00', '16:01', 3, ['03-07T08:00>03-07T10:41', '03-07T10:41>03-07T13:21', '03-07T13:21>03-07T16:01']],
    ['a night shift across midnight', '22:00', '06:00', 4, ['03-07T22:00>03-08T00:00', '03-07T00:00>03-08T02:00', '03-07T02:00>03-08T04:00', '03-07T04:00>03-08T06:00']],
    ['equal times cover 24 hours', '08:00', '08:00', 2, ['03-07T08:00>03-07T20:00', '03-07T20:00>03-08T08:00']],
    ['no slot count gives one slot', '08:00', '12:00', 0, ['03-07T08:00>03-07T12:00']],
    ['a negative count gives one slot', '08:00', '12:00', -2, ['03-07T08:00>03-07T12:00']],
  ])('%s', (_name, start, end, n, expected) => {
    const t = template(1, { start_time: start, end_time: end, recurring_task_numbers: n });
    expect(windows(t)).toEqual(expected);
    expect(_tgGenerateRoutineSlotsForDate(t, D).map((s) => [s.sequence, s.recurring_number])).toEqual(expected.map((_, i) => [i + 1, i + 1]));
  });

  it('writes the slot in display and machine forms, the dates staying on the slot day', () => {
    // The end, minute 1500, lies past 1440, so the machine time moves to 8 March at 01:00 while
    // `end_date` stays on the slot day.
    const slot = _tgBuildSlotTask(template(12, { priority: null }), D, 1, 23 * 60, 25 * 60);
    expect(slot).toMatchObject({
      start_time_dt: '2025-03-07T23:00:00Z',
      end_time_dt: '2025-03-08T01:00:00Z',
      start_time: '11:00 PM',
      end_time: '1:00 AM',
      start_time_label: '11:00 PM – 1:00 AM',
      start_date: '2025-03-07 00:00:00',
      end_date: '2025-03-07 00:00:00',
      start_date_display: '07/03/2025',
      priority: 'Medium',
      task_type: 'routine',
      max_claimants: 1,
      claimed_count: 0,
      task_builder: { id: 12, start_time: '11:00 PM', end_time: '1:00 AM' },
    });
    // A stored priority is passed through as written, without changing its case; "Medium" stands
    // in only for null.
    expect(_tgBuildSlotTask(template(12, { priority: 'low' }), D, 1, 0, 60).priority).toBe('low');
  });

  // Minutes 0 and 1440 read the same, so a slot that ends at midnight shows 12:00 AM.
  it.each([
    [0, '12:00 AM'],
    [30, '12:30 AM'],
    [485, '8:05 AM'],
    [720, '12:00 PM'],
    [1380, '11:00 PM'],
    [1440, '12:00 AM'],
  ])('minute %i reads %s', (minute, text) => expect(_tgFmt12(minute)).toBe(text));

  it.each([
    ['2025-03-07 00:00:00', D],
    ['2025-03-07T08:00:00Z', D],
    [' 2025-03-07 ', D],
    ['07/03/2025', null],
    ['', null],
    ['2025-13-01', null],
  ])('reads the date text %j as %j', (text, day) => expect(_tgNormalizeDateStr(text)).toBe(day));

  it('says "Invalid Date" for a display date that is not three parts', () => {
    expect(_tgFmtDMY('2025-03')).toBe('Invalid Date');
  });

  // The first empty column is the one reported. Laying out slots treats a null count as 1, so only
  // this check tells an empty count from a real one.
  it.each([
    [{ start_time: null }, 'no start_time'],
    [{ end_time: null }, 'no end_time'],
    [{ recurring_task_numbers: null }, 'no recurring_task_numbers'],
    [{}, null],
  ])('tells a template it cannot lay out (%j)', (columns, why) => expect(incompleteTemplate(template(1, columns))).toBe(why));
});

describe('slots from the web API', () => {
  const summary = (fields: Record<string, unknown>) => ClaimTaskSummary.fromJson({ id: '41', builderId: '7', title: 'Lobby', timeLabel: '8:00 AM to 5:00 PM', ...fields });

  // A label without a second part gives an empty end text, not undefined.
  it.each([
    ['8:00 AM to 5:00 PM', '8:00 AM', '5:00 PM'],
    ['8:00 AM', '8:00 AM', ''],
  ])('splits the time label %j', (timeLabel, start, end) => {
    expect(_tgPendingSummaryToSlot(summary({ timeLabel }))).toMatchObject({ start_time: start, end_time: end });
  });

  it('reads ids that are not numbers as no row and template 0', () => {
    expect(_tgPendingSummaryToSlot(summary({ id: 'abc', builderId: 'x' }))).toMatchObject({ existing_task_id: null, task_builder_id: 0, user_uids: [], task_type: 'ad-hoc' });
    expect(_tgPendingSummaryToSlot(summary({ isRecurring: true, recurringNumber: 2 }))).toMatchObject({ existing_task_id: 41, task_builder_id: 7, sequence: 2, recurring_number: 2, task_type: 'routine' });
  });
});

describe('who may work on a template', () => {
  // Object keys are texts, so they are turned back into numbers; the lookup by template id would
  // otherwise find nothing.
  const e = (roles: number[], configs: number[] = [], links: Record<number, number[]> = {}) => ({
    userId: ME,
    roleIds: new Set(roles),
    scheduleConfigIds: new Set(configs),
    departmentLinks: new Map(Object.entries(links).map(([k, v]) => [Number(k), new Set(v)])),
  });
  const ids = (ts: RosterTemplate[], el: ReturnType<typeof e>) => eligibleTemplates(ts, el).map((t) => t.id);

  // The order of the checks decides: subcontractor and suspended templates drop out first, then
  // the assignment type is followed, then links, and the template's own role comes last. Template
  // 1 has role 5, but once linked to role 9 it is refused to a user with 5 and given to one with
  // 9.
  it.each([
    ['by role', [template(1)], e([5]), [1]],
    ['not of another role', [template(1)], e([6]), []],
    ['by a shared role once the template has links, not by its own', [template(1)], e([5], [], { 1: [9] }), []],
    ['through a link', [template(1)], e([9], [], { 1: [9] }), [1]],
    ['assigned by user', [template(1, { assignment_type: 'user', assigned_user_uids: [ME] }), template(2, { assignment_type: 'user', assigned_user_uids: ['other'] })], e([5]), [1]],
    ['by shift', [template(1, { assignment_type: 'schedule', schedule_config_ids: [3] }), template(2, { assignment_type: 'schedule', schedule_config_ids: [4] })], e([], [3]), [1]],
    ['never a subcontractor or suspended one', [template(1, { is_subcontractor: true }), template(2, { is_suspended: true })], e([5]), []],
  ])('%s', (_name, templates, eligibility, expected) => expect(ids(templates, eligibility)).toEqual(expected));
});

describe('the roster of a day', () => {
  it('completes routine slots from their rows: claimants, full at the limit, a row without claimants only gives its id', () => {
    const pair = template(1, { recurring_task_numbers: 3, max_claimants: 2 });
    const open = row(1, 1, D);
    const taken = row(1, 2, D, [ME, 'other']);
    // The row numbered 0 has the key "1", while the slots look for "1_1" to "1_3", so its claimant
    // "x" appears nowhere.
    const slots = roster([pair], [open, taken, row(1, 0, D, ['x'])]);
    // `is_full` is set only when the limit is reached, so it stays undefined, not false, on the
    // other slots.
    expect(slots.map((s) => [s.recurring_number, s.existing_task_id, s.claimed_count, s.is_full, s.user_uids])).toEqual([
      [1, open.id, 0, undefined, undefined],
      [2, taken.id, 2, true, [ME, 'other']],
      [3, undefined, 0, undefined, undefined],
    ]);
    expect(slots[1]).toMatchObject({ claimed_by: ME, role_name: 'Cleaner' });
  });

  it('counts a template without a limit as full with one claimant, and keeps the newest row of a slot', () => {
    const t = template(1, { max_claimants: null });
    const older = row(1, 1, D);
    const newer = row(1, 1, D, ['other']);
    // Both rows share the key "1_1" and the later one replaces the earlier, which gives the newest
    // row only while rows come in id order.
    expect(roster([t], [older, newer])[0]).toMatchObject({ existing_task_id: newer.id, claimed_count: 1, is_full: true });
  });

  it('lists an ad-hoc task inside its dates with its open row of another day, one slot per row of the day', () => {
    const adHoc = template(2, { task_type_id: 2, recurring_task_numbers: 0, start_date: '2025-03-01', end_date: '2025-03-10' });
    const first = row(2, 0, '2025-03-01');
    // No row is dated on the day itself, so the slot borrows the template's lowest-id unclaimed
    // row, here from 1 March. The slot is numbered 1 although the row holds 0.
    expect(roster([adHoc], [first])).toMatchObject([{ existing_task_id: first.id, recurring_number: 1, end_date: '2025-03-10 00:00:00', task_type: 'ad-hoc' }]);
    const a = row(2, 0, D, ['u1']);
    const b = row(2, 0, D);
    expect(roster([adHoc], [a, b]).map((s) => [s.existing_task_id, s.claimed_count])).toEqual([
      [a.id, 1],
      [b.id, 0],
    ]);
    expect(roster([template(2, { task_type_id: 2, start_date: '2025-03-08' })], [])).toEqual([]);
    // With no start date the range begins on the creation day, and with no end it stays open. Both
    // bounds are inclusive, so a template made on the day itself is listed.
    expect(roster([template(2, { task_type_id: 2, start_date: null, end_date: null, created_at: '2025-03-07T10:00:00' })], [])).toHaveLength(1);
  });

  it('lists no overdue slot until some row of the templates was claimed on an earlier day', () => {
    const t = template(1, { start_date: '2025-03-04' });
    // The only claim is on the day itself. Overdue slots need a claim from yesterday or before.
    expect(roster([t], [row(1, 1, D, [ME])]).filter((s) => s.is_overdue)).toEqual([]);
  });

  it('then lists every unclaimed past slot within the template dates, oldest first, with its open row', () => {
    const t = template(1, { recurring_task_numbers: 2, start_date: '2025-03-04', end_date: '2025-03-06' });
    // This claim does two things: it switches the overdue list on, even for the day before it, and
    // it removes slot 1 of 5 March. Three days of two slots less that one leave five.
    const claimed = row(1, 1, '2025-03-05', ['other']);
    const open = row(1, 2, '2025-03-05');
    const slots = roster([t, template(3, { task_type_id: 2, start_date: '2025-03-01' })], [claimed, open]);
    expect(slots.filter((s) => s.is_overdue).map((s) => [s.overdue_date, s.recurring_number, s.existing_task_id ?? null])).toEqual([
      ['2025-03-04', 1, null],
      ['2025-03-04', 2, null],
      ['2025-03-05', 2, open.id],
      ['2025-03-06', 1, null],
      ['2025-03-06', 2, null],
    ]);
    // overdue first, then the day's slots by template and number
    expect(slots.map((s) => (s.is_overdue ? 'overdue' : `${s.task_builder_id}_${s.recurring_number}`)).slice(5)).toEqual(['1_1', '1_2', '3_1']);
    expect(slots[0]).toMatchObject({ overdue_date_display: '04/03/2025', role_name: 'Cleaner' });
  });

  it('takes the earliest claimed day of rows it was not given from the reads', () => {
    const t = template(1, { start_date: '2025-03-06' });
    expect(roster([t], [], null).some((s) => s.is_overdue)).toBe(false);
    // 30 November is 97 days back, outside the 90-day window, yet it still switches the list on.
    // The start date then leaves 6 March as the only overdue day.
    expect(roster([t], [], '2024-11-30').filter((s) => s.is_overdue).map((s) => s.overdue_date)).toEqual(['2025-03-06']);
  });

  it('does not limit today by the template dates, only the overdue days', () => {
    const ended = template(1, { end_date: '2025-03-01', start_date: '2025-02-01' });
    // The claim also brings overdue slots from February, so they are filtered out to leave today's
    // slot alone.
    expect(roster([ended], [row(1, 1, '2025-02-20', [ME])]).filter((s) => !s.is_overdue)).toHaveLength(1);
  });
});

describe("today's missing rows", () => {
  it('are the routine slots without a row of the day, with their times', () => {
    const t = template(1, { recurring_task_numbers: 3, start_time: '22:00', end_time: '04:00' });
    // Only a row of the same day fills a slot: number 2 is taken, while the row for number 1
    // belongs to 6 March and does not count. The ad-hoc template gets no entry.
    const missing = missingTodayRows([t, template(2, { task_type_id: 2 })], [row(1, 2, D), row(1, 1, '2025-03-06')], D);
    expect([...missing.keys()]).toEqual([1]);
    // 22:00 to 04:00 is 360 minutes, so each slot has 120. Slot 3 runs from 02:00 to 04:00, after
    // midnight, but both its dates remain the slot day.
    expect(missing.get(1)).toEqual([
      { task_builder_id: 1, user_uids: [], data: [], recurring_number: 1, start_date: `${D} 00:00:00`, end_date: `${D} 00:00:00`, start_time: '22:00:00', end_time: '00:00:00' },
      { task_builder_id: 1, user_uids: [], data: [], recurring_number: 3, start_date: `${D} 00:00:00`, end_date: `${D} 00:00:00`, start_time: '02:00:00', end_time: '04:00:00' },
    ]);
  });
});
