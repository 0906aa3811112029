/*
 * Pins the functions that turn a slot or a task row into what a card shows, without rendering
 * anything. Small builders supply a valid slot, row, template and form item, and each case
 * overrides just the fields it is about. The time is passed in as a fixed instant, so today and
 * overdue do not depend on when or where the tests run. The first group covers slots still open to
 * claim, including the row a claim inserts; the second covers rows that already exist.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { availableCardState, availableDateLine, claimedCardState, taskRowForSlot, type CardTaskRow, type CardTemplate } from './task_card_states';

const ME = 'user-me';
// 07/03/2025 in Singapore, 10:00
const NOW = zonedDateTime(2025, 3, 7, 10);

/**
 * The extra fields are spread last, so they replace the defaults, the nested template included.
 * There are no claim counts here; a case that needs them adds its own.
 */
const slot = (extra: Record<string, unknown> = {}) => ({
  task_builder_id: 12,
  sequence: 2,
  recurring_number: 2,
  task_builder: { name: 'Lobby sweep', description: 'Sweep the lobby', task_type_id: 1 },
  start_time: '8:00 AM',
  end_time: '5:00 PM',
  start_date_display: '07/03/2025',
  end_date_display: '07/03/2025',
  ...extra,
});

const state = (s: Record<string, unknown>, lang: 'en' | 'ms' | 'id' = 'en') => availableCardState({ slot: s, userId: ME, now: NOW, lang, userRole: 'Cleaner', timeSeparator: '-' });

describe('the available-task card', () => {
  // The pill follows the counts and the button follows who holds the slot. With 1 of 3 taken the
  // pill reads 1/3 in both cases, but the user is offered a claim only while not among user_uids.
  it.each([
    ['2 of 2, not mine', { claimed_count: 2, max_claimants: 2 }, 'Full', 'none'],
    ['2 of 2 with a claimant shown', { claimed_count: 2, max_claimants: 2, claimed_by: 'u1' }, 'Full', 'claimant'],
    ['1 of 3, not mine', { claimed_count: 1, max_claimants: 3, user_uids: ['u1'], claimed_by: 'u1' }, '1/3', 'claim'],
    ['mine with room left', { claimed_count: 1, max_claimants: 3, user_uids: [ME], claimed_by: ME }, '1/3', 'claimant'],
    ['no counts at all: 0 of 1', {}, 'Available', 'claim'],
    ['is_full alone is not consulted', { is_full: true }, 'Available', 'claim'],
  ])('%s', (_name, extra, pill, action) => {
    const s = state(slot(extra));
    expect(s.pill.text).toBe(pill);
    expect(s.action.kind).toBe(action);
  });

  // One claim and no max_claimants is enough for Full, since a missing maximum counts as 1.
  it.each([
    ['en', 'Full'],
    ['ms', 'Penuh'],
    ['id', 'Penuh'],
  ] as const)('reads the full pill in %s', (lang, text) => {
    expect(state(slot({ claimed_count: 1 }), lang).pill.text).toBe(text);
  });

  // Dates are read day first, and equal start and end collapse into one. The range from the 7th to
  // the 9th starts today yet gets no mark. Text in another order is shown as it is and is not
  // overdue, even though 2025-03-06 would be yesterday.
  it.each([
    ['today', '07/03/2025', '07/03/2025', 'en', '07/03/2025 (TODAY)', false],
    ['today in Malay', '07/03/2025', '07/03/2025', 'ms', '07/03/2025 (HARI INI)', false],
    ['two days ago to yesterday', '05/03/2025', '06/03/2025', 'en', '05/03/2025 - 06/03/2025 (Overdue)', true],
    ['yesterday in Indonesian', '06/03/2025', '06/03/2025', 'id', '06/03/2025 (Terlambat)', true],
    ['yesterday in Malay', '06/03/2025', '06/03/2025', 'ms', '06/03/2025 (Tertunggak)', true],
    ['a later range', '07/03/2025', '09/03/2025', 'en', '07/03/2025 - 09/03/2025', false],
    ['not a date', '2025-03-06', '2025-03-06', 'en', '2025-03-06', false],
  ] as const)('date row: %s', (_name, start, end, lang, text, overdue) => {
    expect(availableDateLine(start, end, NOW, lang)).toMatchObject({ text, overdue });
  });

  it('takes "today" in Singapore: 23:30 UTC on the 6th is already the 7th there', () => {
    // Date.UTC counts months from 0, so 2 is March, whereas zonedDateTime takes 3 for the same
    // month. 23:30 UTC plus 8 hours is 07:30 on the 7th.
    const lateUtc = new Date(Date.UTC(2025, 2, 6, 23, 30));
    expect(availableDateLine('07/03/2025', '07/03/2025', lateUtc, 'en').text).toBe('07/03/2025 (TODAY)');
    expect(availableDateLine('06/03/2025', '06/03/2025', lateUtc, 'en').overdue).toBe(true);
  });

  // The colour ignores case and outer spaces, while the text is trimmed but keeps its case: low
  // gives Priority low. A missing priority reads Medium and shares its colour with urgent.
  it.each([
    ['High', '#FF5963'],
    ['low', '#22C55E'],
    [' urgent ', '#F59E0B'],
    [undefined, '#F59E0B'],
  ])('priority %s', (priority, color) => {
    const s = state(slot(priority === undefined ? {} : { priority }));
    expect(s.priority).toEqual({ text: `Priority ${(priority ?? 'Medium').trim()}`, color });
  });

  // The limit is 50 characters before the ellipsis, so 51 letters become 50 plus the mark.
  it('cuts a description of 51 characters after 50 and marks the ad-hoc template', () => {
    const s = state(slot({ task_builder: { name: 'Spill', description: 'x'.repeat(51), task_type_id: 2, recurring_task_numbers: 0 } }));
    expect(s.description).toBe(`${'x'.repeat(50)}…`);
    expect(s.adhoc).toBe(true);
    // a web API summary carries only a name and a description: never the badge
    expect(state(slot({ task_builder: { name: 'Spill', description: '' } })).adhoc).toBe(false);
  });

  // Clock times are cut from the text without a zone shift: 08:00 with a Z stays 08:00:00 and does
  // not become 16:00. The end keeps its time and loses its day. user_uids starts empty because
  // claiming is a separate step after the insert.
  it('builds the row a claim creates', () => {
    const base = { task_builder_id: 5, start_date: '2025-03-07 00:00:00', end_date: '2025-03-07 00:00:00' };
    expect(taskRowForSlot({ ...base, start_time_dt: '2025-03-07T08:00:00Z', end_time_dt: '2025-03-08T01:00:00Z', recurring_number: 3 }, NOW)).toEqual({
      ...base,
      created_at: NOW.toISOString(),
      user_uids: [],
      data: [],
      recurring_number: 3,
      start_time: '08:00:00',
      end_time: '01:00:00',
    });
    // A start with no time part must leave the key out altogether, not set it to an empty value.
    // The recurring number falls back to 1.
    const bare = taskRowForSlot({ ...base, start_time_dt: '2025-03-07' }, NOW);
    expect(bare.recurring_number).toBe(1);
    expect(bare).not.toHaveProperty('start_time');
    expect(bare).not.toHaveProperty('end_time');
  });
});

/**
 * By default the user holds the row and it starts at midnight in Singapore on the day of NOW, so a
 * case that changes nothing reads as today.
 */
const row = (extra: Partial<CardTaskRow> = {}): CardTaskRow => ({
  id: 40,
  recurringNumber: 1,
  startDate: zonedDateTime(2025, 3, 7),
  userUids: [ME],
  data: [],
  priority: null,
  ...extra,
});
const template = (extra: Partial<CardTemplate> = {}): CardTemplate => ({ name: 'Lobby', taskTypeId: 1, recurringTaskNumbers: 3, projectRoleId: 4, priority: 'Low', ...extra });
/**
 * An item counts as done through submitted_at; an open one lacks the field entirely.
 */
const item = (submitted: boolean) => ({ id: 1, label: 'x', ...(submitted ? { submitted_at: '2025-03-07T09:00:00' } : {}) });
const yesterday = zonedDateTime(2025, 3, 6);

describe('the claimed-task card', () => {
  // With no items the progress must be 0, not the result of 0 divided by 0. Finishing the work
  // also lifts the overdue mark: yesterday's row with its one item submitted shows the plain date
  // 6/3/2025, without leading zeros.
  it.each([
    ['no items: pending, 0 out of 0', row(), 'en', { status: 'Pending', done: 0, total: 0, progress: 0, progressText: '0 out of 0' }, 'Today'],
    ['one of two done', row({ data: [item(true), item(false)] }), 'en', { status: 'In Progress', done: 1, total: 2, progress: 0.5, progressText: '1 out of 2' }, 'Today'],
    ['all done, in Malay', row({ data: [item(true)] }), 'ms', { status: 'Selesai', done: 1, total: 1, progressText: '1 daripada 1' }, 'Hari Ini'],
    ['one of two done, in Indonesian', row({ data: [item(true), item(false)] }), 'id', { progressText: '1 dari 2' }, 'Hari Ini'],
    ['yesterday with no items is overdue', row({ startDate: yesterday }), 'en', { status: 'Pending' }, 'Overdue — 6/3/2025'],
    ['overdue, in Malay', row({ startDate: yesterday }), 'ms', {}, 'Lewat Tempoh — 6/3/2025'],
    ['yesterday, all done: plain date', row({ startDate: yesterday, data: [item(true)] }), 'en', { status: 'Completed' }, '6/3/2025'],
    ['tomorrow', row({ startDate: zonedDateTime(2025, 3, 8) }), 'en', {}, '8/3/2025'],
  ])('%s', (_name, r, lang, expected, dateText) => {
    const s = claimedCardState(r, template(), ME, NOW, lang);
    expect(s).toMatchObject(expected);
    expect(s.date.text).toBe(dateText);
  });

  it('counts the overdue boundary at Singapore midnight, not the phone zone', () => {
    // 16:30 UTC on the 6th is 00:30 on the 7th in Singapore: a row of the 6th is overdue
    const justAfterMidnight = new Date(Date.UTC(2025, 2, 6, 16, 30));
    expect(claimedCardState(row({ startDate: yesterday }), template(), ME, justAfterMidnight, 'en').date.overdue).toBe(true);
    // 15:30 UTC on the 6th is still the 6th there: not overdue yet, and it reads "Today"
    const justBefore = new Date(Date.UTC(2025, 2, 6, 15, 30));
    expect(claimedCardState(row({ startDate: yesterday }), template(), ME, justBefore, 'en').date).toMatchObject({ overdue: false, text: 'Today' });
  });

  // The row's own priority wins over the template's. The answer is in lower case because the card
  // builds its text key from it, such as priority_urgent.
  it.each([
    ['the row’s own priority', 'Urgent', 'Low', 'urgent'],
    ['the template’s when the row has none', null, 'High', 'high'],
    ['medium when neither has one', null, null, 'medium'],
    ['medium for an unknown text', 'soon', null, 'medium'],
  ])('priority: %s', (_name, own, ofTemplate, expected) => {
    expect(claimedCardState(row({ priority: own }), template({ priority: ofTemplate }), ME, NOW, 'en').priority).toBe(expected);
  });

  // The user is looked for anywhere in the list, so second place still gives view. Otherwise the
  // first id is the one shown.
  it.each([
    ['the user is a later claimant', ['u1', ME], { kind: 'view' }],
    ['someone else holds it', ['u1', 'u2'], { kind: 'claimant', userId: 'u1' }],
    ['nobody holds it', [], { kind: 'unclaimed' }],
  ])('corner: %s', (_name, userUids, corner) => {
    expect(claimedCardState(row({ userUids }), template(), ME, NOW, 'en').corner).toEqual(corner);
  });

  // Both conditions are needed: type 2 with 3 recurring slots gets no badge, and neither does type
  // 1.
  it.each([
    ['a type-2 template without recurring slots', { taskTypeId: 2, recurringTaskNumbers: 0 }, true],
    ['a type-2 template with 3 recurring slots', { taskTypeId: 2, recurringTaskNumbers: 3 }, false],
    ['a routine template', {}, false],
  ])('ad-hoc badge: %s', (_name, t, adhoc) => {
    expect(claimedCardState(row(), template(t), ME, NOW, 'en').adhoc).toBe(adhoc);
  });

  // The sign of the id decides: -12003 is a placeholder and 40 is not. The card disables its open
  // button on this flag.
  it('marks a plan row without a task row (negative id) as a placeholder', () => {
    expect(claimedCardState(row({ id: -12_003, userUids: [] }), template(), ME, NOW, 'en').placeholder).toBe(true);
    expect(claimedCardState(row(), template(), ME, NOW, 'en').placeholder).toBe(false);
  });
});
