// The demo accounts and the sign-in form as the end-to-end flows use them.
import type { Page } from 'playwright-core';

export const DEMO_PASSWORD = 'tarvex-demo';
export const AHMAD = 'ahmad@tarvex.test';
export const MEILING = 'meiling@tarvex.test';

/** Fills the sign-in form and submits it; "Remember Me" is ticked when asked. */
export async function signInByForm(page: Page, address: string, remember: boolean): Promise<void> {
  await page.getByPlaceholder('Email').fill(address);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  if (remember) await page.getByRole('checkbox', { name: 'Remember Me' }).tap();
  await page.getByTestId('sign-in-button').tap();
}
