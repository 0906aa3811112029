// Plain preferences. Android: @capacitor/preferences. Browser: localStorage, so values
// stay with this origin and this browser profile and are lost when site data is cleared.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserPreferences } from './browser_preferences';
import { createCapacitorPreferences } from './capacitor_preferences';
import type { Preferences } from './types';

export const preferencesCapability = defineCapability<Preferences>('preferences', () =>
  runtimeKind() === 'native' ? createCapacitorPreferences() : createBrowserPreferences(),
);

export const preferences: Preferences = preferencesCapability.api;

export type { Preferences } from './types';
