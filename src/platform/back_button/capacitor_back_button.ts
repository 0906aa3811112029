// Android's back key: @capacitor/app's "backButton" event. Registering a listener turns
// off the web view's own history pop, so the app decides what every press does.
import { lazy } from '../lazy';
import { pluginListener } from '../plugin_listener';
import type { BackButton } from './types';

const plugin = lazy(async () => (await import('@capacitor/app')).App);

export function createCapacitorBackButton(): BackButton {
  return {
    listen(listener) {
      return pluginListener(async () => (await plugin()).addListener('backButton', ({ canGoBack }) => listener({ canGoBack })));
    },
    async exit() {
      await (await plugin()).exitApp();
    },
  };
}
