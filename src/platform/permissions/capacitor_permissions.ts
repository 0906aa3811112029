// Android: each permission through the plugin that uses it. Their JavaScript packages
// are not bundled; the build must register the native plugins Geolocation
// (@capacitor/geolocation), LocalNotifications (@capacitor/local-notifications),
// Camera (@capacitor/camera) and LocationAlways (android-plugin/app_update, for
// ACCESS_BACKGROUND_LOCATION, which no stock plugin asks for).
import { nativePlugin, type NativePermissionState } from './native_plugin';
import type { LocationAccess, PermissionStatus, Permissions, RuntimePermission } from './types';

/** The permission methods every Capacitor plugin has, keyed by the plugin's aliases. */
interface PermissionPlugin<Alias extends string> {
  checkPermissions(): Promise<Record<Alias, NativePermissionState>>;
  requestPermissions(options?: { permissions: Alias[] }): Promise<Record<Alias, NativePermissionState>>;
}

interface Source {
  plugin: string;
  alias: string;
}

const SOURCES: Record<RuntimePermission, Source> = {
  locationAlways: { plugin: 'LocationAlways', alias: 'locationAlways' },
  notification: { plugin: 'LocalNotifications', alias: 'display' },
  camera: { plugin: 'Camera', alias: 'camera' },
  photos: { plugin: 'Camera', alias: 'photos' },
};

const LOCATION: Source = { plugin: 'Geolocation', alias: 'location' };

// Capacitor says "denied" only once Android stops showing the prompt.
export function statusOf(state: NativePermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const pluginOf = ({ plugin }: Source) => nativePlugin<PermissionPlugin<string>>(plugin, 'permissions');

async function check(source: Source): Promise<NativePermissionState> {
  return (await pluginOf(source).checkPermissions())[source.alias];
}

async function ask(source: Source): Promise<NativePermissionState> {
  return (await pluginOf(source).requestPermissions({ permissions: [source.alias] }))[source.alias];
}

export function createCapacitorPermissions(): Permissions {
  const location = async (state: NativePermissionState): Promise<LocationAccess> => {
    const foreground = statusOf(state);
    if (foreground === 'permanentlyDenied') return 'deniedForever';
    if (foreground !== 'granted') return 'denied';
    return statusOf(await check(SOURCES.locationAlways)) === 'granted' ? 'always' : 'whileInUse';
  };
  return {
    locationAccess: async () => location(await check(LOCATION)),
    requestLocation: async () => location(await ask(LOCATION)),
    status: async (permission) => statusOf(await check(SOURCES[permission])),
    request: async (permission) => statusOf(await ask(SOURCES[permission])),
  };
}
