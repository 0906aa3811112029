// The start-up's wiring of app links: which location the router starts on, and where
// a link tapped while the app runs goes.
import { afterEach, describe, expect, it } from 'vitest';
import { appLinksCapability, createFakeAppLinks } from '.';
import { followAppLinks } from '../../startup_sequence';
import { AppConfig } from '../../app_config';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import { createRouter, type ScreenTable } from '../../kit/nav/nav';
import { ROUTES } from '../../kit/nav/routes';

const host = new URL(AppConfig.mobileWebUrl).host;
const link = (path: string) => `https://${host}${path}`;
const screens = Object.fromEntries(ROUTES.map((r) => [r.name, () => null])) as unknown as ScreenTable;

afterEach(() => AppStateNotifier.reset());

describe('followAppLinks', () => {
  it.each([
    [link('/t/abc'), '/t/abc'],
    [link('/t/abc/?x=1'), '/t/abc'],
    [link('/profilePage'), null],
    ['https://evil.example/t/abc', null],
    [null, null],
  ])('launched with %s starts the router at %s', async (launch, start) => {
    const links = createFakeAppLinks(launch);
    appLinksCapability.install(links);
    await followAppLinks();
    expect(links.startLocation).toBe(start);
  });

  it('survives a plugin that cannot say how the app was opened', async () => {
    const links = createFakeAppLinks();
    links.launchUrl = () => Promise.reject(new Error('bridge gone'));
    appLinksCapability.install(links);
    await expect(followAppLinks()).resolves.toBeUndefined();
    expect(links.listenerCount).toBe(1);
  });

  it('opens a link tapped while the app runs: before the router exists as its start, then as the whole page stack', async () => {
    const links = createFakeAppLinks();
    appLinksCapability.install(links);
    await followAppLinks();

    links.open(link('/t/early'));
    expect(links.startLocation).toBe('/t/early');

    const router = createRouter(screens, AppStateNotifier.instance, { initialEntries: ['/historyPage', '/login'] });
    links.open(link('/t/abc'));
    await expect.poll(() => router.state.location.pathname).toBe('/t/abc');
    expect(router.state.location.state).toMatchObject({ __depth: 0 });

    links.open(link('/historyPage'));
    links.open('https://evil.example/t/other');
    await new Promise((r) => setTimeout(r, 0));
    expect(router.state.location.pathname).toBe('/t/abc');
  });
});
