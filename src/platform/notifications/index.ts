// Local notifications: channels, a notification now, daily and weekly ones at a
// wall-clock time of a named zone, cancelling, the pending list, the permission and
// the taps with their payloads. Android: @capacitor/local-notifications, delivered by
// the system also while the app is closed, and a tap can launch the app. A browser:
// the Notification API shows a notification now, and the page's own timers deliver
// the repeating ones only while the page is open (see browser_notifications.ts).
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserNotifications } from './browser_notifications';
import { createCapacitorNotifications } from './capacitor_notifications';
import type { Notifications } from './types';

export const notificationsCapability = defineCapability<Notifications>('notifications', () =>
  runtimeKind() === 'native' ? createCapacitorNotifications() : createBrowserNotifications(),
);

export const notifications: Notifications = notificationsCapability.api;

export { nextOccurrence } from './recurrence';
export { createFakeNotifications, type FakeNotifications } from './fake_notifications';
export type {
  LocalNotification,
  LocalNotificationChannel,
  NotificationImportance,
  NotificationTap,
  NotificationTapListener,
  Notifications,
  PendingNotification,
  WallClockRepeat,
} from './types';
