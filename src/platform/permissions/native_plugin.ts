// A native plugin reached by name, for the capabilities whose JavaScript package the
// app does not bundle: the Android build registers the plugin, the page only talks
// to it. A build without it fails with a clear error instead of a bridge error.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformUnsupportedError } from '../errors';

const registered = new Map<string, unknown>();

/** The plugin's typed proxy, or PlatformUnsupportedError naming what is missing. */
export function nativePlugin<T>(name: string, capability: string): T {
  if (!Capacitor.isPluginAvailable(name)) {
    throw new PlatformUnsupportedError(capability, `This build lacks the native ${name} plugin that ${capability} needs.`);
  }
  if (!registered.has(name)) registered.set(name, registerPlugin<T>(name));
  return registered.get(name) as T;
}

/** Capacitor's answer to a permission check or request. */
export type NativePermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';
