import { clipboard } from '../clipboard';
import type { Clipboard } from '../clipboard';
import { lazy } from '../lazy';
import type { Share, ShareContent, ShareOutcome } from './types';

/** The part of `navigator` used; `share` is missing in most desktop browsers. */
export interface BrowserShareTarget {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
}

const asShareData = ({ text, subject }: ShareContent) => ({ title: subject, text });

/** A browser without a share sheet copies the text, so the button still does something. */
export function createBrowserShare(target: () => BrowserShareTarget | undefined = () => globalThis.navigator, fallback: Clipboard = clipboard): Share {
  return {
    async share(content) {
      const browser = target();
      const data = asShareData(content);
      if (!browser?.share || browser.canShare?.(data) === false) {
        await fallback.copy(content.text);
        return 'copied';
      }
      try {
        await browser.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}

const plugin = lazy(async () => (await import('@capacitor/share')).Share);

export function createCapacitorShare(): Share {
  return {
    async share(content) {
      try {
        // Android puts the title in the intent's subject
        await (await plugin()).share(asShareData(content));
        return 'shared';
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
        throw error;
      }
    },
  };
}

export interface FakeShare extends Share {
  /** Every content handed over, in order. */
  readonly shared: ShareContent[];
  /** What each share answers. */
  outcome: ShareOutcome;
  /** When set, every share rejects with it. */
  failure: Error | null;
}

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    shared: [],
    outcome: 'shared',
    failure: null,
    async share(content) {
      if (fake.failure) throw fake.failure;
      fake.shared.push({ ...content });
      return fake.outcome;
    },
  };
  return fake;
}
