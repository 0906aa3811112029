// The notification operations in the shapes their callers' service tables take, so a
// caller plugs them in with one spread: the home page's start-up services and the task
// screens' notifications.
import { showAvailableTasksNotification, showInProgressTaskNotification, showPendingTaskNotification, showTaskSummaryNotification, showWelcomeBackNotification, cancelPendingTaskReminder, showCompletedTaskNotification } from './notification_alerts';
import { markHomePageLoadComplete, setupNotificationHandler, takePendingHomeTabIndex } from './notification_setup';
import { setupSmartClockReminders } from '../schedules/shift_reminders';

export const homePageNotificationServices = {
  setupNotificationHandler: () => setupNotificationHandler(),
  markHomePageLoadComplete,
  takePendingHomeTab: takePendingHomeTabIndex,
  setupSmartClockReminders,
  showWelcomeBackNotification,
  showTaskSummaryNotification,
  showAvailableTasksNotification,
  showPendingTaskNotification,
  showInProgressTaskNotification: (done: number, taskTitle: string, total: number, taskDescription: string | null, taskId: number) =>
    showInProgressTaskNotification(done, taskTitle, total, { taskDescription, taskId }),
};

export const taskScreenNotifications = {
  showCompletedTaskNotification,
  cancelPendingTaskReminder,
  showInProgressTaskNotification: (completed: number, taskTitle: string, total: number) => showInProgressTaskNotification(completed, taskTitle, total),
};
