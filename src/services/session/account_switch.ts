// Moving from the signed-in account to another saved one. The other account signs in
// first and nothing changes while that fails; only then is the old session revoked,
// the previous user's caches forgotten and the project context rebuilt for the new
// user. A switch outlives the sheet that started it: it reports through the app's
// snack bar and navigates with the app's router.
import { AppState } from '../../app_state';
import { currentUserDisplayName, currentUserPhoto } from '../../auth/auth_util';
import { BetterAuthClient, type BetterAuthResult } from '../../auth/better_auth/better_auth_client';
import { projectRoleById } from '../../backend/supabase/database/tables/project_role';
import { projectOf } from '../../backend/supabase/database/tables/project';
import { fetchActiveAssignments } from '../../backend/supabase/database/tables/user_project_role';
import { tearDownSession } from './session_teardown';
import { debugLog } from '../../shared_rules/debug_log';
import { goNamed } from '../../kit/nav/nav';
import { snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';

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
export async function loadProjectContext(userId: string, app: AppState = AppState.instance): Promise<void> {
  try {
    const [newest] = await fetchActiveAssignments(userId);
    if (newest && newest.userId === userId) {
      const roleId = newest.projectRoleId;
      if (roleId !== null) {
        const role = await projectRoleById(roleId);
        if (role) {
          app.projectRoleId = role.id;
          app.userRole = role.name ?? '';
        }
      }
      app.projectID = newest.projectId;
      if (app.projectID !== 0) {
        const projectId = app.projectID;
        const project = await projectOf(projectId);
        if (project) {
          app.projectName = project.name ?? '';
          app.companyID = project.companyId;
        }
      }
    }
    debugLog(`Account switch: App state updated - projectID=${app.projectID}, userRole=${app.userRole}`);
  } catch (e) {
    debugLog('Account switch: project context load failed: ', e);
  }
}

async function rememberAccount(email: string, password: string, app: AppState): Promise<void> {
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
  await tearDownSession({ reason: 'accountSwitch', previousSession: oldToken ? { cookieName: oldCookieName, token: oldToken } : null, nextUser: result.user });

  const app = AppState.instance;
  await rememberAccount(email, password, app);
  await loadProjectContext(newId, app);
  // The setters do not notify; views still shown (the bar, the drawer) follow the new user.
  app.update(() => undefined);
  await goNamed('HomePage');
  return true;
}

/** Drops a saved account and its remembered password from this device. */
export async function forgetSavedAccount(email: string, messenger: SnackBarMessenger = snackBarMessenger): Promise<void> {
  const app = AppState.instance;
  await app.removeSavedAccount(email);
  await app.clearStoredPassword(email);
  messenger.show('Account removed', { durationMs: 4000, floating: true, borderRadius: 10 });
}
