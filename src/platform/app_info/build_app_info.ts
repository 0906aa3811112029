import { AppConfig } from '../../app_config';
import type { AppInfoSource } from './types';

/** Outside the phone the version is the one the bundle was built with. */
export function createBuildAppInfo(platform: 'web' | 'node'): AppInfoSource {
  return {
    read: async () => ({ version: AppConfig.appVersion, build: null, platform, isNative: false }),
  };
}
