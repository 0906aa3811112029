// For tests of the Capacitor implementations: native plugins as plain objects. In a
// test file:
//   vi.mock('@capacitor/core', async (original) => (await import('./native_plugin_testing')).withNativePlugins(original));
// then put a plugin into `nativePlugins` under its name.
import type * as CapacitorCore from '@capacitor/core';

export const nativePlugins = new Map<string, object>();

export async function withNativePlugins(importOriginal: <T>() => Promise<T>): Promise<typeof CapacitorCore> {
  const core = await importOriginal<typeof CapacitorCore>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isPluginAvailable: (name: string) => nativePlugins.has(name) },
    // as Capacitor's own proxy does, each call reaches the plugin registered now
    registerPlugin: <T,>(name: string) => new Proxy({}, { get: (_target, prop) => Reflect.get(nativePlugins.get(name) ?? {}, prop) }) as T,
  };
}
