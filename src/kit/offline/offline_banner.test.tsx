/*
 * Renders the strip over a fake network and checks when it shows, in which language, and that it
 * unsubscribes. `show` installs a new fake before rendering and keeps it in the shared `network`,
 * which the tests then switch or ask for its listener count.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeNetwork, type FakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { createLocale } from '../internationalization';
import { LocaleController, LocaleProvider } from '../locale_context';
import { OfflineBanner } from './offline_banner';

let network: FakeNetwork;

function show(online: boolean | null, language = 'en') {
  network = createFakeNetwork(online);
  installFakePlatform({ network });
  return render(
    <LocaleProvider controller={new LocaleController(createLocale(language))}>
      <OfflineBanner />
    </LocaleProvider>,
  );
}

const strip = () => screen.queryByTestId('offline-banner');

describe('the offline strip', () => {
  it('comes when the connection is lost and goes when it is back', () => {
    show(true);
    expect(strip()).toBeNull();
    // `act` applies the redraw that the change sets off before the next expectation; `void` keeps
    // the assigned boolean from becoming the callback's result.
    act(() => void (network.online = false));
    expect(strip()?.textContent).toBe("You're offline. Check your connection.");
    // announced: it sits in a live region that was there before it came
    expect(screen.getByRole('status').contains(strip())).toBe(true);
    act(() => void (network.online = true));
    expect(strip()).toBeNull();
  });

  it.each([
    ['en', "You're offline. Check your connection."],
    ['ms', 'Anda di luar talian. Semak sambungan anda.'],
    ['id', 'Anda sedang offline. Periksa koneksi Anda.'],
  ])('shows at once on a device that is offline already, in %s', (language, text) => {
    show(false, language);
    expect(strip()?.textContent).toBe(text);
  });

  // Null is not false, so no strip is drawn, yet the one listener must already be there to hear
  // the platform's first real report.
  it('stays away while the platform cannot tell yet, and stops listening when it closes', () => {
    const view = show(null);
    expect(strip()).toBeNull();
    expect(network.listenerCount).toBe(1);
    view.unmount();
    expect(network.listenerCount).toBe(0);
  });
});
