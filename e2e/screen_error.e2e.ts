// A screen whose chunk cannot be fetched because the phone went offline: the app's
// error screen says so (never the router's developer screen), and "Try again" once the
// phone is back online opens the screen. The browser keeps a failed module fetch for
// the life of the page, so this only passes when the retry really fetches anew.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';

describe('a screen that cannot be loaded offline', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the offline error screen, and the screen itself after "Try again" online', async () => {
    const { page, context } = app;
    await page.goto('/');
    await page.getByPlaceholder('Email').waitFor({ timeout: 60_000 });
    await signInByForm(page, AHMAD, false);
    await page.getByTestId('navbar').waitFor({ timeout: 30_000 });

    await context.setOffline(true);
    await page.locator('[data-testid="navbar"] [data-tab-index="5"]').tap();
    const failure = page.getByTestId('screen-error');
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.getAttribute('data-offline')).toBe('true');
    expect(await failure.locator('h1').textContent()).toBe('No Internet Connection');
    expect(await page.getByText('Unexpected Application Error').count()).toBe(0);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.getByTestId('profile-page').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/profilePage');
    expect(await failure.count()).toBe(0);
  });
});
