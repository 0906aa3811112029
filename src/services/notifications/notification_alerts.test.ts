// The notifications the home page and the task screens raise: their texts and ids, the
// welcome at most once per Singapore day, and the 09:00 reminder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { PreferenceKeys } from '../../kit/storage_keys';
import { installClock } from '../../platform/clock';
import { createFakeNotifications, notificationsCapability, type FakeNotifications } from '../../platform/notifications';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  cancelPendingTaskReminder,
  scheduleDailyMorningNotification,
  showAvailableTasksNotification,
  showCompletedTaskNotification,
  showInProgressTaskNotification,
  showPendingTaskNotification,
  showTaskSummaryNotification,
  showWelcomeBackNotification,
} from './notification_alerts';
import { CLOCK_IN_REMINDER_IDS, CLOCK_OUT_REMINDER_IDS, taskNotificationId, TASK_NOTIFICATION_IDS, TIMED_NOTIFICATION_IDS, timedNotificationId } from './notification_ids';
import { _resetNotificationState } from './notification_setup';

let fake: FakeNotifications;
let platform: FakePlatform;
let clock: FakeClock;
let restoreClock: () => void;

/**
 * Overwrites restoreClock, so a test that wants another starting time calls restoreClock first;
 * otherwise the undo of the clock from beforeEach would be lost.
 */
const start = (iso: string) => {
  clock = new FakeClock(Date.parse(iso));
  restoreClock = installClock(clock);
};
/**
 * Undefined when nothing has been shown yet, so a case that shows nothing fails on reading it.
 */
const last = () => fake.shown[fake.shown.length - 1];

// Each test gets new fakes and a reset setup state, so shown, scheduled and cancelled lists start
// empty. The clock stands at 10:00 in Singapore, 02:00 UTC on the same date.
beforeEach(() => {
  setLogSink(() => undefined);
  platform = installFakePlatform();
  fake = createFakeNotifications();
  notificationsCapability.install(fake);
  _resetNotificationState();
  start('2026-03-02T10:00:00+08:00');
});
afterEach(() => restoreClock());

describe('the task notifications', () => {
  // Payloads are compared as whole strings, so the order of their keys counts as well as their
  // values, and a missing task must be written as null rather than dropped. The 67% of the second
  // case is 2 / 3 = 66.67, rounded.
  it.each<[string, () => Promise<void>, { title: string; body: string; channelId: string; payload: string }]>([
    [
      'pending',
      () => showPendingTaskNotification('Starts at 09:00', 42, 'Task 3'),
      {
        title: '⏳ Pending: Task 3',
        body: 'Starts at 09:00\n\n📍 Tap to view task details and start working',
        channelId: 'pending_tasks_channel',
        payload: '{"type":"pending_task","taskId":42,"taskTitle":"Task 3","route":"/taskDetailPage"}',
      },
    ],
    [
      'in progress, 2 of 3',
      () => showInProgressTaskNotification(2, 'Task 3', 3, { taskId: 42 }),
      {
        title: '🔄 In Progress: Task 3',
        body: 'Progress: 2/3 items completed (67%)\n\n📍 Tap to continue working on this task',
        channelId: 'inprogress_tasks_channel',
        payload: '{"type":"inprogress_task","taskId":42,"taskTitle":"Task 3","completedItems":2,"totalItems":3,"route":"/taskDetailPage"}',
      },
    ],
    [
      'in progress, 0 of 0: no percentage at all',
      () => showInProgressTaskNotification(0, 'Task 3', 0, { taskId: 42 }),
      {
        title: '🔄 In Progress: Task 3',
        body: 'This task is currently in progress\n\n📍 Tap to continue working on this task',
        channelId: 'inprogress_tasks_channel',
        payload: '{"type":"inprogress_task","taskId":42,"taskTitle":"Task 3","completedItems":0,"totalItems":0,"route":"/taskDetailPage"}',
      },
    ],
    [
      'in progress without counts, with a description',
      () => showInProgressTaskNotification(null, 'Task 3', null, { taskDescription: 'Lobby first' }),
      {
        title: '🔄 In Progress: Task 3',
        body: 'Lobby first\n\n📍 Tap to continue working on this task',
        channelId: 'inprogress_tasks_channel',
        payload: '{"type":"inprogress_task","taskId":null,"taskTitle":"Task 3","completedItems":null,"totalItems":null,"route":"/taskDetailPage"}',
      },
    ],
    [
      'completed',
      () => showCompletedTaskNotification('Task 3'),
      {
        title: '✅ Completed: Task 3',
        body: "Great job! You've completed this task!\n\n📍 Tap to view task details",
        channelId: 'completed_tasks_channel',
        payload: '{"type":"completed_task","taskId":null,"taskTitle":"Task 3","route":"/taskDetailPage"}',
      },
    ],
    [
      'one available task',
      () => showAvailableTasksNotification(1),
      { title: '📋 Available Tasks: 1', body: 'You have 1 task waiting for you\n\n📍 Tap to view all tasks', channelId: 'available_tasks_channel', payload: '{"type":"available_tasks","taskCount":1,"route":"/homePage"}' },
    ],
    [
      'three available tasks',
      () => showAvailableTasksNotification(3),
      { title: '📋 Available Tasks: 3', body: 'You have 3 tasks waiting for you\n\n📍 Tap to view all tasks', channelId: 'available_tasks_channel', payload: '{"type":"available_tasks","taskCount":3,"route":"/homePage"}' },
    ],
    [
      'the summary',
      () => showTaskSummaryNotification(1, 2, 3),
      {
        title: '📊 Task Summary: 6 Total',
        body: 'Pending: 3 | In Progress: 2 | Completed: 1\n\n📍 Tap to view all tasks',
        channelId: 'task_summary_channel',
        payload: '{"type":"task_summary","total":6,"pending":3,"inProgress":2,"completed":1,"route":"/homePage"}',
      },
    ],
  ])('%s', async (_case, show, expected) => {
    await show();
    // toMatchObject checks just the fields named in the table; the id, the colour and the larger
    // body of the summary are not compared here.
    expect(last()).toMatchObject({ ...expected, smallIcon: '@drawable/ic_notification' });
    // The channel must exist by the time the notification is shown, with high importance and
    // vibration, whichever of the alerts raised it.
    expect(fake.channels.get(expected.channelId)).toMatchObject({ importance: 'high', vibration: true });
    expect(last().body).not.toContain('NaN');
  });

  // Two separate promises: a denied permission still leaves one notification shown, because task
  // alerts don't require it, and an error thrown while showing is swallowed, so the caller's
  // promise resolves with undefined.
  it('goes on without the permission, and never raises when showing fails', async () => {
    fake.status = 'denied';
    await showPendingTaskNotification('m', 1, 't');
    expect(fake.shown).toHaveLength(1);
    fake.failing.show = new Error('bridge gone');
    await expect(showAvailableTasksNotification(2)).resolves.toBeUndefined();
  });

  // Task 999 is chosen because 999 is also the id of the morning reminder. Mapped into the task
  // range it cannot collide with it, and cancelling by the task's number must arrive at the same
  // mapped id that both notifications were shown under.
  it('gives a task one id of its own range, shared by its pending and in-progress notification', async () => {
    await showPendingTaskNotification('m', 999, 't');
    await showInProgressTaskNotification(1, 't', 2, { taskId: 999 });
    const [pending, inProgress] = fake.shown;
    expect(pending.id).toBe(inProgress.id);
    expect(pending.id).toBe(taskNotificationId(999));
    await cancelPendingTaskReminder(999);
    expect(fake.cancelled).toEqual([pending.id]);
  });

  // The completed and the first available-tasks notification are raised at the same instant and so
  // share an id, though they are of different kinds. One second later the id differs. After the
  // advance, now() - 1000 is the instant of the first two.
  it('names a notification without a task by its second', async () => {
    await showCompletedTaskNotification('t');
    await showAvailableTasksNotification(2);
    await clock.advance(1000);
    await showAvailableTasksNotification(2);
    expect(fake.shown.map((n) => n.id)).toEqual([timedNotificationId(clock.now() - 1000), timedNotificationId(clock.now() - 1000), timedNotificationId(clock.now())]);
  });
});

describe('notification ids', () => {
  // Ids that the computed ones must stay clear of: 0 is the welcome's and 999 the morning
  // reminder's, and the clock-in and clock-out reminders own whole ranges, both ends included.
  const reserved = (id: number) => id === 0 || id === 888 || id === 999 || (id >= CLOCK_IN_REMINDER_IDS.first && id <= CLOCK_IN_REMINDER_IDS.last) || (id >= CLOCK_OUT_REMINDER_IDS.first && id <= CLOCK_OUT_REMINDER_IDS.last);
  // Android takes notification ids as signed 32-bit integers, so a computed id may not exceed
  // 2147483647.
  const INT32_MAX = 2 ** 31 - 1;

  // The inputs include numbers that are reserved ids themselves, a negative one, and ones beyond
  // 32 bits, since a task id comes from elsewhere and can be any of these sizes.
  it.each([0, 1, 100, 149, 200, 888, 999, 1_000, 999_999_999, 1_000_000_000, 2 ** 31, Number.MAX_SAFE_INTEGER, -5])('task %d lands in the task range', (taskId) => {
    const id = taskNotificationId(taskId);
    expect(id).toBeGreaterThanOrEqual(TASK_NOTIFICATION_IDS.first);
    expect(id).toBeLessThanOrEqual(Math.min(TASK_NOTIFICATION_IDS.last, INT32_MAX));
    expect(reserved(id)).toBe(false);
    // The same task must give the same id on a later call; cancelling relies on this, as the id is
    // computed again and not stored.
    expect(taskNotificationId(taskId)).toBe(id);
  });

  // The third time is 2 ** 31 seconds after the epoch, the first second that no longer fits a
  // signed 32-bit number, so seconds used directly as an id would overflow there.
  it.each([0, Date.parse('2026-03-02T00:00:00Z'), Date.parse('2038-01-19T03:14:08Z'), Date.parse('2100-01-01T00:00:00Z')])('time %d lands below the task range and above the reserved ids', (ms) => {
    const id = timedNotificationId(ms);
    expect(id).toBeGreaterThanOrEqual(TIMED_NOTIFICATION_IDS.first);
    // Strictly below the first task id: the two ranges may not touch, or a time-named notification
    // could take the id of a task's.
    expect(id).toBeLessThan(TASK_NOTIFICATION_IDS.first);
    expect(reserved(id)).toBe(false);
  });
});

describe('showWelcomeBackNotification', () => {
  // The welcome is picked out by its fixed id 0, so other notifications would not disturb the
  // count.
  const welcomes = () => fake.shown.filter((n) => n.id === 0);

  it('shows at most once per Singapore day, a new day starting at midnight there', async () => {
    // 23:59 on Monday in Singapore is 15:59 UTC
    restoreClock();
    // One minute before midnight in Singapore. Advancing 60,000 ms reaches 3 March there while it
    // is still 16:00 on 2 March in UTC, so a day key taken from UTC would suppress the second
    // welcome and fail this test.
    start('2026-03-02T23:59:00+08:00');
    await showWelcomeBackNotification();
    await showWelcomeBackNotification();
    expect(welcomes()).toHaveLength(1);
    expect(welcomes()[0]).toMatchObject({ channelId: 'welcome_channel', title: 'Welcome Back! 👋', body: "Ready to continue your work? Let's get started!", payload: '{"type":"welcome","route":"/homePage"}' });
    expect(await platform.preferences.get(PreferenceKeys.lastWelcomeNotificationDate)).toBe('2026-03-02');
    await clock.advance(60_000);
    await showWelcomeBackNotification();
    expect(welcomes()).toHaveLength(2);
    expect(await platform.preferences.get(PreferenceKeys.lastWelcomeNotificationDate)).toBe('2026-03-03');
  });

  // A refusal ends the run before the notification is even built, so the step that writes the date
  // is not reached either and a later call may still show the welcome.
  it('never shows with the permission refused, and leaves the day unwritten', async () => {
    fake.status = 'permanentlyDenied';
    await showWelcomeBackNotification();
    expect(welcomes()).toEqual([]);
    expect(await platform.preferences.get(PreferenceKeys.lastWelcomeNotificationDate)).toBeNull();
  });

  // The date is written after showing succeeds. Written earlier, one failure would use up the
  // whole day's welcome.
  it('leaves the day unwritten when showing failed, so it is tried again', async () => {
    fake.failing.show = new Error('bridge gone');
    await showWelcomeBackNotification();
    expect(await platform.preferences.get(PreferenceKeys.lastWelcomeNotificationDate)).toBeNull();
  });
});

describe('scheduleDailyMorningNotification', () => {
  // Each case gives the present time, the first delivery and the log line expected for it: one
  // minute before 09:00 stays on the same day, one minute after moves to the next.
  it.each<[string, string, string]>([
    ['2026-03-02T08:59:00+08:00', '2026-03-02T09:00:00+08:00', '---> 9:00 AM not passed yet, scheduling for today'],
    ['2026-03-02T09:01:00+08:00', '2026-03-03T09:00:00+08:00', '---> 9:00 AM passed today, scheduling for tomorrow'],
  ])('at %s first comes at %s, then every day at 09:00 Singapore time', async (now, first, said) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Undoes the 10:00 clock of beforeEach before the case's own time is installed.
    restoreClock();
    start(now);
    expect(await scheduleDailyMorningNotification()).toBe(true);
    const { notification, repeat } = fake.scheduled.get(999)!;
    // The repeat is a wall-clock rule with its own time zone, so the hour is 09:00 in Singapore
    // whatever zone the phone is set to.
    expect(repeat).toEqual({ every: 'day', hour: 9, minute: 0, timeZone: 'Asia/Singapore' });
    expect(notification).toMatchObject({ channelId: 'daily_morning_channel', title: '☀️ Good Morning!', payload: '{"type":"daily_morning","route":"/notificationsPage"}' });
    expect(lines).toContain(said);
    // The log gives the delivery in UTC, so 09:00+08:00 on 2 March is expected as
    // 2026-03-02T01:00:00.000Z.
    expect(lines).toContain(`---> First delivery   : ${new Date(first).toISOString()}`);
  });

  it('replaces itself when called twice, and schedules nothing without the permission', async () => {
    await scheduleDailyMorningNotification();
    await scheduleDailyMorningNotification();
    expect([...fake.scheduled.keys()]).toEqual([999]);
    // Every successful run cancels id 999 before scheduling, even when there is nothing to cancel
    // yet, hence two entries for two calls.
    expect(fake.cancelled).toEqual([999, 999]);
    // Emptied by hand so that the size of 0 below proves the refused call scheduled nothing, not
    // that it removed the earlier reminder.
    fake.scheduled.clear();
    fake.status = 'denied';
    expect(await scheduleDailyMorningNotification()).toBe(false);
    expect(fake.scheduled.size).toBe(0);
  });
});
