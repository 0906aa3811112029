// Installing a downloaded app package. Android: the app's own plugin
// "com.zentaro.tarvex/app_update" (android-plugin/app_update), which checks the
// package's SHA-256 digest before it opens the system installer. A browser cannot
// install anything: `installApk` fails with PlatformUnsupportedError, "This build
// cannot install updates by itself."
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserAppInstaller } from './browser_app_installer';
import { createCapacitorAppInstaller } from './capacitor_app_installer';
import type { AppInstaller } from './types';

export const appInstallCapability = defineCapability<AppInstaller>('app_install', () =>
  runtimeKind() === 'native' ? createCapacitorAppInstaller() : createBrowserAppInstaller(),
);

export const appInstaller: AppInstaller = appInstallCapability.api;

export { AppInstallError, type AppInstaller } from './types';
export { NO_INSTALLER_MESSAGE } from './browser_app_installer';
