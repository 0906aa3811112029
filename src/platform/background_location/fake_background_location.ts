import { createInPageService, type ForegroundServiceHost } from './in_page_service';
import type { BackgroundLocation } from './types';

export interface FakeBackgroundLocation extends BackgroundLocation {
  /** Every notification shown: the start's, then each refresh. */
  readonly notifications: Array<{ title: string; text: string }>;
  readonly channels: string[];
  /** False once the "system" ended the service (see `killBySystem`). */
  hostRunning: boolean;
  killBySystem(): void;
}

/** The in-page service over a host that only records what it was asked to show. */
export function createFakeBackgroundLocation(): FakeBackgroundLocation {
  const notifications: Array<{ title: string; text: string }> = [];
  const channels: string[] = [];
  const host: ForegroundServiceHost = {
    configure: async ({ channel }) => void channels.push(channel.id),
    start: async ({ title, text }) => {
      fake.hostRunning = true;
      notifications.push({ title, text });
    },
    isRunning: async () => fake.hostRunning,
    updateNotification: async (_id, title, text) => void notifications.push({ title, text }),
    stop: async () => {
      fake.hostRunning = false;
    },
  };
  const service = createInPageService(host);
  const fake: FakeBackgroundLocation = {
    ...service,
    notifications,
    channels,
    hostRunning: false,
    killBySystem: () => {
      fake.hostRunning = false;
    },
  };
  return fake;
}
