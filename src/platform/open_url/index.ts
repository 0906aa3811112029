// Opening a link outside the app. Android: @capacitor/app-launcher. Browser: a new tab
// (`noopener`), which a pop-up blocker may stop without the page being told.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserUrlOpener } from './browser_url_opener';
import { createCapacitorUrlOpener } from './capacitor_url_opener';
import type { UrlOpener } from './types';

export const openUrlCapability = defineCapability<UrlOpener>('open_url', () =>
  runtimeKind() === 'native' ? createCapacitorUrlOpener() : createBrowserUrlOpener(),
);

export const urlOpener: UrlOpener = openUrlCapability.api;

export { UrlNotAllowedError } from './allowed_url';
export type { UrlOpener } from './types';
