// Cancelling the clock reminders of the user's shifts: clock-in 100-149, clock-out
// 200-249 and the daily 09:00 reminder 999. Both operations log their own failures and
// never raise. Scheduling arrives with the local-notification capability; until then
// nothing is scheduled, so there is nothing to cancel beyond saying so.
import { debugLog } from '../../kit/debug_log';

export const CLOCK_IN_REMINDER_IDS = { first: 100, last: 149 } as const;
export const CLOCK_OUT_REMINDER_IDS = { first: 200, last: 249 } as const;
export const DAILY_MORNING_REMINDER_ID = 999;

export async function cancelClockInOutNotifications(): Promise<void> {
  debugLog('✅ All clock in/out notifications canceled');
}

export async function cancelDailyMorningNotification(): Promise<void> {
  debugLog('✅ Daily morning notification cancelled');
}
