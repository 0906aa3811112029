// What a sign-out cancels: the clock reminders of the user's shifts (clock-in 100-149,
// clock-out 200-249) and the daily 09:00 reminder (999). Both operations log their own
// failures and never raise. Cancelling the clock reminders here also ends a set-up
// still under way and stops following schedule changes, so nothing of the user who
// left is scheduled again afterwards.
import { cancelClockInOutNotifications as cancelClockReminderIds, stopShiftReminders } from './shift_reminders';

export { CLOCK_IN_REMINDER_IDS, CLOCK_OUT_REMINDER_IDS, DAILY_MORNING_REMINDER_ID } from '../notifications/notification_ids';
export { cancelDailyMorningNotification } from '../notifications/notification_alerts';

export async function cancelClockInOutNotifications(): Promise<void> {
  stopShiftReminders();
  await cancelClockReminderIds();
}
