// The clock reminders as the phone would hold them: for each set of configurations,
// which (id, weekday, time) are scheduled. The process runs in New York, so a reminder
// computed in the device's zone instead of Singapore's shows as a wrong day or hour.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../../backend/supabase/supabase';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { installClock } from '../../platform/clock';
import { createFakeNotifications, notificationsCapability, type FakeNotifications } from '../../platform/notifications';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { cancelClockInOutNotifications as signOutCancel } from './clock_reminders';
import { _resetNotificationState } from '../notifications/notification_setup';
import { _formatTime, _resetShiftReminders, setupSmartClockReminders } from './shift_reminders';

/**
 * vi.mock is lifted above the imports, so the set its factory uses has to be created by vi.hoisted
 * to exist by then. Holding the listeners here lets a test announce a schedule change itself and
 * see whether the subscription was given up.
 */
const hooks = vi.hoisted(() => ({ listeners: new Set<() => void>() }));
vi.mock('./schedule_service', () => ({
  onSchedulesChanged: (listener: () => void) => {
    hooks.listeners.add(listener);
    return () => hooks.listeners.delete(listener);
  },
}));

/**
 * Weekdays are unknown[] and the times nullable so that cases can pass values the planner has to
 * skip, such as 'Monday' or a missing start.
 */
type Config = Partial<{
  config_name: string | null;
  days_of_week: unknown[];
  start_time: string | null;
  end_time: string | null;
  effective_from: string;
  effective_until: string | null;
}>;

/**
 * Rising ids keep the rows of a case in the order written, since the reminders are numbered after
 * sorting by configuration id.
 */
let nextId = 1;
/** An assignment row with its configuration, as the data API answers it. */
function row(config: Config, configId = nextId++) {
  // The overrides are spread last into the nested configuration, so a case names only what differs
  // from an active Monday to Friday day shift.
  return {
    id: configId * 10,
    user_id: 'u1',
    schedule_config_id: configId,
    location_id: null,
    staff_schedule_config: {
      id: configId,
      config_name: 'Day',
      color: null,
      days_of_week: [1, 2, 3, 4, 5],
      start_time: '08:00:00',
      end_time: '17:00:00',
      effective_from: '2026-01-01',
      effective_until: null,
      project_id: 7,
      company_id: 3,
      is_active: true,
      ...config,
    },
  };
}

const DAY = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Read when a request is answered, not when it is set, so a test can replace it between two
 * set-ups. A gate holds the response back until its promise resolves.
 */
let answer: { rows: unknown[]; gate?: Promise<void>; status?: number };
let requests: URL[];
let fake: FakeNotifications;
let clock: FakeClock;
let restoreClock: () => void;
let zoneBefore: string | undefined;

/** What is scheduled: "id weekday hh:mm", by id. */
function scheduled(): string[] {
  // Sorted by numeric id, which puts the clock-ins (from 100) before the clock-outs (from 200) in
  // the expected lists, rather than pair by pair.
  return [...fake.scheduled.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, { repeat }]) => `${id} ${repeat.every === 'week' ? DAY[repeat.weekday] : 'daily'} ${String(repeat.hour).padStart(2, '0')}:${String(repeat.minute).padStart(2, '0')}`);
}

beforeAll(() => {
  zoneBefore = process.env.TZ;
  // At the clock time set below, New York is still at 21:00 on Sunday 1 March while Singapore has
  // Monday 2 March, so using the device's date gives a different day.
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

beforeEach(async () => {
  setLogSink(() => undefined);
  nextId = 1;
  requests = [];
  answer = { rows: [] };
  // Monday 2 March 2026, 10:00 in Singapore
  clock = new FakeClock(Date.parse('2026-03-02T10:00:00+08:00'));
  restoreClock = installClock(clock);
  fake = createFakeNotifications();
  notificationsCapability.install(fake);
  _resetNotificationState();
  // The module keeps its subscription between tests and subscribes only when it has none. Clearing
  // the listeners without this reset would leave it believing it is subscribed, and later set-ups
  // would never register again.
  _resetShiftReminders();
  hooks.listeners.clear();
  // The client is real and only its fetch is replaced, so the recorded URLs are the queries it
  // actually builds.
  await Backend.initialize({
    url: 'http://backend.test',
    anonKey: 'anon',
    accessToken: async () => null,
    fetch: (async (input: RequestInfo | URL) => {
      // Recorded before the gate is awaited, so a test can tell that a read is under way while its
      // answer is still held.
      requests.push(new URL(String(input)));
      await answer.gate;
      return new Response(JSON.stringify(answer.rows), { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch,
  });
});
afterEach(() => restoreClock());

describe('setupSmartClockReminders', () => {
  // Ids come from one counter over the sorted configurations and their weekdays: pair i gets 100 +
  // i and 200 + i. A start at 00:05 gives 5 - 15 = -10 minutes, which moves the weekday back one
  // and wraps to 1430, or 23:50. An end at 06:00 (360) is not after a start at 22:00 (1320), so
  // that clock-out moves to the next weekday, and Saturday wraps to Sunday.
  it.each<[string, Config[], string[]]>([
    [
      'Monday to Friday 08:00 to 17:00: clock-in at 07:45, clock-out at 17:00',
      [{}],
      ['100 Mon 07:45', '101 Tue 07:45', '102 Wed 07:45', '103 Thu 07:45', '104 Fri 07:45', '200 Mon 17:00', '201 Tue 17:00', '202 Wed 17:00', '203 Thu 17:00', '204 Fri 17:00'],
    ],
    ['a start at 08:10 is reminded at 07:55', [{ days_of_week: [3], start_time: '08:10:00' }], ['100 Wed 07:55', '200 Wed 17:00']],
    ['a start at 00:05 on Tuesday is reminded on Monday at 23:50', [{ days_of_week: [2], start_time: '00:05:00', end_time: '08:00:00' }], ['100 Mon 23:50', '200 Tue 08:00']],
    ['a start at 00:10 on Sunday is reminded on Saturday', [{ days_of_week: [0], start_time: '00:10', end_time: '06:00' }], ['100 Sat 23:55', '200 Sun 06:00']],
    ['an overnight shift is clocked out the next morning', [{ days_of_week: [5, 6], start_time: '22:00:00', end_time: '06:00:00' }], ['100 Fri 21:45', '101 Sat 21:45', '200 Sat 06:00', '201 Sun 06:00']],
    ['weekday 7 is Sunday, and 0 and 7 together are one Sunday', [{ days_of_week: [7, 0], start_time: '09:00', end_time: '13:00' }], ['100 Sun 08:45', '200 Sun 13:00']],
    [
      'a configuration without a start time is skipped and takes no id',
      [{ start_time: null }, { days_of_week: [1] }],
      ['100 Mon 07:45', '200 Mon 17:00'],
    ],
    [
      'unreadable times and weekdays skip their configuration only',
      [{ start_time: '0800' }, { end_time: 'xx:yy' }, { days_of_week: ['Monday'] }, { days_of_week: [4] }],
      ['100 Thu 07:45', '200 Thu 17:00'],
    ],
    ['a configuration is still reminded on its last day', [{ days_of_week: [1], start_time: '18:00', end_time: '22:00', effective_until: '2026-03-02' }], ['100 Mon 17:45', '200 Mon 22:00']],
    ['a configuration that ended yesterday is not', [{ effective_until: '2026-03-01' }, { days_of_week: [2], effective_until: '2026-03-10' }], ['100 Tue 07:45', '200 Tue 17:00']],
  ])('%s', async (_case, configs, expected) => {
    // The arrow passes the configuration alone; `configs.map(row)` would also pass the array index
    // as the configuration id and bypass the counter.
    answer.rows = configs.map((c) => row(c));
    expect(await setupSmartClockReminders(7, 'u1')).toBe(true);
    expect(scheduled()).toEqual(expected);
  });

  it('writes the texts and payloads of a pair', async () => {
    // The end at 00:00 is minute 0, the smallest value of a day, and has to be shown as 12:00 AM.
    // The name carries a separator and a note to show that it reaches texts and payloads uncut.
    answer.rows = [row({ config_name: 'Lobby | NOTE: bring keys', days_of_week: [1], start_time: '13:15:00', end_time: '00:00:00' })];
    await setupSmartClockReminders(7, 'u1');
    const [clockIn, clockOut] = [fake.scheduled.get(100)!.notification, fake.scheduled.get(200)!.notification];
    expect(clockIn).toMatchObject({
      channelId: 'clock_reminders_channel',
      title: '⏰ Time to Clock In',
      body: "Your Lobby | NOTE: bring keys starts at 01:15 PM. Don't forget to clock in!",
      color: '#4B39EF',
      payload: '{"type":"clock_in_reminder","schedule_name":"Lobby | NOTE: bring keys","shift_start":"13:15:00"}',
    });
    expect(clockOut).toMatchObject({
      title: '🏁 Time to Clock Out',
      body: 'Your Lobby | NOTE: bring keys ends at 12:00 AM. Remember to clock out!',
      color: '#22DD2B',
      payload: '{"type":"clock_out_reminder","schedule_name":"Lobby | NOTE: bring keys","shift_end":"00:00:00"}',
    });
    expect(fake.channels.get('clock_reminders_channel')).toMatchObject({ name: 'Clock In/Out Reminders', importance: 'high' });
  });

  it('asks the data API for the user’s active, started configurations of the project only', async () => {
    await setupSmartClockReminders(7, 'u1');
    const query = requests[0].searchParams;
    expect(requests[0].pathname).toBe('/rest/v1/staff_schedules');
    // With an inner join, a filter on the configuration removes the assignment row itself; with a
    // plain embed the row would come back with a null configuration.
    expect(query.get('select')).toContain('staff_schedule_config!inner(');
    // Compared as a whole, so an extra filter fails too. The end date is not among them: it is
    // checked in code after the read.
    expect(Object.fromEntries([...query].filter(([k]) => k !== 'select'))).toEqual({
      user_id: 'eq.u1',
      'staff_schedule_config.project_id': 'eq.7',
      'staff_schedule_config.is_active': 'eq.true',
      // today in Singapore, though New York still has Sunday
      'staff_schedule_config.effective_from': 'lte.2026-03-02',
    });
  });

  it('gives the same ids to the same shifts whatever order the server answers in', async () => {
    // Configuration ids 3, 1, 2 hold Monday, Tuesday, Wednesday; sorted by id, Tuesday takes pair
    // 0, Wednesday pair 1 and Monday pair 2.
    const shifts = [row({ days_of_week: [1] }, 3), row({ days_of_week: [2] }, 1), row({ days_of_week: [3] }, 2)];
    answer.rows = shifts;
    await setupSmartClockReminders(7, 'u1');
    const first = scheduled();
    answer.rows = [...shifts].reverse();
    // Forgets the module's state as an app restart would, while the scheduled reminders stay on
    // the fake phone for the second set-up to replace.
    _resetShiftReminders();
    await setupSmartClockReminders(7, 'u1');
    expect(scheduled()).toEqual(first);
    expect(first).toEqual(['100 Tue 07:45', '101 Wed 07:45', '102 Mon 07:45', '200 Tue 17:00', '201 Wed 17:00', '202 Mon 17:00']);
  });

  it('allocates at most 50 pairs, 100-149 and 200-249, each id once', async () => {
    // eleven configurations of five days: the first ten fill the pairs, the eleventh gets none
    answer.rows = Array.from({ length: 11 }, () => row({}));
    await setupSmartClockReminders(7, 'u1');
    const ids = [...fake.scheduled.keys()].sort((a, b) => a - b);
    expect(ids).toEqual([...Array.from({ length: 50 }, (_, i) => 100 + i), ...Array.from({ length: 50 }, (_, i) => 200 + i)]);
    // 999 is the id of the daily 09:00 reminder, which must not appear beside shift reminders.
    expect(ids).not.toContain(999);
  });

  it('falls back to the 09:00 reminder without shifts, and drops it once shifts exist', async () => {
    // False although a reminder was set: the result speaks of shift reminders only, not of the
    // fallback.
    expect(await setupSmartClockReminders(7, 'u1')).toBe(false);
    expect(scheduled()).toEqual(['999 daily 09:00']);
    answer.rows = [row({ days_of_week: [1] })];
    expect(await setupSmartClockReminders(7, 'u1')).toBe(true);
    expect(scheduled()).toEqual(['100 Mon 07:45', '200 Mon 17:00']);
  });

  // The rows are empty as well, so code that took a failed read for "no shifts" would cancel the
  // reminders and set the 09:00 one instead.
  const serverFails = () => void (answer = { rows: [], status: 500 });
  const phoneOffline = () => networkCapability.install(createFakeNetwork(false));
  // These rows are built while the tests are collected, before beforeEach resets the counter, so
  // their ids differ from a fresh start. With at most one row per case, the reminder ids do not
  // depend on that.
  it.each<[string, string, () => void, unknown[], string[]]>([
    ['the shift reminders', 'the server fails', serverFails, [row({ days_of_week: [1] })], ['100 Mon 07:45', '200 Mon 17:00']],
    ['the shift reminders', 'the phone is offline', phoneOffline, [row({ days_of_week: [1, 5], start_time: '08:00', end_time: '17:00' })], ['100 Mon 07:45', '101 Fri 07:45', '200 Mon 17:00', '201 Fri 17:00']],
    ['the 09:00 reminder', 'the phone is offline', phoneOffline, [], ['999 daily 09:00']],
  ])('keeps %s set before when %s and the shifts cannot be read', async (_what, _how, fail, rows, kept) => {
    answer.rows = rows;
    await setupSmartClockReminders(7, 'u1');
    expect(scheduled()).toEqual(kept);

    // The first set-up succeeded, so there is something to lose. The second must fail in the read,
    // which comes before any cancelling.
    fail();
    expect(await setupSmartClockReminders(7, 'u1')).toBe(false);
    expect(scheduled()).toEqual(kept);
  });

  it('reports a refused permission as no reminders, and schedules nothing', async () => {
    fake.status = 'permanentlyDenied';
    answer.rows = [row({})];
    // The shifts are readable here, so the refusal is what gives false. The 09:00 fallback is not
    // tried either: it belongs to a user without shifts.
    expect(await setupSmartClockReminders(7, 'u1')).toBe(false);
    expect(scheduled()).toEqual([]);
  });

  it('sets the reminders up again when a schedule changes, until the user signs out', async () => {
    answer.rows = [row({ days_of_week: [1] })];
    await setupSmartClockReminders(7, 'u1');
    answer.rows = [row({ days_of_week: [4] })];
    // Nobody can await the set-up a listener starts, as it first waits for the lock and then runs
    // on its own; hence the polling on the next line.
    hooks.listeners.forEach((l) => l());
    await vi.waitFor(() => expect(scheduled()).toEqual(['100 Thu 07:45', '200 Thu 17:00']));

    await signOutCancel();
    expect(scheduled()).toEqual([]);
    // Signing out also drops the subscription, otherwise a later schedule change would still call
    // into the module.
    expect(hooks.listeners.size).toBe(0);
  });

  it('schedules nothing more once the user signed out during a set-up', async () => {
    // The promise executor runs at once, so `release` is set as soon as the gate is built; the `!`
    // tells the type checker so.
    let release!: () => void;
    answer = { rows: [row({})], gate: new Promise((r) => (release = r)) };
    const setUp = setupSmartClockReminders(7, 'u1');
    // Signing out before the request is sent could end the set-up at its first check. Waiting for
    // it puts the sign-out in the middle of the read, so the check after the read is the one that
    // has to stop it.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await signOutCancel();
    release();
    expect(await setUp).toBe(false);
    expect(scheduled()).toEqual([]);
  });
});

// The hours where a 12-hour clock goes wrong: 0 is shown as 12 AM, 12 stays 12 but turns to PM,
// and 13 becomes 01 with its leading zero.
describe('_formatTime', () => {
  it.each<[number, number, string]>([
    [0, 0, '12:00 AM'],
    [12, 30, '12:30 PM'],
    [13, 15, '01:15 PM'],
    [9, 5, '09:05 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is %s', (hour, minute, text) => expect(_formatTime(hour, minute)).toBe(text));
});
