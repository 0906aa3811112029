// Android's back key: @capacitor/app's "backButton" event. Registering a listener turns
// off the web view's own history pop, so the app decides what every press does.
import type { PluginListenerHandle } from '@capacitor/core';
import { lazy } from '../lazy';
import type { BackButton } from './types';

const plugin = lazy(async () => (await import('@capacitor/app')).App);

export function createCapacitorBackButton(): BackButton {
  return {
    listen(listener) {
      let handle: PluginListenerHandle | undefined;
      let removed = false;
      void plugin()
        .then((app) => app.addListener('backButton', ({ canGoBack }) => listener({ canGoBack })))
        .then((h) => {
          handle = h;
          // Removed before the plugin answered: drop the late registration at once.
          if (removed) void h.remove();
        });
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
    async exit() {
      await (await plugin()).exitApp();
    },
  };
}
