// The staff performance page's cache and loads: a cached month is shown only under
// its own month, and a slow load for a month no longer chosen stores nothing.
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../services/performance/report_clock_test_support';
import { AppCacheService, CacheKeys } from '../../services/app/app_cache_service';
import type { PerfRow } from '../../services/performance/performance_figures';
import { zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { StaffPerformancePageModel, type StaffPerformanceReads } from './staff_performance_page_model';

/**
 * Month numbers here run from 1, so this is 20 March 2026 at 10:00 in the app's zone, and March is
 * the month a new model selects unless a test changes it.
 */
const NOW = zonedDateTime(2026, 3, 20, 10);
const clock = fakeClockAt(NOW);

/**
 * The promise stays pending until a test advances the fake clock by at least ms, which lets a test
 * look at the model while a load is still in flight.
 */
const later = <T>(ms: number, value: T): Promise<T> => new Promise<T>((resolve) => clock().delay(ms, () => resolve(value)));
/** One record a day from 2 March, at 09:00 in Singapore. */
const dayOf = (i: number): string => new Date(Date.UTC(2026, 2, 2 + i, 1)).toISOString();
/**
 * The rows are dated in March whichever month is asked for, so the tests tell one load from
 * another by the number of rows alone.
 */
const attendanceOf = (n: number): PerfRow[] => Array.from({ length: n }, (_, i) => ({ clock_in_time: dayOf(i), is_late: false, total_hours_worked: 8 }));

/**
 * byMonth sets the delay and the row count for each month; tasks share the delay but come back
 * empty. Only attendance reads are logged, one entry per month load, and a caller that passes no
 * array simply drops the log.
 */
function reads(byMonth: (month: number) => { ms: number; days: number }, calls: string[] = []): StaffPerformanceReads {
  const m = (d: Date) => zonedParts(d).month;
  return {
    tasks: (_u, month) => later(byMonth(m(month)).ms, []),
    attendance: (_u, month) => {
      calls.push(`attendance ${m(month)}`);
      return later(byMonth(m(month)).ms, attendanceOf(byMonth(m(month)).days));
    },
    roleTasks: () => Promise.resolve([]),
    users: () => Promise.resolve([]),
    schedules: () => Promise.resolve([]),
    memberRole: () => Promise.resolve(null),
  };
}

/**
 * Without a cache argument each model starts from an empty one; passing the same cache to two
 * models imitates closing and reopening the page. The person shown is the signed-in user u1, so
 * memberRole is not asked.
 */
function model(r: StaffPerformanceReads, cache = new AppCacheService()) {
  return new StaffPerformancePageModel({}, { reads: r, cache, currentUserUid: () => 'u1', projectRoleId: () => 7, now: () => new Date(clock().now()) })._init();
}

describe('the cache record', () => {
  it('is shown at once when it holds the shown month, without a load while fresh', async () => {
    const cache = new AppCacheService();
    const calls: string[] = [];
    const first = model(reads(() => ({ ms: 10, days: 4 })), cache);
    void first.loadWithCache();
    await clock().advance(20);
    expect(first.figures.attendance.presentDays).toBe(4);

    const again = model(reads(() => ({ ms: 10, days: 9 }), calls), cache);
    void again.loadWithCache();
    // The cached branch of loadWithCache has no await before it stores the figures, so they can be
    // checked with no clock advance. The second reads would give 9 days, so 4 can only come from
    // the record.
    expect(again.isLoading).toBe(false);
    expect(again.figures.attendance.presentDays).toBe(4);
    await clock().advance(20);
    expect(calls).toEqual([]);
  });

  it('of another month is ignored: the page loads the shown month instead', async () => {
    const cache = new AppCacheService();
    const first = model(reads((month) => ({ ms: 10, days: month === 2 ? 6 : 4 })), cache);
    void first.loadWithCache();
    await clock().advance(20);
    // The cache key holds the user but not the month, so February's load replaces March's record;
    // the month stored inside the record is what later rules it out.
    first.changeMonth(-1);
    await clock().advance(20);
    expect(first.figures.attendance.presentDays).toBe(6);

    // reopened within the hour on the current month: February's record is not March's
    const calls: string[] = [];
    const again = model(reads((month) => ({ ms: 10, days: month === 2 ? 6 : 4 }), calls), cache);
    void again.loadWithCache();
    // The loading flag is raised before the first await, and the figures are still the empty ones
    // from the constructor, hence 0 days rather than February's 6.
    expect(again.isLoading).toBe(true);
    expect(again.figures.attendance.presentDays).toBe(0);
    await clock().advance(20);
    expect(calls).toEqual(['attendance 3']);
    expect(again.figures.attendance.presentDays).toBe(4);
  });

  it('without a month (an older record) counts as no record', () => {
    const cache = new AppCacheService();
    // The record sits under the right key but has no month to compare, so it takes the same path
    // as an empty cache.
    cache._setCache(CacheKeys.performanceStats('u1'), { daysPresent: 3 });
    const m = model(reads(() => ({ ms: 10, days: 1 })), cache);
    void m.loadWithCache();
    expect(m.isLoading).toBe(true);
  });

  it('refreshes quietly once older than five minutes', async () => {
    const cache = new AppCacheService();
    void model(reads(() => ({ ms: 10, days: 4 })), cache).loadWithCache();
    await clock().advance(20);
    // The record was written at 10 ms and the clock now stands at 301,020 ms, so its age is
    // 301,010 ms, just past the 300,000 ms of five minutes.
    await clock().advance(301_000);
    const again = model(reads(() => ({ ms: 10, days: 5 })), cache);
    void again.loadWithCache();
    // A background load skips the loading state, so the old count of 4 stays visible until the new
    // answer of 5 arrives.
    expect([again.isLoading, again.figures.attendance.presentDays]).toEqual([false, 4]);
    await clock().advance(20);
    expect(again.figures.attendance.presentDays).toBe(5);
  });
});

describe('month changes', () => {
  it('keep the newest month when an older answer lands last', async () => {
    // March answers after 5,000 ms with 9 days and February after 50 ms with 2, so the load that
    // starts first ends last.
    const m = model(reads((month) => (month === 3 ? { ms: 5_000, days: 9 } : { ms: 50, days: 2 })));
    void m.loadPerformanceData();
    m.changeMonth(-1);
    await clock().advance(100);
    expect([zonedParts(m.selectedMonth).month, m.figures.attendance.presentDays, m.isLoading]).toEqual([2, 2, false]);
    // March's answer has arrived by now, but its ticket is no longer the latest, so its 9 days
    // must not replace February's 2.
    await clock().advance(5_000);
    expect(m.figures.attendance.presentDays).toBe(2);
  });

  it('from the picker select the picked day\'s whole month', () => {
    const m = model(reads(() => ({ ms: 1, days: 0 })));
    // The month is set before the load starts, so the result can be read without advancing the
    // clock.
    m.pickMonth(zonedDateTime(2025, 11, 17, 15));
    expect(zonedParts(m.selectedMonth)).toMatchObject({ year: 2025, month: 11, day: 1, hour: 0 });
  });
});

describe('the team leaderboard', () => {
  // role 7 is the signed-in supervisor's, role 3 the cleaners'; Ahmad is a cleaner of project 40
  const CLEANERS: PerfRow[] = [
    { user_uids: ['ahmad'], data: [{ value: ['ok'], submitted_at: '2026-03-05 16:00:00' }] },
    { user_uids: ['ahmad'], data: [{ value: [] }] },
    { user_uids: ['ahmad'], data: [{ value: [] }] },
    { user_uids: ['siti'], data: [{ value: ['ok'], submitted_at: '2026-03-05 16:00:00' }] },
  ];
  const users: PerfRow[] = [
    { id: 'ahmad', name: 'Ahmad' },
    { id: 'siti', name: 'Siti' },
  ];

  // memberRole stands for three outcomes: a number is the role found, null is no role in the
  // project, and an Error makes the read reject. asked records who was looked up and in which
  // project.
  function ranking(shown: string | null, memberRole: number | null | Error) {
    const asked: string[] = [];
    const r: StaffPerformanceReads = {
      ...reads(() => ({ ms: 1, days: 0 })),
      memberRole: (userId, projectId) => {
        asked.push(`${userId} in ${projectId}`);
        return memberRole instanceof Error ? Promise.reject(memberRole) : Promise.resolve(memberRole);
      },
      // Only role 3 has rows. If the model ranked by the app's role 7 on Ahmad's page, the list
      // would be empty and the first case would fail.
      roleTasks: (roleId) => Promise.resolve(roleId === 3 ? CLEANERS : []),
      users: () => Promise.resolve(users),
    };
    const m = new StaffPerformancePageModel({ userId: shown }, { reads: r, cache: new AppCacheService(), currentUserUid: () => 'sarah', projectRoleId: () => 7, projectId: () => 40, now: () => new Date(clock().now()) })._init();
    return { m, asked };
  }

  // In the first case Ahmad and Siti each have one answered row, but Ahmad has two unanswered ones
  // as well, and Siti is expected first. In the last case memberRole would give 3, so the empty
  // list and the empty asked show that role 7 was used without a lookup.
  it.each<[string, string | null, number | null | Error, string[], string[], number]>([
    ["a supervisor opening a cleaner's page reads the cleaners' ranking", 'ahmad', 3, ['ahmad in 40'], ['Siti', 'Ahmad'], 2],
    ['a member without a role in the project has no ranking', 'ahmad', null, ['ahmad in 40'], [], 0],
    ["the signed-in user's own page ranks the app's current role", null, 3, [], [], 0],
  ])('%s', async (_case, shown, memberRole, asked, names, rank) => {
    const { m, asked: seen } = ranking(shown, memberRole);
    void m.loadPerformanceData();
    await clock().advance(10);
    expect(seen).toEqual(asked);
    expect(m.teamPerformance.map((e) => e.name)).toEqual(names);
    expect(m.userRank).toBe(rank);
  });

  it("shows a failed read of the member's role as the load's failure", async () => {
    const { m } = ranking('ahmad', new Error('network down'));
    void m.loadPerformanceData();
    await clock().advance(10);
    // The failed role lookup clears the ranking and also reaches problem, although the task and
    // attendance reads of the same load succeed.
    expect([m.teamPerformance, m.problem?.message]).toEqual([[], expect.stringContaining('network down')]);
  });
});
