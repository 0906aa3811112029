import type { BackButton, BackPress } from './types';

export interface FakeBackButton extends BackButton {
  /** Presses the key as the system would; false when nothing listens. */
  press(press?: Partial<BackPress>): boolean;
  readonly exitCount: number;
  readonly listenerCount: number;
}

export function createFakeBackButton(): FakeBackButton {
  const listeners: ((press: BackPress) => void)[] = [];
  let exitCount = 0;
  return {
    listen(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    async exit() {
      exitCount++;
    },
    press(press = {}) {
      if (listeners.length === 0) return false;
      for (const listener of [...listeners]) listener({ canGoBack: press.canGoBack ?? true });
      return true;
    },
    get exitCount() {
      return exitCount;
    },
    get listenerCount() {
      return listeners.length;
    },
  };
}
