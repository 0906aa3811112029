// The app's own native plugin (android-plugin/app_update). It hashes the file itself
// and refuses a package whose digest differs before the system installer sees it.
import { PlatformUnsupportedError } from '../errors';
import { nativePlugin } from '../permissions/native_plugin';
import { NO_INSTALLER_MESSAGE } from './browser_app_installer';
import { AppInstallError, type AppInstaller } from './types';

export const APP_UPDATE_PLUGIN = 'com.zentaro.tarvex/app_update';

interface AppUpdatePlugin {
  installApk(options: { path: string; sha256: string }): Promise<void>;
}

export function createCapacitorAppInstaller(): AppInstaller {
  return {
    async installApk(path, sha256) {
      let plugin: AppUpdatePlugin;
      try {
        plugin = nativePlugin<AppUpdatePlugin>(APP_UPDATE_PLUGIN, 'app_install');
      } catch (error) {
        if (error instanceof PlatformUnsupportedError) throw new PlatformUnsupportedError('app_install', NO_INSTALLER_MESSAGE);
        throw error;
      }
      try {
        await plugin.installApk({ path, sha256 });
      } catch (error) {
        const message = error instanceof Error && error.message.trim() !== '' ? error.message : null;
        throw new AppInstallError(message);
      }
    },
  };
}
