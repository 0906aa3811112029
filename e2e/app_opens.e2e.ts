import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';

describe('the app in a phone browser', () => {
  let app: AppUnderTest;
  const errors: string[] = [];
  beforeAll(async () => {
    app = await startApp();
    app.page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the splash, then the sign-in screen to a signed-out user', async () => {
    await app.page.goto('/');
    await app.page.getByTestId('splash').waitFor();
    await app.screenshot('splash');
    await app.page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    // both screens a start can end on were fetched during the start, the home page's too
    // although this user never sees it
    const chunks = await app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(chunks.some((name) => /\/assets\/login_page-[^/]+\.js$/.test(name))).toBe(true);
    expect(chunks.some((name) => /\/assets\/home_page-[^/]+\.js$/.test(name))).toBe(true);
    expect(await app.page.title()).toBe('Tarvex');
    expect(app.page.viewportSize()).toEqual({ width: 390, height: 844 });
    await app.screenshot('first_screen');
  });

  it('sends a protected location to sign in, and opens a public task link without sign-in', async () => {
    await app.page.goto('/taskDetailPage?taskId=7');
    await app.page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    expect(new URL(app.page.url()).pathname).toBe('/login');

    // an unknown link opens the public page, without sign-in, on its not-found state
    await app.page.goto('/t/abc');
    await app.page.getByTestId('public-error').waitFor({ timeout: 20_000 });
    expect(new URL(app.page.url()).pathname).toBe('/t/abc');
    expect(errors).toEqual([]);
  });
});
