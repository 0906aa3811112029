// What the sign-in screen does: the form sign-in, the sign-in with a saved account,
// the list of saved accounts and the server watch. It is the screen's own state beside
// its model: `isSigningIn` and `pendingSavedEmail` live here.
// Every outside service comes in through `LoginDeps`, so tests swap them.
import { AppState } from '../../app_state';
import { currentUserDisplayName, currentUserPhoto, currentUserUid, loggedIn } from '../../auth/auth_util';
import type { BaseAuthUser } from '../../auth/base_auth_user_provider';
import { authManager } from '../../auth/better_auth/better_auth_manager';
import { fetchActiveAssignments } from '../../backend/supabase/database/tables/user_project_role';
import type { UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';
import { serverStatus, ServerStatusResult } from '../../services/app/server_status';
import { debugLog } from '../../shared_rules/debug_log';
import { goNamedAuth, prepareAuthEvent } from '../../kit/nav/nav';
import { pauseUntilReconnect } from '../../kit/reconnect_pause';
import type { LoginModel, SavedAccountView } from './login_page_model';

export const SERVER_POLL_INTERVAL_MS = 60_000;

export interface LoginDeps {
  /** The sign-in facade: shows its own failure snack bars, makes the user current. */
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
  prepareAuthEvent(): void;
  goNamedAuth(name: 'HomePage', mounted: boolean): void;
  /** The user's active (or never deactivated) assignments, newest id first. */
  fetchAssignments(uid: string): Promise<UserProjectRoleRow[]>;
  serverStatus(): Promise<ServerStatusResult>;
  appState(): AppState;
  /** Runs after the next frame has been drawn. */
  afterFrame(fn: () => void): void;
}

export const defaultLoginDeps: LoginDeps = {
  signInWithEmail: (email, password) => authManager.signInWithEmail(email, password),
  prepareAuthEvent,
  goNamedAuth: (name, mounted) => void goNamedAuth(name, mounted),
  fetchAssignments: fetchActiveAssignments,
  serverStatus,
  appState: () => AppState.instance,
  afterFrame: (fn) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
    else setTimeout(fn, 0);
  },
};

export class LoginPageState {
  /** A sign-in through the form is running. */
  isSigningIn = false;
  /** A saved account picked without a stored password: the next form sign-in stores the password. */
  pendingSavedEmail: string | null = null;
  /** The screen is shown; every step after an await checks it. */
  mounted = false;
  private started = false;
  /** Ends the server watch's wait when the screen goes. */
  private shown = new AbortController();
  private polling = false;

  constructor(
    readonly model: LoginModel,
    readonly deps: LoginDeps = defaultLoginDeps,
  ) {
    model.ensureFieldControllers();
  }

  private rebuild(): void {
    this.model.notifyListeners();
  }

  private get app(): AppState {
    return this.deps.appState();
  }

  /** The screen is on display (again, after a strict-mode remount). */
  mount(): void {
    this.mounted = true;
    if (this.shown.signal.aborted) this.shown = new AbortController();
    if (this.started) {
      // the watch ended with the last unmount
      if (!this.polling) void this.runServerPoll();
      return;
    }
    this.started = true;
    // After the first frame: the server watch, and the saved accounts, neither awaited.
    void this.runServerPoll();
    this._loadSavedAccounts().catch((e: unknown) => debugLog('[login] loading saved accounts failed: ', e));
  }

  unmount(): void {
    this.mounted = false;
    this.shown.abort();
  }

  // --- the form sign-in -----------------------------------------------------------------

  async _handleSignIn(): Promise<void> {
    if (this.isSigningIn) return;
    const model = this.model;
    const email = model.emailText.text.trim();
    const password = model.passwordText.text;
    const rememberMe = model.rememberMe;
    let savePassword = rememberMe;
    if (!rememberMe) savePassword = this.pendingSavedEmail !== null && this.pendingSavedEmail.trim().toLowerCase() === email.toLowerCase();
    this.pendingSavedEmail = null;
    debugLog(`[login] sign-in start email=${email} rememberMe=${rememberMe} savePassword=${savePassword}`);

    this.isSigningIn = true;
    this.rebuild();
    this.deps.prepareAuthEvent();
    const user = await this.deps.signInWithEmail(email, password);
    if (!user) {
      debugLog('[login] signInWithEmail returned null');
      if (this.mounted) {
        this.isSigningIn = false;
        this.rebuild();
      }
      return;
    }

    const app = this.app;
    if (savePassword) {
      try {
        const existing = app.savedAccounts.find((a) => a.email === email);
        await app.saveAccount(email, existing?.displayName ?? '', existing?.imageUrl ?? '', { password });
        debugLog(`[login] password persisted for ${email}`);
      } catch (e) {
        debugLog('[login] FAILED to persist password: ', e);
      }
    } else {
      try {
        await app.clearStoredPassword(email);
      } catch (e) {
        debugLog('[login] FAILED to clear stored password: ', e);
      }
    }

    try {
      const uid = currentUserUid();
      const rows = await this.deps.fetchAssignments(uid);
      model.assignmentRows = rows;
      debugLog(`[login] assignment rows fetched: ${rows.length} (uid=${uid})`);
      try {
        await app.saveAccount(email, currentUserDisplayName(), currentUserPhoto());
      } catch (e) {
        debugLog('[login] saveAccount failed: ', e);
      }
      const first = rows[0];
      if (loggedIn() && first !== undefined && first.userId === currentUserUid()) {
        await app.clearUserState();
        if (first.projectRoleId !== null) app.projectRoleId = first.projectRoleId;
        if (this.mounted) this.deps.goNamedAuth('HomePage', this.mounted);
      } else {
        debugLog('[login] no project assignment; navigating home');
        await app.clearUserState();
        if (this.mounted) this.deps.goNamedAuth('HomePage', this.mounted);
      }
    } catch (e) {
      debugLog('[login] post-signin flow error: ', e);
      if (this.mounted && loggedIn()) {
        await app.clearUserState().catch((err: unknown) => debugLog('[login] clearing the project context failed: ', err));
        if (this.mounted) this.deps.goNamedAuth('HomePage', this.mounted);
      }
    }

    if (this.mounted) {
      this.isSigningIn = false;
      this.rebuild();
    }
  }

  // --- the server watch -----------------------------------------------------------------

  /**
   * One probe right away, then one 60 s after the previous one finished (or as soon as
   * the connection returns), while shown.
   */
  async runServerPoll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      while (this.mounted) {
        const status = await this.deps.serverStatus();
        this.model.lastServerStatus = status;
        // noInternet hides the illustration as serverUp does
        this.model.isServerDown = status === ServerStatusResult.serverDown;
        if (this.mounted) this.rebuild();
        await pauseUntilReconnect(SERVER_POLL_INTERVAL_MS, this.shown.signal);
      }
    } finally {
      this.polling = false;
    }
  }

  // --- saved accounts -------------------------------------------------------------------

  async _loadSavedAccounts(): Promise<void> {
    const app = this.app;
    const list: SavedAccountView[] = [];
    for (const entry of app.savedAccounts) {
      const email = entry.email ?? '';
      if (!email) continue;
      const stored = await app.getStoredPassword(email);
      list.push({ ...entry, hasPassword: stored ? 'true' : 'false' });
    }
    if (this.mounted) {
      this.model.savedAccounts = list;
      this.rebuild();
    }
  }

  async _signInWithSavedAccount(email: string): Promise<void> {
    const app = this.app;
    const model = this.model;
    const stored = await app.getStoredPassword(email);
    if (!stored) {
      this.pendingSavedEmail = email;
      model.emailText.text = email;
      this.rebuild();
      this.deps.afterFrame(() => model.passwordFocusNode?.requestFocus());
      return;
    }

    const clearFlags = () => {
      model.setSavedSignIn(false, null);
      if (this.mounted) this.rebuild();
    };
    model.setSavedSignIn(true, email);
    this.rebuild();
    try {
      this.deps.prepareAuthEvent();
      const user = await this.deps.signInWithEmail(email, stored);
      if (!user) {
        // The stored password stays stored; the facade has shown why.
        clearFlags();
        return;
      }
      const rows = await this.deps.fetchAssignments(currentUserUid());
      if (!loggedIn()) {
        clearFlags();
        return;
      }
      await app.clearUserState();
      const existing = app.savedAccounts.find((a) => a.email === email);
      const displayName = currentUserDisplayName() || existing?.displayName || '';
      const imageUrl = currentUserPhoto() || existing?.imageUrl || '';
      await app.saveAccount(email, displayName, imageUrl, { password: stored });
      const first = rows[0];
      if (first !== undefined && first.projectRoleId !== null) app.projectRoleId = first.projectRoleId;
      // On the way home the flags stay set: the row keeps its ring until the screen goes.
      if (this.mounted) this.deps.goNamedAuth('HomePage', this.mounted);
    } catch (e) {
      debugLog('Error signing in with saved account: ', e);
      if (loggedIn() && this.mounted) {
        await app.clearUserState().catch((err: unknown) => debugLog('[login] clearing the project context failed: ', err));
        if (this.mounted) this.deps.goNamedAuth('HomePage', this.mounted);
      } else {
        clearFlags();
      }
    }
  }

  async _removeAccount(email: string): Promise<void> {
    await this.app.removeSavedAccount(email);
    await this._loadSavedAccounts();
  }

  // --- the sheet's row actions ----------------------------------------------------------

  /** A tap on a row. `closeSheet` does nothing once the sheet is gone. */
  async onSavedAccountTap(account: SavedAccountView, closeSheet: () => void): Promise<void> {
    const email = account.email ?? '';
    if (account.hasPassword === 'true') {
      this.model.setSavedSignIn(true, email);
      this.rebuild();
      await this._signInWithSavedAccount(email);
      closeSheet();
    } else {
      closeSheet();
      await this._signInWithSavedAccount(email);
    }
  }

  /** The row's remove button; no confirmation, no message. */
  async onSavedAccountRemove(account: SavedAccountView, closeSheet: () => void): Promise<void> {
    await this._removeAccount(account.email ?? '');
    this.rebuild();
    if (this.model.savedAccounts.length === 0) closeSheet();
  }

  /** "Add another account": the e-mail field takes the focus; its text stays. */
  onAddAnotherAccount(closeSheet: () => void): void {
    closeSheet();
    this.deps.afterFrame(() => this.model.emailFocusNode?.requestFocus());
  }
}
