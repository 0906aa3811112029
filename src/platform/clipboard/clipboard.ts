import { PlatformUnsupportedError } from '../errors';
import { lazy } from '../lazy';
import type { Clipboard } from './types';

export const NO_CLIPBOARD_MESSAGE = 'Copying is not available here.';

/** The part of `navigator.clipboard` used; absent outside a secure context. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/**
 * `navigator.clipboard` exists only on https and localhost pages, and a browser may
 * refuse a write that no tap of the user started.
 */
export function createBrowserClipboard(writer: () => ClipboardWriter | undefined = () => globalThis.navigator?.clipboard): Clipboard {
  return {
    async copy(text) {
      const target = writer();
      if (!target) throw new PlatformUnsupportedError('clipboard', NO_CLIPBOARD_MESSAGE);
      await target.writeText(text);
    },
  };
}

const plugin = lazy(async () => (await import('@capacitor/clipboard')).Clipboard);

export function createCapacitorClipboard(): Clipboard {
  return {
    async copy(text) {
      await (await plugin()).write({ string: text });
    },
  };
}

export interface FakeClipboard extends Clipboard {
  /** Every text copied, in order. */
  readonly copied: string[];
  /** When set, every copy rejects with it. */
  failure: Error | null;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    copied: [],
    failure: null,
    async copy(text) {
      if (fake.failure) throw fake.failure;
      fake.copied.push(text);
    },
  };
  return fake;
}
