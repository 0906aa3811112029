// @vitest-environment node
// The profile screens' data paths against the local back end: the shared row query,
// the editor's save under the access rules, and the profile page's log-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { registerHomePageCache, registerInventoryPageCache } from '../../services/app/page_caches';
import { tearDownSession } from '../../services/session/session_teardown';
import { setLogSink } from '../../shared_rules/debug_log';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import { createRouter, type AppRouter } from '../../kit/nav/nav';
import { APP_SCREENS } from '../../app_routes';
import { createFetchHttp } from '../../platform/http/fetch_http';
import { preferencesCapability } from '../../platform/preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakePreferences, createFakeSecureStorage, type FakeSecureStorage } from '../../platform/testing';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { ProfilePageEditModel } from '../profile_edit_page/profile_edit_page_model';
import { rememberedWebApiProject, setRememberedWebApiProject } from '../../services/session/web_api_project';
import { ProfilePageModel } from './profile_page_model';

describe('the profile screens against the local back end', () => {
  let be: LocalBackend;
  let router: AppRouter;
  let store: FakeSecureStorage;
  let me: { id: string; email: string; password: string };
  let colleague: string;
  const { sql } = backendSql(() => be);

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    const [{ id: company }] = await sql<{ id: number }>(`insert into company(name) values ('Acme') returning id`);
    me = await be.createUser('mei@acme.test', 'Mei Ling');
    colleague = (await be.createUser('ravi@acme.test', 'Ravi')).id;
    await sql(`update users set company_id = $1, ic_passport = '+65 1111' where id in ($2, $3)`, [company, me.id, colleague]);
    BetterAuthUserStreamController.listen((u) => AppStateNotifier.instance.update(u));
    router = createRouter(APP_SCREENS, AppStateNotifier.instance, { initialEntries: ['/profilePage'] });
  });
  afterAll(async () => {
    router?.dispose();
    await be?.close();
  });
  beforeEach(async () => {
    store = createFakeSecureStorage();
    secureStorageCapability.install(store);
    preferencesCapability.install(createFakePreferences());
    await AppState.reset().initializePersistedState();
    await be.signInAs(me.email, me.password);
  });

  /** A started model whose rows have arrived. */
  async function loaded<M extends ProfilePageModel | ProfilePageEditModel>(model: M): Promise<M> {
    model._init()._attach();
    await vi.waitFor(() => expect(model.rows.state.kind).toBe('ready'));
    return model;
  }

  it('loads the signed-in user once for both screens', async () => {
    const page = await loaded(new ProfilePageModel());
    expect(page.rows.row?.name).toBe('Mei Ling');
    const before = be.requests.filter((u) => u.includes('/rest/v1/users')).length;
    const editor = await loaded(new ProfilePageEditModel());
    expect(editor.fields).toEqual({ name: 'Mei Ling', phone: '+65 1111', email: 'mei@acme.test' });
    expect(be.requests.filter((u) => u.includes('/rest/v1/users')).length).toBe(before);
    page.release();
    editor.release();
  });

  it("saves name, phone number and photo to the user's own row only", async () => {
    const editor = await loaded(new ProfilePageEditModel());
    editor.setField('name', 'Ong Mei Ling');
    editor.setField('phone', '+65 2222');
    editor.uploadedAvatarUrl = `${be.server.url}/storage/v1/object/public/public-bucket/user-profile/1.jpg`;
    expect(await editor.save()).toBe('saved');
    const rows = await sql('select id, name, ic_passport, image from users where id in ($1, $2) order by name', [me.id, colleague]);
    expect(rows).toEqual([
      { id: me.id, name: 'Ong Mei Ling', ic_passport: '+65 2222', image: editor.uploadedAvatarUrl },
      { id: colleague, name: 'Ravi', ic_passport: '+65 1111', image: null },
    ]);
    editor.release();
  });

  it.each([
    ['reachable', false],
    ['unreachable', true],
  ])('logs out to the sign-in screen with the auth server %s, forgetting the session but not the stored context', async (_case, unreachable) => {
    const app = AppState.instance;
    app.update(() => Object.assign(app, { projectID: 7, projectName: 'Marina', companyID: 3, userRole: 'Cleaner', isTaskSupervisor: true }));
    await app.saveAccount(me.email, 'Mei Ling', '');
    const homeForgotten = vi.fn();
    const inventoryForgotten = vi.fn();
    const unregister = [registerHomePageCache(homeForgotten), registerInventoryPageCache(inventoryForgotten)];
    setRememberedWebApiProject(7);
    const token = BetterAuthClient.instance.currentSessionToken;
    const previous = BetterAuthClient.instance;
    if (unreachable) {
      const offline = new BetterAuthClient({ http: createFetchHttp('node', () => Promise.reject(new TypeError('fetch failed'))), store, authServerUrl: be.server.url, webAppUrl: be.server.url });
      await offline.loadPersistedSession();
      BetterAuthClient.setInstance(offline);
    }
    try {
      await tearDownSession({ reason: 'profileSignOut', isMounted: () => true });
    } finally {
      BetterAuthClient.setInstance(previous);
    }

    expect(AppState.instance).not.toBe(app);
    const fresh = AppState.instance;
    expect([fresh.projectID, fresh.projectName, fresh.companyID, fresh.userRole, fresh.isTaskSupervisor]).toEqual([7, 'Marina', 3, 'Cleaner', true]);
    expect(fresh.savedAccounts.map((a) => a.email)).toEqual([me.email]);
    expect([homeForgotten.mock.calls.length, inventoryForgotten.mock.calls.length, rememberedWebApiProject()]).toEqual([1, 1, 0]);
    expect(currentUserUid()).toBe('');
    expect(await store.read('ba_session_token')).toBeNull();
    const serverKnows = (await be.server.ctx.auth.sessionOfRequest(new Headers({ Authorization: `Bearer ${token}` }))) !== null;
    expect(serverKnows).toBe(unreachable);
    expect(router.state.location.pathname).toBe('/login');
    unregister.forEach((u) => u());
  });
});
