// Where the app is running decides which implementation each capability starts with.
import { Capacitor } from '@capacitor/core';

/** `native`: the Capacitor shell on the phone; `node`: tests and scripts without a DOM. */
export type RuntimeKind = 'native' | 'browser' | 'node';

export function runtimeKind(): RuntimeKind {
  if (Capacitor.isNativePlatform()) return 'native';
  return typeof window === 'undefined' ? 'node' : 'browser';
}
