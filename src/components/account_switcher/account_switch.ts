// Moving from the signed-in account to another saved one. The other account signs in
// first and nothing changes while that fails; only then is the old session revoked,
// the previous user's caches forgotten and the project context rebuilt for the new
// user. A switch outlives the sheet that started it: it reports through the app's
// snack bar and navigates with the app's router.
import { FFAppState } from '../../app_state';
import { currentUserDisplayName, currentUserPhoto } from '../../auth/auth_util';
import { BetterAuthClient, type BetterAuthResult } from '../../auth/better_auth/better_auth_client';
import { authManager } from '../../auth/better_auth/better_auth_manager';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { eqOrNull } from '../../backend/supabase/database/table';
import { ProjectRoleTable } from '../../backend/supabase/database/tables/project_role';
import { ProjectTable } from '../../backend/supabase/database/tables/project';
import { UserProjectRoleTable } from '../../backend/supabase/database/tables/user_project_role';
import { sleep } from '../../kit/clock';
import { debugLog } from '../../kit/debug_log';
import { clearRedirectLocation, goNamed, prepareAuthEvent } from '../../kit/nav/nav';
import { snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
import { setRememberedWebApiProject } from '../../pages/home_page/home_page_state';
import { clearSessionCaches } from './session_caches';

/** Lets the sheet's closing finish before any request goes out. */
export const SHEET_CLOSE_PAUSE_MS = 100;

export const STILL_SIGNED_IN = ' — you are still signed in to the current account.';
export const TWO_FACTOR_TEXT = 'That account needs two-factor sign-in on the web. You are still signed in to the current account.';

export function switchFailureText(result: BetterAuthResult): string {
  if (result.twoFactorRequired) return TWO_FACTOR_TEXT;
  return `${result.error || 'Sign in failed'}${STILL_SIGNED_IN}`;
}

function userIdOf(result: BetterAuthResult): string | null {
  const id = result.user?.id;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;
}

/**
 * The new user's role, project, project name and company from their newest active
 * assignment. What was set before a failing read stays set.
 */
export async function loadProjectContext(userId: string, app: FFAppState = FFAppState.instance): Promise<void> {
  try {
    const rows = await new UserProjectRoleTable().queryRows({
      queryFn: (q) => eqOrNull(q, 'user_id', userId).or('is_active.eq.true,is_active.is.null').order('id', { ascending: false }),
    });
    const newest = rows[0];
    if (newest && newest.userId === userId) {
      const roleId = newest.projectRoleId;
      if (roleId !== null) {
        const [role] = await new ProjectRoleTable().queryRows({ queryFn: (q) => q.eq('id', roleId) });
        if (role) {
          app.projectroleID = role.id;
          app.userRole = role.name ?? '';
        }
      }
      app.projectID = newest.projectId;
      if (app.projectID !== 0) {
        const projectId = app.projectID;
        const [project] = await new ProjectTable().queryRows({ queryFn: (q) => q.eq('id', projectId) });
        if (project) {
          app.ProjectName = project.name ?? '';
          app.companyID = project.companyId;
        }
      }
    }
    debugLog(`Account switch: App state updated - projectID=${app.projectID}, userRole=${app.userRole}`);
  } catch (e) {
    debugLog('Account switch: project context load failed: ', e);
  }
}

/** Forgets the previous account's project context. */
function resetProjectContext(app: FFAppState): void {
  app.projectroleID = 0;
  app.projectID = 0;
  app.userRole = '';
  app.companyID = 0;
  app.ProjectName = '';
  // The supervisor view must not pass to the next user: the web API's permission read
  // sets the flag again for a user who has it.
  app.isTaskSupervisor = false;
}

async function rememberAccount(email: string, password: string, app: FFAppState): Promise<void> {
  const existing = app.savedAccounts.find((a) => a.email === email);
  const displayName = currentUserDisplayName() || existing?.displayName || '';
  const imageUrl = currentUserPhoto() || existing?.imageUrl || '';
  try {
    await app.saveAccount(email, displayName, imageUrl, { password });
  } catch (e) {
    debugLog('Account switch: saveAccount failed: ', e);
  }
}

/**
 * Signs in to the other account and, once that succeeded, makes it the app's user.
 * Answers whether the switch happened; a refusal leaves everything as it was.
 */
export async function performAccountSwitch(email: string, password: string, messenger: SnackBarMessenger = snackBarMessenger): Promise<boolean> {
  const client = BetterAuthClient.instance;
  const oldToken = client.currentSessionToken;
  const oldCookieName = client.currentCookieName;

  const result = await client.signInEmail(email, password);
  const newId = userIdOf(result);
  if (!result.user || result.error || newId === null) {
    debugLog(`Account switch failed: ${result.error ?? (result.twoFactorRequired ? 'two-factor sign-in required' : 'no user')}`);
    messenger.show(switchFailureText(result), { durationMs: 4000, kind: 'error' });
    return false;
  }
  debugLog('Account switch: Sign in successful, fetching user data...');

  // The old token was captured before the sign-in, so this never touches the new session.
  if (oldToken) void client.revokeSession(oldCookieName, oldToken);
  prepareAuthEvent();
  BetterAuthUserStreamController.emit(result.user);
  setRememberedWebApiProject(0);
  clearSessionCaches();

  const app = FFAppState.instance;
  resetProjectContext(app);
  await rememberAccount(email, password, app);
  await loadProjectContext(newId, app);
  // The setters do not notify; views still shown (the bar, the drawer) follow the new user.
  app.update(() => undefined);
  await goNamed('HomePage');
  return true;
}

/** Signs out and opens the sign-in screen; the project context waits for the next sign-in. */
export async function addAnotherAccount(): Promise<void> {
  await sleep(SHEET_CLOSE_PAUSE_MS);
  prepareAuthEvent();
  await authManager.signOut();
  clearRedirectLocation();
  clearSessionCaches();
  await goNamed('login');
}

/** Drops a saved account and its remembered password from this device. */
export async function forgetSavedAccount(email: string, messenger: SnackBarMessenger = snackBarMessenger): Promise<void> {
  const app = FFAppState.instance;
  await app.removeSavedAccount(email);
  await app.clearStoredPassword(email);
  messenger.show('Account removed', { durationMs: 4000 });
}
