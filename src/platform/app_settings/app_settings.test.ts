import type * as NativeSettingsModule from 'capacitor-native-settings';
import { describe, expect, it, vi } from 'vitest';
import { PlatformUnsupportedError } from '../errors';
import { createBrowserAppSettings } from './browser_app_settings';
import { createCapacitorAppSettings } from './capacitor_app_settings';

const open = vi.hoisted(() => vi.fn(async () => ({ status: true })));
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof NativeSettingsModule>()),
  NativeSettings: { open },
}));

describe('app settings', () => {
  it("opens the app's own page in Android's settings", async () => {
    expect(await createCapacitorAppSettings().open()).toBe(true);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ optionAndroid: 'application_details' }));
  });

  it('tells the user where to go in a browser', async () => {
    const failure = createBrowserAppSettings().open();
    await expect(failure).rejects.toBeInstanceOf(PlatformUnsupportedError);
    await expect(failure).rejects.toThrow("Open your browser's site settings to change permissions.");
  });
});
