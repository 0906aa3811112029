// Links that open the app: the address handed over at launch and those arriving while
// it runs (Android: @capacitor/app; a browser: the page's own address, nothing to do),
// and which of them lead to a screen (deep_link_route.ts).
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserAppLinks } from './browser_app_links';
import { createCapacitorAppLinks } from './capacitor_app_links';
import type { AppLinks } from './types';

export const appLinksCapability = defineCapability<AppLinks>('deep_link', () =>
  runtimeKind() === 'native' ? createCapacitorAppLinks() : createBrowserAppLinks(),
);

export const appLinks: AppLinks = appLinksCapability.api;

export { deepLinkTarget, type DeepLinkTarget } from './deep_link_route';
export { createFakeAppLinks, type FakeAppLinks } from './fake_app_links';
export type { AppLinks } from './types';
