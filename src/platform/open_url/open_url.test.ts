import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlNotAllowedError } from './allowed_url';
import { createBrowserUrlOpener } from './browser_url_opener';
import { createCapacitorUrlOpener } from './capacitor_url_opener';
import { createFakeUrlOpener } from './fake_url_opener';
import type { UrlOpener } from './types';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn<(o: { url: string }) => Promise<{ completed: boolean }>>() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const windowOpen = vi.fn();

beforeEach(() => {
  launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
  windowOpen.mockReset();
});

/** What each subject handed to its platform. */
const subjects: [string, () => { opener: UrlOpener; opened: () => string[] }][] = [
  ['fake', () => {
    const opener = createFakeUrlOpener();
    return { opener, opened: () => opener.opened };
  }],
  ['browser', () => ({ opener: createBrowserUrlOpener(windowOpen), opened: () => windowOpen.mock.calls.map(([url]) => url as string) })],
  ['capacitor', () => ({ opener: createCapacitorUrlOpener(), opened: () => launcher.openUrl.mock.calls.map(([o]) => o.url) })],
];

describe.each(subjects)('open url contract: %s', (_name, make) => {
  it.each(['https://tarvex.test/t/abc?x=1', 'http://example.test/', 'mailto:help@tarvex.test', 'tel:+6561234567'])('opens %s', async (url) => {
    const { opener, opened } = make();
    expect(await opener.openUrl(url)).toBe(true);
    expect(opened()).toEqual([url]);
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x#Intent;end', 'not a url', ''])(
    'refuses %j without reaching the platform',
    async (url) => {
      const { opener, opened } = make();
      await expect(opener.openUrl(url)).rejects.toBeInstanceOf(UrlNotAllowedError);
      expect(opened()).toEqual([]);
    },
  );
});

describe('platform openers', () => {
  it('opens a browser tab without a handle back to this page', async () => {
    await createBrowserUrlOpener(windowOpen).openUrl('https://tarvex.test/');
    expect(windowOpen).toHaveBeenCalledWith('https://tarvex.test/', '_blank', 'noopener');
  });

  it('passes on that no app on the phone took the link', async () => {
    launcher.openUrl.mockResolvedValue({ completed: false });
    expect(await createCapacitorUrlOpener().openUrl('https://tarvex.test/')).toBe(false);
  });
});
