// What the home page starts once its first frame is up: the data preload, the update
// check, the notice service's reset, the notification handler, the permission requests,
// the background tracking of a clocked-in user and the clock reminders.
//
// Start-up never hangs on a neighbour: every step it waits for is bounded in time, and
// a failing step is logged and skipped.
import { TIME_LIMITS } from '../../kit/time_limits';
import { withTimeLimit } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';

/** The longest any start-up step may hold up the next one. */
export const STEP_LIMIT_MS = TIME_LIMITS.homeStartStep;

export interface HomeStartUpJobs {
  preloadAllData(): Promise<void>;
  /** Offers an update while `isShown` says the page is still up. */
  maybePromptAppUpdate(isShown: () => boolean): Promise<void>;
  resetNoticeService(): Promise<void>;
  setupNotificationHandler(): Promise<void>;
  requestAllPermissions(): Promise<unknown>;
  isUserClockedIn(): Promise<boolean>;
  startBackgroundTracking(): Promise<void>;
  setupSmartClockReminders(projectId: number, userId: string): Promise<boolean>;
}

/** Runs a step, waiting at most STEP_LIMIT_MS; a failure or a time-out gives `fallback`. */
export async function boundedStep<T>(what: string, run: () => Promise<T>, fallback: T): Promise<T> {
  const timedOut = Symbol('timed out');
  try {
    const result = await withTimeLimit(Promise.resolve().then(run), STEP_LIMIT_MS, timedOut);
    if (result !== timedOut) return result as T;
    debugLog('HomePage: ', what, ' took longer than ', STEP_LIMIT_MS, ' ms; going on without it');
  } catch (e) {
    debugLog('HomePage: ', what, ' failed: ', e);
  }
  return fallback;
}

/** Starts a job nobody waits for; its failure is logged. */
export function detachedJob(what: string, run: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(run)
    .catch((e: unknown) => debugLog('HomePage: ', what, ' failed: ', e));
}

/** Schedules the user's clock reminders of the project; neither waited for nor failing the start-up. */
export function setUpClockReminders(jobs: Pick<HomeStartUpJobs, 'setupSmartClockReminders'>, projectId: number, userId: string, afterProjectLoad: boolean): void {
  if (!userId) return;
  const label = afterProjectLoad ? 'Smart reminders set up after project load (schedule-based: ' : 'Smart reminders set up (schedule-based: ';
  jobs.setupSmartClockReminders(projectId, userId).then(
    (scheduled) => debugLog('HomePage: ', label, scheduled, ')'),
    (e: unknown) => debugLog('HomePage: WARNING - Smart reminders failed: ', e),
  );
}

export interface StartUpContext {
  /** The page is still up. */
  isShown: () => boolean;
  /** The app state's project (0: none yet). */
  projectId: () => number;
  userId: string;
}

/** The start-up steps, in order; the page's own loads follow once it ends. */
export async function runHomeStartUp(jobs: HomeStartUpJobs, { isShown, projectId, userId }: StartUpContext): Promise<void> {
  detachedJob('data preload', () => jobs.preloadAllData());
  if (isShown()) detachedJob('update check', () => jobs.maybePromptAppUpdate(isShown));
  await boundedStep('notice service reset', () => jobs.resetNoticeService(), undefined);
  debugLog('HomePage: Notice service reset for fresh check');
  await boundedStep('notification handler', () => jobs.setupNotificationHandler(), undefined);
  debugLog('HomePage: Requesting all permissions...');
  await boundedStep('permission requests', () => jobs.requestAllPermissions(), undefined);
  debugLog('HomePage: Checking if user is clocked in...');
  if (await boundedStep('clock-in check', () => jobs.isUserClockedIn(), false)) {
    debugLog('HomePage: User is clocked in, starting background tracking...');
    try {
      await withTimeLimit(jobs.startBackgroundTracking(), STEP_LIMIT_MS, undefined);
      debugLog('HomePage: ✅ Background tracking started');
    } catch (e) {
      debugLog('HomePage: WARNING - Failed to start background tracking: ', e);
    }
  } else {
    debugLog('HomePage: User not clocked in, no tracking needed');
  }
  if (projectId() !== 0) setUpClockReminders(jobs, projectId(), userId, false);
}

/** What the home page keeps of the app-open notice check. */
export interface NoticeCheckSummary {
  hasUnread: boolean;
  unreadCount: number;
}

export interface NoticeCheckJobs {
  /** Resolves once the popup it may open has closed. */
  checkNoticesOnAppOpen(): Promise<NoticeCheckSummary>;
  startUrgentNoticeChecker(): void;
}

const NO_UNREAD: NoticeCheckSummary = { hasUnread: false, unreadCount: 0 };

/**
 * The app-open notice check, then the urgent checker. It is no bounded step: its
 * request has a time limit of its own, and the popup it opens stays as long as the user
 * reads. Cut short, the page would keep "no unread notices" and start the urgent
 * checker under a popup still open.
 */
export async function runNoticeCheck(jobs: NoticeCheckJobs, keep: (result: NoticeCheckSummary) => void): Promise<void> {
  let result = NO_UNREAD;
  try {
    result = await jobs.checkNoticesOnAppOpen();
  } catch (e) {
    debugLog('HomePage: notice check failed: ', e);
  }
  debugLog('Notice check result: hasUnread=', result.hasUnread, ', count=', result.unreadCount);
  keep(result);
  jobs.startUrgentNoticeChecker();
}
