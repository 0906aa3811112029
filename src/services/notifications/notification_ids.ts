// Every local notification id of the app, in ranges that cannot meet. Android ids are
// 32-bit integers, and a notification replaces the one with its id, so a task whose
// id happened to be 999 or 120 would otherwise replace the morning reminder or a
// clock reminder. A task's notification id is derived from the task id alone, so it
// is the same after a restart and a pending and an in-progress notification of one
// task still replace each other.

/** The once-a-day welcome notification. */
export const WELCOME_NOTIFICATION_ID = 0;
/** The on-duty notification of the background location service. */
export const ON_DUTY_NOTIFICATION_ID = 888;
/** The daily 09:00 reminder. */
export const DAILY_MORNING_REMINDER_ID = 999;
export const CLOCK_IN_REMINDER_IDS = { first: 100, last: 149 } as const;
export const CLOCK_OUT_REMINDER_IDS = { first: 200, last: 249 } as const;
/** One clock-in and one clock-out reminder per pair. */
export const MAX_CLOCK_REMINDER_PAIRS = CLOCK_IN_REMINDER_IDS.last - CLOCK_IN_REMINDER_IDS.first + 1;

/** Notifications of a task, by its id. */
export const TASK_NOTIFICATION_IDS = { first: 1_000_000_000, last: 1_999_999_999 } as const;
/** Notifications without a task (summary, available tasks, completed), by the second they were shown. */
export const TIMED_NOTIFICATION_IDS = { first: 1_000, last: 999_999_999 } as const;

type Range = { readonly first: number; readonly last: number };

/** The value folded into the range; the same value always lands on the same id. */
function within(range: Range, value: number): number {
  const size = range.last - range.first + 1;
  return range.first + (((Math.trunc(value) % size) + size) % size);
}

export function taskNotificationId(taskId: number): number {
  return within(TASK_NOTIFICATION_IDS, taskId);
}

/** Two notifications shown within the same second share the id: the later replaces the earlier. */
export function timedNotificationId(nowMs: number): number {
  return within(TIMED_NOTIFICATION_IDS, Math.floor(nowMs / 1000));
}

/** The id of the i-th reminder pair (0-based); past the last pair there is none. */
export function clockReminderIds(i: number): { clockIn: number; clockOut: number } {
  if (!Number.isInteger(i) || i < 0 || i >= MAX_CLOCK_REMINDER_PAIRS) throw new RangeError(`no clock reminder pair ${i}`);
  return { clockIn: CLOCK_IN_REMINDER_IDS.first + i, clockOut: CLOCK_OUT_REMINDER_IDS.first + i };
}

/** Every clock reminder id: the clock-in ones, then the clock-out ones. */
export function allClockReminderIds(): number[] {
  return Array.from({ length: MAX_CLOCK_REMINDER_PAIRS }, (_, i) => clockReminderIds(i).clockIn).concat(
    Array.from({ length: MAX_CLOCK_REMINDER_PAIRS }, (_, i) => clockReminderIds(i).clockOut),
  );
}
