// The app's page in the system settings. Android: capacitor-native-settings. A browser
// has no such page a site may open: `open` fails with PlatformUnsupportedError, whose
// message tells the user where to look instead.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserAppSettings } from './browser_app_settings';
import { createCapacitorAppSettings } from './capacitor_app_settings';
import type { AppSettings } from './types';

export const appSettingsCapability = defineCapability<AppSettings>('app_settings', () =>
  runtimeKind() === 'native' ? createCapacitorAppSettings() : createBrowserAppSettings(),
);

export const appSettings: AppSettings = appSettingsCapability.api;

export type { AppSettings } from './types';
