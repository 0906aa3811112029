// Android: @capacitor/local-notifications. Its repeating schedules match the phone's
// own calendar ("on" weekday, hour, minute), so a wall-clock time of another zone is
// turned into the phone's weekday and time of its next occurrence. Where the phone's
// zone shifts against that zone (daylight saving), the reminder moves by the shift
// until it is scheduled again, which the app does each time it sets its reminders up.
//
// Exact delivery while the phone idles needs the "Alarms & reminders" access on
// Android 12 and later. The plugin opens that settings screen on every schedule call
// while it is missing; we ask once per process whether it is granted and, when not,
// schedule inexactly (still allowed while idle) instead of opening the screen again
// and again.
import type { ActionPerformed, Channel, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { lazy } from '../lazy';
import { permissions } from '../permissions';
import { deviceWallClock, nextOccurrence } from './recurrence';
import { createTapHub } from './tap_hub';
import type { LocalNotification, NotificationImportance, NotificationTap, Notifications, WallClockRepeat } from './types';
import { clock } from '../clock';

const plugin = lazy(async () => (await import('@capacitor/local-notifications')).LocalNotifications);

const IMPORTANCE: Record<NotificationImportance, Channel['importance']> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** The plugin names icons without their resource folder: "@drawable/ic_notification" is "ic_notification". */
export const iconName = (resource: string) => resource.replace(/^@(?:drawable|mipmap)\//, '');

function payloadOf(extra: unknown): string | null {
  if (extra === null || typeof extra !== 'object') return null;
  const payload = (extra as Record<string, unknown>).payload;
  return typeof payload === 'string' ? payload : null;
}

/** Capacitor numbers weekdays 1 Sunday .. 7 Saturday. */
export function scheduleOn(repeat: WallClockRepeat, now: number): NonNullable<LocalNotificationSchema['schedule']>['on'] {
  const local = deviceWallClock(nextOccurrence(repeat, now));
  const time = { hour: local.hour, minute: local.minute, second: 0 };
  return repeat.every === 'week' ? { weekday: local.weekday + 1, ...time } : time;
}

export function createCapacitorNotifications(): Notifications {
  const taps = createTapHub();
  let defaultIcon = 'ic_notification';
  let listening: Promise<unknown> | null = null;
  // A tap that opened the app is handed to the first listener the plugin gets, which
  // it keeps until someone listens; until the app asks for it, the first tap counts as
  // the launch tap.
  let launch: NotificationTap | null = null;
  let launchAsked = false;
  let exactAllowed: Promise<boolean> | null = null;

  const onAction = (action: ActionPerformed) => {
    const tap: NotificationTap = { id: action.notification.id, actionId: action.actionId, payload: payloadOf(action.notification.extra) };
    if (!launchAsked && launch === null) launch = tap;
    taps.emit(tap);
  };

  const schema = (n: LocalNotification): LocalNotificationSchema => ({
    id: n.id,
    channelId: n.channelId,
    title: n.title,
    body: n.body,
    largeBody: n.largeBody,
    iconColor: n.color,
    smallIcon: iconName(n.smallIcon ?? defaultIcon),
    autoCancel: true,
    extra: { payload: n.payload },
  });

  const exact = (p: LocalNotificationsPlugin) =>
    (exactAllowed ??= p.checkExactNotificationSetting().then(
      (s) => s.exact_alarm === 'granted',
      () => true, // before Android 12 there is no such setting
    ));

  return {
    async initialize({ smallIcon }) {
      defaultIcon = iconName(smallIcon);
      const p = await plugin();
      listening ??= p.addListener('localNotificationActionPerformed', onAction).catch((e: unknown) => {
        listening = null;
        throw e;
      });
      await listening;
    },
    async createChannel(channel) {
      await (await plugin()).createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        sound: channel.sound,
        vibration: channel.vibration,
        lights: channel.lightColor !== undefined,
        lightColor: channel.lightColor,
        visibility: 1,
      });
    },
    async show(n) {
      await (await plugin()).schedule({ notifications: [schema(n)] });
    },
    async schedule(n, repeat) {
      const p = await plugin();
      const isExact = await exact(p);
      await p.schedule({
        notifications: [{ ...schema(n), schedule: { on: scheduleOn(repeat, clock().now()), allowWhileIdle: true }, isExactNotification: isExact }],
      });
    },
    async cancel(id) {
      const p = await plugin();
      await p.cancel({ notifications: [{ id }] });
      await p.removeDeliveredNotificationsById({ ids: [id] });
    },
    async cancelAll() {
      const p = await plugin();
      await p.cancelAll();
      await p.removeAllDeliveredNotifications();
    },
    async pending() {
      const { notifications } = await (await plugin()).getPending();
      return notifications.map((n) => ({ id: n.id, title: n.title, body: n.body, payload: payloadOf(n.extra) }));
    },
    permission: () => permissions.status('notification'),
    requestPermission: async () => (await permissions.request('notification')) === 'granted',
    onTap: (listener) => taps.add(listener),
    async launchTap() {
      launchAsked = true;
      const tap = launch;
      launch = null;
      return tap;
    },
    dispose() {
      taps.clear();
    },
  };
}
