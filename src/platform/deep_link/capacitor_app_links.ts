// Android: @capacitor/app hands over the intent's address at launch (getLaunchUrl) and
// the address of every later intent while the app runs (the "appUrlOpen" event; the
// activity is singleTask, so a tapped link reaches the running app).
import { lazy } from '../lazy';
import { pluginListener } from '../plugin_listener';
import { replaceStartLocation } from './start_location';
import type { AppLinks } from './types';

const plugin = lazy(async () => (await import('@capacitor/app')).App);

export function createCapacitorAppLinks(): AppLinks {
  return {
    async launchUrl() {
      return (await (await plugin()).getLaunchUrl())?.url || null;
    },
    listen(onOpen) {
      return pluginListener(async () => (await plugin()).addListener('appUrlOpen', ({ url }) => onOpen(url)));
    },
    startAt: replaceStartLocation,
  };
}
