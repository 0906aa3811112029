// The languages the device's user prefers, most preferred first (BCP 47 tags).
// Android: the system language through @capacitor/device; browser: navigator.languages.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { lazy } from '../lazy';

export interface DeviceLocale {
  /** Synchronous: the root decides its language before the first frame. */
  preferredLanguages(): readonly string[];
  /** Refreshes the cached answer where the platform answers asynchronously. */
  load(): Promise<void>;
}

export function createBrowserDeviceLocale(nav: () => Navigator = () => navigator): DeviceLocale {
  return {
    preferredLanguages: () => (nav().languages?.length ? nav().languages : [nav().language].filter(Boolean)),
    load: async () => undefined,
  };
}

const device = lazy(() => import('@capacitor/device'));

export function createCapacitorDeviceLocale(): DeviceLocale {
  let cached: string[] = [];
  return {
    preferredLanguages: () => cached,
    async load() {
      const { Device } = await device();
      cached = [(await Device.getLanguageTag()).value];
    },
  };
}

export function createFakeDeviceLocale(languages: string[] = ['en-US']): DeviceLocale {
  return { preferredLanguages: () => languages, load: async () => undefined };
}

export const deviceLocaleCapability = defineCapability<DeviceLocale>('device_locale', () =>
  runtimeKind() === 'native' ? createCapacitorDeviceLocale() : runtimeKind() === 'browser' ? createBrowserDeviceLocale() : createFakeDeviceLocale([]),
);

export const deviceLocale: DeviceLocale = deviceLocaleCapability.api;
