import type { PermissionStatus } from '../permissions/types';
import { createTapHub } from './tap_hub';
import type { LocalNotification, LocalNotificationChannel, NotificationTap, Notifications, WallClockRepeat } from './types';

export interface FakeNotifications extends Notifications {
  status: PermissionStatus;
  /** What the prompt answers; left out, the status stays as it is. */
  answer: PermissionStatus | null;
  readonly prompts: number;
  readonly initializedWith: string[];
  readonly channels: Map<string, LocalNotificationChannel>;
  /** Every notification shown now, in order. */
  readonly shown: LocalNotification[];
  /** What is scheduled, by id. */
  readonly scheduled: Map<number, { notification: LocalNotification; repeat: WallClockRepeat }>;
  readonly cancelled: number[];
  /** Rejects the next calls of an operation with this error. */
  failing: Partial<Record<'show' | 'schedule' | 'cancel', Error>>;
  /** The user taps a notification. */
  tap(payload: string | null, id?: number): void;
  /** The app was launched by this tap. */
  launchedBy: NotificationTap | null;
}

export function createFakeNotifications(status: PermissionStatus = 'granted'): FakeNotifications {
  const taps = createTapHub();
  let prompts = 0;
  const failIf = (op: 'show' | 'schedule' | 'cancel') => {
    const error = fake.failing[op];
    if (error) throw error;
  };
  const fake: FakeNotifications = {
    status,
    answer: null,
    get prompts() {
      return prompts;
    },
    initializedWith: [],
    channels: new Map(),
    shown: [],
    scheduled: new Map(),
    cancelled: [],
    failing: {},
    launchedBy: null,
    async initialize({ smallIcon }) {
      fake.initializedWith.push(smallIcon);
    },
    async createChannel(channel) {
      fake.channels.set(channel.id, channel);
    },
    async show(n) {
      failIf('show');
      if (!fake.channels.has(n.channelId)) throw new Error(`no channel ${n.channelId}`);
      fake.shown.push(n);
    },
    async schedule(n, repeat) {
      failIf('schedule');
      if (!fake.channels.has(n.channelId)) throw new Error(`no channel ${n.channelId}`);
      fake.scheduled.set(n.id, { notification: n, repeat });
    },
    async cancel(id) {
      failIf('cancel');
      fake.cancelled.push(id);
      fake.scheduled.delete(id);
    },
    async cancelAll() {
      fake.scheduled.clear();
    },
    pending: async () => [...fake.scheduled.values()].map(({ notification: n }) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload })),
    permission: async () => fake.status,
    async requestPermission() {
      prompts++;
      if (fake.answer) fake.status = fake.answer;
      return fake.status === 'granted';
    },
    onTap: (listener) => taps.add(listener),
    async launchTap() {
      const tap = fake.launchedBy;
      fake.launchedBy = null;
      return tap;
    },
    dispose: () => taps.clear(),
    tap(payload, id = 1) {
      taps.emit({ id, actionId: 'tap', payload });
    },
  };
  return fake;
}
