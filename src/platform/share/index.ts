// The system share sheet. Android: @capacitor/share (the subject goes into the
// intent's subject). Browser: `navigator.share` where the browser has it; elsewhere
// the text is copied to the clipboard and the share answers `copied`, for the caller
// to say so.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserShare, createCapacitorShare } from './share';
import type { Share } from './types';

export const shareCapability = defineCapability<Share>('share', () => (runtimeKind() === 'native' ? createCapacitorShare() : createBrowserShare()));

export const share: Share = shareCapability.api;

export { createFakeShare, type FakeShare } from './share';
export type { Share, ShareContent, ShareOutcome } from './types';
