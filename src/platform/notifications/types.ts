import type { PermissionStatus } from '../permissions/types';

/** How loudly a channel's notifications interrupt (Android's importance levels). */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification channel: the user switches and tunes notifications per channel. */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** A sound file of the app's raw resources; left out, the phone's default notification sound. */
  sound?: string;
  vibration: boolean;
  /** "#RRGGBB" of the notification light, where the phone has one. */
  lightColor?: string;
}

export interface LocalNotification {
  /** Another notification with the same id replaces this one. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** The text of the expanded notification; left out, the body. */
  largeBody?: string;
  /** "#RRGGBB" accent of the notification. */
  color?: string;
  /** An app resource ("@drawable/ic_notification"); left out, the one given at `initialize`. */
  smallIcon?: string;
  /** Handed back with a tap on the notification. */
  payload: string;
}

/** A wall-clock time of a named zone that comes back every day or every week. */
export type WallClockRepeat =
  | { every: 'day'; hour: number; minute: number; timeZone: string }
  /** `weekday`: 0 Sunday .. 6 Saturday. */
  | { every: 'week'; weekday: number; hour: number; minute: number; timeZone: string };

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

/** The user tapped a notification (or one of its actions). */
export interface NotificationTap {
  id: number;
  /** "tap" for the notification itself. */
  actionId: string;
  payload: string | null;
}

export type NotificationTapListener = (tap: NotificationTap) => void;

export interface Notifications {
  /** Starts delivering taps; `smallIcon` is the default icon of notifications that name none. */
  initialize(options: { smallIcon: string }): Promise<void>;
  /** Creates the channel, or updates its name and description when it exists. */
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  /** Shows the notification now. */
  show(notification: LocalNotification): Promise<void>;
  /** Delivers the notification at each occurrence of the time, exactly where the phone allows it. */
  schedule(notification: LocalNotification, repeat: WallClockRepeat): Promise<void>;
  /** Removes a shown notification and its schedule; an unknown id is not an error. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The scheduled notifications. */
  pending(): Promise<PendingNotification[]>;
  /** Without asking. */
  permission(): Promise<PermissionStatus>;
  /** Shows the system prompt where one may be shown; true only when notifications are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** Every tap from now on; answers the unsubscribe. */
  onTap(listener: NotificationTapListener): () => void;
  /** The tap that launched the app, once; null when the app was opened otherwise. */
  launchTap(): Promise<NotificationTap | null>;
  /** Stops what this implementation runs on its own (timers) and forgets its listeners. */
  dispose(): void;
}
