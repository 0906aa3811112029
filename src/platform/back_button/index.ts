// The system back key. Android: @capacitor/app. A browser: nothing to take over.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserBackButton } from './browser_back_button';
import { createCapacitorBackButton } from './capacitor_back_button';
import type { BackButton } from './types';

export const backButtonCapability = defineCapability<BackButton>('back_button', () =>
  runtimeKind() === 'native' ? createCapacitorBackButton() : createBrowserBackButton(),
);

export const backButton: BackButton = backButtonCapability.api;

export { createFakeBackButton, type FakeBackButton } from './fake_back_button';
export type { BackButton, BackPress } from './types';
