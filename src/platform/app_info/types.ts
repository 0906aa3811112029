export type AppPlatform = 'android' | 'web' | 'node';

export interface AppInfo {
  /** "1.0977" */
  version: string;
  /** The package's build number; null where there is no package (web, node). */
  build: string | null;
  platform: AppPlatform;
  isNative: boolean;
}

export interface AppInfoSource {
  read(): Promise<AppInfo>;
}
