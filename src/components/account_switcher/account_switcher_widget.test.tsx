import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { Backend } from '../../backend/supabase/supabase';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { snackBarMessenger } from '../../kit/snack_bar';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { installFakeRest, type FakeRestReply } from '../load_state/fake_rest_test_support';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import { createRouter, type AppRouter } from '../../kit/nav/nav';
import { APP_SCREENS } from '../../app_routes';
import { createFakeHttp, type FakeHttp } from '../../platform/http/fake_http';
import { showAccountSwitcher } from './account_switcher_widget';

const AUTH = 'https://auth.test';

const log: string[] = [];
setLogSink((line) => log.push(line));

let platform: FakePlatform;
let clock: FakeClock;
let restoreClock: () => void;
let usersReply: () => FakeRestReply;
let auth: FakeHttp;
let router: AppRouter;
let stopFollowing: () => void;
const user = new BetterAuthUser({ id: 'u1', email: 'ahmad@tarvex.test', name: 'Ahmad' });

/** The e-mail and password of each sign-in the switch sent. */
const signIns = () =>
  auth.calls
    .filter((c) => c.url.endsWith('/sign-in/email'))
    .map((c) => (c.body?.kind === 'json' ? c.body.value : null));

async function setUp(saved: { email: string; name: string; password?: string }[] = []) {
  platform = installFakePlatform();
  const app = AppState.reset();
  await app.initializePersistedState();
  await app.saveAccount(user.email!, 'Ahmad', '');
  for (const s of saved) await app.saveAccount(s.email, s.name, '', s.password === undefined ? {} : { password: s.password });
  await installFakeRest((r) => (r.table === 'users' ? usersReply() : { json: [] }));
  auth = createFakeHttp((r) =>
    r.url.endsWith('/sign-in/email')
      ? { body: { json: { user: { id: 'u2', email: 'siti@tarvex.test', name: 'Siti' } } }, headers: { 'set-auth-token': 'sess-2' } }
      : { body: { json: {} } },
  );
  BetterAuthClient.setInstance(new BetterAuthClient({ http: auth, store: platform.secureStorage, authServerUrl: AUTH, webAppUrl: AUTH }));
  AppStateNotifier.reset();
  stopFollowing = BetterAuthUserStreamController.listen((u) => AppStateNotifier.instance.update(u));
  router = createRouter(APP_SCREENS, AppStateNotifier.instance, { initialEntries: ['/profilePage'] });
}

async function openSheet() {
  renderWithDialogs(<span />);
  let closed = false;
  void showAccountSwitcher().then(() => (closed = true));
  await screen.findByTestId('account-switcher');
  return () => closed;
}

const sheet = () => screen.queryByTestId('account-switcher');
const savedTile = (email: string) => document.querySelector<HTMLElement>(`[data-account="${email}"] button`)!;

describe('AccountSwitcher', () => {
  beforeEach(() => {
    clock = new FakeClock();
    restoreClock = installClock(clock);
    setCurrentUser(user);
    usersReply = () => ({ json: [{ id: 'u1', name: 'Ahmad Rahman', email: 'ahmad@tarvex.test', image: '' }] });
    snackBarMessenger.hideCurrent();
    log.length = 0;
  });
  afterEach(() => {
    restoreClock();
    stopFollowing?.();
    router?.dispose();
    BetterAuthClient.setInstance(null);
    BetterAuthUserStreamController.reset();
    setCurrentUser(null);
    Backend.reset();
  });

  it('with only the signed-in account saved shows its tile and the two actions', async () => {
    await setUp();
    await openSheet();
    await waitFor(() => expect(screen.getByTestId('current-account-name').textContent).toBe('Ahmad Rahman'));
    expect(document.querySelectorAll('[data-account]')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add another account' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Manage accounts on this device' })).toBeTruthy();
  });

  it('switches with the remembered password, after the sheet has closed, without logging it', async () => {
    await setUp([{ email: 'siti@tarvex.test', name: 'Siti', password: 's3cret-pw' }]);
    const isClosed = await openSheet();
    expect(within(savedTile('siti@tarvex.test')).getByRole('img', { name: 'Password remembered' })).toBeTruthy();
    await userEvent.click(savedTile('siti@tarvex.test'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(signIns()).toEqual([]);
    await act(() => clock.advance(100));
    expect(signIns()).toEqual([{ email: 'siti@tarvex.test', password: 's3cret-pw' }]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    expect(log).toContain('---> Account switcher: Using stored password for siti@tarvex.test');
    expect(log.join('\n')).not.toContain('s3cret-pw');
  });

  it('asks for the password of an account without one, and keeps the dialog open while it is empty', async () => {
    await setUp([{ email: 'siti@tarvex.test', name: '' }]);
    const isClosed = await openSheet();
    // an account saved without a name
    expect(savedTile('siti@tarvex.test').textContent).toContain('User');
    await userEvent.click(savedTile('siti@tarvex.test'));
    const dialog = await screen.findByTestId('password-dialog');
    expect(dialog.textContent).toContain('Sign in to siti@tarvex.test');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign In' }));
    expect(snackBarMessenger.current?.text).toBe('Please enter your password');
    expect(screen.getByTestId('password-dialog')).toBe(dialog);

    const field = within(dialog).getByLabelText<HTMLInputElement>('Password');
    expect(field.type).toBe('password');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    await userEvent.type(field, 'typed-pw');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    await act(() => clock.advance(100));
    expect(signIns()).toEqual([{ email: 'siti@tarvex.test', password: 'typed-pw' }]);
  });

  it('removes a swiped account and its password from the device', async () => {
    await setUp([
      { email: 'siti@tarvex.test', name: 'Siti', password: 'pw-1' },
      { email: 'budi@tarvex.test', name: 'Budi' },
    ]);
    await openSheet();
    const tile = savedTile('siti@tarvex.test');
    fireEvent.pointerDown(tile, { clientX: 300, pointerId: 1 });
    fireEvent.pointerMove(tile, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(tile, { clientX: 100, pointerId: 1 });
    await waitFor(() => expect(snackBarMessenger.current?.text).toBe('Account removed'));
    expect(AppState.instance.savedAccounts.map((a) => a.email)).toEqual(['ahmad@tarvex.test', 'budi@tarvex.test']);
    expect(platform.secureStorage.entries.has('ff_account_pwd_siti@tarvex.test')).toBe(false);
    await waitFor(() => expect(document.querySelectorAll('[data-account]')).toHaveLength(1));
    expect(signIns()).toEqual([]);
  });

  it('offers a retry when the signed-in row cannot be read', async () => {
    await setUp();
    usersReply = () => ({ status: 500, json: { message: 'down' } });
    await openSheet();
    await waitFor(() => expect(screen.getByTestId('current-account-name').textContent).toBe('Could not load your profile'));
    usersReply = () => ({ json: [{ id: 'u1', name: 'Ahmad Rahman', email: 'ahmad@tarvex.test', image: '' }] });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('current-account-name').textContent).toBe('Ahmad Rahman'));
  });

  it('closes itself when nobody is signed in', async () => {
    await setUp();
    setCurrentUser(null);
    renderWithDialogs(<span />);
    const opened = showAccountSwitcher();
    await act(async () => expect(await opened).toBeUndefined());
    expect(sheet()).toBeNull();
  });
});
