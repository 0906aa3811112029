// The wall-clock arithmetic of repeating notifications, the page's own scheduler and
// what a browser answers for the permission. The process runs in New York here, so a
// computation that slips into the device's zone shows as a wrong hour or day.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../kit/fake_clock';
import { installClock } from '../clock';
import { PlatformUnsupportedError } from '../errors';
import { permissionsCapability } from '../permissions';
import { createBrowserPermissions } from '../permissions/browser_permissions';
import { createBrowserNotifications } from './browser_notifications';
import { scheduleOn } from './capacitor_notifications';
import { CHECK_EVERY_MS, STALE_AFTER_MS } from './in_page_scheduler';
import { nextOccurrence } from './recurrence';
import type { LocalNotification, WallClockRepeat } from './types';

const SG = 'Asia/Singapore';
const at = (iso: string) => new Date(iso).getTime();
let zoneBefore: string | undefined;

beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('nextOccurrence', () => {
  const daily9: WallClockRepeat = { every: 'day', hour: 9, minute: 0, timeZone: SG };
  const weekly = (weekday: number, hour = 7, minute = 45): WallClockRepeat => ({ every: 'week', weekday, hour, minute, timeZone: SG });

  it.each<[string, WallClockRepeat, string, string]>([
    ['09:00 at 08:59 is today', daily9, '2026-03-02T08:59:00+08:00', '2026-03-02T09:00:00+08:00'],
    ['09:00 at 09:01 is tomorrow', daily9, '2026-03-02T09:01:00+08:00', '2026-03-03T09:00:00+08:00'],
    ['09:00 at 09:00 sharp is tomorrow', daily9, '2026-03-02T09:00:00+08:00', '2026-03-03T09:00:00+08:00'],
    // 23:30 UTC on Sunday is already Monday morning in Singapore
    ['09:00 seen from late Sunday UTC is Monday in Singapore', daily9, '2026-03-01T23:30:00Z', '2026-03-02T09:00:00+08:00'],
    ['Monday 07:45 from a Sunday', weekly(1), '2026-03-01T12:00:00+08:00', '2026-03-02T07:45:00+08:00'],
    ['Monday 07:45 on Monday before it', weekly(1), '2026-03-02T07:00:00+08:00', '2026-03-02T07:45:00+08:00'],
    ['Monday 07:45 on Monday after it is next week', weekly(1), '2026-03-02T08:00:00+08:00', '2026-03-09T07:45:00+08:00'],
    ['Saturday 23:50 from a Wednesday', weekly(6, 23, 50), '2026-03-04T10:00:00+08:00', '2026-03-07T23:50:00+08:00'],
    ['weekday 7 is Sunday: this Sunday, not a week later', weekly(7, 9, 0), '2026-03-01T08:00:00+08:00', '2026-03-01T09:00:00+08:00'],
  ])('%s', (_case, repeat, now, expected) => {
    expect(nextOccurrence(repeat, at(now)).toISOString()).toBe(new Date(expected).toISOString());
  });

  it('keeps the wall-clock time of a zone across its daylight-saving change', () => {
    // New York springs forward on 8 March 2026: 09:00 is 14:00 UTC before, 13:00 UTC after
    const ny: WallClockRepeat = { every: 'day', hour: 9, minute: 0, timeZone: 'America/New_York' };
    expect(nextOccurrence(ny, at('2026-03-07T15:00:00Z')).toISOString()).toBe('2026-03-08T13:00:00.000Z');
  });
});

describe('the Android schedule', () => {
  it.each<[string, WallClockRepeat, string, object]>([
    // Monday 07:45 in Singapore is Sunday 18:45 in New York (EST, UTC-5)
    ['a Singapore weekday time becomes the phone’s own weekday and time', { every: 'week', weekday: 1, hour: 7, minute: 45, timeZone: SG }, '2026-02-25T12:00:00Z', { weekday: 1, hour: 18, minute: 45, second: 0 }],
    ['a daily time has no weekday', { every: 'day', hour: 9, minute: 0, timeZone: SG }, '2026-02-25T12:00:00Z', { hour: 20, minute: 0, second: 0 }],
  ])('%s', (_case, repeat, now, expected) => {
    expect(scheduleOn(repeat, at(now))).toEqual(expected);
  });
});

describe('a browser', () => {
  let clock: FakeClock;
  let restoreClock: () => void;
  let shown: Array<{ title: string; options: NotificationOptions; instance: { onclick: (() => void) | null; close: () => void } }>;
  let permission: NotificationPermission;
  const request = vi.fn(async () => permission);

  const note = (id: number): LocalNotification => ({ id, channelId: 'clock_reminders_channel', title: `#${id}`, body: 'body', payload: `{"id":${id}}` });

  beforeEach(() => {
    clock = new FakeClock(at('2026-03-02T07:00:00+08:00'));
    restoreClock = installClock(clock);
    shown = [];
    permission = 'granted';
    class FakeNotification {
      static get permission() {
        return permission;
      }
      static requestPermission = request;
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      close = vi.fn();
      constructor(title: string, options: NotificationOptions) {
        shown.push({ title, options, instance: this });
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    permissionsCapability.install(createBrowserPermissions());
  });
  afterEach(() => {
    restoreClock();
    vi.unstubAllGlobals();
  });

  it('delivers a weekly notification at its time while the page is open, and again a week later', async () => {
    const n = createBrowserNotifications();
    await n.schedule(note(100), { every: 'week', weekday: 1, hour: 7, minute: 45, timeZone: SG });
    await clock.advance(44 * 60_000);
    expect(shown).toEqual([]);
    await clock.advance(60_000);
    expect(shown.map((s) => [s.title, s.options.tag])).toEqual([['#100', '100']]);
    await clock.advance(7 * 24 * 60 * 60_000);
    expect(shown).toHaveLength(2);
    expect(await n.pending()).toEqual([{ id: 100, title: '#100', body: 'body', payload: '{"id":100}' }]);
  });

  it('skips an occurrence the page slept through by more than an hour', async () => {
    const n = createBrowserNotifications();
    await n.schedule(note(999), { every: 'day', hour: 9, minute: 0, timeZone: SG });
    // the wall clock jumps past the time without the timers running (a closed laptop)
    clock.setWallClock(at('2026-03-02T09:00:00+08:00') + STALE_AFTER_MS + 60_000);
    await clock.advance(CHECK_EVERY_MS);
    expect(shown).toEqual([]);
    await clock.advance(24 * 60 * 60_000);
    expect(shown).toHaveLength(1);
  });

  it('clears its timers on cancel, cancel-all and dispose', async () => {
    const n = createBrowserNotifications();
    const weekly: WallClockRepeat = { every: 'week', weekday: 2, hour: 8, minute: 0, timeZone: SG };
    for (const id of [100, 101, 102]) await n.schedule(note(id), weekly);
    await n.schedule(note(100), weekly); // the same id replaces, it does not add a timer
    expect(n.activeTimers).toBe(3);
    await n.cancel(101);
    expect(n.activeTimers).toBe(2);
    await n.cancelAll();
    expect([n.activeTimers, clock.pendingTimers]).toEqual([0, 0]);
    await n.schedule(note(103), weekly);
    n.dispose();
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(8 * 24 * 60 * 60_000);
    expect(shown).toEqual([]);
  });

  it('hands a click to the tap listeners with the payload', async () => {
    const n = createBrowserNotifications();
    const taps = vi.fn();
    n.onTap(taps);
    await n.show(note(7));
    shown[0].instance.onclick?.();
    expect(taps).toHaveBeenCalledWith({ id: 7, actionId: 'tap', payload: '{"id":7}' });
    expect(await n.launchTap()).toBeNull();
  });

  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    // a prompt closed without an answer is not a grant
    ['default', false],
  ])('reports the answer %s to the prompt as %s', async (answer, granted) => {
    permission = 'default';
    request.mockImplementationOnce(async () => {
      permission = answer;
      return answer;
    });
    expect(await createBrowserNotifications().requestPermission()).toBe(granted);
  });

  it('refuses to show without the permission, and says so where the browser has no Notification API', async () => {
    permission = 'denied';
    await expect(createBrowserNotifications().show(note(1))).rejects.toThrow('not allowed');
    vi.stubGlobal('Notification', undefined);
    await expect(createBrowserNotifications().show(note(1))).rejects.toBeInstanceOf(PlatformUnsupportedError);
  });
});
