import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';

describe('the app in a phone browser', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens and shows its first screen', async () => {
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(e.message));
    await app.page.goto('/');
    await app.page.getByTestId('placeholder-page').waitFor();
    expect(await app.page.title()).toBe('Tarvex');
    expect(app.page.viewportSize()).toEqual({ width: 390, height: 844 });
    await app.screenshot('first_screen');
    expect(errors).toEqual([]);
  });
});
