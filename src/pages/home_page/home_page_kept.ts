// What outlives every home page: the My Task rows the last page kept for the next visit,
// whose and of which day and view they are, and the flag that makes the next page load
// afresh.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { registerHomePageCache } from '../../services/app/page_caches';
import { forgetSharedReads } from '../../backend/supabase/database/requests';
import { taskSummaryNotifications } from '../../services/home/task_summary_notifications';
import { debugLog } from '../../shared_rules/debug_log';

interface KeptMyTasks {
  rows: TaskRow[] | null;
  date: string | null;
  userId: string | null;
  supervisorView: boolean | null;
}

const kept: KeptMyTasks = { rows: null, date: null, userId: null, supervisorView: null };
let forceRefresh = false;

function forgetKeptRows(): void {
  kept.rows = null;
  kept.date = null;
}

function forgetKept(): void {
  Object.assign(kept, { rows: null, date: null, userId: null, supervisorView: null });
}

/** The home page's process-wide state. */
export const HomePageStatic = {
  /**
   * Forces the next home page to load afresh and re-arms its task notifications: the
   * profile page's log-out, the account switch, adding an account and the project
   * switcher call it.
   */
  clearCache(): void {
    forgetKeptRows();
    kept.userId = null;
    kept.supervisorView = null;
    taskSummaryNotifications.rearm();
    forceRefresh = true;
    forgetSharedReads();
    debugLog('HomePage: Static cache cleared, forcing fresh load');
  },
  forgetKeptRows,
  forgetKept,
  forgetUser(): void {
    kept.userId = null;
  },
  keep(rows: TaskRow[], date: string, userId: string, supervisorView: boolean): void {
    Object.assign(kept, { rows, date, userId, supervisorView });
  },
  get kept(): Readonly<KeptMyTasks> {
    return kept;
  },
  get forceRefresh(): boolean {
    return forceRefresh;
  },
  /** A page took the forced refresh on itself. */
  refreshed(): void {
    forceRefresh = false;
  },
  /** The rows kept are another user's than `uid`'s. */
  keptForOther(uid: string): boolean {
    return kept.userId !== null && kept.userId !== uid;
  },
  get taskNotificationsSent(): boolean {
    return taskSummaryNotifications.sent;
  },
  /** As a new process starts (tests). */
  reset(): void {
    forgetKept();
    forceRefresh = false;
    taskSummaryNotifications.rearm();
  },
};

registerHomePageCache(() => HomePageStatic.clearCache());
