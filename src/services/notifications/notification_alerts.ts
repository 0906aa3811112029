// The notifications the home page and the task screens raise (pending, in progress,
// completed, available tasks, the summary), the once-a-day welcome and the daily 09:00
// reminder. Every one of them logs its own failure and never raises: a notification
// is a courtesy, and no screen may fail because one could not be shown.
import { APP_TIME_ZONE, isSameZonedDay, zonedDateKey } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { routeByName } from '../../kit/nav/routes';
import { PreferenceKeys } from '../../kit/storage_keys';
import { nextOccurrence, type WallClockRepeat } from '../../platform/notifications';
import { preferences } from '../../platform/preferences';
import { DAILY_MORNING_REMINDER_ID, taskNotificationId, timedNotificationId, WELCOME_NOTIFICATION_ID } from './notification_ids';
import { globalNotificationPlugin, NOTIFICATION_ICON, reinitializeNotificationPlugin, scheduleOnChannel, showOnChannel, type NotificationChannelId } from './notification_setup';

const log = debugLog;

/**
 * The paths are looked up once, when the module loads, and travel in the payloads as the route
 * belonging to the notification.
 */
const TASK_DETAIL_PATH = routeByName('task_Detail_page').path;
const HOME_PATH = routeByName('HomePage').path;
const NOTIFICATIONS_PATH = routeByName('NotificationsPage').path;

export const TASK_COLOURS = { pending: '#FF2B2B', inProgress: '#FFB434', completed: '#22DD2B', brand: '#4B39EF' } as const;

/**
 * One rule serves both the schedule handed to the platform and the first delivery worked out for
 * the log, so the two cannot name different hours.
 */
export const DAILY_MORNING_REPEAT: WallClockRepeat = { every: 'day', hour: 9, minute: 0, timeZone: APP_TIME_ZONE };

/** A notification as this file builds it, before it goes on its channel. */
interface Built {
  id: number;
  channelId: NotificationChannelId;
  title: string;
  body: string;
  /**
   * Set by the summary alone: its body ends with the tap hint, while this text is the bare line of
   * counts.
   */
  largeBody?: string;
  color?: string;
  /** Keys in the order they are written. */
  payload: Record<string, unknown>;
}

/**
 * What differs between the alerts; present() runs the steps in a fixed order. build is a function
 * rather than a ready value so that ids and dates are taken at the moment of showing, and so that
 * an error inside it is caught and logged like any other.
 */
interface Alert {
  start: string;
  success: string;
  failure: string;
  /** The welcome stops when notifications are not allowed; the task notifications go on whatever the answer. */
  needsPermission: boolean;
  /** null: nothing to show. */
  build(): Promise<Built | null>;
  /** After the notification is shown. */
  after?(): Promise<void>;
}

const withHint = (text: string, hint: string) => `${text}\n\n📍 ${hint}`;
/**
 * For notifications that belong to no task. The id follows the clock by the second, so two raised
 * within the same second share one.
 */
const nowId = () => timedNotificationId(clock().now());

/**
 * The payload becomes a JSON string here. JSON.stringify keeps null but drops undefined, so an
 * absent task id has to be null for its key to appear in the payload.
 */
function toNotification(b: Built) {
  return { id: b.id, channelId: b.channelId, title: b.title, body: b.body, largeBody: b.largeBody, color: b.color, smallIcon: NOTIFICATION_ICON, payload: JSON.stringify(b.payload) };
}

/**
 * The shared path of all alerts shown at once: prepare the plugin, ask for permission, build,
 * show, then run the follow-up. Whatever throws on the way ends in the log, so the promise
 * resolves in each case and callers cannot tell from it whether something was shown.
 */
async function present(alert: Alert): Promise<void> {
  log(alert.start);
  try {
    await reinitializeNotificationPlugin();
    const granted = await globalNotificationPlugin.requestPermission();
    // The answer matters just to alerts that need it; the others go on to show after a refusal.
    // Leaving here logs neither success nor failure.
    if (alert.needsPermission && !granted) return;
    const built = await alert.build();
    if (!built) return;
    await showOnChannel(toNotification(built));
    // Runs after showing has succeeded, which is what lets the welcome record its day without
    // losing it to a failed attempt.
    await alert.after?.();
    log(alert.success);
  } catch (e) {
    log(alert.failure, e);
  }
}

// --- texts -----------------------------------------------------------------------------

/** "Progress: 2/3 items completed (67%)"; without both counts (or with none to do) the description. */
export function inProgressLine(completedItems: number | null, totalItems: number | null, taskDescription: string | null): string {
  // 0 of 0 has no share to speak of: it reads as a task without counts, never as "NaN%"
  if (completedItems !== null && totalItems !== null && totalItems > 0) {
    // Example: 2 of 3 is 66.67, rounded to 67%. The check above keeps the divisor from being 0.
    return `Progress: ${completedItems}/${totalItems} items completed (${Math.round((completedItems / totalItems) * 100)}%)`;
  }
  // Only null falls back to the standard sentence; an empty description is kept as it is.
  return taskDescription ?? 'This task is currently in progress';
}

/**
 * The order here is pending, in progress, completed, while showTaskSummaryNotification takes
 * completed first. All are plain numbers, so the compiler would not notice a swap.
 */
export const summaryLine = (pending: number, inProgress: number, completed: number) => `Pending: ${pending} | In Progress: ${inProgress} | Completed: ${completed}`;

// --- the notifications -----------------------------------------------------------------

export function showPendingTaskNotification(message: string, taskId: number | null, taskTitle: string): Promise<void> {
  return present({
    start: 'Showing pending task notification...',
    success: '✅ Pending task notification shown',
    failure: '❌ Error showing pending task notification: ',
    needsPermission: false,
    // With a task id the notification gets that task's fixed id, which the in-progress one shares
    // and cancelPendingTaskReminder can find again. Without one it is named by the time and cannot
    // be cancelled by task.
    build: async () => ({
      id: taskId === null ? nowId() : taskNotificationId(taskId),
      channelId: 'pending_tasks_channel',
      title: `⏳ Pending: ${taskTitle}`,
      body: withHint(message, 'Tap to view task details and start working'),
      color: TASK_COLOURS.pending,
      payload: { type: 'pending_task', taskId, taskTitle, route: TASK_DETAIL_PATH },
    }),
  });
}

/**
 * Leaving a field out and passing null come to the same: both end as null, so the payload still
 * carries its taskId key.
 */
export interface InProgressOptions {
  taskDescription?: string | null;
  taskId?: number | null;
}

/**
 * The two counts stand on either side of the title. When either is null, or the total is 0, the
 * text falls back to the description, but the payload still carries both counts as given.
 */
export function showInProgressTaskNotification(completedItems: number | null, taskTitle: string, totalItems: number | null, { taskDescription = null, taskId = null }: InProgressOptions = {}): Promise<void> {
  return present({
    start: 'Showing in-progress task notification...',
    success: '✅ In-progress task notification shown',
    failure: '❌ Error showing in-progress task notification: ',
    needsPermission: false,
    // The same id rule as for the pending notification, so a task moving from pending to in
    // progress keeps one id.
    build: async () => ({
      id: taskId === null ? nowId() : taskNotificationId(taskId),
      channelId: 'inprogress_tasks_channel',
      title: `🔄 In Progress: ${taskTitle}`,
      body: withHint(inProgressLine(completedItems, totalItems, taskDescription), 'Tap to continue working on this task'),
      color: TASK_COLOURS.inProgress,
      payload: { type: 'inprogress_task', taskId, taskTitle, completedItems, totalItems, route: TASK_DETAIL_PATH },
    }),
  });
}

/**
 * Takes no task id, so the payload says null and the id comes from the clock; cancelling the
 * task's reminder does not reach this notification.
 */
export function showCompletedTaskNotification(taskTitle: string): Promise<void> {
  return present({
    start: 'Showing completed task notification...',
    success: '✅ Completed task notification shown',
    failure: '❌ Error showing completed task notification: ',
    needsPermission: false,
    build: async () => ({
      id: nowId(),
      channelId: 'completed_tasks_channel',
      title: `✅ Completed: ${taskTitle}`,
      body: withHint("Great job! You've completed this task!", 'Tap to view task details'),
      color: TASK_COLOURS.completed,
      payload: { type: 'completed_task', taskId: null, taskTitle, route: TASK_DETAIL_PATH },
    }),
  });
}

/**
 * A count of 0 is not held back: it would read "You have 0 tasks waiting for you". Just the number
 * 1 drops the plural s.
 */
export function showAvailableTasksNotification(count: number): Promise<void> {
  return present({
    start: 'Showing available tasks notification...',
    success: '✅ Available tasks notification shown',
    failure: '❌ Error showing available tasks notification: ',
    needsPermission: false,
    build: async () => ({
      id: nowId(),
      channelId: 'available_tasks_channel',
      title: `📋 Available Tasks: ${count}`,
      body: withHint(`You have ${count} task${count === 1 ? '' : 's'} waiting for you`, 'Tap to view all tasks'),
      color: TASK_COLOURS.brand,
      payload: { type: 'available_tasks', taskCount: count, route: HOME_PATH },
    }),
  });
}

/**
 * Counts come in as completed, in progress, pending. For 1, 2, 3 the title says 6 and the text
 * reads "Pending: 3 | In Progress: 2 | Completed: 1".
 */
export function showTaskSummaryNotification(completed: number, inProgress: number, pending: number): Promise<void> {
  const total = pending + inProgress + completed;
  const summary = summaryLine(pending, inProgress, completed);
  return present({
    start: 'Showing task summary notification...',
    success: '✅ Task summary notification shown',
    failure: '❌ Error showing task summary notification: ',
    needsPermission: false,
    build: async () => ({
      id: nowId(),
      channelId: 'task_summary_channel',
      title: `📊 Task Summary: ${total} Total`,
      body: withHint(summary, 'Tap to view all tasks'),
      largeBody: summary,
      color: TASK_COLOURS.brand,
      payload: { type: 'task_summary', total, pending, inProgress, completed, route: HOME_PATH },
    }),
  });
}

/** At most one a calendar day (in the app's zone), however often the home page opens. */
export function showWelcomeBackNotification(): Promise<void> {
  // Shared by build and after, so the day written is the very one that was compared, even if
  // midnight passes while the notification is being shown.
  let today = '';
  return present({
    start: 'Starting notification process...',
    success: 'Notification shown successfully!',
    failure: 'Error showing welcome notification: ',
    needsPermission: true,
    build: async () => {
      today = zonedDateKey(clock().now());
      // With no date stored yet the value differs from today, so the first welcome goes ahead.
      if ((await preferences.get(PreferenceKeys.lastWelcomeNotificationDate)) === today) {
        log('Already showed notification today');
        // null makes present() stop before showing, so the stored date is not written again.
        return null;
      }
      log('Proceeding to show notification...');
      return {
        id: WELCOME_NOTIFICATION_ID,
        channelId: 'welcome_channel',
        title: 'Welcome Back! 👋',
        body: "Ready to continue your work? Let's get started!",
        payload: { type: 'welcome', route: HOME_PATH },
      };
    },
    // Reached only once the notification has been shown; after a failure the old date stays and
    // the next call tries again.
    after: () => preferences.set(PreferenceKeys.lastWelcomeNotificationDate, today),
  });
}

/** The task's pending or in-progress notification. */
export async function cancelPendingTaskReminder(taskId: number): Promise<void> {
  try {
    // The id is worked out again from the task id, so this must use the same mapping as the two
    // notifications that show it.
    await globalNotificationPlugin.cancel(taskNotificationId(taskId));
    log('✅ Pending task reminder cancelled for task ', taskId);
  } catch (e) {
    log('❌ Error cancelling pending task reminder: ', e);
  }
}

/**
 * The 09:00 reminder of every day (app zone) from the next 09:00 on, replacing any
 * earlier one. True when it is scheduled; false when notifications are not allowed or
 * scheduling failed.
 */
export async function scheduleDailyMorningNotification(): Promise<boolean> {
  try {
    await reinitializeNotificationPlugin();
    // Asked before anything is cancelled, so a refusal leaves an earlier schedule as it was.
    if (!(await globalNotificationPlugin.requestPermission())) {
      log('❌ Cannot schedule notification - permission denied');
      return false;
    }
    // The old reminder goes before the new one is set. If scheduling then throws, the result is
    // false and the old one has already been cancelled.
    await globalNotificationPlugin.cancel(DAILY_MORNING_REMINDER_ID);
    const now = clock().now();
    // Used for the log lines alone. The schedule itself is given the repeat rule, so changing this
    // value would not move the reminder.
    const next = nextOccurrence(DAILY_MORNING_REPEAT, now);
    // The next 09:00 falls on today's date in the app's zone when it is still ahead, as at 08:59;
    // at 09:01 it falls on tomorrow's.
    log(isSameZonedDay(next, now) ? '9:00 AM not passed yet, scheduling for today' : '9:00 AM passed today, scheduling for tomorrow');
    await scheduleOnChannel(
      toNotification({
        id: DAILY_MORNING_REMINDER_ID,
        channelId: 'daily_morning_channel',
        title: '☀️ Good Morning!',
        body: "Time to check your tasks and notices. Tap to see what's new today!",
        color: TASK_COLOURS.brand,
        payload: { type: 'daily_morning', route: NOTIFICATIONS_PATH },
      }),
      DAILY_MORNING_REPEAT,
    );
    log('Notification ID  : ', DAILY_MORNING_REMINDER_ID);
    log('First delivery   : ', next.toISOString());
    log('Repeat           : Daily at 9:00 AM');
    log('Daily 9:00 AM notification is SCHEDULED and ACTIVE!');
    return true;
  } catch (e) {
    log('Error scheduling daily morning notification:');
    log('Error: ', e);
    // Anything can be thrown in JavaScript; a value that is not an Error has no stack to print.
    log('Stack trace: ', e instanceof Error ? (e.stack ?? '') : '');
    return false;
  }
}

/**
 * Ends the daily repeat until scheduleDailyMorningNotification is called again. A failure is
 * logged and not raised, so the caller gets no sign that the reminder may still be set.
 */
export async function cancelDailyMorningNotification(): Promise<void> {
  try {
    await globalNotificationPlugin.cancel(DAILY_MORNING_REMINDER_ID);
    log('✅ Daily morning notification cancelled');
  } catch (e) {
    log('❌ Error cancelling daily morning notification: ', e);
  }
}
