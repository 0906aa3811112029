// Where a tapped notification leads, for every kind of payload, and when: at once while
// the home page is there, after its first load when the tap launched the app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { installClock } from '../../platform/clock';
import { createFakeNotifications, notificationsCapability, type FakeNotifications } from '../../platform/notifications';
import {
  _resetNotificationState,
  handleNotificationTap,
  HOME_LOAD_MAX_POLLS,
  HOME_LOAD_POLL_MS,
  initializeNotificationPlugin,
  markHomePageLoadComplete,
  setupNotificationHandler,
  takePendingHomeTabIndex,
  TAP_NAVIGATION_DELAY_MS,
  type NotificationNavContext,
} from './notification_setup';

/**
 * Rebuilt before each test. The context below reads tasks and failRead when it is called, so a
 * test can change them after the set-up and the next lookup sees the change.
 */
let fake: FakeNotifications;
let clock: FakeClock;
let lines: string[];
let pushes: string[];
let tasks: Map<number, TaskRow>;
let failRead: Error | null;
let restoreClock: () => void;

/**
 * Stands in for the router and the task table. A push is kept as one string, the route name
 * followed by its query as JSON, so the expected order and arguments compare as plain text. An
 * unknown id gives null, as the interface promises, while failRead makes the lookup reject.
 */
const context: NotificationNavContext = {
  async pushNamed(name, query) {
    pushes.push(query ? `${name} ${JSON.stringify(query)}` : name);
  },
  async findTask(taskId) {
    if (failRead) throw failRead;
    return tasks.get(taskId) ?? null;
  },
};

// The order matters. The fake must be installed before the plugin is initialised, because
// initialising registers the tap listener on it. The reset must come in between: the listener is
// only registered while stopListening is null, so without the reset taps on the new fake would
// reach nobody. The log sink is set first so that the initialisation's own lines are captured.
beforeEach(async () => {
  lines = [];
  setLogSink((line) => lines.push(line));
  pushes = [];
  failRead = null;
  tasks = new Map([[42, new TaskRow({ id: 42, task_builder_id: 5, recurring_number: 1 })]]);
  clock = new FakeClock();
  restoreClock = installClock(clock);
  fake = createFakeNotifications();
  notificationsCapability.install(fake);
  _resetNotificationState();
  await initializeNotificationPlugin();
});

afterEach(() => restoreClock());

const payload = (p: Record<string, unknown>) => JSON.stringify(p);

describe('handleNotificationTap', () => {
  // Columns: case, payload, expected pushes, and a fragment that some log line must contain. The
  // fragment tells apart the rows that push nothing, such as a deleted task and a missing id. In
  // the rows that lead home the handler does not await its push, but this context records the push
  // before its first await, so it is already in the list when the handler resolves.
  it.each<[string, string, string[], string]>([
    ['a pending task opens its detail page', payload({ type: 'pending_task', taskId: 42, taskTitle: 'Task 1', route: '/taskDetailPage' }), ['task_Detail_page {"taskId":"42"}'], 'Successfully navigated to task detail page'],
    ['an in-progress task opens its detail page', payload({ type: 'inprogress_task', taskId: 42 }), ['task_Detail_page {"taskId":"42"}'], 'Successfully navigated'],
    ['a reminder of a task opens it', payload({ type: 'pending_reminder', taskId: 42 }), ['task_Detail_page {"taskId":"42"}'], 'Task found! ID: 42, BuilderID: 5'],
    ['a deleted task only says so', payload({ type: 'pending_task', taskId: 43 }), [], '⚠️ Task not found with ID: 43'],
    ['a completed task carries no id', payload({ type: 'completed_task', taskId: null }), [], 'No task ID in pending notification payload'],
    ['an in-progress task without an id', payload({ type: 'inprogress_task' }), [], 'No task ID in in-progress notification payload'],
    ['the morning reminder opens the notifications page', payload({ type: 'daily_morning', route: '/notificationsPage' }), ['NotificationsPage'], 'Successfully navigated to notifications page'],
    ['a clock-in reminder opens the home page', payload({ type: 'clock_in_reminder', schedule_name: 'Day', shift_start: '08:00:00' }), ['HomePage'], 'Navigated to HomePage for clock action'],
    ['a clock-out reminder opens the home page', payload({ type: 'clock_out_reminder', schedule_name: null, shift_end: '17:00:00' }), ['HomePage'], 'for clock action'],
    ['the welcome leads nowhere', payload({ type: 'welcome', route: '/homePage' }), [], 'General notification - no navigation needed'],
    ['the summary leads nowhere', payload({ type: 'task_summary', total: 3 }), [], 'General notification'],
    ['a payload without a type leads nowhere', payload({}), [], 'Notification type: '],
    ['a payload that is not JSON leads home', 'not json', ['HomePage'], 'Error handling notification tap: '],
    ['a JSON list leads home', '[1,2]', ['HomePage'], 'Error handling notification tap: '],
    ['a task id of the wrong kind leads home', payload({ type: 'pending_task', taskId: '42' }), ['HomePage'], 'Error handling notification tap: '],
    ['a type of the wrong kind leads home', payload({ type: 3 }), ['HomePage'], 'Error handling notification tap: '],
  ])('%s', async (_case, text, expectedPushes, logged) => {
    await handleNotificationTap(context, text);
    expect(pushes).toEqual(expectedPushes);
    expect(lines.some((l) => l.includes(logged))).toBe(true);
  });

  // openTask catches the failed read itself and returns, so the error never reaches the outer
  // catch that leads home. That is why no HomePage push is expected here, unlike for an unreadable
  // payload.
  it.each<[string, string]>([
    ['pending_task', 'Error fetching task data: '],
    ['inprogress_task', 'Error fetching/navigating to task: '],
  ])('logs a failed read of a %s and opens nothing', async (type, logged) => {
    failRead = new Error('offline');
    await handleNotificationTap(context, payload({ type, taskId: 42 }));
    expect(pushes).toEqual([]);
    expect(lines.some((l) => l.includes(logged) && l.includes('offline'))).toBe(true);
  });

  // The launch case runs first, while no tab is pending, so the null shows that it set nothing.
  // The same payload from a running app then sets tab 2 without a push, and the second take gives
  // null because the first one cleared it.
  it('turns an available-tasks tap into the available tab, unless it launched the app', async () => {
    const available = payload({ type: 'available_tasks', taskCount: 3, route: '/homePage' });
    await handleNotificationTap(context, available, { isLaunchNotification: true });
    expect(takePendingHomeTabIndex()).toBeNull();
    await handleNotificationTap(context, available);
    expect(pushes).toEqual([]);
    expect([takePendingHomeTabIndex(), takePendingHomeTabIndex()]).toEqual([2, null]);
  });
});

describe('a tap', () => {
  const pending = payload({ type: 'pending_task', taskId: 42 });

  // With no launch tap and nothing pending, the set-up returns without polling, so it can be
  // awaited without moving the clock. The pause is 300 ms: nothing is pushed at 299, the task page
  // at 300.
  it('while the home page is open opens its screen after the pause', async () => {
    await setupNotificationHandler(context);
    fake.tap(pending);
    await clock.advance(TAP_NAVIGATION_DELAY_MS - 1);
    expect(pushes).toEqual([]);
    await clock.advance(1);
    expect(pushes).toEqual(['task_Detail_page {"taskId":"42"}']);
  });

  it('without a payload does nothing', async () => {
    await setupNotificationHandler(context);
    fake.tap(null);
    await clock.advance(TAP_NAVIGATION_DELAY_MS);
    expect(pushes).toEqual([]);
    expect(lines).toContain('---> ❌ No payload in notification response');
  });

  // Both arrivals end up as the pending payload: the first is read from launchTap during the
  // set-up, the second is stored by the tap handler because no context exists yet.
  it.each<[string, (p: string) => void]>([
    ['that launched the app', (p) => (fake.launchedBy = { id: 1, actionId: 'tap', payload: p })],
    ['that came before the home page', (p) => fake.tap(p)],
  ])('%s is routed once the home page has loaded, and only once', async (_case, arrive) => {
    arrive(pending);
    // Not awaited here: the set-up polls for the home page's load and can only go on when the
    // clock is advanced, so awaiting it now would hang. After 500 ms it is still waiting; once the
    // load is marked, the next poll, at most 100 ms later, lets it route.
    const setUp = setupNotificationHandler(context);
    await clock.advance(5 * HOME_LOAD_POLL_MS);
    expect(pushes).toEqual([]);
    markHomePageLoadComplete();
    await clock.advance(HOME_LOAD_POLL_MS);
    await setUp;
    expect(pushes).toEqual(['task_Detail_page {"taskId":"42"}']);

    // A second set-up must not route again, even if the service still reports the same launch; the
    // launchNotificationHandled flag prevents it.
    await setupNotificationHandler(context);
    expect(pushes).toHaveLength(1);
  });

  it('that launched the app with available tasks is ignored', async () => {
    fake.launchedBy = { id: 1, actionId: 'tap', payload: payload({ type: 'available_tasks', taskCount: 1 }) };
    // Marked before the set-up, so the wait ends on its first check and no clock advance is
    // needed.
    markHomePageLoadComplete();
    await setupNotificationHandler(context);
    expect([pushes, takePendingHomeTabIndex()]).toEqual([[], null]);
  });

  it('is routed anyway when the home page never reports its load', async () => {
    fake.launchedBy = { id: 1, actionId: 'tap', payload: pending };
    const setUp = setupNotificationHandler(context);
    // 100 polls of 100 ms make 10,000 ms, after which the wait gives up and the payload is routed
    // all the same.
    await clock.advance(HOME_LOAD_MAX_POLLS * HOME_LOAD_POLL_MS);
    await setUp;
    expect(pushes).toEqual(['task_Detail_page {"taskId":"42"}']);
    expect(lines).toContain('---> ⚠️ Timeout waiting for page load, proceeding anyway...');
  });
});

describe('initializeNotificationPlugin', () => {
  // Checks what beforeEach already did. Channels are created only when something is first shown or
  // scheduled on them, so none exists yet.
  it('initialises the service with the notification icon and creates no channel', () => {
    expect(fake.initializedWith).toEqual(['@drawable/ic_notification']);
    expect(fake.channels.size).toBe(0);
    expect(lines).toEqual(['---> 🔧 Early notification plugin initialization...', '---> ✅ Early notification plugin initialized']);
  });

  // The initialisation has no catch of its own, so the rejection goes straight to the caller,
  // before the success line is logged.
  it('lets a failure reach the start-up', async () => {
    fake.initialize = vi.fn(async () => Promise.reject(new Error('no plugin')));
    await expect(initializeNotificationPlugin()).rejects.toThrow('no plugin');
  });
});
