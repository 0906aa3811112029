import { PlatformUnsupportedError } from '../errors';
import type { AppSettings } from './types';

export const BROWSER_SETTINGS_MESSAGE = "Open your browser's site settings to change permissions.";

/** A page cannot open the browser's settings; the user has to go there. */
export function createBrowserAppSettings(): AppSettings {
  return {
    open: () => Promise.reject(new PlatformUnsupportedError('app_settings', BROWSER_SETTINGS_MESSAGE)),
  };
}
