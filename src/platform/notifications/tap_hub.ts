// The tap listeners of one implementation. A listener that throws must not keep the
// tap from the others.
import type { NotificationTap, NotificationTapListener } from './types';

export interface TapHub {
  add(listener: NotificationTapListener): () => void;
  emit(tap: NotificationTap): void;
  clear(): void;
}

export function createTapHub(): TapHub {
  const listeners = new Set<NotificationTapListener>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(tap) {
      for (const listener of [...listeners]) {
        try {
          listener(tap);
        } catch {
          // the listener logs its own failures
        }
      }
    },
    clear: () => listeners.clear(),
  };
}
