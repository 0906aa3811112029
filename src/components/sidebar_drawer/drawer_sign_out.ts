// The drawer's sign-out, after the user confirmed it. It leaves the app state and the
// screens' caches as they are (the profile page's sign-out is the one that clears them)
// and does not depend on the drawer, which has closed by now.
import { authManager } from '../../auth/better_auth/better_auth_manager';
import { cancelClockInOutNotifications, cancelDailyMorningNotification } from '../../custom_code/actions/clock_reminders';
import { debugLog } from '../../kit/debug_log';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '../../kit/nav/nav';
import { setRememberedWebApiProject } from '../../pages/home_page/home_page_state';

export async function signOutFromDrawer(): Promise<void> {
  try {
    await cancelClockInOutNotifications();
    await cancelDailyMorningNotification();
    debugLog('Logout: Cancelled all clock notifications');
  } catch (e) {
    debugLog('Logout: WARNING - Failed to cancel notifications: ', e);
  }
  // The next home page selects its project on the web API again.
  setRememberedWebApiProject(0);
  prepareAuthEvent();
  await authManager.signOut();
  clearRedirectLocation();
  // The router is the app's, not the closed drawer's: the sign-in screen must show even
  // though the view that started the sign-out is gone.
  await goNamedAuth('login', true);
}
