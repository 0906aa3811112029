import { PlatformUnsupportedError } from '../errors';
import type { AppInstaller } from './types';

export const NO_INSTALLER_MESSAGE = 'This build cannot install updates by itself.';

export function createBrowserAppInstaller(): AppInstaller {
  return {
    installApk: () => Promise.reject(new PlatformUnsupportedError('app_install', NO_INSTALLER_MESSAGE)),
  };
}
