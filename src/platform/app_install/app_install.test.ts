import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnsupportedError } from '../errors';
import { nativePlugins } from '../permissions/native_plugin_testing';
import { APP_UPDATE_PLUGIN, createCapacitorAppInstaller } from './capacitor_app_installer';
import { AppInstallError } from './types';

vi.mock('@capacitor/core', async (original) => (await import('../permissions/native_plugin_testing')).withNativePlugins(original));

describe('Android installer', () => {
  beforeEach(() => nativePlugins.clear());

  it('sends the path and digest to the app_update plugin', async () => {
    const installApk = vi.fn(async () => undefined);
    nativePlugins.set(APP_UPDATE_PLUGIN, { installApk });
    await createCapacitorAppInstaller().installApk('/cache/updates/tarvex-1.1.apk', 'ab'.repeat(32));
    expect(installApk).toHaveBeenCalledWith({ path: '/cache/updates/tarvex-1.1.apk', sha256: 'ab'.repeat(32) });
  });

  it.each([
    [new Error('SHA-256 mismatch: the package was not installed.'), 'SHA-256 mismatch: the package was not installed.'],
    [new Error(''), null],
  ])('carries the native message of a refusal (%s)', async (error, message) => {
    nativePlugins.set(APP_UPDATE_PLUGIN, { installApk: () => Promise.reject(error) });
    const failure = createCapacitorAppInstaller().installApk('/p.apk', 'a'.repeat(64));
    await expect(failure).rejects.toBeInstanceOf(AppInstallError);
    await expect(failure).rejects.toMatchObject({ nativeMessage: message });
  });

  it('says the build cannot install when the plugin is missing', async () => {
    const failure = createCapacitorAppInstaller().installApk('/p.apk', 'a'.repeat(64));
    await expect(failure).rejects.toBeInstanceOf(PlatformUnsupportedError);
    await expect(failure).rejects.toThrow('This build cannot install updates by itself.');
  });
});
