// The one way a user's session ends, for every place that ends one: the profile page's
// log-out, the drawer's, "Add another account" and a switch to another saved account.
// The steps run in one order for all of them; what a way does differently is a named
// option in WAYS, so what each keeps and forgets reads in one table. Each step waits
// for the one before; a step that fails ends the teardown there.
import { AppState } from '../../app_state';
import type { UserJson } from '../../auth/base_auth_user_provider';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { authManager } from '../../auth/better_auth/better_auth_manager';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '../../kit/nav/nav';
import { cancelClockInOutNotifications, cancelDailyMorningNotification } from '../schedules/clock_reminders';
import { clearHomePageCaches, clearInventoryPageCaches } from '../app/page_caches';
import { UserConfigService } from '../task_photos/user_config_service';
import { setRememberedWebApiProject } from './web_api_project';

/** Lets a sheet's closing finish before any request goes out. */
export const SHEET_CLOSE_PAUSE_MS = 100;

/** The old session of an account switch, captured before the new account signed in. */
export interface PreviousSession {
  cookieName: string;
  token: string;
}

export type TeardownRequest =
  /** `isMounted`: the sign-in screen opens only while the profile page is still shown. */
  | { reason: 'profileSignOut'; isMounted: () => boolean }
  | { reason: 'drawerSignOut' }
  | { reason: 'addAccount' }
  /** The other account has signed in already; its user replaces the old one. */
  | { reason: 'accountSwitch'; previousSession: PreviousSession | null; nextUser: UserJson };

export type TeardownReason = TeardownRequest['reason'];

/** What of the old user's session stays in memory afterwards. */
type Forget =
  /** Everything: the drawer's log-out leaves the app state and the screens' caches. */
  | 'nothing'
  /** The request caches and the screens' kept state. */
  | 'caches'
  /** The caches, and the app state starts afresh from storage, so the stored project context and saved accounts come back for the next sign-in. */
  | 'cachesAndAppState'
  /** The caches and the project context, which the next user's assignment replaces. */
  | 'cachesAndProjectContext';

export interface TeardownWay {
  /** Waits for the sheet that started it to finish closing. */
  pauseForSheet: boolean;
  /** Cancels the clock-in/out and morning reminders first; a failure is logged and the sign-out goes on. */
  cancelReminders: boolean;
  /** The next home page selects its project on the web API again. */
  forgetWebApiProject: boolean;
  forget: Forget;
  /** Opens the sign-in screen at the end; a switch goes on to the new user's home page itself. */
  toLogin: boolean;
}

// Every way cancels the reminders: they name the old user's shifts, and a phone left
// signed out (or handed to the next account) must not go on reminding them.
export const WAYS: { readonly [R in TeardownReason]: Readonly<TeardownWay> } = {
  profileSignOut: { pauseForSheet: false, cancelReminders: true, forgetWebApiProject: true, forget: 'cachesAndAppState', toLogin: true },
  drawerSignOut: { pauseForSheet: false, cancelReminders: true, forgetWebApiProject: true, forget: 'nothing', toLogin: true },
  addAccount: { pauseForSheet: true, cancelReminders: true, forgetWebApiProject: false, forget: 'caches', toLogin: true },
  accountSwitch: { pauseForSheet: false, cancelReminders: true, forgetWebApiProject: true, forget: 'cachesAndProjectContext', toLogin: false },
};

async function cancelReminders(): Promise<void> {
  try {
    await cancelClockInOutNotifications();
    await cancelDailyMorningNotification();
    debugLog('Logout: Cancelled all clock notifications');
  } catch (e) {
    debugLog('Logout: WARNING - Failed to cancel notifications: ', e);
  }
}

/** Signs out, or for a switch revokes the old session and makes the new user current. */
async function endSession(request: TeardownRequest): Promise<void> {
  if (request.reason !== 'accountSwitch') {
    await authManager.signOut();
    clearRedirectLocation();
    return;
  }
  const { previousSession } = request;
  if (previousSession) void BetterAuthClient.instance.revokeSession(previousSession.cookieName, previousSession.token);
  BetterAuthUserStreamController.emit(request.nextUser);
}

/** The profile, users, task-template and task request caches, in that order. */
function clearRequestCaches(app: AppState): void {
  app.caches.clearProfileCache();
  app.caches.clearUsersCache();
  app.caches.clearTaskbuilderIDCache();
  app.caches.clearTaskIDCache();
}

/** The capture settings and the home and inventory screens' kept state. */
function clearScreenCaches(): void {
  UserConfigService.clearCache();
  clearHomePageCaches();
  clearInventoryPageCaches();
}

/** Forgets the previous account's project context. */
function resetProjectContext(app: AppState): void {
  app.projectRoleId = 0;
  app.projectID = 0;
  app.userRole = '';
  app.companyID = 0;
  app.projectName = '';
  // The supervisor view must not pass to the next user: the web API's permission read
  // sets the flag again for a user who has it.
  app.isTaskSupervisor = false;
}

async function forgetSession(forget: Forget): Promise<void> {
  if (forget === 'nothing') return;
  clearRequestCaches(AppState.instance);
  if (forget === 'cachesAndAppState') {
    AppState.reset();
    await AppState.instance.initializePersistedState();
  }
  clearScreenCaches();
  if (forget === 'cachesAndProjectContext') resetProjectContext(AppState.instance);
}

export async function tearDownSession(request: TeardownRequest): Promise<void> {
  const way = WAYS[request.reason];
  if (way.pauseForSheet) await sleep(SHEET_CLOSE_PAUSE_MS);
  if (way.cancelReminders) await cancelReminders();
  if (way.forgetWebApiProject) setRememberedWebApiProject(0);
  prepareAuthEvent();
  await endSession(request);
  await forgetSession(way.forget);
  // The router is the app's, not the view's that started this: the sign-in screen shows
  // even when that view (the closed drawer, the dismissed sheet) is gone.
  if (way.toLogin) await goNamedAuth('login', request.reason === 'profileSignOut' ? request.isMounted() : true);
}
