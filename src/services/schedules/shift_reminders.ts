// Weekly reminders to clock in (15 minutes before a shift starts) and out (when it
// ends), for every weekday of every configuration the signed-in user is assigned to in
// the current project, as stored: overrides, leave days and rotations are not applied.
// A user without shifts gets the daily 09:00 reminder instead. Times are Singapore
// wall-clock times whatever zone the phone is set to.
//
// The reminders are rebuilt whole (cancel, then schedule) by each set-up: when the home
// page opens, and again whenever this app changes a schedule. The shifts are read
// first: a read that fails (offline, the server down) changes nothing, for the
// reminders already set are the best the phone knows. Set-ups run one at a
// time; a sign-out stops the one under way before it schedules anything more, so a
// signed-out phone keeps no reminder of the user who left.
import { Mutex } from 'async-mutex';
import { startedAssignmentsOf } from '../../backend/supabase/database/tables/staff_schedules';
import { APP_TIME_ZONE, zonedDateKey } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { nextOccurrence, type WallClockRepeat } from '../../platform/notifications';
import { cancelDailyMorningNotification, scheduleDailyMorningNotification, TASK_COLOURS } from '../notifications/notification_alerts';
import { allClockReminderIds, clockReminderIds, MAX_CLOCK_REMINDER_PAIRS } from '../notifications/notification_ids';
import { globalNotificationPlugin, NOTIFICATION_ICON, reinitializeNotificationPlugin, scheduleOnChannel } from '../notifications/notification_setup';
import { normalizeDaysOfWeek, parseScheduleDate, parseTimeToMinutes } from '../../shared_rules/schedule_records';
import { onSchedulesChanged } from './schedule_service';

const log = debugLog;

export const CLOCK_IN_LEAD_MINUTES = 15;
export const CLOCK_IN_COLOUR = TASK_COLOURS.brand;
export const CLOCK_OUT_COLOUR = TASK_COLOURS.completed;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MINUTES_PER_DAY = 24 * 60;

/** An assignment with its configuration, flattened, as the reminders read it. */
export interface UserSchedule {
  id: string;
  user_id: string;
  schedule_config_id: number;
  location_id: number | null;
  config_name: string | null;
  color: string | null;
  days_of_week: readonly unknown[];
  start_time: string | null;
  end_time: string | null;
  project_id: number;
  company_id: number;
  is_active: boolean;
  effective_from: string;
  effective_until: string | null;
}

/** One weekly reminder to schedule. */
export interface ShiftReminder {
  id: number;
  /** 0 Sunday .. 6 Saturday. */
  weekday: number;
  hour: number;
  minute: number;
  title: string;
  body: string;
  color: string;
  payload: Record<string, unknown>;
}

const weekdayOf = (day: number) => ((day % 7) + 7) % 7;
const dayName = (day: number) => DAY_NAMES[weekdayOf(day)];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** 0:00 → "12:00 AM", 13:15 → "01:15 PM". */
export function _formatTime(hour: number, minute: number): string {
  const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
  return `${pad2(shown)}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

// --- reading ---------------------------------------------------------------------------


const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

function flatten(row: Record<string, unknown>, config: Record<string, unknown>): UserSchedule {
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    schedule_config_id: intOr(row.schedule_config_id, 0),
    location_id: typeof row.location_id === 'number' ? row.location_id : null,
    config_name: textOrNull(config.config_name),
    color: textOrNull(config.color),
    days_of_week: Array.isArray(config.days_of_week) ? config.days_of_week : [],
    start_time: textOrNull(config.start_time),
    end_time: textOrNull(config.end_time),
    project_id: intOr(config.project_id, 0),
    company_id: intOr(config.company_id, 0),
    is_active: config.is_active === true,
    effective_from: String(config.effective_from),
    effective_until: textOrNull(config.effective_until),
  };
}

/** Ended before today (app zone); its last day still counts. A date that cannot be read ends nothing. */
function endedBefore(effectiveUntil: string | null, today: string): boolean {
  if (effectiveUntil === null) return false;
  try {
    return zonedDateKey(parseScheduleDate(effectiveUntil)) < today;
  } catch {
    return false;
  }
}

/**
 * The user's active assignments in the project that have started and not yet ended, in
 * a fixed order (configuration, then assignment), so the same shifts get the same ids
 * after a restart. Fails when they cannot be read: no shifts and no answer differ.
 */
export async function _getUserSchedules(userId: string, projectId: number): Promise<UserSchedule[]> {
  try {
    const today = zonedDateKey(clock().now());
    const out: UserSchedule[] = [];
    for (const row of await startedAssignmentsOf(userId, projectId, today, 'reminders')) {
      const config = row.staff_schedule_config;
      if (!isJsonMap(config)) continue;
      if (endedBefore(textOrNull(config.effective_until), today)) continue;
      out.push(flatten(row, config));
    }
    return out.sort((a, b) => a.schedule_config_id - b.schedule_config_id || a.id.localeCompare(b.id, 'en', { numeric: true }));
  } catch (e) {
    log('❌ Error fetching schedules: ', e);
    throw e;
  }
}

// --- planning --------------------------------------------------------------------------

/** [hour, minute] of a stored time, or null after logging why it cannot be read. */
function timeOf(text: string): [number, number] | null {
  if (text.split(':').length < 2) {
    log('❌ Invalid time format');
    return null;
  }
  try {
    const minutes = parseTimeToMinutes(text);
    return [Math.trunc(minutes / 60), minutes % 60];
  } catch {
    log('❌ Failed to parse time values');
    return null;
  }
}

/**
 * Every reminder of the schedules, in order: a clock-in and a clock-out reminder per
 * weekday, ids 100 + i and 200 + i with one counter over all of them, at most 50 pairs.
 * A clock-in that falls before midnight belongs to the day before; the clock-out of a
 * shift that ends at or before its start time (overnight) to the day after.
 */
export function planShiftReminders(schedules: readonly UserSchedule[]): ShiftReminder[] {
  const out: ShiftReminder[] = [];
  let i = 0;
  for (const s of schedules) {
    const name = s.config_name;
    const shown = name ?? 'shift';
    let days: number[];
    try {
      days = [...normalizeDaysOfWeek(s.days_of_week)];
    } catch (e) {
      // one unreadable configuration must not cost the others their reminders
      log('❌ Error scheduling clock in/out notifications: ', e);
      continue;
    }
    if (s.start_time === null || s.end_time === null) {
      log('⚠️ Schedule missing start/end time');
      continue;
    }
    log('Scheduling for: ', name);
    log('Days: ', days.map(dayName).join(', '));
    log('Time: ', s.start_time, ' - ', s.end_time);
    const start = timeOf(s.start_time);
    const end = start && timeOf(s.end_time);
    if (!start || !end) continue;
    const [startHour, startMinute] = start;
    const [endHour, endMinute] = end;
    const startOfDay = startHour * 60 + startMinute;
    const clockIn = startOfDay - CLOCK_IN_LEAD_MINUTES;
    const clockInDayShift = clockIn < 0 ? -1 : 0;
    const clockInOfDay = (clockIn + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    const clockOutDayShift = endHour * 60 + endMinute <= startOfDay ? 1 : 0;
    for (const day of days) {
      if (i >= MAX_CLOCK_REMINDER_PAIRS) {
        log('⚠️ Max schedule notifications reached');
        break;
      }
      const ids = clockReminderIds(i);
      out.push(
        {
          id: ids.clockIn,
          weekday: weekdayOf(day + clockInDayShift),
          hour: Math.trunc(clockInOfDay / 60),
          minute: clockInOfDay % 60,
          title: '⏰ Time to Clock In',
          body: `Your ${shown} starts at ${_formatTime(startHour, startMinute)}. Don't forget to clock in!`,
          color: CLOCK_IN_COLOUR,
          payload: { type: 'clock_in_reminder', schedule_name: name, shift_start: s.start_time },
        },
        {
          id: ids.clockOut,
          weekday: weekdayOf(day + clockOutDayShift),
          hour: endHour,
          minute: endMinute,
          title: '🏁 Time to Clock Out',
          body: `Your ${shown} ends at ${_formatTime(endHour, endMinute)}. Remember to clock out!`,
          color: CLOCK_OUT_COLOUR,
          payload: { type: 'clock_out_reminder', schedule_name: name, shift_end: s.end_time },
        },
      );
      log('✅ Scheduled notifications for ', dayName(day), ' (', name, ')');
      i++;
    }
  }
  return out;
}

// --- scheduling ------------------------------------------------------------------------

/** One weekly reminder; a failure is logged and answers false. */
export async function _scheduleDailyNotification(r: ShiftReminder): Promise<boolean> {
  try {
    const repeat: WallClockRepeat = { every: 'week', weekday: r.weekday, hour: r.hour, minute: r.minute, timeZone: APP_TIME_ZONE };
    log('Scheduling notification ID ', r.id, ' for ', dayName(r.weekday), ' at ', _formatTime(r.hour, r.minute));
    log('    Next occurrence: ', nextOccurrence(repeat, clock().now()).toISOString());
    await scheduleOnChannel(
      { id: r.id, channelId: 'clock_reminders_channel', title: r.title, body: r.body, color: r.color, smallIcon: NOTIFICATION_ICON, payload: JSON.stringify(r.payload) },
      repeat,
    );
    return true;
  } catch (e) {
    log('❌ Error scheduling notification: ', e);
    return false;
  }
}

/** Cancels ids 100..149 and 200..249, one after the other; the first failure ends the loop. */
export async function cancelClockInOutNotifications(): Promise<void> {
  log('🗑️ Canceling all clock in/out notifications...');
  try {
    for (const id of allClockReminderIds()) await globalNotificationPlugin.cancel(id);
    log('✅ All clock in/out notifications canceled');
  } catch (e) {
    log('❌ Error canceling notifications: ', e);
  }
}

/** Whether the set-up that asks is still wanted (no sign-out since it began). */
type StillWanted = () => boolean;
const always: StillWanted = () => true;

/**
 * Schedules the reminders of the user's shifts, read afresh unless given. True when
 * they are in place; false when notifications are not allowed, there are no shifts,
 * or it failed.
 */
export async function scheduleClockInOutNotifications(projectId: number, userId: string, schedules?: readonly UserSchedule[], stillWanted: StillWanted = always): Promise<boolean> {
  log('📅 Scheduling clock in/out notifications for user: ', userId, ', project: ', projectId);
  try {
    await reinitializeNotificationPlugin();
    if (!(await globalNotificationPlugin.requestPermission())) {
      log('❌ Android notification permission denied');
      return false;
    }
    const found = schedules ?? (await _getUserSchedules(userId, projectId));
    if (!stillWanted()) return false;
    await cancelClockInOutNotifications();
    if (found.length === 0) {
      log('⚠️ No schedules found for user');
      return false;
    }
    log('Found ', found.length, ' schedule(s)');
    for (const reminder of planShiftReminders(found)) {
      if (!stillWanted()) return false;
      await _scheduleDailyNotification(reminder);
    }
    log('✅ All clock in/out notifications scheduled successfully');
    return true;
  } catch (e) {
    log('❌ Error scheduling clock in/out notifications: ', e);
    return false;
  }
}

// --- set-up ----------------------------------------------------------------------------

const setups = new Mutex();
/** Moves on at each sign-out; a set-up begun before it stops. */
let session = 0;
let following: { projectId: number; userId: string } | null = null;
let rerunQueued = false;
let unsubscribe: (() => void) | null = null;

/** The reminders of the user's shifts, else the 09:00 reminder. True only when shift reminders are in place. */
export function setupSmartClockReminders(projectId: number, userId: string): Promise<boolean> {
  following = { projectId, userId };
  unsubscribe ??= onSchedulesChanged(rerunAfterChange);
  const mine = session;
  const stillWanted = () => session === mine;
  return setups.runExclusive(async () => {
    if (!stillWanted()) return false;
    log('🔔 Setting up smart clock reminders for user: ', userId, ', project: ', projectId);
    let schedules: UserSchedule[];
    try {
      schedules = await _getUserSchedules(userId, projectId);
    } catch (e) {
      log('❌ Error setting up smart clock reminders: ', e);
      log('The reminders set before stay until the shifts can be read');
      return false;
    }
    try {
      if (!stillWanted()) return false;
      await cancelClockInOutNotifications();
      await cancelDailyMorningNotification();
      if (schedules.length > 0) {
        log('Found ', schedules.length, ' schedule(s), using schedule-based reminders');
        const scheduled = await scheduleClockInOutNotifications(projectId, userId, schedules, stillWanted);
        if (scheduled) log('✅ Schedule-based clock reminders active');
        return scheduled;
      }
      log('No schedules found, falling back to generic 9 AM reminder');
      if (await scheduleDailyMorningNotification()) log('✅ Generic 9 AM reminder active (fallback)');
      return false;
    } catch (e) {
      log('❌ Error setting up smart clock reminders: ', e);
      if (stillWanted()) await scheduleDailyMorningNotification().catch(() => undefined);
      return false;
    }
  });
}

/** A schedule this app changed may be the user's own: set the reminders up again, once for a burst of changes. */
function rerunAfterChange(): void {
  if (!following || rerunQueued) return;
  rerunQueued = true;
  void setups.waitForUnlock().then(async () => {
    rerunQueued = false;
    // whoever is followed by then: a sign-out in between leaves nothing to set up
    const current = following;
    if (!current) return;
    const scheduled = await setupSmartClockReminders(current.projectId, current.userId);
    log('Clock reminders set up again after a schedule change (schedule-based: ', scheduled, ')');
  });
}

/** Sign-out: stop following schedule changes and end any set-up under way. */
export function stopShiftReminders(): void {
  session++;
  following = null;
  unsubscribe?.();
  unsubscribe = null;
}

/** For tests: back to a fresh process. */
export function _resetShiftReminders(): void {
  stopShiftReminders();
  rerunQueued = false;
}
