/*
 * Renders LoginPage in a memory router with fake services, a fresh app state and a fake clock,
 * then acts as a user would and reads the result mostly from the DOM. Tests that need saved
 * accounts store them before the page is shown. Sign-in can be held open through fake.gate, which
 * lets a test look at the busy state, and the page's clock moves only when a test advances it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app_state';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { ServerStatusResult } from '../../services/app/server_status';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { snackBarMessenger } from '../../kit/snack_bar';
import { LoginPage } from './login_page';
import { fakeLogin, freshAppState, type FakeLogin } from './login_test_support';

/**
 * setLogSink returns the sink it replaces, so the old one can be put back when the suite ends.
 */
const previousSink = setLogSink(() => undefined);
afterAll(() => setLogSink(previousSink));

/**
 * The same record is the fake server's account and the source of the saved one, so address and
 * password match on both sides.
 */
const SAM = { id: 'u-sam', email: 'sam@tarvex.test', name: 'Sam Tan', password: 'pw-sam' };

describe('LoginPage', () => {
  let fake: FakeLogin;
  let app: AppState;
  let clock: FakeClock;
  let restoreClock: () => void;

  beforeEach(async () => {
    ({ app } = await freshAppState());
    fake = fakeLogin();
    fake.accounts.push(SAM);
    clock = new FakeClock();
    // installClock hands back the function that undoes it; afterEach must call it or the fake
    // clock would stay in use for later tests.
    restoreClock = installClock(clock);
  });
  afterEach(() => {
    // The messenger is shared by the tests, so a bar left showing could appear in the next page.
    snackBarMessenger.hideCurrent();
    restoreClock();
  });

  // Starts at the second of two history entries, so that going back has /before to go to. The
  // language is optional; without it the page is in English.
  async function show(language?: string) {
    const router = createMemoryRouter(
      [
        { path: '/login', element: <LoginPage deps={fake.deps} /> },
        { path: '/before', element: <p>before</p> },
      ],
      { initialEntries: ['/before', '/login'], initialIndex: 1 },
    );
    const view = renderWithDialogs(<RouterProvider router={router} />, language);
    // Advancing by 0 inside act lets work started on mount, such as the first server check, finish
    // before a test looks.
    await act(() => clock.advance(0));
    return { router, view };
  }

  const user = () => userEvent.setup();
  // The queries are functions, so each use finds the element as it is at that moment. The
  // placeholders are the English ones; the language tests look up their own.
  const email = () => screen.getByPlaceholderText('Email') as HTMLInputElement;
  const password = () => screen.getByPlaceholderText('Password') as HTMLInputElement;

  it('shows the form in English with the version under it', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    expect(screen.getByText('Fill out the information below in order to access your account.')).toBeTruthy();
    // The label and the placeholder must lead to the same input, which shows that htmlFor and id
    // agree.
    expect(screen.getByLabelText('Email')).toBe(email());
    expect(screen.getByLabelText('Password')).toBe(password());
    expect(email().type).toBe('email');
    expect(password().type).toBe('password');
    expect(screen.getByTestId('sign-in-button').textContent).toBe('Sign In');
    expect(screen.getByText('Contact Admin').parentElement?.textContent).toBe("Don't have an account?  Contact Admin");
    expect(screen.getByText('Forgot password?')).toBeTruthy();
    expect(screen.getByText('v1.0977')).toBeTruthy();
    expect(screen.getAllByTestId('animated-blob')).toHaveLength(2);
    expect(screen.queryByTestId('saved-accounts-button')).toBeNull();
    expect(screen.queryByText('OR SIGN IN MANUALLY')).toBeNull();
  });

  // Each row gives the language and the texts expected for title, both placeholders, button and
  // contact. Remember Me is written into the page and not looked up, so it stays English.
  it.each([
    ['ms', 'Selamat Datang', 'E-mel', 'Kata Laluan', 'Log Masuk', 'Hubungi Admin'],
    ['id', 'Selamat Datang', 'Email', 'Kata Sandi', 'Masuk', 'Hubungi Admin'],
  ])('speaks %s, keeping the literal labels', async (language, title, emailHint, passwordHint, signIn, contact) => {
    await show(language);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByPlaceholderText(emailHint)).toBeTruthy();
    expect(screen.getByPlaceholderText(passwordHint)).toBeTruthy();
    expect(screen.getByTestId('sign-in-button').textContent).toBe(signIn);
    expect(screen.getByText(contact)).toBeTruthy();
    expect(screen.getByText('Remember Me')).toBeTruthy();
  });

  it('flips the password between hidden and shown, and Remember Me on a tap of box or label', async () => {
    await show();
    await user().click(screen.getByRole('button', { name: 'Show password' }));
    expect(password().type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' }).textContent).toBe('hide');
    const remember = screen.getByRole('checkbox', { name: 'Remember Me' });
    expect(remember.getAttribute('aria-checked')).toBe('false');
    // The text sits inside the checkbox button, so a click on it bubbles to the button's handler.
    await user().click(screen.getByText('Remember Me'));
    expect(remember.getAttribute('aria-checked')).toBe('true');
  });

  it('signs in from the button and from the keyboard action, busy meanwhile', async () => {
    let open!: () => void;
    // The fake sign-in waits for this promise, so the page stays busy until open is called.
    fake.gate = new Promise((resolve) => (open = resolve));
    await show();
    const u = user();
    await u.type(email(), ' sam@tarvex.test ');
    // Enter in the password field calls the same signIn as the button.
    await u.type(password(), 'pw-sam{Enter}');
    const button = screen.getByTestId('sign-in-button');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    // The button is only aria-disabled, so this click does arrive; the isSigningIn check drops it,
    // and the call count below stays 1.
    await u.click(button);
    await act(async () => open());
    await waitFor(() => expect(fake.deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true));
    expect(fake.deps.signInWithEmail).toHaveBeenCalledTimes(1);
    expect(fake.deps.signInWithEmail).toHaveBeenCalledWith('sam@tarvex.test', 'pw-sam');
    expect(screen.getByTestId('sign-in-button').getAttribute('aria-busy')).toBeNull();
  });

  it('shows the snack bar the sign-in facade raises', async () => {
    await show();
    // The messenger is called from outside React, so act is needed for the host to redraw before
    // the check.
    act(() => snackBarMessenger.show('Error: Invalid email or password', { kind: 'error' }));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Error: Invalid email or password');
    // The bar's time runs on the fake clock: 4000 ms later it is gone.
    await act(() => clock.advance(4000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('offers the saved accounts: one account, no plural', async () => {
    await app.saveAccount(SAM.email, 'Sam Tan', '');
    await show();
    // The accounts are loaded asynchronously after mount, so the card is waited for.
    await screen.findByTestId('saved-accounts-button');
    expect(screen.getByText('Continue with saved account')).toBeTruthy();
    expect(screen.getByText('1 account on this device')).toBeTruthy();
    expect(screen.getByText('OR SIGN IN MANUALLY')).toBeTruthy();
  });

  it('lists the saved accounts in the sheet with their sign-in state and initials', async () => {
    // Extra spaces must not count as words: this name gives the initials ST. The account below has
    // no name and takes its A from the address.
    await app.saveAccount(SAM.email, '  sam   tan ', '', { password: SAM.password });
    await app.saveAccount('ali@tarvex.test', '', '');
    await show();
    await user().click(await screen.findByText('2 accounts on this device'));
    const sheet = await screen.findByTestId('saved-accounts-sheet');
    const rows = within(sheet).getAllByTestId('saved-account-row');
    expect(rows.map((r) => r.dataset.email)).toEqual([SAM.email, 'ali@tarvex.test']);
    expect(within(rows[0]).getByText('Tap to sign in')).toBeTruthy();
    expect(within(rows[0]).getByText('ST')).toBeTruthy();
    expect(within(rows[0]).getByText(SAM.email)).toBeTruthy();
    expect(within(rows[0]).getByRole('img', { name: 'Password saved' })).toBeTruthy();
    expect(within(rows[1]).getByText('Sign in required')).toBeTruthy();
    expect(within(rows[1]).getByText('A')).toBeTruthy();
    // without a display name the address is the title and is not repeated
    expect(within(rows[1]).getAllByText('ali@tarvex.test')).toHaveLength(1);
    expect(within(sheet).getByText('Add another account')).toBeTruthy();
  });

  // Without a stored password the sheet can only prepare the form, so no sign-in call may be made.
  it('a tap on an account without password closes the sheet, fills in the address and focuses the password', async () => {
    await app.saveAccount('ali@tarvex.test', 'Ali', '');
    await show();
    await user().click(await screen.findByTestId('saved-accounts-button'));
    await user().click(within(await screen.findByTestId('saved-accounts-sheet')).getByText('Ali'));
    await waitFor(() => expect(screen.queryByTestId('saved-accounts-sheet')).toBeNull());
    expect(email().value).toBe('ali@tarvex.test');
    await waitFor(() => expect(document.activeElement).toBe(password()));
    expect(fake.deps.signInWithEmail).not.toHaveBeenCalled();
  });

  it('a tap on an account with password signs in, ringing on its row, then closes the sheet', async () => {
    await app.saveAccount(SAM.email, 'Sam Tan', '', { password: SAM.password });
    let open!: () => void;
    fake.gate = new Promise((resolve) => (open = resolve));
    await show();
    await user().click(await screen.findByTestId('saved-accounts-button'));
    const sheet = await screen.findByTestId('saved-accounts-sheet');
    await user().click(within(sheet).getByText('Sam Tan'));
    const row = within(sheet).getByTestId('saved-account-row');
    expect(row.getAttribute('aria-busy')).toBe('true');
    expect(within(row).getByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    // While the sign-in runs, the row offers no remove button, so the account cannot be removed
    // from there halfway through.
    expect(within(row).queryByRole('button', { name: /Remove/ })).toBeNull();
    await act(async () => open());
    await waitFor(() => expect(screen.queryByTestId('saved-accounts-sheet')).toBeNull());
    expect(fake.deps.signInWithEmail).toHaveBeenCalledWith(SAM.email, SAM.password);
    expect(fake.deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true);
  });

  it('removing the last account closes the sheet and takes the card away', async () => {
    await app.saveAccount(SAM.email, 'Sam Tan', '');
    await show();
    await user().click(await screen.findByTestId('saved-accounts-button'));
    await user().click(within(await screen.findByTestId('saved-accounts-sheet')).getByRole('button', { name: `Remove ${SAM.email}` }));
    await waitFor(() => expect(screen.queryByTestId('saved-accounts-sheet')).toBeNull());
    expect(screen.queryByTestId('saved-accounts-button')).toBeNull();
    expect(app.savedAccounts).toEqual([]);
  });

  it('"Add another account" closes the sheet and focuses the e-mail field, keeping its text', async () => {
    await app.saveAccount(SAM.email, 'Sam Tan', '');
    await show();
    // Typed before the sheet opens, to prove that this path leaves the field's text alone, unlike
    // a tap on an account without password, which fills in its address.
    await user().type(email(), 'typed@x.test');
    await user().click(await screen.findByTestId('saved-accounts-button'));
    await user().click(within(await screen.findByTestId('saved-accounts-sheet')).getByText('Add another account'));
    await waitFor(() => expect(document.activeElement).toBe(email()));
    expect(email().value).toBe('typed@x.test');
  });

  it('lays the maintenance card over the form while the server is down, not while offline', async () => {
    // The statuses are used in turn: down for the check on mount, no internet for the one 60 s
    // later.
    fake.statuses.push(ServerStatusResult.serverDown, ServerStatusResult.noInternet);
    await show();
    expect(screen.getByTestId('server-down').textContent).toContain('Server Under Maintainance');
    expect(screen.getByText('Please wait for awhile...')).toBeTruthy();
    await act(() => clock.advance(60_000));
    expect(screen.queryByTestId('server-down')).toBeNull();
  });

  it('stays on the screen on the system back gesture', async () => {
    const { router } = await show();
    // Without the blocker this step would land on /before.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });
});
