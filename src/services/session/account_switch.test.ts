// @vitest-environment node
// The account switch against the local back end: sign-in, revocation of the old
// session, the caches and the project context of the new user.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { registerHomePageCache, registerInventoryPageCache } from '../app/page_caches';
import { tearDownSession } from './session_teardown';
import { setLogSink } from '../../shared_rules/debug_log';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import { createRouter, type AppRouter } from '../../kit/nav/nav';
import { APP_SCREENS } from '../../app_routes';
import type { SnackBarMessenger } from '../../kit/snack_bar';
import { rememberedWebApiProject, setRememberedWebApiProject } from './web_api_project';
import { createFetchHttp } from '../../platform/http/fetch_http';
import { preferencesCapability } from '../../platform/preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakePreferences, createFakeSecureStorage } from '../../platform/testing';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { loadProjectContext, performAccountSwitch } from './account_switch';

/**
 * Checks an account switch from the client's side and from the server's side. The back end, the
 * router and the main accounts are created once and shared, while the fake stores, the app state
 * and the sign-in are renewed before each test, so each one starts as Ahmad. The tests call the
 * session functions directly, then compare the app state, the caches, the router location and the
 * server's own view of the old token. Log lines and snack bar texts are collected in two arrays
 * that are emptied between tests.
 */
type Account = { id: string; email: string; password: string };

describe('switching accounts against the local back end', () => {
  let be: LocalBackend;
  let router: AppRouter;
  let company: number;
  let projects: { marina: number; depot: number };
  let roles: { cleaner: number };
  let ahmad: Account;
  let siti: Account;
  // The sink and the messenger keep a reference to these arrays, so they are emptied through their
  // length and never replaced.
  const log: string[] = [];
  const shown: string[] = [];
  const messenger: SnackBarMessenger = { show: (text) => void shown.push(text), hideCurrent: () => undefined };
  // Goes straight to the server's database rather than through the signed-in client, and hands
  // back just the rows.
  const sql = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => be.server.ctx.db.query<T>(text, params).then((r) => r.rows);
  /** Whether the sign-in server still knows the session of this token. */
  const sessionLives = async (token: string | null) => (await be.server.ctx.auth.sessionOfRequest(new Headers({ Authorization: `Bearer ${token}` }))) !== null;

  // Needs `company` to be set already. The assignments are awaited one at a time, so the rows go
  // in in list order. A null `active` is stored as null, and such a row still counts as an active
  // assignment: Siti's Marina row has it and is expected to become her context.
  async function member(email: string, name: string, assignments: { project: number; role: number | null; active: boolean | null }[]): Promise<Account> {
    const account = await be.createUser(email, name);
    await sql('update users set company_id = $1 where id = $2', [company, account.id]);
    for (const a of assignments) {
      await sql('insert into user_project_role(user_id, project_id, project_role_id, is_active) values ($1, $2, $3, $4)', [account.id, a.project, a.role, a.active]);
    }
    return account;
  }

  beforeAll(async () => {
    setLogSink((line) => log.push(line));
    be = await startLocalBackend();
    [{ id: company }] = await sql<{ id: number }>(`insert into company(name) values ('Acme') returning id`);
    const [{ id: ongoing }] = await sql<{ id: number }>(`insert into project_status(name, is_active) values ('Ongoing', true) returning id`);
    const [marina, depot] = await sql<{ id: number }>(
      `insert into project(name, company_id, project_status_id) values ('Marina Tower', $1, $2), ('Old Depot', $1, $2) returning id`,
      [company, ongoing],
    );
    projects = { marina: marina.id, depot: depot.id };
    const [{ id: cleaner }] = await sql<{ id: number }>(`insert into project_role(name, company_id) values ('Cleaner', $1) returning id`, [company]);
    roles = { cleaner };
    ahmad = await member('ahmad@acme.test', 'Ahmad', [{ project: projects.marina, role: cleaner, active: true }]);
    siti = await member('siti@acme.test', 'Siti', [
      { project: projects.depot, role: null, active: false },
      { project: projects.marina, role: cleaner, active: null },
    ]);
    // Passes sign-ins and sign-outs on to the notifier that the router is built with in the next
    // statement.
    BetterAuthUserStreamController.listen((u) => AppStateNotifier.instance.update(u));
    router = createRouter(APP_SCREENS, AppStateNotifier.instance, { initialEntries: ['/profilePage'] });
  });
  afterAll(async () => {
    // Optional calls, because this hook also runs when the set-up failed before the router or the
    // back end was assigned.
    router?.dispose();
    await be?.close();
  });

  beforeEach(async () => {
    // the shared test set-up resets the platform after every test
    secureStorageCapability.install(createFakeSecureStorage());
    preferencesCapability.install(createFakePreferences());
    log.length = 0;
    shown.length = 0;
    const app = AppState.reset();
    // Comes after the fake stores are installed, so the state starts from empty storage and not
    // from what an earlier test saved.
    await app.initializePersistedState();
    await be.signInAs(ahmad.email, ahmad.password);
  });

  it('signs in to a remembered account, revokes the old session, forgets the caches and the supervisor view', async () => {
    const app = AppState.instance;
    await app.saveAccount(siti.email, 'Siti', '', { password: siti.password });
    // Values that differ from Siti's real context, so the check after the switch can't pass on
    // leftovers.
    app.update(() => Object.assign(app, { isTaskSupervisor: true, userRole: 'PM', projectID: 99, projectName: 'Elsewhere', companyID: 42, projectRoleId: 5 }));
    const profileQuery = vi.fn(async () => []);
    // Fills the cache under Ahmad's id, which is the first call of the query. The same lookup
    // after the switch must run it again, giving two calls; a surviving entry would leave the
    // count at one.
    await app.caches.profileCache(profileQuery, ahmad.id);
    const homeForgotten = vi.fn();
    const inventoryForgotten = vi.fn();
    const unregister = [registerHomePageCache(homeForgotten), registerInventoryPageCache(inventoryForgotten)];
    setRememberedWebApiProject(projects.marina);
    // Read before the switch, because afterwards the client holds Siti's token.
    const oldToken = BetterAuthClient.instance.currentSessionToken;

    expect(await performAccountSwitch(siti.email, (await app.getStoredPassword(siti.email))!, messenger)).toBe(true);

    expect(currentUserUid()).toBe(siti.id);
    // Polled, since the switch may return before the server has finished revoking the old session.
    await vi.waitFor(async () => expect(await sessionLives(oldToken)).toBe(false));
    expect(await sessionLives(BetterAuthClient.instance.currentSessionToken)).toBe(true);
    // Depot is inactive for Siti, so her role, project and company all have to come from the
    // Marina row.
    expect([app.isTaskSupervisor, app.userRole, app.projectRoleId, app.projectID, app.projectName, app.companyID]).toEqual([
      false,
      'Cleaner',
      roles.cleaner,
      projects.marina,
      'Marina Tower',
      company,
    ]);
    await app.caches.profileCache(profileQuery, ahmad.id);
    expect(profileQuery).toHaveBeenCalledTimes(2);
    // Each page cache is forgotten exactly once, and the remembered project goes from Marina back
    // to 0.
    expect([homeForgotten.mock.calls.length, inventoryForgotten.mock.calls.length, rememberedWebApiProject()]).toEqual([1, 1, 0]);
    expect(log).toContain('---> User config cache cleared');
    expect(app.savedAccounts.find((a) => a.email === siti.email)).toMatchObject({ displayName: 'Siti', rememberMe: 'true' });
    expect(router.state.location.pathname).toBe('/homePage');
    expect(shown).toEqual([]);
    // The password passes through the sign-in and the saving of the account, and neither may write
    // it to the log.
    expect(log.join('\n')).not.toContain(siti.password);
    // Removes the two callbacks so that later tests don't call them.
    unregister.forEach((u) => u());
  });

  // The second column is a function because the table is built before the set-up hook runs, when
  // `be` is still undefined. A null client keeps the current one, and a null password means Siti's
  // correct one, so each case fails for a single reason.
  it.each([
    ['a wrong password', () => null, 'wrong-password', 'Invalid email or password — you are still signed in to the current account.'],
    [
      'no network',
      () => new BetterAuthClient({ http: createFetchHttp('node', () => Promise.reject(new TypeError('fetch failed'))), authServerUrl: be.server.url, webAppUrl: be.server.url }),
      null,
      /^Network error: .* — you are still signed in to the current account\.$/,
    ],
  ])('changes nothing after %s', async (_case, offlineClient, password, message) => {
    const app = AppState.instance;
    app.update(() => Object.assign(app, { isTaskSupervisor: true, projectID: 99 }));
    const profileQuery = vi.fn(async () => []);
    await app.caches.profileCache(profileQuery, ahmad.id);
    const token = BetterAuthClient.instance.currentSessionToken;
    const client = offlineClient();
    const previous = BetterAuthClient.instance;
    // The switch looks up the shared client instance when it starts, so the replacement has to be
    // in place before the call.
    if (client) BetterAuthClient.setInstance(client);
    try {
      expect(await performAccountSwitch(siti.email, password ?? siti.password, messenger)).toBe(false);
    } finally {
      // Runs even when the expectation above throws; otherwise the unreachable client would stay
      // installed for the following tests.
      BetterAuthClient.setInstance(previous);
    }
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(message);
    expect(currentUserUid()).toBe(ahmad.id);
    expect(await sessionLives(token)).toBe(true);
    expect([app.isTaskSupervisor, app.projectID]).toEqual([true, 99]);
    await app.caches.profileCache(profileQuery, ahmad.id);
    // Still one call: the second lookup was answered from the cache, so the failed switch did not
    // clear it.
    expect(profileQuery).toHaveBeenCalledTimes(1);
    // The account is saved only after a successful sign-in, so a refused one leaves no entry and
    // no password behind.
    expect(app.savedAccounts).toEqual([]);
  });

  describe('the new project context', () => {
    let noRole: Account;
    let formerOnly: Account;
    // Runs after the outer set-up, which is what makes the project and role ids available here.
    beforeAll(async () => {
      noRole = await member('nurul@acme.test', 'Nurul', [{ project: projects.depot, role: null, active: true }]);
      formerOnly = await member('ravi@acme.test', 'Ravi', [{ project: projects.depot, role: roles.cleaner, active: false }]);
    });

    // Without a role the lookup is skipped and the fresh state's '' and 0 remain, while the
    // project and company are still filled in. Without an active assignment nothing is written, so
    // all five values are the defaults.
    it.each([
      ['the newest active assignment with its role', () => siti, () => ['Cleaner', roles.cleaner, projects.marina, 'Marina Tower', company]],
      ['an assignment without a role', () => noRole, () => ['', 0, projects.depot, 'Old Depot', company]],
      ['no active assignment', () => formerOnly, () => ['', 0, 0, '', 0]],
    ])('comes from %s', async (_case, who, expected) => {
      const app = AppState.instance;
      // Ahmad is the one signed in here; the id passed in decides whose assignments are loaded.
      await loadProjectContext(who().id, app);
      expect([app.userRole, app.projectRoleId, app.projectID, app.projectName, app.companyID]).toEqual(expected());
    });
  });

  it('"Add another account" signs out to the sign-in screen and keeps the saved account', async () => {
    const app = AppState.instance;
    await app.saveAccount(ahmad.email, 'Ahmad', '', { password: ahmad.password });
    const token = BetterAuthClient.instance.currentSessionToken;
    const profileQuery = vi.fn(async () => []);
    await app.caches.profileCache(profileQuery, ahmad.id);
    // No previous session and no next user are passed, unlike in a switch, so this ends the
    // current session and leaves nobody signed in.
    await tearDownSession({ reason: 'addAccount' });
    expect(currentUserUid()).toBe('');
    // Checked once without polling: here the session must already be revoked when the teardown
    // resolves.
    expect(await sessionLives(token)).toBe(false);
    expect(router.state.location.pathname).toBe('/login');
    await app.caches.profileCache(profileQuery, ahmad.id);
    expect(profileQuery).toHaveBeenCalledTimes(2);
    // The stored password outlives the sign-out, which lets the user come back to this account
    // later.
    expect(await app.getStoredPassword(ahmad.email)).toBe(ahmad.password);
  });
});
