import { act, fireEvent, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterAuthUser } from '../../auth/base_auth_user_provider';
import { APP_SCREENS } from '../../app_routes';
import { createFakeNetwork, type FakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { setLogSink } from '../../shared_rules/debug_log';
import { createLocale } from '../internationalization';
import { LocaleController, LocaleProvider } from '../locale_context';
import { AppStateNotifier } from './app_state_notifier';
import { lazyScreen } from './lazy_screen';
import { createRouter, pushNamed, type ScreenTable } from './nav';

vi.mock('../../pages/login_page/login_page', () => ({ LoginPage: () => <main data-screen="LoginPage" /> }));
vi.mock('../../pages/home_page/home_page', () => ({ HomePage: () => <main data-screen="HomePage" /> }));

// Chromium's words for a chunk it could not fetch.
const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/profile_page-x1.js');
const Profile = () => <main data-testid="profile-screen">Profile</main>;

let network: FakeNetwork;
let restoreLog: ReturnType<typeof setLogSink>;

function open(profile: ScreenTable['profile_page'], language = 'en', start = '/profilePage') {
  const notifier = AppStateNotifier.instance;
  notifier.update(new BetterAuthUser({ id: 'u1', email: 'u1@t.test', name: 'u1' }));
  notifier.showSplashImage = false;
  const router = createRouter({ ...APP_SCREENS, profile_page: profile }, notifier, { initialEntries: [start] });
  render(
    <LocaleProvider controller={new LocaleController(createLocale(language))}>
      <RouterProvider router={router} />
    </LocaleProvider>,
  );
}

beforeEach(() => {
  network = createFakeNetwork(true);
  installFakePlatform({ network });
  AppStateNotifier.reset();
  restoreLog = setLogSink(() => undefined);
  // React reports every error a boundary catches; these are the point of the tests
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  AppStateNotifier.reset();
  setLogSink(restoreLog);
  vi.restoreAllMocks();
});

describe('a screen whose chunk does not load', () => {
  it('shows the error screen, and "Try again" loads the chunk again and shows the screen', async () => {
    const load = vi.fn<() => Promise<{ Profile: typeof Profile }>>().mockRejectedValueOnce(chunkFailure()).mockResolvedValue({ Profile });
    const Page = lazyScreen(load, (m) => m.Profile);
    open(() => <Page />);
    const failure = await screen.findByTestId('screen-error');
    expect(failure.textContent).toContain('This screen could not be loaded.');
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('profile-screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says the phone is offline, and does not ask again until told to', async () => {
    network.online = false;
    const load = vi.fn<() => Promise<{ Profile: typeof Profile }>>().mockRejectedValue(chunkFailure());
    const Page = lazyScreen(load, (m) => m.Profile);
    open(() => <Page />);
    const failure = await screen.findByTestId('screen-error');
    expect(failure.dataset.offline).toBe('true');
    expect(failure.querySelector('h1')?.textContent).toBe('No Internet Connection');
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);

    network.online = true;
    load.mockResolvedValue({ Profile });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('profile-screen')).toBeTruthy();
  });
});

describe('the way back from the error screen', () => {
  it.each([
    ['en', 'Back'],
    ['ms', 'Kembali'],
    ['id', 'Kembali'],
  ])('has a back arrow (%s) over a screen opened from another, which goes back to it', async (language, back) => {
    network.online = false;
    const load = vi.fn<() => Promise<{ Profile: typeof Profile }>>().mockRejectedValueOnce(chunkFailure()).mockResolvedValue({ Profile });
    const Page = lazyScreen(load, (m) => m.Profile);
    open(() => <Page />, language, '/homePage');
    await screen.findByText((_t, el) => el?.getAttribute('data-screen') === 'HomePage');
    await act(() => pushNamed('profile_page'));
    await screen.findByTestId('screen-error');

    fireEvent.click(screen.getByRole('button', { name: back }));
    expect(await screen.findByText((_t, el) => el?.getAttribute('data-screen') === 'HomePage')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    // back online, the screen left behind is fetched afresh when opened again
    network.online = true;
    await act(() => pushNamed('profile_page'));
    expect(await screen.findByTestId('profile-screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('has none over the first screen of the app, which has nothing under it', async () => {
    network.online = false;
    const Page = lazyScreen(() => Promise.reject(chunkFailure()), (m: { Profile: typeof Profile }) => m.Profile);
    open(() => <Page />);
    await screen.findByTestId('screen-error');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('a screen that throws while drawing', () => {
  it.each([
    ['en', 'Something went wrong', 'This screen could not be shown.', 'Try again'],
    ['ms', 'Sesuatu tidak kena', 'Skrin ini tidak dapat dipaparkan.', 'Cuba lagi'],
    ['id', 'Terjadi kesalahan', 'Layar ini tidak dapat ditampilkan.', 'Coba lagi'],
  ])('shows the error screen in %s and draws the screen again on "Try again"', async (language, title, text, retry) => {
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('row.name is undefined');
      return <Profile />;
    }
    open(() => <Fragile />, language);
    const failure = await screen.findByTestId('screen-error');
    expect(failure.querySelector('h1')?.textContent).toBe(title);
    expect(failure.querySelector('p')?.textContent).toBe(text);
    // the user reads a sentence, not the program's error
    expect(failure.textContent).not.toContain('row.name');

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(await screen.findByTestId('profile-screen')).toBeTruthy();
  });
});
