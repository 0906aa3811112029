// Every key the app stores values under, in the secure store (platform/secure_storage)
// and in plain preferences (platform/preferences). Phones already hold values under
// these exact texts: changing one loses what was stored under it.

/** Keys of the secure store. */
export const SecureKeys = {
  /** The sign-in server's session token and the name of the cookie that carries it. */
  sessionToken: 'ba_session_token',
  sessionCookieName: 'ba_session_cookie_name',
  /** The signed-in user's record as the sign-in server sent it. */
  user: 'ba_user',
  /** The session the background location reports sign in with, and whose it is. */
  bgSessionToken: 'bg_session_token',
  bgSessionCookieName: 'bg_session_cookie_name',
  bgUserId: 'bg_user_id',
  // AppState's persisted fields
  projectRoleId: 'ff_projectroleID',
  userRole: 'ff_userRole',
  isTaskSupervisor: 'ff_isTaskSupervisor',
  appver: 'ff_appver',
  projectID: 'ff_projectID',
  projectName: 'ff_ProjectName',
  companyID: 'ff_companyID',
  availableTaskFilter: 'ff_availableTaskFilter',
  savedAccounts: 'ff_saved_accounts',
} as const;

/** Keys of plain preferences. */
export const PreferenceKeys = {
  /** The language the user chose last; nothing ever removes it. */
  locale: '__locale_key__',
  /** Task submissions waiting for a replay. */
  taskClaimQueue: 'task_claim_queue',
  /** Queued submissions the server refused for good, or that could not be read; kept, not resent. */
  taskClaimQueueSetAside: 'task_claim_queue_set_aside',
  /** A copy of the saved accounts, read when the secure store has lost them. */
  savedAccountsMirror: 'ff_saved_accounts_mirror',
  /** The day ("yyyy-MM-dd", app zone) the welcome notification was last shown. */
  lastWelcomeNotificationDate: 'last_welcome_notification_date',
} as const;

const ACCOUNT_PASSWORD_PREFIX = 'ff_account_pwd_';

/** Secure-store key of a saved account's remembered password, under the e-mail as given. */
export function accountPasswordKey(email: string): string {
  return ACCOUNT_PASSWORD_PREFIX + email;
}
