// The looks the bottom bar's clock button takes, recorded in the page as they change.
import type { Page } from 'playwright-core';

const BUTTON = 'nav[data-testid="navbar"] [data-attendance]';

/** Every look the clock button takes from now on, the one it has included. */
export async function recordLooks(page: Page): Promise<void> {
  await page.evaluate((button) => {
    const w = window as unknown as { __looks: string[] };
    w.__looks = [];
    const note = () => {
      const value = document.querySelector(button)?.getAttribute('data-attendance');
      if (value && w.__looks.at(-1) !== value) w.__looks.push(value);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-attendance'] });
  }, BUTTON);
}

export const looksSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __looks: string[] }).__looks);
