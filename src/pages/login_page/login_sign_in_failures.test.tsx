// The form's failures through the real sign-in facade and client, with the sign-in
// server faked at the HTTP seam: each leaves the user on the screen with the facade's
// message, the typed input and nothing stored.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { setLogSink } from '../../shared_rules/debug_log';
import { snackBarMessenger } from '../../kit/snack_bar';
import { createFakeHttp, type FakeHttpReply, type FakePlatform } from '../../platform/testing';
import { defaultLoginDeps } from './login_page_state';
import { fakeLogin, freshAppState } from './login_test_support';
import { LoginPage } from './login_page';

/**
 * The log sink is replaced while the module loads, before any test runs, because the failures
 * provoked here would otherwise be logged. The value setLogSink returns is the sink that was in
 * place, and afterAll puts it back.
 */
const previousSink = setLogSink(() => undefined);
afterAll(() => setLogSink(previousSink));

describe('signing in when the sign-in server says no', () => {
  let app: AppState;
  let platform: FakePlatform;
  let reply: () => FakeHttpReply;

  beforeEach(async () => {
    ({ app, platform } = await freshAppState());
    // The arrow function reads `reply` at the time of each request. The variable is still
    // unassigned when this hook runs for the first case, so passing `reply` itself would hand over
    // undefined.
    const http = createFakeHttp(() => reply());
    // The client writes to the same secure storage that the last assertion inspects, so a session
    // stored by mistake would be seen there.
    BetterAuthClient.setInstance(new BetterAuthClient({ http, store: platform.secureStorage, authServerUrl: 'https://auth.test', webAppUrl: 'https://auth.test' }));
  });
  afterEach(() => {
    // The client instance and the snack bar outlive a single test. A message left on screen could
    // satisfy the next case's wait before its own sign-in has answered.
    BetterAuthClient.setInstance(null);
    snackBarMessenger.hideCurrent();
  });

  // Throws instead of returning a status, so the request fails without any reply. The
  // FakeHttpReply return type lets it sit in the table beside the real replies.
  const noNetwork = (): FakeHttpReply => {
    throw new Error('connection refused');
  };

  // Most patterns are anchored at both ends, so extra text such as "connection refused" would fail
  // the case. A 403 with an empty body expects the same sentence as the wrong password, while a
  // message sent by the server is shown as it is.
  it.each<[string, () => FakeHttpReply, RegExp]>([
    ['a wrong password', () => ({ status: 401, body: { json: { message: 'Invalid email or password' } } }), /^Error: Invalid email or password$/],
    ['a refusal without a message', () => ({ status: 403, body: { json: {} } }), /^Error: Invalid email or password$/],
    ['a refusal with its own message', () => ({ status: 403, body: { json: { message: 'Email not verified' } } }), /^Error: Email not verified$/],
    ['a second factor', () => ({ status: 200, body: { json: { twoFactorRedirect: true } } }), /^Two-factor authentication is required\. Please sign in on the web\.$/],
    // offline: a sentence a user reads, never the transport's address and "Failed to fetch"
    ['no network', noNetwork, /^Error: Network error: check your connection and try again\.$/],
    // a browser cannot read a session header the server does not expose: the password was right
    ['a session the app cannot read', () => ({ status: 200, body: { json: { user: { id: 'u1', email: 'sam@tarvex.test' } } } }), /^Error: the server signed you in but did not hand the session to the app\./],
  ])('%s', async (_case, answer, message) => {
    reply = answer;
    const fake = fakeLogin();
    // signInWithEmail stays the real one from defaultLoginDeps. The fake server status list is
    // empty, so it answers serverUp and the failure can come from the sign-in reply alone.
    const deps = { ...defaultLoginDeps, goNamedAuth: fake.deps.goNamedAuth, fetchAssignments: fake.deps.fetchAssignments, serverStatus: fake.deps.serverStatus };
    const router = createMemoryRouter([{ path: '/login', element: <LoginPage deps={deps} /> }], { initialEntries: ['/login'] });
    renderWithDialogs(<RouterProvider router={router} />);
    const u = userEvent.setup();
    await u.type(screen.getByPlaceholderText('Email'), 'sam@tarvex.test');
    await u.type(screen.getByPlaceholderText('Password'), 'secret-1');
    await u.click(screen.getByRole('checkbox', { name: 'Remember Me' }));
    await u.click(screen.getByTestId('sign-in-button'));

    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toMatch(message));
    // The message may appear before the sign-in has finished its last steps. This empty act lets
    // pending promises and state updates settle before the button is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('sign-in-button').getAttribute('aria-busy')).toBeNull();
    expect((screen.getByPlaceholderText('Email') as HTMLInputElement).value).toBe('sam@tarvex.test');
    expect((screen.getByPlaceholderText('Password') as HTMLInputElement).value).toBe('secret-1');
    expect(fake.deps.goNamedAuth).not.toHaveBeenCalled();
    expect(currentUserUid()).toBe('');
    expect(app.savedAccounts).toEqual([]);
    // Keys outside these two prefixes are ignored, so other persisted fields do not disturb the
    // check.
    expect([...platform.secureStorage.entries.keys()].filter((k) => k.startsWith('ff_account_pwd_') || k.startsWith('ba_'))).toEqual([]);
  });
});
