import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnsupportedError } from '../errors';
import { nativePlugins } from './native_plugin_testing';
import { createBrowserPermissions } from './browser_permissions';
import { createCapacitorPermissions } from './capacitor_permissions';
import type { NativePermissionState } from './native_plugin';

vi.mock('@capacitor/core', async (original) => (await import('./native_plugin_testing')).withNativePlugins(original));

/** A plugin with one permission alias: its state, and what a request turns it into. */
function permissionPlugin(alias: string, state: NativePermissionState, answer: NativePermissionState = state) {
  const requests: string[][] = [];
  let current = state;
  return {
    requests,
    checkPermissions: async () => ({ [alias]: current }),
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      requests.push(permissions);
      current = answer;
      return { [alias]: current };
    },
  };
}

describe('Android permissions', () => {
  beforeEach(() => nativePlugins.clear());

  it.each<[NativePermissionState, NativePermissionState, string]>([
    ['granted', 'granted', 'always'],
    ['granted', 'prompt', 'whileInUse'],
    ['prompt', 'granted', 'denied'],
    ['prompt-with-rationale', 'prompt', 'denied'],
    ['denied', 'prompt', 'deniedForever'],
  ])('location %s with background %s reads as %s', async (foreground, background, access) => {
    nativePlugins.set('Geolocation', permissionPlugin('location', foreground));
    nativePlugins.set('LocationAlways', permissionPlugin('locationAlways', background));
    expect(await createCapacitorPermissions().locationAccess()).toBe(access);
  });

  it.each<[NativePermissionState, string]>([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('a camera state %s is %s, and a request asks the plugin for its alias', async (state, status) => {
    const camera = permissionPlugin('camera', 'prompt', state);
    nativePlugins.set('Camera', camera);
    const permissions = createCapacitorPermissions();
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.request('camera')).toBe(status);
    expect(camera.requests).toEqual([['camera']]);
  });

  it('fails clearly when the build lacks a plugin', async () => {
    await expect(createCapacitorPermissions().status('notification')).rejects.toBeInstanceOf(PlatformUnsupportedError);
  });
});

describe('browser permissions', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers "not offered" for background location and photos, and asks nothing', async () => {
    const permissions = createBrowserPermissions();
    expect(await permissions.status('locationAlways')).toBe('restricted');
    expect(await permissions.request('photos')).toBe('restricted');
  });

  it.each<[NotificationPermission, string]>([
    ['default', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('reads Notification.permission %s as %s, and asks through requestPermission', async (state, status) => {
    const requestPermission = vi.fn(async () => state);
    vi.stubGlobal('Notification', { permission: state, requestPermission });
    const permissions = createBrowserPermissions();
    expect(await permissions.status('notification')).toBe(status);
    await permissions.request('notification');
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads a site location permission %s as %s', async (state, access) => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    expect(await createBrowserPermissions().locationAccess()).toBe(access);
  });
});
