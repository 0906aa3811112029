// Which app build runs, and where. Android: @capacitor/app's package info. Web and
// node: the build's version constant; there is no build number.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBuildAppInfo } from './build_app_info';
import { createCapacitorAppInfo } from './capacitor_app_info';
import type { AppInfoSource } from './types';

export const appInfoCapability = defineCapability<AppInfoSource>('app_info', () => {
  switch (runtimeKind()) {
    case 'native':
      return createCapacitorAppInfo();
    case 'browser':
      return createBuildAppInfo('web');
    case 'node':
      return createBuildAppInfo('node');
  }
});

export const appInfo: AppInfoSource = appInfoCapability.api;

export type { AppInfo, AppInfoSource, AppPlatform } from './types';
