// The on-duty background service: a configured entry point (the worker) that runs with
// an ongoing notification. Android: a foreground service of type location (our plugin
// in android-plugin/background_location) keeps the app alive in the background while
// the worker runs in the app's JavaScript. A browser has no such service: the worker
// runs on the page's timers only while the page is open, without a notification.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserBackgroundLocation } from './browser_background_location';
import { createCapacitorBackgroundLocation } from './capacitor_background_location';
import type { BackgroundLocation } from './types';

export const backgroundLocationCapability = defineCapability<BackgroundLocation>('background location', () =>
  runtimeKind() === 'native' ? createCapacitorBackgroundLocation() : createBrowserBackgroundLocation(),
);

export const backgroundLocation: BackgroundLocation = backgroundLocationCapability.api;

export type { BackgroundLocation, ForegroundServiceConfig, NotificationChannel, ServiceEventData, ServiceHandle, ServiceWorker } from './types';
