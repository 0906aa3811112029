// The plugin turns 'portrait' into Android's portrait-up only; upside-down as well takes
// `android:screenOrientation="sensorPortrait"` on the activity in the manifest.
import { lazy } from '../lazy';
import type { Orientation } from './types';

const plugin = lazy(async () => (await import('@capacitor/screen-orientation')).ScreenOrientation);

export function createCapacitorOrientation(): Orientation {
  return {
    async lockPortrait() {
      try {
        await (await plugin()).lock({ orientation: 'portrait' });
        return true;
      } catch {
        return false;
      }
    },
    async unlock() {
      await (await plugin()).unlock().catch(() => undefined);
    },
  };
}
