// Android: the foreground service of our own plugin "TarvexForegroundService"
// (android-plugin/background_location): a service of type location with an ongoing
// notification on its channel, which keeps the app's process, and so the worker,
// alive in the background. A build without the plugin fails with a clear error.
import { nativePlugin } from '../permissions/native_plugin';
import { createInPageService, type ForegroundServiceHost } from './in_page_service';
import type { BackgroundLocation } from './types';

export const FOREGROUND_SERVICE_PLUGIN = 'TarvexForegroundService';

interface ForegroundServicePlugin {
  createChannel(options: { id: string; name: string; description: string; importance: 'low' | 'default' | 'high' }): Promise<void>;
  startService(options: { channelId: string; notificationId: number; title: string; text: string }): Promise<void>;
  isRunning(): Promise<{ running: boolean }>;
  updateNotification(options: { notificationId: number; title: string; text: string }): Promise<void>;
  stopService(): Promise<void>;
}

const plugin = () => nativePlugin<ForegroundServicePlugin>(FOREGROUND_SERVICE_PLUGIN, 'the background location service');

export const capacitorServiceHost: ForegroundServiceHost = {
  configure: async ({ channel }) => plugin().createChannel({ ...channel }),
  start: async ({ channel, notificationId, title, text }) => plugin().startService({ channelId: channel.id, notificationId, title, text }),
  isRunning: async () => (await plugin().isRunning()).running,
  updateNotification: async (notificationId, title, text) => plugin().updateNotification({ notificationId, title, text }),
  stop: async () => plugin().stopService(),
};

export function createCapacitorBackgroundLocation(): BackgroundLocation {
  return createInPageService(capacitorServiceHost);
}
