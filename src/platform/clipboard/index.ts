// The system clipboard. Android: @capacitor/clipboard. Browser: `navigator.clipboard`,
// which a page served over plain http (other than localhost) does not have; a copy
// there fails with PlatformUnsupportedError, "Copying is not available here."
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserClipboard, createCapacitorClipboard } from './clipboard';
import type { Clipboard } from './types';

export const clipboardCapability = defineCapability<Clipboard>('clipboard', () =>
  runtimeKind() === 'native' ? createCapacitorClipboard() : createBrowserClipboard(),
);

export const clipboard: Clipboard = clipboardCapability.api;

export { NO_CLIPBOARD_MESSAGE, createFakeClipboard, type FakeClipboard } from './clipboard';
export type { Clipboard } from './types';
