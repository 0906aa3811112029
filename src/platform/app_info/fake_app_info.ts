import { AppConfig } from '../../app_config';
import type { AppInfo, AppInfoSource } from './types';

export function createFakeAppInfo(info: Partial<AppInfo> = {}): AppInfoSource {
  const answer: AppInfo = { version: AppConfig.appVersion, build: null, platform: 'web', isNative: false, ...info };
  return { read: async () => ({ ...answer }) };
}
