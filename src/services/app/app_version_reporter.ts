// Records in the signed-in user's row which app version and platform they run, once
// per user and process.
import { AppConfig } from '../../app_config';
import { currentUserUid } from '../../auth/auth_util';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { recordAppVersion } from '../../backend/supabase/database/tables/users';

const PLATFORM = 'android';
let lastReported: string | null = null;

export async function reportAppVersion(): Promise<void> {
  const uid = currentUserUid();
  if (!uid || uid === lastReported) return;
  lastReported = uid;
  try {
    await recordAppVersion(uid, AppConfig.appVersion, PLATFORM, new Date(clock().now()));
    debugLog(`📱 Reported app version ${AppConfig.appVersion} (${PLATFORM}) for ${uid}`);
  } catch (e) {
    if (lastReported === uid) lastReported = null;
    debugLog('WARNING: app version report failed: ', e);
  }
}

/** Forgets the last reported user (tests). */
export function resetAppVersionReport(): void {
  lastReported = null;
}
