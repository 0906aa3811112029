// Most browsers refuse an orientation lock outside fullscreen, and some lack `lock`.
import type { Orientation } from './types';

/** `lock` is missing from TypeScript's DOM types because browsers disagree on it. */
interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
  unlock?(): void;
}

export function createBrowserOrientation(target: () => LockableOrientation | undefined = screenOrientation): Orientation {
  return {
    async lockPortrait() {
      const orientation = target();
      if (!orientation?.lock) return false;
      try {
        await orientation.lock('portrait');
        return true;
      } catch {
        return false;
      }
    },
    async unlock() {
      try {
        target()?.unlock?.();
      } catch {
        // nothing was locked
      }
    },
  };
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}
