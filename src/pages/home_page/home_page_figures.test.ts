/*
 * Checks the home page's pure figures with tables of inputs and expected results, without
 * rendering anything or reading a server. The cases concentrate on the edges: empty lists, page
 * numbers out of range, missing names and dates, and percentages that need rounding. The progress
 * card's figures come from the chart component's own module and are tested here beside the
 * summary. Most tables name only the fields a case is about, while the page windows and the card's
 * fallbacks are compared whole.
 */
import { describe, expect, it } from 'vitest';
import type { ChartEntry } from '../../services/home/home_page_data';
import { chartFigures } from '../../components/home_progress_chart/progress_chart_figures';
import { memberInitials, memberName, pageWindow, sortMyTasks, taskSummary, unreadBadge } from './home_page_figures';

/**
 * Builds one role's chart entry from its counts. The ratio stops short of the ends, 0.999 for all
 * done and 0.001 for none, and equality is tested first, so 0 of 0 gives 0.999. Fields in extra
 * are spread last and win.
 */
const entry = (id: number, total: number, claimed: number, completed: number, extra: Partial<ChartEntry> = {}): ChartEntry => ({
  projectRoleName: `Role ${id}`,
  projectRoleId: id,
  totalTasks: total,
  claimedTasks: claimed,
  completedTasks: completed,
  completionRatio: completed === total ? 0.999 : completed === 0 ? 0.001 : completed / total,
  completionPercent: '',
  color: '#E70000',
  ...extra,
});

describe('the supervisor summary of a small fixture', () => {
  // Security 5 slots (4 claimed, 2 done), Cleaner 3 (2 claimed, 1 done): T 8, C 6, D 3
  const fixture = [entry(1, 5, 4, 2), entry(2, 3, 2, 1)];

  // Expected percentages are rounded to whole numbers: 3 of 8 is 37.5 and reads 38, 1 of 3 reads
  // 33, and 7 of 8 is 87.5 and reads 88. The bar keeps the unrounded fraction.
  it.each([
    ['all roles', fixture, null, { total: 8, claimed: 6, completed: 3, unclaimed: 2, pending: 3, roles: 2, percent: 38, percentColor: '#E74C3C', bar: 3 / 8 }],
    ['role filter 0 counts every role', fixture, 0, { total: 8, roles: 2 }],
    ['one role chosen: its numbers, yet every role counted', fixture, 2, { total: 3, claimed: 2, completed: 1, unclaimed: 1, pending: 1, roles: 2, percent: 33 }],
    ['no tasks at all', [], null, { total: 0, unclaimed: 0, pending: 0, percent: 0, percentColor: '#E74C3C', bar: 0 }],
    ['half done is orange', [entry(1, 8, 6, 4)], null, { percent: 50, percentColor: '#FF9800' }],
    ['7 of 8 is green', [entry(1, 8, 7, 7)], null, { percent: 88, percentColor: '#2ECC71' }],
  ])('%s', (_name, entries, filter, expected) => {
    // toMatchObject ignores fields a row does not name, which lets later rows state just what
    // differs.
    expect(taskSummary(entries, filter)).toMatchObject(expected);
  });

  // The end values are shown as 100% and 0%, yet the ring's fraction keeps the 0.999 or 0.001 it
  // was given.
  it.each([
    ['all done (0.999) reads 100%', { completionRatio: 0.999 }, '100%', 0.999],
    ['none done (0.001) reads 0%', { completionRatio: 0.001 }, '0%', 0.001],
    ['no ratio: an empty ring', { completionRatio: null }, '0%', 0],
    ['3 of 8', { completionRatio: 0.375 }, '38%', 0.375],
  ])('progress card: %s', (_name, props, percentText, fraction) => {
    expect(chartFigures(props)).toMatchObject({ percentText, fraction });
  });

  it('progress card: names, colours and counts fall back', () => {
    expect(chartFigures({ projectRoleName: '', color: 'not a colour', totalTasks: null, claimedTasks: 12 })).toEqual({
      name: 'Role',
      color: '#FFA574',
      labelColor: '#966144',
      fraction: 0,
      percentText: '0%',
      total: '0',
      claimed: '12',
      done: '0',
    });
    // A valid colour is kept, with its hex letters turned to upper case.
    expect(chartFigures({ projectRoleName: 'Security', color: '#e70000' })).toMatchObject({ name: 'Security', color: '#E70000' });
  });
});

// Pages count from 0 and the end index is exclusive. An empty list has no last page to fall back
// to, so page 3 stays 3 while first and end are both 0; a negative page becomes 0.
describe('pages of five', () => {
  it.each([
    [5, 0, { pages: 1, page: 0, first: 0, end: 5 }],
    [6, 0, { pages: 2, page: 0, first: 0, end: 5 }],
    [6, 1, { pages: 2, page: 1, first: 5, end: 6 }],
    [12, 2, { pages: 3, page: 2, first: 10, end: 12 }],
    // a list that shrank under page 3: back to its last page
    [7, 2, { pages: 2, page: 1, first: 5, end: 7 }],
    [4, 2, { pages: 1, page: 0, first: 0, end: 4 }],
    [0, 3, { pages: 0, page: 3, first: 0, end: 0 }],
    [3, -1, { pages: 1, page: 0, first: 0, end: 3 }],
  ])('%i rows on page %i', (n, page, expected) => {
    expect(pageWindow(n, page)).toEqual(expected);
  });
});

// Dates and times compare as text, so an empty date sorts before any other: row 2 leads date_asc
// and closes date_desc. Under 'time', rows 1 and 3 tie at 13:30:00 and the earlier date puts 3
// first. An unknown key keeps the given order.
describe('the My Task sort', () => {
  const rows = [
    { id: 1, startDate: '2025-03-07T00:00:00', startTime: '13:30:00' },
    { id: 2, startDate: '', startTime: '08:00:00' },
    { id: 3, startDate: '2025-03-06T00:00:00', startTime: '13:30:00' },
  ];
  it.each([
    ['default', [1, 2, 3]],
    ['date_asc', [2, 3, 1]],
    ['date_desc', [1, 3, 2]],
    ['time', [2, 3, 1]],
    ['unknown', [1, 2, 3]],
  ])('%s', (key, ids) => {
    expect(sortMyTasks(rows, key, (r) => r).map((r) => r.id)).toEqual(ids);
  });
});

// Initials are taken from the name after memberName has trimmed it; leading blanks would otherwise
// count as empty words. Only the first two words contribute, so 'Ong Mei Ling' gives 'OM', and a
// missing name becomes 'User' and then 'U'.
describe('members and the bell', () => {
  it.each([
    ['  Ong Mei Ling  ', 'Ong Mei Ling', 'OM'],
    [null, 'User', 'U'],
    ['Ahmad', 'Ahmad', 'A'],
  ])('%s', (name, display, initials) => {
    expect(memberName(name)).toBe(display);
    expect(memberInitials(memberName(name))).toBe(initials);
  });

  // 99 is the last count shown exactly.
  it.each([
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('unread %i reads %s', (n, text) => expect(unreadBadge(n)).toBe(text));
});
