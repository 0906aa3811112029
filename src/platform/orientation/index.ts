// Portrait lock. Android: @capacitor/screen-orientation. A browser locks only where it
// allows it (mostly in fullscreen); elsewhere `lockPortrait` answers false.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserOrientation } from './browser_orientation';
import { createCapacitorOrientation } from './capacitor_orientation';
import type { Orientation } from './types';

export const orientationCapability = defineCapability<Orientation>('orientation', () =>
  runtimeKind() === 'native' ? createCapacitorOrientation() : createBrowserOrientation(),
);

export const orientation: Orientation = orientationCapability.api;

export type { Orientation } from './types';
