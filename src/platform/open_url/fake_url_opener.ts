import { allowedOnly } from './allowed_url';
import type { UrlOpener } from './types';

export interface FakeUrlOpener extends UrlOpener {
  /** The URLs opened, in order. */
  readonly opened: string[];
}

export function createFakeUrlOpener(): FakeUrlOpener {
  const opened: string[] = [];
  return {
    opened,
    ...allowedOnly(async (url) => {
      opened.push(url);
      return true;
    }),
  };
}
