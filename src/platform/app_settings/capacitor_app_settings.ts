import { lazy } from '../lazy';
import type { AppSettings } from './types';

const plugin = lazy(() => import('capacitor-native-settings'));

export function createCapacitorAppSettings(): AppSettings {
  return {
    async open() {
      const { NativeSettings, AndroidSettings, IOSSettings } = await plugin();
      const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      return status;
    },
  };
}
