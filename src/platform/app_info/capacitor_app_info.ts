import { lazy } from '../lazy';
import type { AppInfoSource } from './types';

const plugin = lazy(async () => (await import('@capacitor/app')).App);

/** The installed package's own version and build, as Android reports them. */
export function createCapacitorAppInfo(): AppInfoSource {
  return {
    async read() {
      const { version, build } = await (await plugin()).getInfo();
      return { version, build, platform: 'android', isNative: true };
    },
  };
}
