/*
 * Checks when the preloader asks the backend, what it then leaves in the cache and which month it
 * asks for. Each test signs in a user, installs a fake network and a fake REST backend that
 * records requests, then runs the preloader on a new cache. Counting the recorded requests shows
 * whether a call did work or relied on an earlier one. The month bounds are also tested directly,
 * without a backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BetterAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { Backend } from '../../backend/supabase/supabase';
import { forgetSharedReads } from '../../backend/supabase/database/requests';
import { installFakeRest, type FakeRestReply } from '../../components/load_state/fake_rest_test_support';
import { setLogSink } from '../../shared_rules/debug_log';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { AppCacheService } from './app_cache_service';
import { DataPreloader, monthBounds } from './data_preloader';

// User, backend and shared reads outlive a single test, and the tests use the same user id. A
// profile read left over from one test could answer the next without a request and upset its
// counts.
afterEach(() => {
  setCurrentUser(null);
  Backend.reset();
  // the profile read is shared for a few seconds with whoever asks next
  forgetSharedReads();
});

it('preloads again once the connection returns after a part failed offline, and only then counts as done', async () => {
  const lines: string[] = [];
  const restoreSink = setLogSink((line) => lines.push(line));
  const completed = () => lines.filter((l) => l.startsWith('---> DataPreloader: ✅ Preload complete')).length;
  try {
    const net = createFakeNetwork(false);
    networkCapability.install(net);
    setCurrentUser(new BetterAuthUser({ id: 'u1', email: 'ahmad@tarvex.test', name: 'Ahmad' }));
    const tasks: FakeRestReply = { json: [{ id: 1 }] };
    const requests = await installFakeRest((r) => (r.table === 'task' ? tasks : { json: r.table === 'users' ? { id: 'u1' } : [] }));
    const cache = new AppCacheService();
    const preloader = new DataPreloader(cache);

    // offline every read fails without a request going out
    await preloader.preloadAllData();
    expect([cache.hasValidCache('tasks_u1'), cache.hasValidCache('attendance_u1'), requests.length]).toEqual([false, false, 0]);

    // No second preload is requested here; going online must be enough to make the preloader try
    // again.
    net.online = true;
    // The retry runs in the background, so its end has to be polled for. The count covers the
    // whole test, including the offline run, which is why it must reach two.
    await expect.poll(completed).toBe(2);
    expect(cache.hasValidCache('tasks_u1')).toBe(true);
    // Once everything has loaded, the preloader must have stopped listening, or later network
    // changes could start it again.
    expect(net.listenerCount).toBe(0);
    const asked = requests.length;
    await preloader.preloadAllData();
    expect(requests.length).toBe(asked);
  } finally {
    setLogSink(restoreSink);
  }
});

describe('one preload per month', () => {
  it.each([
    ['writes no profile entry for a user without a row', [], false],
    ['writes the profile entry of a user with a row', [{ id: 'u1', name: 'Ahmad' }], true],
  ])('asks each table once for the current month and %s', async (_name, usersRows, profileKept) => {
    // Fixes the current month before anything is preloaded; the query dates expected below are
    // those of December 2026.
    const restoreClock = installClock(new FakeClock(zonedDateTime(2026, 12, 15, 10)));
    const restoreSink = setLogSink(() => undefined);
    try {
      networkCapability.install(createFakeNetwork(true));
      setCurrentUser(new BetterAuthUser({ id: 'u1', email: 'ahmad@tarvex.test', name: 'Ahmad' }));
      const requests = await installFakeRest((r) => ({ json: r.table === 'users' ? usersRows : [{ id: 1 }] }));
      const cache = new AppCacheService();
      const preloader = new DataPreloader(cache);

      // The two calls overlap and must share one run, while the third comes after it and must find
      // the work done. Together they may cause only three requests, one per table, sorted below
      // because their order is not part of the rule.
      await Promise.all([preloader.preloadAllData(), preloader.preloadAllData()]);
      await preloader.preloadAllData();

      expect(requests.map((r) => r.table).sort()).toEqual(['staff_attendance', 'task', 'users']);
      const query = (table: string) => requests.find((r) => r.table === table)!.url.searchParams;
      // Both bounds are filters on the same column, so the parameter occurs twice and getAll is
      // needed; get would return only the first.
      expect(query('task').getAll('created_at')).toEqual(['gte.2026-12-01T00:00:00.000+08:00', 'lte.2026-12-31T23:59:59.000+08:00']);
      expect(query('task').get('user_uids')).toBe('cs.{u1}');
      expect(query('staff_attendance').get('clock_in_time')).toBe('gte.2026-12-01T00:00:00.000+08:00');
      expect(query('users').get('id')).toBe('eq.u1');
      expect(cache.hasValidCache('tasks_u1')).toBe(true);
      expect(cache.hasValidCache('attendance_u1')).toBe(true);
      expect(cache.hasValidCache('profile_u1')).toBe(profileKept);
      // An entry that was never written counts as stale, so staleness is the exact opposite of the
      // profile having been kept.
      expect(cache.isCacheStale('profile_u1')).toBe(!profileKept);
    } finally {
      restoreClock();
      setLogSink(restoreSink);
    }
  });

  // The rows sit on the edges: a month whose successor lies in the next year, a 29-day February,
  // and the first moment of January. That moment is still 16:00 on 31 December in UTC, so taking
  // the month from UTC would give December.
  it.each([
    ['December', zonedDateTime(2026, 12, 2), '2026-12-01T00:00:00', '2026-12-31T23:59:59'],
    ['a leap February, its last minute', zonedDateTime(2028, 2, 29, 23, 59), '2028-02-01T00:00:00', '2028-02-29T23:59:59'],
    ['January, its first moment', zonedDateTime(2027, 1, 1), '2027-01-01T00:00:00', '2027-01-31T23:59:59'],
  ])('bounds the month of %s in the app zone', (_name, now, start, end) => {
    const bounds = monthBounds(now.getTime());
    // Adding the zone's eight hours makes toISOString, which prints UTC, show local wall time:
    // 16:00 UTC on 30 November reads as midnight on 1 December. The slice drops the milliseconds
    // and the Z, which would no longer be true.
    const local = (d: Date) => new Date(d.getTime() + 8 * 3_600_000).toISOString().slice(0, 19);
    expect([local(bounds.start), local(bounds.end)]).toEqual([start, end]);
  });
});
