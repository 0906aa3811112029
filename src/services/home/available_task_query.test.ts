/*
 * These tests run the available-task query over small slot maps and check what is kept, in which
 * order, and how single slots are read. `slot` builds a routine slot on the viewed day, `query` a
 * query with a few changes, and `apply` returns the names left after filtering and sorting. Most
 * expectations are therefore plain lists of names in order. The last two groups check the status
 * filter of My Task and the role colours, which come from neighbouring modules.
 */
import { describe, expect, it } from 'vitest';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import {
  applyAvailableTaskQuery,
  AvailableTaskQuery,
  availablePriorityOptions,
  availableSortSummary,
  availableTaskOptions,
  slotClaimState,
  slotDate,
  slotStartMinutes,
  type SlotMap,
} from './available_task_query';
import { _chartGetRoleColor, _hslToHex } from './home_page_data';
import { _filterTasksByStatus, _normalizeStatus } from './my_task_query';

/**
 * `fields` is spread last, so a test can also blank a default: `start_date: undefined` gives an
 * undated slot.
 */
const slot = (name: string, fields: Record<string, unknown> = {}): SlotMap => ({ task_builder: { name }, start_date: '2025-03-07 00:00:00', task_type: 'routine', ...fields });
const names = (slots: readonly SlotMap[]) => slots.map((s) => (s.task_builder as { name: string }).name);
/**
 * The callback's return value is ignored, which lets a test pass a bare assignment or an
 * `Object.assign` call.
 */
const query = (change: (q: AvailableTaskQuery) => void = () => undefined) => {
  const q = new AvailableTaskQuery();
  change(q);
  return q;
};
/**
 * The user is fixed as 'me', and the default day equals the start date `slot` gives, so slots
 * without other dates fall on the viewed day.
 */
const apply = (slots: SlotMap[], q: AvailableTaskQuery, type = 'all', day = '2025-03-07') => names(applyAvailableTaskQuery(slots, 'me', q, type, day));

describe('the available-task query', () => {
  it('counts filters, not the search or the picked task names, and copies its sets', () => {
    const q = query((x) => x.taskNames.add('Lobby'));
    expect([q.activeFilterCount, q.hasSearchOrFilters]).toEqual([0, true]);
    const copy = q.copy();
    copy.taskNames.add('Other');
    copy.claimStatus = 'open';
    copy.dateTo = '2025-03-09';
    // The original still holds one name after the copy gained a second. The copy counts two
    // filters, the claim status and the date range; its two task names add nothing.
    expect([q.taskNames.size, copy.activeFilterCount]).toEqual([1, 2]);
    copy.clearSearchAndFilters();
    expect([copy.hasSearchOrFilters, copy.taskNames.size]).toEqual([false, 0]);
  });

  it('keeps a slot only when every search word is in its name, description or role', () => {
    const slots = [slot('Lobby cleaning'), slot('Lobby check')];
    // The search splits into "clean" and "lobby". Both slots contain "lobby", but "Lobby check"
    // has no "clean"; word order and case don't matter.
    expect(apply(slots, query((q) => (q.search = '  clean   LOBBY ')))).toEqual(['Lobby cleaning']);
  });

  it.each([
    ['overdue', ['Past']],
    ['routine', ['Today', 'Past']],
    ['ad-hoc', ['Spill']],
  ])('keeps the %s slots for that type filter', (type, expected) => {
    // 'Past' keeps the default type, so it appears under both overdue and routine: the overdue
    // filter reads the flag, the others read the task type.
    const slots = [slot('Today'), slot('Past', { is_overdue: true, overdue_date: '2025-03-01' }), slot('Spill', { task_type: 'ad-hoc' })];
    expect(apply(slots, query(), type)).toEqual(expected);
  });

  it('orders by priority with unknown priorities last in both directions', () => {
    // Urgent and critical share a rank, as do medium and normal. Such pairs keep their order from
    // this array in both directions, because reversing the sort doesn't reverse ties.
    const slots = ['low', 'urgent', 'nope', 'medium', 'critical', 'high', 'normal'].map((p) => slot(p, { priority: p }));
    expect(apply(slots, query((q) => (q.sortField = 'priority')))).toEqual(['urgent', 'critical', 'high', 'medium', 'normal', 'low', 'nope']);
    expect(apply(slots, query((q) => Object.assign(q, { sortField: 'priority', sortDescending: true })))).toEqual(['low', 'medium', 'normal', 'high', 'urgent', 'critical', 'nope']);
  });

  it('ignores a second sort on the same field and breaks ties by time, then by place', () => {
    // All three share a date, so the start time decides: 480 minutes for 'early' and 'again', 600
    // for 'late'. The remaining tie goes to the slot that comes first here.
    const slots = [slot('late', { start_time_dt: '2025-03-07T10:00:00Z' }), slot('early', { start_time_dt: '2025-03-07T08:00:00Z' }), slot('again', { start_time_dt: '2025-03-07T08:00:00Z' })];
    const q = query((x) => Object.assign(x, { sortField: 'date', thenSortField: 'date', thenSortDescending: true }));
    expect(apply(slots, q)).toEqual(['early', 'again', 'late']);
    expect(availableSortSummary(q)).toBe('Date · Oldest first');
    expect(availableSortSummary(query((x) => Object.assign(x, { sortField: 'priority', sortDescending: true, thenSortField: 'date' })))).toBe('Priority · Low to high, then Date');
  });

  it('recommends the viewed day first, then the past newest first, then later days; undated slots count as the day', () => {
    // Day 7 is viewed. The 6th and the overdue 5th form the past, newest first; the 8th and 9th
    // follow, oldest first. The overdue slot also has a start date on day 7, but its flag and
    // overdue day take precedence.
    const slots = [
      slot('later', { start_date: '2025-03-09 00:00:00' }),
      slot('overdue 5th', { is_overdue: true, overdue_date: '2025-03-05' }),
      slot('today'),
      slot('6th', { start_date: '2025-03-06' }),
      slot('undated', { start_date: undefined }),
      slot('8th', { start_date: '8/3/2025' }),
    ];
    expect(apply(slots, query())).toEqual(['today', 'undated', '6th', 'overdue 5th', '8th', 'later']);
  });

  // Noon stays hour 12 (12 × 60 + 15 = 735) while midnight becomes hour 0. In the last row
  // `start_time_dt` wins over `start_time`, giving 23 × 60 + 30 = 1410.
  it.each([
    [{ start_time: '12:15 AM' }, 15],
    [{ start_time: '12:15 PM' }, 735],
    [{ start_time: '7:05 pm' }, 1145],
    [{ start_time: '25:00' }, null],
    [{ start_time: '1:00 AM', start_time_dt: '2025-03-07T23:30:00Z' }, 1410],
  ])('reads the start of %j as minute %j', (fields, minutes) => expect(slotStartMinutes(fields)).toBe(minutes));

  it('reads the day of an overdue slot as its past day, and d/M/y dates', () => {
    expect(slotDate({ overdue_date: '2025-03-01', start_date: '2025-03-07 00:00:00' })).toBe('2025-03-01');
    expect(slotDate({ start_date: '7/3/2025' })).toBe('2025-03-07');
  });

  // A missing `max_claimants` counts as 1, so one claim fills the slot. Being among the claimants
  // beats full, and the `is_full` flag beats the numbers.
  it.each([
    [{ claimed_count: 1 }, 'full'],
    [{ claimed_count: 1, user_uids: ['me'] }, 'mine'],
    [{ claimed_count: 1, max_claimants: 2 }, 'open'],
    [{ is_full: true, max_claimants: 5 }, 'full'],
  ])('gives %j the claim state %s', (fields, state) => expect(slotClaimState(fields, 'me')).toBe(state));

  it('offers the priorities by rank and the task names with their counts', () => {
    // The last two slots have no priority and share the single '' option, ranked last. The blank
    // name is not offered, and 'b' and 'B' are counted apart because names are matched with their
    // case.
    const slots = [slot('b', { priority: 'Low' }), slot('B', { priority: 'high' }), slot('b'), slot(' ')];
    expect(availablePriorityOptions(slots)).toEqual(['high', 'low', '']);
    expect(availableTaskOptions(slots)).toEqual([
      { name: 'b', count: 2 },
      { name: 'B', count: 1 },
    ]);
  });
});

describe('the My Task status filter', () => {
  // Three different Malay texts lead to Pending, and a text that is not recognised reads as All.
  it.each([
    ['Semua', 'All'],
    ['Selesai', 'Completed'],
    ['Belum Mula', 'Pending'],
    ['Belum selesai', 'Pending'],
    ['Tertunda', 'Pending'],
    ['Sedang Berlangsung', 'In Progress'],
    ['whatever', 'All'],
  ])('reads %s as %s', (text, status) => expect(_normalizeStatus(text)).toBe(status));

  it('shows a completed row only on its own day, open rows on any day, and a row without items as pending', () => {
    const row = (id: number, day: string | null, data: unknown[]) => new TaskRow({ id, task_builder_id: 1, recurring_number: 1, start_date: day, data });
    const done = { submitted_at: '2025-03-01T10:00:00' };
    // Seen from day 7, row 1 is completed on another day and drops out. Row 2 has an open item,
    // row 3 is completed but undated, and row 4 has no items; these three stay.
    const rows = [row(1, '2025-03-01 00:00:00', [done]), row(2, '2025-03-01 00:00:00', [done, {}]), row(3, null, [done]), row(4, '2025-03-07 00:00:00', [])];
    expect(_filterTasksByStatus(rows, null, '2025-03-07').map((r) => r.id)).toEqual([2, 3, 4]);
    expect(_filterTasksByStatus(rows, 'Pending', '2025-03-07').map((r) => r.id)).toEqual([4]);
  });
});

describe('role colours', () => {
  // The strings are compared exactly, so the case of the hex letters matters too.
  it.each([
    ['Security', '#E70000'],
    ['Cleaning', '#F68917'],
    ['Driver', '#d9269d'],
  ])('gives %s %s', (name, colour) => expect(_chartGetRoleColor(name)).toBe(colour));

  // The channels d9 and 26 are 217 and 38, which is what 70% saturation at 50% lightness gives:
  // 255 × 0.85 and 255 × 0.15, rounded.
  it.each([
    [0, '#d92626'],
    [120, '#26d926'],
    [240, '#2626d9'],
  ])('turns hue %i into %s', (hue, colour) => expect(_hslToHex(hue)).toBe(colour));
});
