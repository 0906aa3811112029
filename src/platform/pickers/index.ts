// Picking pictures and videos from the gallery or the camera. Android: the Camera and
// FilePicker plugins (see capacitor_pickers.ts), which apply the picture limits.
// Browser: a file input; the picture limits are not applied (the upload's compressor
// caps size and side anyway), and `capture` opens the camera only on a phone browser.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserPickers } from './browser_pickers';
import { createCapacitorPickers } from './capacitor_pickers';
import type { Pickers } from './types';

export const pickersCapability = defineCapability<Pickers>('pickers', () => (runtimeKind() === 'native' ? createCapacitorPickers() : createBrowserPickers()));

export const pickers: Pickers = pickersCapability.api;

export type { PickedFile, PickSource, PictureLimits, Pickers } from './types';
