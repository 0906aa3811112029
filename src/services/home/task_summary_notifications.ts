// The notifications a fresh home page sends once per session about the user's tasks of
// the day: the summary of pending, in-progress and completed tasks, the count of open
// slots on the roster, the first pending task and the first task in progress. A task
// without items counts nowhere. Sent once; clearing the session's caches re-arms them.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { getTaskStatusLabel } from '../../kit/task_status_labels';
import { sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';

export interface TaskSummaryJobs {
  tasksOfUserOnDay(userId: string, date: string): Promise<TaskRow[]>;
  showTaskSummaryNotification(completed: number, inProgress: number, pending: number): Promise<void>;
  showAvailableTasksNotification(count: number): Promise<void>;
  showPendingTaskNotification(message: string, taskId: number, taskTitle: string): Promise<void>;
  showInProgressTaskNotification(done: number, taskTitle: string, total: number, description: string | null, taskId: number): Promise<void>;
}

let sent = false;

export const taskSummaryNotifications = {
  get sent(): boolean {
    return sent;
  },
  /** The next fresh home page sends them again. */
  rearm(): void {
    sent = false;
  },
};

/** The unclaimed slots of the day; 0 when they cannot be read (the count is only a hint). */
async function availableCount(unclaimedSlots: () => Promise<number>): Promise<number> {
  try {
    const n = await unclaimedSlots();
    debugLog('Available (unclaimed) tasks from direct query: ', n);
    return n;
  } catch (e) {
    debugLog('Error fetching available tasks: ', e);
    return 0;
  }
}

/** Sends the day's task notifications unless this session sent them already. */
export async function sendTaskSummary(jobs: TaskSummaryJobs, userId: string, day: string, unclaimedSlots: () => Promise<number>): Promise<void> {
  if (sent) {
    debugLog('Notifications already sent, skipping...');
    return;
  }
  debugLog('Starting task notification flow...');
  const available = await availableCount(unclaimedSlots);
  try {
    const rows = await jobs.tasksOfUserOnDay(userId, day);
    if (rows.length === 0) return;
    const counts = { Pending: 0, 'In Progress': 0, Completed: 0 };
    let pending: TaskRow | null = null;
    let inProgress: { row: TaskRow; items: number; done: number } | null = null;
    for (const row of rows) {
      const items = row.dataField.filter(isJsonMap).map((item) => ({ submittedAt: typeof item.submitted_at === 'string' ? item.submitted_at : null }));
      if (items.length === 0) continue;
      const label = getTaskStatusLabel(items, 'en') as keyof typeof counts;
      counts[label]++;
      if (label === 'Pending') pending ??= row;
      if (label === 'In Progress') inProgress ??= { row, items: items.length, done: items.filter((i) => (i.submittedAt ?? '') !== '').length };
    }
    debugLog('Task counts - Pending: ', counts.Pending, ', InProgress: ', counts['In Progress'], ', Completed: ', counts.Completed);
    if (counts.Pending + counts['In Progress'] + counts.Completed > 0) {
      await jobs.showTaskSummaryNotification(counts.Completed, counts['In Progress'], counts.Pending);
      if (available > 0) {
        await sleep(500);
        await jobs.showAvailableTasksNotification(available);
      }
      if (pending) {
        await sleep(1000);
        const message = counts.Pending === 1 ? 'This task is waiting to be started' : `You have ${counts.Pending} pending tasks waiting to be started`;
        await jobs.showPendingTaskNotification(message, pending.id, `Task ${pending.recurringNumber}`);
      }
      if (inProgress) {
        await sleep(1500);
        const description = counts['In Progress'] === 1 ? null : `You have ${counts['In Progress']} tasks in progress`;
        await jobs.showInProgressTaskNotification(inProgress.done, `Task ${inProgress.row.recurringNumber}`, inProgress.items, description, inProgress.row.id);
      }
    }
    sent = true;
    debugLog('Notifications sent, flag set to prevent repeats');
  } catch (e) {
    debugLog('Error fetching tasks: ', e);
  }
}
