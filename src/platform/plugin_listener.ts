// A plugin's listener registration answers asynchronously; the caller wants its removal
// at once, as with any listener.
import type { PluginListenerHandle } from '@capacitor/core';

/** Registers through `register` and returns the removal, which also drops a registration that answers after it. */
export function pluginListener(register: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  void register().then((h) => {
    handle = h;
    // Removed before the plugin answered: drop the late registration at once.
    if (removed) void h.remove();
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}
