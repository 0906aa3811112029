// Every way out of a session, side by side: its outside steps in order, and what of the
// old user it forgets or keeps. The integration tests of each screen run the same ways
// against the local back end.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { SecureStorageExtensions } from '../../kit/secure_storage_extensions';
import { installFakePlatform } from '../../platform/testing';
import { registerHomePageCache, registerInventoryPageCache } from '../app/page_caches';
import { tearDownSession, type TeardownRequest } from './session_teardown';
import { rememberedWebApiProject, setRememberedWebApiProject } from './web_api_project';

/**
 * Vitest lifts the vi.mock factories above the imports, so the log and the step maker they use
 * must be created by vi.hoisted to exist in time. All fakes write to this one array, which makes
 * their order comparable.
 */
const fx = vi.hoisted(() => {
  const calls: string[] = [];
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      // The entry is written when the call starts, not when its promise settles, so even
      // revokeSession, which the teardown does not await, has a fixed place in the list. A call
      // without arguments leaves its bare name; one with arguments reads like goNamedAuth("login",
      // true).
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})` : name);
      return Promise.resolve();
    };
  return { calls, step };
});

vi.mock('../../kit/nav/nav', () => ({
  prepareAuthEvent: vi.fn(fx.step('prepareAuthEvent')),
  clearRedirectLocation: vi.fn(fx.step('clearRedirectLocation')),
  goNamedAuth: vi.fn(fx.step('goNamedAuth')),
}));
vi.mock('../../auth/better_auth/better_auth_manager', () => ({ authManager: { signOut: vi.fn(fx.step('signOut')) } }));
vi.mock('../schedules/clock_reminders', () => ({
  cancelClockInOutNotifications: vi.fn(fx.step('cancelClockInOutNotifications')),
  cancelDailyMorningNotification: vi.fn(fx.step('cancelDailyMorningNotification')),
}));

/**
 * tearDownSession itself calls prepareAuthEvent; the other two come from the branch of endSession
 * that a switch does not take, so the switch row names prepareAuthEvent alone.
 */
const SIGN_OUT = ['prepareAuthEvent', 'signOut', 'clearRedirectLocation'];
const CANCEL_REMINDERS = ['cancelClockInOutNotifications', 'cancelDailyMorningNotification'];
const nextUser = { id: 'u2', email: 'siti@acme.test', name: 'Siti' };

describe('tearDownSession', () => {
  beforeEach(async () => {
    // Emptied in place, because step has closed over this very array and would go on writing to
    // the old one if it were replaced.
    fx.calls.length = 0;
    installFakePlatform();
    vi.spyOn(BetterAuthClient.instance, 'revokeSession').mockImplementation(fx.step('revokeSession'));
    vi.spyOn(BetterAuthUserStreamController, 'emit').mockImplementation((user) => {
      fx.calls.push(`emit(${JSON.stringify(user?.id)})`);
      return null as never;
    });
    const app = AppState.reset();
    await app.initializePersistedState();
    // The profile rows build a new AppState that reads storage again and still expect 7, so these
    // values must be stored before the teardown starts.
    app.update(() => Object.assign(app, { projectID: 7, userRole: 'Cleaner', isTaskSupervisor: true }));
    await SecureStorageExtensions.drain();
    // Differs from project 7 above, so the remembered web API project and the app state's own
    // project cannot be mistaken for each other.
    setRememberedWebApiProject(42);
  });

  it.each<[string, TeardownRequest, string[], { forgetsCaches: boolean; freshState: boolean; projectID: number; remembered: number }]>([
    [
      'the profile page',
      { reason: 'profileSignOut', isMounted: () => true },
      [...CANCEL_REMINDERS, ...SIGN_OUT, 'goNamedAuth("login", true)'],
      { forgetsCaches: true, freshState: true, projectID: 7, remembered: 0 },
    ],
    [
      'the profile page once it is gone',
      { reason: 'profileSignOut', isMounted: () => false },
      [...CANCEL_REMINDERS, ...SIGN_OUT, 'goNamedAuth("login", false)'],
      { forgetsCaches: true, freshState: true, projectID: 7, remembered: 0 },
    ],
    [
      'the drawer',
      { reason: 'drawerSignOut' },
      [...CANCEL_REMINDERS, ...SIGN_OUT, 'goNamedAuth("login", true)'],
      { forgetsCaches: false, freshState: false, projectID: 7, remembered: 0 },
    ],
    [
      '"Add another account"',
      { reason: 'addAccount' },
      [...CANCEL_REMINDERS, ...SIGN_OUT, 'goNamedAuth("login", true)'],
      { forgetsCaches: true, freshState: false, projectID: 7, remembered: 42 },
    ],
    [
      'an account switch',
      { reason: 'accountSwitch', previousSession: { cookieName: 'better-auth.session_token', token: 'old' }, nextUser },
      [...CANCEL_REMINDERS, 'prepareAuthEvent', 'revokeSession("better-auth.session_token", "old")', 'emit("u2")'],
      { forgetsCaches: true, freshState: false, projectID: 0, remembered: 0 },
    ],
  ])('from %s', async (_way, request, calls, expected) => {
    // Kept because a profile log-out replaces AppState.instance, while the caches under test
    // belong to the old one.
    const before = AppState.instance;
    const profileQuery = vi.fn(async () => []);
    // Fills the cache for u1 with the first query. The same request after the teardown queries
    // again only if the cache was cleared, giving 2 calls instead of 1.
    await before.caches.profileCache(profileQuery, 'u1');
    const screens = vi.fn();
    const unregister = [registerHomePageCache(screens), registerInventoryPageCache(screens)];

    await tearDownSession(request);

    expect(fx.calls).toEqual(calls);
    const app = AppState.instance;
    expect(app !== before).toBe(expected.freshState);
    await before.caches.profileCache(profileQuery, 'u1');
    // One spy stands in both screen registries, so a teardown that forgets caches gives two
    // queries and two clearings; the drawer's gives one query and none.
    expect([profileQuery.mock.calls.length, screens.mock.calls.length]).toEqual(expected.forgetsCaches ? [2, 2] : [1, 0]);
    expect([app.projectID, app.userRole, app.isTaskSupervisor]).toEqual(expected.projectID === 0 ? [0, '', false] : [7, 'Cleaner', true]);
    expect(rememberedWebApiProject()).toBe(expected.remembered);
    unregister.forEach((u) => u());
  });

  // With a null previousSession endSession skips the revocation but must still emit the new user.
  it('switches without revoking when there was no old session', async () => {
    await tearDownSession({ reason: 'accountSwitch', previousSession: null, nextUser });
    expect(fx.calls).toEqual([...CANCEL_REMINDERS, 'prepareAuthEvent', 'emit("u2")']);
  });
});
