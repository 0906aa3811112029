// The local notifications a task's items and submissions announce. A notification that
// cannot be shown is logged and forgotten: it never fails the submission it reports.
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { taskScreenNotifications } from '../notifications/notification_hooks';

export interface TaskNotifications {
  showCompletedTaskNotification(itemLabel: string): Promise<void>;
  cancelPendingTaskReminder(taskId: number): Promise<void>;
  showInProgressTaskNotification(completed: number, title: string, total: number): Promise<void>;
}

function guarded<A extends unknown[]>(what: string, show: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  return async (...args) => {
    try {
      await show(...args);
    } catch (e) {
      debugLog('TaskNotifications: ', what, ' failed: ', errorMessage(e));
    }
  };
}

export const taskNotifications: TaskNotifications = {
  showCompletedTaskNotification: guarded('the completed-item notification', taskScreenNotifications.showCompletedTaskNotification),
  cancelPendingTaskReminder: guarded('the task reminder', taskScreenNotifications.cancelPendingTaskReminder),
  showInProgressTaskNotification: guarded('the in-progress notification', taskScreenNotifications.showInProgressTaskNotification),
};
