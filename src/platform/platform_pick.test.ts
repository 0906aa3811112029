// Which implementation each capability starts with, by where the app runs.
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appInfo, appSettings, PlatformUnsupportedError, resetCapabilities } from './index';

const runtime = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof CapacitorCore>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => runtime.native } };
});
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ name: 'Tarvex', id: 'x', version: '1.0977', build: '977' }) } }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: async () => ({ status: true }) },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));

afterEach(() => {
  runtime.native = false;
  resetCapabilities();
});

describe('platform pick', () => {
  it('uses the Web implementations in a browser', async () => {
    expect(await appInfo.read()).toMatchObject({ platform: 'web', isNative: false });
    await expect(appSettings.open()).rejects.toBeInstanceOf(PlatformUnsupportedError);
  });

  it('uses the Capacitor implementations in the native shell', async () => {
    runtime.native = true;
    expect(await appInfo.read()).toMatchObject({ platform: 'android', build: '977' });
    expect(await appSettings.open()).toBe(true);
  });
});
