/*
 * Runs the real sign-in state and model against faked services, and reads the outcome from the
 * call list, the app state, secure storage, the log lines and the model's flags. Before each test
 * the app state is seeded with an old project context, two known users are registered and a fake
 * clock is installed. Most tests set up stored accounts or field texts, await one method of the
 * state and then compare what it left behind. Tests about overlap or unmounting hold the sign-in
 * open with a gate promise and act while it is pending.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { ServerStatusResult } from '../../services/app/server_status';
import type { AppState } from '../../app_state';
import type { FakePlatform } from '../../platform/testing';
import { LoginModel } from './login_page_model';
import { LoginPageState, SERVER_POLL_INTERVAL_MS } from './login_page_state';
import { assignment, fakeLogin, freshAppState, type FakeLogin } from './login_test_support';

/**
 * One array serves the whole file, so it is emptied before each test. The sink is swapped when the
 * module loads, and the former one goes back after the last test.
 */
const log: string[] = [];
const previousSink = setLogSink((line) => log.push(line));
afterAll(() => setLogSink(previousSink));

const SAM = { id: 'u-sam', email: 'sam@tarvex.test', name: 'Sam Tan', image: 'https://img.test/sam.jpg', password: 'pw-Sam 1' };
const ALI = { id: 'u-ali', email: 'ali@tarvex.test', name: 'Ali', password: 'ali-pw' };

describe('the sign-in screen state', () => {
  let fake: FakeLogin;
  let app: AppState;
  let platform: FakePlatform;
  let model: LoginModel;
  let state: LoginPageState;
  let restoreClock: () => void;
  let clock: FakeClock;

  beforeEach(async () => {
    log.length = 0;
    // Leftovers of an earlier project make resets visible: projectID starts at 5, a refused
    // sign-in must leave it there, and a completed one must bring it to 0.
    ({ app, platform } = await freshAppState({ ff_projectID: '5', ff_companyID: '3', ff_ProjectName: 'Old', ff_userRole: 'PM', ff_projectroleID: '9', ff_isTaskSupervisor: 'true' }));
    fake = fakeLogin();
    fake.accounts.push(SAM, ALI);
    clock = new FakeClock();
    restoreClock = installClock(clock);
    model = new LoginModel()._init();
    state = new LoginPageState(model, fake.deps);
    // Setting the flag directly instead of calling mount() lets steps guarded by it run without
    // starting the server watch or the first load of saved accounts.
    state.mounted = true;
  });
  afterEach(() => {
    // Unmounting aborts the signal a waiting server watch listens to, so this comes before the
    // fake clock is taken away.
    state.unmount();
    restoreClock();
  });

  const type = (email: string, password: string) => {
    model.emailText.text = email;
    model.passwordText.text = password;
  };
  // Reads the storage entries directly rather than through the app state, so the exact key is
  // checked too; an absent key gives undefined.
  const secure = (key: string) => platform.secureStorage.entries.get(key);

  describe('the form sign-in', () => {
    it('trims the address, keeps the password as typed, stores it under the lower-case key with Remember Me, and goes home', async () => {
      fake.accounts.push({ ...SAM, email: 'Sam@Tarvex.test' });
      // Rows come newest id first and the state takes the role from the first one: row 12 carries
      // role 4, row 3 role 2, so role 4 is expected below.
      fake.assignments.set(SAM.id, [assignment(12, SAM.id, 4), assignment(3, SAM.id, 2)]);
      type('  Sam@Tarvex.test ', SAM.password);
      model.toggleRememberMe();
      await state._handleSignIn();

      expect(fake.deps.signInWithEmail).toHaveBeenCalledWith('Sam@Tarvex.test', 'pw-Sam 1');
      // Comparing the whole list fixes the order as well: the router is prepared before the
      // sign-in, and navigation comes last, after the assignments are read.
      expect(fake.calls).toEqual(['prepareAuthEvent', 'signInWithEmail(Sam@Tarvex.test)', `fetchAssignments(${SAM.id})`, 'goNamedAuth(HomePage, true)']);
      expect(secure('ff_account_pwd_sam@tarvex.test')).toBe('pw-Sam 1');
      // The account is saved twice in this run: first with the password and blank name and image,
      // as no entry existed, then with the signed-in user's details. The result is still one
      // entry, and the second save, which passes no password, leaves rememberMe at 'true'.
      expect(app.savedAccounts).toEqual([
        { email: 'sam@tarvex.test', displayName: 'Sam Tan', imageUrl: 'https://img.test/sam.jpg', lastUsed: expect.any(String), rememberMe: 'true' },
      ]);
      // the newest assignment gives the role; everything else starts from scratch
      expect([app.projectRoleId, app.projectID, app.companyID, app.projectName, app.userRole, app.isTaskSupervisor]).toEqual([4, 0, 0, '', '', false]);
      expect(model.assignmentRows.map((r) => r.id)).toEqual([12, 3]);
      expect(state.isSigningIn).toBe(false);
      expect(log).toContain('---> [login] password persisted for Sam@Tarvex.test');
      expect(log).toContain(`---> [login] assignment rows fetched: 2 (uid=${SAM.id})`);
      expect(log).toContain('---> [login] sign-in start email=Sam@Tarvex.test rememberMe=true savePassword=true');
      expect(log.join('\n')).not.toContain('pw-Sam 1');
    });

    it('ignores a second sign-in while one runs', async () => {
      let open!: () => void;
      // The test resolves this promise itself, so the first attempt is still pending when the
      // second one arrives.
      fake.gate = new Promise((resolve) => (open = resolve));
      type(SAM.email, SAM.password);
      const first = state._handleSignIn();
      // The flag is raised before the first await, so it can be checked without waiting, and the
      // second call returns at once because of it.
      expect(state.isSigningIn).toBe(true);
      await state._handleSignIn();
      open();
      await first;
      expect(fake.deps.signInWithEmail).toHaveBeenCalledTimes(1);
    });

    it('on a refusal stores nothing, keeps the fields and leaves the busy state', async () => {
      type(SAM.email, 'wrong');
      // Remember Me is on to show that it has no effect by itself: the password and account are
      // written only after the sign-in has returned a user.
      model.toggleRememberMe();
      await state._handleSignIn();
      expect(log).toContain('---> [login] signInWithEmail returned null');
      expect(fake.deps.goNamedAuth).not.toHaveBeenCalled();
      expect([model.emailText.text, model.passwordText.text]).toEqual([SAM.email, 'wrong']);
      expect(state.isSigningIn).toBe(false);
      expect(app.savedAccounts).toEqual([]);
      // A refusal returns before the project context is cleared, so the seeded value survives.
      expect(app.projectID).toBe(5);
    });

    it('sends an empty address and password unchanged', async () => {
      // Nobody has typed, so both controllers still hold their initial empty text; the state does
      // no check of its own and leaves the refusal to the sign-in service.
      await state._handleSignIn();
      expect(fake.deps.signInWithEmail).toHaveBeenCalledWith('', '');
    });

    it('stores the password without Remember Me for the saved account picked in the sheet, whatever the letter case', async () => {
      // Saved without a password, so picking the account only fills in the address and remembers
      // it as pending.
      await app.saveAccount(SAM.email, 'Sam Tan', '');
      await state._signInWithSavedAccount(SAM.email);
      expect(state.pendingSavedEmail).toBe(SAM.email);
      fake.accounts.push({ ...SAM, email: 'SAM@tarvex.test' });
      // Both addresses are lower-cased before they are compared, so this spelling matches the
      // pending one and the password is stored although Remember Me is off.
      model.emailText.text = 'SAM@tarvex.test';
      model.passwordText.text = SAM.password;
      await state._handleSignIn();
      expect(secure('ff_account_pwd_sam@tarvex.test')).toBe(SAM.password);
      expect(app.savedAccounts[0].rememberMe).toBe('true');
      // The pending address is used up when the form sign-in starts, before the outcome is known,
      // so it counts for one attempt only.
      expect(state.pendingSavedEmail).toBeNull();
    });

    it('without Remember Me deletes a stored password and keeps the account', async () => {
      // Starts with a stored password; with Remember Me off and no pending address, the form
      // sign-in clears it, then saves the account again without one.
      await app.saveAccount(SAM.email, 'Sam Tan', '', { password: SAM.password });
      type(SAM.email, SAM.password);
      await state._handleSignIn();
      expect(secure('ff_account_pwd_sam@tarvex.test')).toBeUndefined();
      expect(app.savedAccounts.map((a) => [a.email, a.rememberMe])).toEqual([['sam@tarvex.test', 'false']]);
    });

    it('goes home with no project and role 0 when the user has no assignment', async () => {
      type(ALI.email, ALI.password);
      await state._handleSignIn();
      expect(log).toContain('---> [login] no project assignment; navigating home');
      expect(fake.deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true);
      // The seeded role 9 is gone because the context is cleared on this path too, and with no row
      // nothing sets a new role.
      expect([app.projectRoleId, app.projectID]).toEqual([0, 0]);
    });

    it('keeps role 0 when the newest assignment has no role', async () => {
      // The row exists and belongs to the user, so the usual branch runs; a null role is skipped
      // and the 0 left by clearing stays.
      fake.assignments.set(SAM.id, [assignment(8, SAM.id, null)]);
      type(SAM.email, SAM.password);
      await state._handleSignIn();
      expect(app.projectRoleId).toBe(0);
      expect(fake.deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true);
    });

    it('still goes home with an empty project context when the assignment query fails', async () => {
      // The query fails after the user is signed in, so the outer catch clears the context and
      // navigates anyway instead of leaving the user on the form.
      fake.failAssignments = new Error('boom');
      type(SAM.email, SAM.password);
      await state._handleSignIn();
      expect(log).toContain('---> [login] post-signin flow error: Error: boom');
      expect(fake.deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true);
      expect([app.projectID, app.companyID, app.projectRoleId]).toEqual([0, 0, 0]);
      expect(state.isSigningIn).toBe(false);
    });

    it('logs a failing password store and signs in all the same', async () => {
      const write = platform.secureStorage.write;
      platform.secureStorage.write = async (key, value) => {
        // Only password keys fail; other writes reach the original function, so the account list
        // can still be stored.
        if (key.startsWith('ff_account_pwd_')) throw new Error('keystore locked');
        return write(key, value);
      };
      type(SAM.email, SAM.password);
      model.toggleRememberMe();
      await state._handleSignIn();
      // the log helper masks whatever follows "password:"; the rest of the line stays as written
      expect(log).toContain('---> [login] FAILED to persist password: Error: keystore locked');
      expect(fake.deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true);
    });

    it('does not navigate once the screen is gone', async () => {
      let open!: () => void;
      fake.gate = new Promise((resolve) => (open = resolve));
      type(SAM.email, SAM.password);
      const running = state._handleSignIn();
      // Leaving the screen does not cancel the sign-in; it runs on to its end, and the mounted
      // check before navigation is what stops it.
      state.unmount();
      open();
      await running;
      expect(fake.deps.goNamedAuth).not.toHaveBeenCalled();
    });
  });

  describe('saved accounts', () => {
    it('lists the entries with a non-empty address, in order, each with whether a password is stored', async () => {
      await app.saveAccount(SAM.email, 'Sam Tan', '', { password: SAM.password });
      await app.saveAccount(ALI.email, 'Ali', '');
      await state._loadSavedAccounts();
      expect(model.savedAccounts.map((a) => [a.email, a.hasPassword])).toEqual([
        [SAM.email, 'true'],
        [ALI.email, 'false'],
      ]);
    });

    it('skips an entry without an address', async () => {
      // Written straight into storage and then loaded, so the blank address reaches the list from
      // stored data and the state's own filter has to drop it.
      platform.secureStorage.entries.set('ff_saved_accounts', JSON.stringify([{ email: '', displayName: 'Ghost', imageUrl: '', lastUsed: '', rememberMe: 'false' }]));
      await app.loadSavedAccounts();
      await state._loadSavedAccounts();
      expect(model.savedAccounts).toEqual([]);
    });

    it('a tap without a stored password fills in the address and focuses the password field', async () => {
      let focused = false;
      // The focus node already exists because the state's constructor creates the field
      // controllers; replacing its method records the request without a real input element.
      model.passwordFocusNode!.requestFocus = () => void (focused = true);
      await state._signInWithSavedAccount(ALI.email);
      // Focus is still false here: the address is filled in at once, while the focus request waits
      // until after the next frame.
      expect([model.emailText.text, state.pendingSavedEmail, focused]).toEqual([ALI.email, ALI.email, false]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(focused).toBe(true);
      expect(fake.deps.signInWithEmail).not.toHaveBeenCalled();
    });

    it('signs in with the stored password, records the account and goes home with the flags still set', async () => {
      // The old name and picture are there to be replaced: the signed-in user's values win, and
      // the stored ones serve only when those are empty.
      await app.saveAccount(SAM.email, 'Old Name', 'https://img.test/old.jpg', { password: SAM.password });
      fake.assignments.set(SAM.id, [assignment(21, SAM.id, 6)]);
      await state._signInWithSavedAccount(SAM.email);
      expect(fake.deps.signInWithEmail).toHaveBeenCalledWith(SAM.email, SAM.password);
      expect(fake.calls.at(-1)).toBe('goNamedAuth(HomePage, true)');
      expect(app.savedAccounts).toEqual([{ email: SAM.email, displayName: 'Sam Tan', imageUrl: 'https://img.test/sam.jpg', lastUsed: expect.any(String), rememberMe: 'true' }]);
      expect([app.projectRoleId, app.projectID, app.projectName]).toEqual([6, 0, '']);
      // Success does not reset the flags, so the row keeps its ring until the screen goes; a
      // refusal resets them, as the next test shows.
      expect([model.isSavedSignInRunning, model.savedSignInEmail]).toEqual([true, SAM.email]);
    });

    it('keeps the stored password and clears the flags when it is no longer accepted', async () => {
      await app.saveAccount(SAM.email, 'Sam Tan', '', { password: 'outdated' });
      await state._signInWithSavedAccount(SAM.email);
      expect(fake.deps.goNamedAuth).not.toHaveBeenCalled();
      expect([model.isSavedSignInRunning, model.savedSignInEmail]).toEqual([false, null]);
      expect(secure('ff_account_pwd_sam@tarvex.test')).toBe('outdated');
    });

    it('goes home after an error of the saved sign-in once the user is signed in', async () => {
      await app.saveAccount(SAM.email, 'Sam Tan', '', { password: SAM.password });
      // The sign-in itself succeeds and only the later query throws, so the catch finds a
      // signed-in user and goes home; otherwise it would just clear the flags.
      fake.failAssignments = new Error('offline');
      await state._signInWithSavedAccount(SAM.email);
      expect(log).toContain('---> Error signing in with saved account: Error: offline');
      expect(fake.deps.goNamedAuth).toHaveBeenCalledWith('HomePage', true);
    });

    it('removing the last account closes the sheet', async () => {
      await app.saveAccount(SAM.email, 'Sam Tan', '', { password: SAM.password });
      await state._loadSavedAccounts();
      let closed = 0;
      // The list is reloaded before its length is checked: it drops from one entry to none, so the
      // close callback runs exactly once.
      await state.onSavedAccountRemove(model.savedAccounts[0], () => closed++);
      expect([model.savedAccounts, app.savedAccounts, closed]).toEqual([[], [], 1]);
      expect(secure('ff_account_pwd_sam@tarvex.test')).toBeUndefined();
    });

    it('a row with a password shows its ring while signing in and closes the sheet when done', async () => {
      // The outdated password makes the sign-in fail, which shows that the sheet closes after the
      // attempt whatever its result.
      await app.saveAccount(SAM.email, 'Sam Tan', '', { password: 'outdated' });
      await state._loadSavedAccounts();
      let open!: () => void;
      fake.gate = new Promise((resolve) => (open = resolve));
      let closed = 0;
      const tap = state.onSavedAccountTap(model.savedAccounts[0], () => closed++);
      // The tap sets both flags before its first await, so the ring is there at once while the
      // sheet stays open.
      expect([model.isSavedSignInRunning, model.savedSignInEmail, closed]).toEqual([true, SAM.email, 0]);
      open();
      await tap;
      expect(closed).toBe(1);
    });
  });

  describe('the server watch', () => {
    it('probes after the first frame and every 60 s after the previous probe, showing the card only for serverDown', async () => {
      // Three results are queued but two probes are expected; the last would bring the card back
      // if the watch outlived the screen.
      fake.statuses.push(ServerStatusResult.serverDown, ServerStatusResult.noInternet, ServerStatusResult.serverDown);
      state.mounted = false;
      state.mount();
      await clock.advance(0);
      expect([model.lastServerStatus, model.isServerDown]).toEqual([ServerStatusResult.serverDown, true]);
      // At 59,999 ms the wait is still running and the count stays at one; the single millisecond
      // added next completes the 60,000 and starts the second probe.
      await clock.advance(SERVER_POLL_INTERVAL_MS - 1);
      expect(fake.deps.serverStatus).toHaveBeenCalledTimes(1);
      await clock.advance(1);
      expect([model.lastServerStatus, model.isServerDown]).toEqual([ServerStatusResult.noInternet, false]);
      state.unmount();
      // Unmounting ends the wait and the loop, so three more intervals, 180 s, bring no further
      // probe.
      await clock.advance(SERVER_POLL_INTERVAL_MS * 3);
      expect(fake.deps.serverStatus).toHaveBeenCalledTimes(2);
    });
  });
});
