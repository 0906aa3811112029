// Two remembered accounts on one phone: sign in as one, sign out from the profile page,
// sign in as the other, then switch back to the first from the side drawer's account
// footer without typing a password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenSettled, startApp, type AppUnderTest } from './harness';
import { AHMAD, MEILING, signInByForm } from './sign_in';


describe('switching between saved accounts', () => {
  let app: AppUnderTest;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  const homeShown = () => page.waitForURL((url) => url.pathname === '/homePage', { timeout: 20_000 });

  async function signInRemembered(address: string): Promise<void> {
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    await signInByForm(page, address, true);
    await homeShown();
  }

  // The footer says "User" until the signed-in user's row arrives.
  async function expectFooterName(part: string): Promise<void> {
    await page.getByRole('button', { name: 'Menu' }).tap();
    await expect.poll(() => page.getByTestId('account-footer-name').textContent(), { timeout: 20_000 }).toContain(part);
  }

  it('signs out from the profile page, signs in as another account and switches back from the drawer', async () => {
    await page.goto('/');
    await signInRemembered(AHMAD);

    await page.goto('/profilePage');
    await page.getByTestId('profile-page').waitFor();
    await page.getByRole('button', { name: 'Log Out' }).tap();
    await signInRemembered(MEILING);

    await expectFooterName('Mei');
    await page.getByTestId('account-footer').tap();
    await page.getByTestId('account-switcher').waitFor();
    await screenSettled(page);
    await app.screenshot('account_switcher_two_accounts');
    await page.locator(`[data-account="${AHMAD}"] button`).first().tap();
    await homeShown();
    await page.getByTestId('account-switcher').waitFor({ state: 'detached', timeout: 20_000 });
    await expectFooterName('Ahmad');
    await app.screenshot('drawer_after_switch');
    expect(errors).toEqual([]);
  });
});
