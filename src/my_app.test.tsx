/*
 * Drives authListener with signed-out and signed-in users and checks what reaches secure storage,
 * whether the location tracker runs and which table addresses are queried. A test calls setup
 * first, to install the fake platform, client and back end, and then run, which moves the fake
 * clock past the listener's pause. The singletons outlive a single test, so the hooks around the
 * tests reset them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authListener } from './my_app';
import { AppStateNotifier } from './kit/nav/app_state_notifier';
import { BetterAuthUser, setCurrentUser } from './auth/base_auth_user_provider';
import { BetterAuthClient } from './auth/better_auth/better_auth_client';
import { InAppLocationTracker } from './services/location/in_app_location_tracker';
import { TarvexMobileApi } from './services/attendance/attendance_service';
import { installFakePlatform, type FakeHttpReply } from './platform/testing';
import { createFakeHttp } from './platform/http/fake_http';
import { Backend } from './backend/supabase/supabase';
import { installClock } from './kit/clock';
import { FakeClock } from './kit/fake_clock';
import { setLogSink } from './shared_rules/debug_log';
import { resetAppVersionReport } from './services/app/app_version_reporter';

describe('the root auth listener', () => {
  let logs: string[];
  let tableQueries: string[];
  let fake: FakeClock;
  let restore: () => void;

  // `attendance` answers the fake HTTP calls, or with 'fail' makes them throw as if offline.
  // `tableRows` is what table queries return, except for addresses with /users, which get an empty
  // list. A null `token` leaves the client without a session.
  function setup(attendance: FakeHttpReply | 'fail', tableRows: unknown[] = [], token: string | null = 'sess') {
    const fakes = installFakePlatform({
      http: createFakeHttp(() => {
        if (attendance === 'fail') throw new Error('offline');
        return attendance;
      }),
    });
    const client = new BetterAuthClient({ store: fakes.secureStorage, authServerUrl: 'https://a', webAppUrl: 'https://w' });
    // Puts the token on the client directly, so no sign-in has to run first.
    if (token) Object.assign(client, { sessionToken: token });
    BetterAuthClient.setInstance(client);
    void Backend.initialize({
      url: 'https://db.test',
      anonKey: 'anon',
      accessToken: async () => null,
      fetch: async (input) => {
        const url = input instanceof Request ? input.url : String(input);
        // Recorded before the answer, so a test can tell from the addresses whether the attendance
        // table was asked.
        tableQueries.push(url);
        return new Response(JSON.stringify(url.includes('/users') ? [] : tableRows), { status: 200, headers: { 'content-type': 'application/json' } });
      },
    });
    return fakes;
  }

  beforeEach(() => {
    logs = [];
    tableQueries = [];
    setLogSink((l) => logs.push(l));
    fake = new FakeClock();
    restore = installClock(fake);
    AppStateNotifier.reset();
    InAppLocationTracker.stop();
    TarvexMobileApi.reset();
    resetAppVersionReport();
  });
  afterEach(() => {
    InAppLocationTracker.stop();
    setCurrentUser(null);
    restore();
    BetterAuthClient.setInstance(null);
    Backend.reset();
  });

  // The user stream makes the user current before its listeners hear of it.
  const run = async (user: BetterAuthUser) => {
    setCurrentUser(user);
    // Not awaited yet: the listener sleeps 500 ms on the installed clock, so awaiting it here
    // would wait for time that nobody moves on. Advancing by 600 gets past the pause, and then the
    // rest can finish.
    const done = authListener(AppStateNotifier.instance, user);
    await fake.advance(600);
    await done;
  };

  it('writes nothing for a signed-out user', async () => {
    const fakes = setup({ status: 200, body: 'null' });
    await run(new BetterAuthUser(null));
    expect(logs).toContain('---> ⚠️ User signed out or session lost');
    expect(await fakes.secureStorage.keys()).toEqual([]);
  });

  it('hands the session to the background service and starts the tracker for an open attendance', async () => {
    const fakes = setup({ status: 200, body: { json: { id: '5' } } }, [{ id: 5, company_id: 3, project_id: 7 }]);
    await run(new BetterAuthUser({ id: 'u1' }));
    expect(await fakes.secureStorage.read('bg_session_token')).toBe('sess');
    expect(await fakes.secureStorage.read('bg_user_id')).toBe('u1');
    expect(InAppLocationTracker.isRunning).toBe(true);
    // The tracker reads the row it writes for; the root itself did not fall back to the table.
    expect(tableQueries.filter((u) => u.includes('staff_attendance') && u.includes('select=*'))).toEqual([]);
  });

  // The last two columns are whether the tracker runs and whether the attendance table was
  // queried. An empty body with status 200 is a real answer of "none open", so only the failed
  // call falls back to the table.
  it.each([
    ['the API says none is open', { status: 200, body: '' } as FakeHttpReply, [], false, false],
    ['the API fails and the table has a row', 'fail' as const, [{ id: 1 }], true, true],
    ['the API fails and the table has none', 'fail' as const, [], false, true],
  ])('when %s', async (_n, answer, rows, running, queriedTable) => {
    setup(answer, rows);
    await run(new BetterAuthUser({ id: 'u1' }));
    expect(InAppLocationTracker.isRunning).toBe(running);
    expect(tableQueries.some((u) => u.includes('staff_attendance'))).toBe(queriedTable);
  });

  // The reply would name an open attendance, so a tracker that stays off shows that the listener
  // returned before asking.
  it('skips the attendance check for a user without an id, and writes no keys without a session token', async () => {
    const fakes = setup({ status: 200, body: { json: { id: 1 } } }, [], null);
    await run(new BetterAuthUser({ email: 'x@y.z' }));
    expect(await fakes.secureStorage.keys()).toEqual([]);
    expect(InAppLocationTracker.isRunning).toBe(false);
  });
});
