// The camera permission as the camera pages ask for it: once, and the system settings
// when the user has refused it for good.
import { debugLog } from '../../shared_rules/debug_log';
import { appSettings } from '../../platform/app_settings';
import { permissions } from '../../platform/permissions';

export class CameraService {
  private constructor() {}

  static async requestCameraPermission(): Promise<boolean> {
    let status = await permissions.status('camera');
    if (status === 'denied') status = await permissions.request('camera');
    if (status === 'permanentlyDenied') {
      debugLog('Camera permission permanently denied, opening app settings');
      await appSettings.open().catch((e: unknown) => debugLog('ERROR: could not open app settings: ', e));
      return false;
    }
    return status === 'granted';
  }
}
