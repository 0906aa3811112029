// Whether to offer an update when the home page opens (at most one check per 600 s),
// and the one way to open the update dialog.
import { useEffect, useRef } from 'react';
import { CURRENT_APP_VERSION } from '../../shared_rules/app_update_manifest';
import { checkForAppUpdate, type AppUpdateInfo } from '../../services/app/app_update_service';
import { clock } from '../../kit/clock';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { AppUpdateDialog } from './app_update_dialog_widget';
import { appUpdatePromptState as state } from './app_update_prompt_state';

export const UPDATE_CHECK_INTERVAL_MS = 600_000;

/** Required when the manifest's minimum version is above the running one. */
export function isForcedUpdate(info: AppUpdateInfo): boolean {
  return info.minVersion !== null && info.minVersion > CURRENT_APP_VERSION;
}

/** Opens the dialog and completes when it closes; does nothing while one is open. */
export async function showAppUpdateDialog(info: AppUpdateInfo, forced: boolean): Promise<void> {
  if (state.dialogShowing) return;
  state.dialogShowing = true;
  try {
    await showDialog(<AppUpdateDialog info={info} forced={forced} />, { barrierDismissible: false, backDismissible: false });
  } finally {
    state.dialogShowing = false;
  }
}

/**
 * Offers an update when the manifest announces one; completes when the decision is made
 * or the dialog it opened has closed. `isMounted` tells whether the caller is still shown.
 */
export async function maybePromptAppUpdate(isMounted: () => boolean = () => true): Promise<void> {
  if (state.dialogShowing) return;
  const now = clock().monotonic();
  if (state.lastCheckAt !== null && now - state.lastCheckAt < UPDATE_CHECK_INTERVAL_MS) return;
  // before asking, so a failed or empty check also waits its turn
  state.lastCheckAt = now;
  const info = await checkForAppUpdate();
  if (!info || !isMounted() || state.dialogShowing) return;
  const forced = isForcedUpdate(info);
  if (!forced && info.version === state.dismissedVersion) return;
  await showAppUpdateDialog(info, forced);
}

/** For the home page: runs the prompt once after its first frame; draws nothing. */
export function AppUpdatePrompt(): null {
  const mounted = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void maybePromptAppUpdate(() => mounted.current);
    }
    return () => {
      mounted.current = false;
    };
  }, []);
  return null;
}
