// Warms the cache once per process after the home page opened: the signed-in user's
// tasks and attendance of the current month and their profile row, all at once. A
// preload that missed a part (offline, server error) runs again when the connection
// returns.
import { currentUserUid } from '../../auth/auth_util';
import { tasksOfUserCreatedBetween } from '../../backend/supabase/database/tables/task';
import { attendanceOfUserSince } from '../../backend/supabase/database/tables/staff_attendance';
import { sharedUserRecordOf } from '../../backend/supabase/database/tables/users';
import { addZonedDays, startOfZonedMonth, zonedParts, zonedDateTime } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { ReconnectRetry } from '../../platform/network';
import { appCache, type AppCacheService } from './app_cache_service';

/** The month of `now` in the app's zone: the 1st at 00:00:00 to the last day at 23:59:59. */
export function monthBounds(now: number): { start: Date; end: Date } {
  const start = startOfZonedMonth(now);
  const p = zonedParts(start);
  const nextMonth = p.month === 12 ? zonedDateTime(p.year + 1, 1, 1) : zonedDateTime(p.year, p.month + 1, 1);
  const lastDay = zonedParts(addZonedDays(nextMonth, -1));
  return { start, end: zonedDateTime(lastDay.year, lastDay.month, lastDay.day, 23, 59, 59) };
}

export class DataPreloader {
  private preloading = false;
  private preloaded = false;
  private readonly reconnect = new ReconnectRetry();

  constructor(private readonly cache: AppCacheService = appCache) {}

  async preloadAllData(): Promise<void> {
    if (this.preloading || this.preloaded) return;
    this.preloading = true;
    debugLog('DataPreloader: Starting background data preload...');
    const started = clock().monotonic();
    try {
      const uid = currentUserUid();
      if (!uid) {
        debugLog('DataPreloader: No user logged in, skipping preload');
        return;
      }
      const { start, end } = monthBounds(clock().now());
      const loaded = await Promise.all([this.loadTasks(uid, start, end), this.loadAttendance(uid, start), this.loadProfile(uid)]);
      this.preloaded = loaded.every(Boolean);
      if (!this.preloaded) this.reconnect.arm(() => void this.preloadAllData());
      debugLog(`DataPreloader: ✅ Preload complete in ${Math.round(clock().monotonic() - started)}ms`);
    } catch (e) {
      debugLog('DataPreloader: Error during preload: ', e);
    } finally {
      this.preloading = false;
    }
  }

  /** Each part answers whether it reached the server; a failure is logged, not thrown. */
  private async loadTasks(uid: string, start: Date, end: Date): Promise<boolean> {
    try {
      const rows = await tasksOfUserCreatedBetween(uid, start, end);
      this.cache._setCache(`tasks_${uid}`, rows);
      debugLog(`DataPreloader: Cached ${rows.length} tasks`);
      return true;
    } catch (e) {
      debugLog('DataPreloader: Failed to preload tasks: ', e);
      return false;
    }
  }

  private async loadAttendance(uid: string, start: Date): Promise<boolean> {
    try {
      const rows = await attendanceOfUserSince(uid, start);
      this.cache._setCache(`attendance_${uid}`, rows);
      debugLog(`DataPreloader: Cached ${rows.length} attendance records`);
      return true;
    } catch (e) {
      debugLog('DataPreloader: Failed to preload attendance: ', e);
      return false;
    }
  }

  private async loadProfile(uid: string): Promise<boolean> {
    try {
      const data = await sharedUserRecordOf(uid);
      if (data) {
        this.cache._setCache(`profile_${uid}`, data);
        debugLog('DataPreloader: Cached user profile');
      }
      return true;
    } catch (e) {
      debugLog('DataPreloader: Failed to preload profile: ', e);
      return false;
    }
  }
}

export const dataPreloader = new DataPreloader();
