// @vitest-environment node
// The sign-in screen's flows against the local back end: the real sign-in server, the
// real assignment query with its filter and order, the real app state on fake stores.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { setLogSink } from '../../shared_rules/debug_log';
import { snackBarMessenger } from '../../kit/snack_bar';
import { ServerStatusResult } from '../../services/app/server_status';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { LoginModel } from './login_page_model';
import { defaultLoginDeps, LoginPageState, type LoginDeps } from './login_page_state';

// The tests run in order and build on each other: the first signs in with Remember Me, and the
// second signs in with the account and password that this left in the stores.
describe('signing in against the local back end', () => {
  let be: LocalBackend;
  let sam: { id: string; email: string; password: string };
  let roles: number[];
  // Takes a function because be is still undefined here; it is assigned in beforeAll.
  const { sql } = backendSql(() => be);
  // Lines pile up over the whole suite; a test can look for a line but cannot count on an empty
  // log.
  const log: string[] = [];

  beforeAll(async () => {
    setLogSink((line) => log.push(line));
    be = await startLocalBackend();
    const [{ id: company }] = await sql<{ id: number }>(`insert into company(name) values ('Acme') returning id`);
    // The returned ids are used by position below: projects[0] is Marina and projects[1] is
    // Jurong, and the roles that follow work the same way.
    const projects = (await sql<{ id: number }>(`insert into project(name, company_id, project_prefix, client_company) values ('Marina', $1, 'M', 'C'), ('Jurong', $1, 'J', 'C') returning id`, [company])).map((r) => r.id);
    roles = (await sql<{ id: number }>(`insert into project_role(name, company_id) values ('Cleaner', $1), ('Supervisor', $1), ('Old', $1) returning id`, [company])).map((r) => r.id);
    sam = await be.createUser('sam@acme.test', 'Sam Tan');
    await sql('update users set company_id = $1 where id = $2', [company, sam.id]);
    // an active row, a newer never-deactivated one, and a still newer deactivated one
    await sql('insert into user_project_role(user_id, project_id, project_role_id, is_active) values ($1, $2, $3, true), ($1, $4, $5, null), ($1, $2, $6, false)', [
      sam.id,
      projects[0],
      roles[0],
      projects[1],
      roles[1],
      roles[2],
    ]);
  });
  // be is undefined if the start failed, and the optional call keeps that first error from being
  // followed by another.
  afterAll(() => be?.close());

  let app: AppState;
  let state: LoginPageState;
  let model: LoginModel;
  let deps: LoginDeps;

  // The shared test set-up resets every capability after each test; the device's
  // stores must outlive a test here, as they outlive a sign-out on the phone.
  const store = createFakeSecureStorage();
  const prefs = createFakePreferences();

  beforeEach(async () => {
    // Drops the user the previous test signed in, which the refusal test needs: it expects an
    // empty uid.
    BetterAuthUserStreamController.reset();
    // The stores go in before the new app state is set up, so accounts saved by an earlier test
    // can be found again.
    secureStorageCapability.install(store);
    preferencesCapability.install(prefs);
    app = AppState.reset();
    await app.initializePersistedState();
    // Only navigation, the server check and the frame delay are replaced; sign-in and the
    // assignment query stay those of defaultLoginDeps. afterFrame runs its function at once, as no
    // frames come in Node.
    deps = { ...defaultLoginDeps, goNamedAuth: vi.fn(), serverStatus: async () => ServerStatusResult.serverUp, afterFrame: (fn) => fn() };
    // No component is rendered, so the steps a page would take are done by hand: _init on the
    // model, then the mounted flag.
    model = new LoginModel()._init();
    state = new LoginPageState(model, deps);
    state.mounted = true;
  });

  it('signs in, takes the role of the newest active assignment and records the account with Remember Me', async () => {
    model.emailText.text = '  SAM@acme.test ';
    model.passwordText.text = sam.password;
    model.toggleRememberMe();
    await state._handleSignIn();

    expect(currentUserUid()).toBe(sam.id);
    // An is_active of null counts as active and false does not, so the newest row, Old, is missing
    // and Supervisor comes first. That first row gives app.projectRoleId.
    expect(model.assignmentRows.map((r) => r.projectRoleId)).toEqual([roles[1], roles[0]]);
    expect(app.projectRoleId).toBe(roles[1]);
    // Only the role is taken over from the assignment; project and company stay at their empty
    // values.
    expect([app.projectID, app.companyID, app.projectName]).toEqual([0, 0, '']);
    expect(app.savedAccounts).toEqual([{ email: 'sam@acme.test', displayName: 'Sam Tan', imageUrl: '', lastUsed: expect.any(String), rememberMe: 'true' }]);
    expect(await app.getStoredPassword('sam@acme.test')).toBe(sam.password);
    expect(deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true);
  });

  it('signs in again with the saved account and its stored password', async () => {
    await state._loadSavedAccounts();
    expect(model.savedAccounts.map((a) => [a.email, a.hasPassword])).toEqual([['sam@acme.test', 'true']]);
    await state._signInWithSavedAccount('sam@acme.test');
    expect(currentUserUid()).toBe(sam.id);
    expect(app.projectRoleId).toBe(roles[1]);
    expect(deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true);
  });

  it('shows the server refusal as a snack bar and stays', async () => {
    model.emailText.text = 'sam@acme.test';
    model.passwordText.text = 'wrong';
    await state._handleSignIn();
    expect(snackBarMessenger.current?.text).toBe('Error: Invalid email or password');
    expect(currentUserUid()).toBe('');
    expect(deps.goNamedAuth).not.toHaveBeenCalled();
    expect(log).toContain('---> [login] signInWithEmail returned null');
    snackBarMessenger.hideCurrent();
  });
});
