// The profile page's log-out: besides signing out it forgets every request cache and
// the screens' kept state, and starts the app state afresh from what is stored, so the
// stored project context and saved accounts come back for the next sign-in. Each step
// waits for the one before; a step that fails ends the log-out there.
import { FFAppState } from '../../app_state';
import { authManager } from '../../auth/better_auth/better_auth_manager';
import { clearRequestCaches, clearScreenCaches } from '../../components/account_switcher/session_caches';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '../../kit/nav/nav';
import { setRememberedWebApiProject } from '../home_page/home_page_state';

export async function signOutFromProfile(isMounted: () => boolean): Promise<void> {
  prepareAuthEvent();
  await authManager.signOut();
  clearRedirectLocation();
  clearRequestCaches(FFAppState.instance);
  FFAppState.reset();
  await FFAppState.instance.initializePersistedState();
  clearScreenCaches();
  setRememberedWebApiProject(0);
  await goNamedAuth('login', isMounted());
}
