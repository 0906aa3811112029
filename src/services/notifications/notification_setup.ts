// The app's local notifications: the set-up at start-up, the channels, and the routing
// of a tapped notification to its screen, also of one that launched the app before
// any screen existed. The notifications themselves are in notification_alerts.ts
// (tasks, welcome, 09:00) and shift_reminders.ts (clock in/out).
//
// A tap is routed through a navigation context that the home page hands over once it
// is shown; a tap that comes earlier (the one that launched the app, or one during
// start-up) waits as the pending payload, and the home page routes it once its first
// load is done, so the screen it opens lands on top of a loaded home page.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { taskRowsById } from '../../backend/supabase/database/tables/task';
import { sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { pushNamed } from '../../kit/nav/nav';
import type { RouteName } from '../../kit/nav/routes';
import { ParamType, serializeParam } from '../../kit/nav/serialization_util';
import { notifications, type LocalNotification, type LocalNotificationChannel, type NotificationTap, type WallClockRepeat } from '../../platform/notifications';

/** The one notification service of the process; every notification goes through it. */
export const globalNotificationPlugin = notifications;

export const NOTIFICATION_ICON = '@drawable/ic_notification';
/** The default icon the service is initialised with again before each notification. */
export const LAUNCHER_ICON = '@mipmap/ic_launcher';

export type NotificationChannelId =
  | 'pending_tasks_channel'
  | 'inprogress_tasks_channel'
  | 'completed_tasks_channel'
  | 'available_tasks_channel'
  | 'task_summary_channel'
  | 'welcome_channel'
  | 'daily_morning_channel'
  | 'clock_reminders_channel';

const channel = (id: NotificationChannelId, name: string, description: string): LocalNotificationChannel => ({ id, name, description, importance: 'high', vibration: true });

export const NOTIFICATION_CHANNELS: Readonly<Record<NotificationChannelId, LocalNotificationChannel>> = {
  pending_tasks_channel: channel('pending_tasks_channel', 'Pending Tasks', 'Notifications for pending tasks'),
  inprogress_tasks_channel: channel('inprogress_tasks_channel', 'In Progress Tasks', 'Notifications for tasks in progress'),
  completed_tasks_channel: channel('completed_tasks_channel', 'Completed Tasks', 'Notifications for completed tasks'),
  available_tasks_channel: channel('available_tasks_channel', 'Available Tasks', 'Notifications for available tasks'),
  task_summary_channel: channel('task_summary_channel', 'Task Summary', 'Summary notifications for all tasks'),
  welcome_channel: channel('welcome_channel', 'Welcome Notifications', 'Welcome back notifications for users'),
  daily_morning_channel: channel('daily_morning_channel', 'Daily Morning Notifications', 'Daily notification at 9:00 AM with task summary'),
  clock_reminders_channel: channel('clock_reminders_channel', 'Clock In/Out Reminders', 'Reminders for clocking in and out based on your schedule'),
};

/** What a tap needs to open a screen: the router, and the task a task notification names. */
export interface NotificationNavContext {
  pushNamed(name: RouteName, queryParameters?: Record<string, string>): Promise<void>;
  /** The task row of the id; null when there is none. */
  findTask(taskId: number): Promise<TaskRow | null>;
}

/** The app's router and the task table. */
export const appNotificationContext: NotificationNavContext = {
  pushNamed: (name, queryParameters) => pushNamed(name, queryParameters ? { queryParameters } : {}),
  findTask: async (taskId) => (await taskRowsById(taskId))[0] ?? null,
};

export const TAP_NAVIGATION_DELAY_MS = 300;
export const HOME_LOAD_POLL_MS = 100;
export const HOME_LOAD_MAX_POLLS = 100;
/** The home page's available-tasks tab. */
export const AVAILABLE_TASKS_TAB = 2;

// Process-wide: they live as long as the process does.
let notificationNavContext: NotificationNavContext | null = null;
let pendingNotificationPayload: string | null = null;
let launchNotificationHandled = false;
let notificationPluginInitialized = false;
let homePageLoadComplete = false;
let pendingHomeTabIndex: number | null = null;
let stopListening: (() => void) | null = null;
const createdChannels = new Set<NotificationChannelId>();

/** Back to a fresh process: for tests. */
export function _resetNotificationState(): void {
  stopListening?.();
  stopListening = null;
  notificationNavContext = null;
  pendingNotificationPayload = null;
  launchNotificationHandled = false;
  notificationPluginInitialized = false;
  homePageLoadComplete = false;
  pendingHomeTabIndex = null;
  createdChannels.clear();
}

const log = debugLog;

/** Start-up: the service with its icon and the tap handler. A failure stops the start. */
export async function initializeNotificationPlugin(): Promise<void> {
  log('🔧 Early notification plugin initialization...');
  await globalNotificationPlugin.initialize({ smallIcon: NOTIFICATION_ICON });
  stopListening ??= globalNotificationPlugin.onTap((tap) => void onNotificationTap(tap));
  notificationPluginInitialized = true;
  log('✅ Early notification plugin initialized');
}

/** Before each notification: the service again, with the launcher icon as its default. */
export async function reinitializeNotificationPlugin(): Promise<void> {
  await globalNotificationPlugin.initialize({ smallIcon: LAUNCHER_ICON });
  stopListening ??= globalNotificationPlugin.onTap((tap) => void onNotificationTap(tap));
}

/** Creates the channel the first time this process shows something on it. */
export async function ensureChannel(id: NotificationChannelId): Promise<void> {
  if (createdChannels.has(id)) return;
  await globalNotificationPlugin.createChannel(NOTIFICATION_CHANNELS[id]);
  createdChannels.add(id);
}

/** Shows the notification on its channel, creating the channel first when needed. */
export async function showOnChannel(notification: LocalNotification & { channelId: NotificationChannelId }): Promise<void> {
  await ensureChannel(notification.channelId);
  await globalNotificationPlugin.show(notification);
}

/** Schedules the repeating notification on its channel, creating the channel first when needed. */
export async function scheduleOnChannel(notification: LocalNotification & { channelId: NotificationChannelId }, repeat: WallClockRepeat): Promise<void> {
  await ensureChannel(notification.channelId);
  await globalNotificationPlugin.schedule(notification, repeat);
}

/** A tap while the process runs. */
async function onNotificationTap(tap: NotificationTap): Promise<void> {
  log('========== NOTIFICATION TAPPED ==========');
  log('Notification ID: ', tap.id);
  log('Notification response type: ', tap.actionId);
  log('Payload: ', tap.payload);
  log('Context stored: ', notificationNavContext !== null);
  log('App state: ', notificationNavContext !== null ? 'FOREGROUND' : 'BACKGROUND');
  if (!tap.payload) {
    log('❌ No payload in notification response');
    return;
  }
  pendingNotificationPayload = tap.payload;
  const context = notificationNavContext;
  if (!context) {
    log('⚠️ Context not ready yet, payload stored for later');
    return;
  }
  log('✅ Context available, handling navigation NOW');
  const payload = pendingNotificationPayload;
  pendingNotificationPayload = null;
  try {
    await sleep(TAP_NAVIGATION_DELAY_MS);
    await handleNotificationTap(context, payload);
    log('✅ Navigation completed successfully');
  } catch (e) {
    log('❌ Error during navigation: ', e);
  }
}

async function waitForHomePageLoad(): Promise<boolean> {
  for (let polls = 0; !homePageLoadComplete; polls++) {
    if (polls >= HOME_LOAD_MAX_POLLS) return false;
    await sleep(HOME_LOAD_POLL_MS);
  }
  return true;
}

/** The home page hands over its navigation; a launch notification is routed once its first load is done. */
export async function setupNotificationHandler(context: NotificationNavContext = appNotificationContext): Promise<void> {
  notificationNavContext = context;
  log('Setting up notification handler context...');
  log('Global context set: true');
  log('Plugin initialized: ', notificationPluginInitialized);
  try {
    const launch = await globalNotificationPlugin.launchTap();
    if (launch) {
      log('🚀 App was launched by notification!');
      if (launch.payload) {
        log('🚀 Launch notification payload: ', launch.payload);
        pendingNotificationPayload = launch.payload;
      }
    } else {
      log('App opened normally (not from notification)');
    }
    if (pendingNotificationPayload === null || launchNotificationHandled) {
      log(launchNotificationHandled ? '✅ Launch notification already processed' : '✅ No pending notifications');
    } else {
      log('📦 Processing pending notification payload...');
      const payload = pendingNotificationPayload;
      pendingNotificationPayload = null;
      launchNotificationHandled = true;
      log('⏳ Waiting for HomePage to complete page load...');
      log((await waitForHomePageLoad()) ? '✅ HomePage page load complete! Now handling notification navigation...' : '⚠️ Timeout waiting for page load, proceeding anyway...');
      await handleNotificationTap(context, payload, { isLaunchNotification: true });
    }
  } catch (e) {
    log('❌ Error checking launch details: ', e);
  }
  log('✅ Notification handler context set up');
}

export function markHomePageLoadComplete(): void {
  homePageLoadComplete = true;
  log('🏁 HomePage page load marked as complete');
}

/** The home tab a tap asked for, cleared as it is taken. */
export function takePendingHomeTabIndex(): number | null {
  const tab = pendingHomeTabIndex;
  pendingHomeTabIndex = null;
  return tab;
}

const TASK_TYPES = new Set(['pending_task', 'completed_task', 'pending_reminder', 'inprogress_task']);

/** A JSON integer, or none; anything else is a payload of the wrong shape. */
function taskIdOf(payload: Record<string, unknown>): number | null {
  const id = payload.taskId;
  if (id === undefined || id === null) return null;
  if (typeof id === 'number' && Number.isInteger(id)) return id;
  throw new TypeError(`taskId is not an integer: ${JSON.stringify(id)}`);
}

async function openTask(context: NotificationNavContext, taskId: number, inProgress: boolean): Promise<void> {
  const failure = (what: string) => (inProgress ? '❌ Error fetching/navigating to task: ' : what);
  let row: TaskRow | null;
  try {
    row = await context.findTask(taskId);
  } catch (e) {
    log(failure('❌ Error fetching task data: '), e);
    return;
  }
  if (!row) {
    log('⚠️ Task not found with ID: ', taskId);
    return;
  }
  try {
    log('Task found! ID: ', row.id, ', BuilderID: ', row.taskBuilderId);
    await context.pushNamed('task_Detail_page', { taskId: serializeParam(row.id, ParamType.int) ?? String(row.id) });
    log('✅ Successfully navigated to task detail page');
  } catch (e) {
    log(failure('❌ Navigation error: '), e);
  }
}

/** Opens the screen the payload names. Never raises: a payload it cannot read leads home. */
export async function handleNotificationTap(context: NotificationNavContext, payload: string, { isLaunchNotification = false }: { isLaunchNotification?: boolean } = {}): Promise<void> {
  log('========== HANDLING NOTIFICATION TAP ==========');
  log('Payload: ', payload);
  try {
    const data: unknown = JSON.parse(payload);
    if (!isJsonMap(data)) throw new TypeError('the payload is not a JSON object');
    const type = data.type ?? '';
    if (typeof type !== 'string') throw new TypeError(`type is not a text: ${JSON.stringify(type)}`);
    log('Notification type: ', type);
    if (TASK_TYPES.has(type)) {
      const inProgress = type === 'inprogress_task';
      const taskId = taskIdOf(data);
      if (taskId === null) {
        log(inProgress ? '⚠️ No task ID in in-progress notification payload' : '⚠️ No task ID in pending notification payload');
        return;
      }
      await openTask(context, taskId, inProgress);
    } else if (type === 'available_tasks') {
      if (isLaunchNotification) {
        log('Available tasks launch notification ignored (stale data)');
      } else {
        pendingHomeTabIndex = AVAILABLE_TASKS_TAB;
        log('✅ HomePage will switch to Available tab after page load completes');
      }
    } else if (type === 'daily_morning') {
      await context.pushNamed('NotificationsPage');
      log('✅ Successfully navigated to notifications page');
    } else if (type === 'clock_in_reminder' || type === 'clock_out_reminder') {
      await context.pushNamed('HomePage');
      log('✅ Navigated to HomePage for clock action');
    } else {
      log('General notification - no navigation needed');
    }
  } catch (e) {
    log('❌ Error handling notification tap: ', e);
    context.pushNamed('HomePage').catch((err: unknown) => log('❌ Error navigating to home page: ', err));
  }
}
