// What one user's session leaves behind in memory: the app state's request caches and
// the screens' kept state. A sign-out from the profile page, "Add another account" and
// an account switch all forget it, so nothing of one user is shown to the next.
import { FFAppState } from '../../app_state';
import { UserConfigService } from '../../custom_code/actions/user_config_service';
import { clearHomePageCaches, clearInventoryPageCaches } from '../../custom_code/actions/page_caches';

/** The profile, users, task-template and task request caches, in that order. */
export function clearRequestCaches(app: FFAppState = FFAppState.instance): void {
  app.clearProfileCacheCache();
  app.clearUsersCacheCache();
  app.clearTaskbuilderIDCacheCache();
  app.clearTaskIDCacheCache();
}

/** The capture settings and the home and inventory screens' kept state. */
export function clearScreenCaches(): void {
  UserConfigService.clearCache();
  clearHomePageCaches();
  clearInventoryPageCaches();
}

export function clearSessionCaches(): void {
  clearRequestCaches();
  clearScreenCaches();
}
