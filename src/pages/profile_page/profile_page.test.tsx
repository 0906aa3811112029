import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { Backend } from '../../backend/supabase/supabase';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { deferred, FAKE_BACKEND_URL, installFakeRest, type FakeRestReply, type FakeRestRequest } from '../../components/load_state/fake_rest_test_support';
import { QUERY_TIME_LIMIT_MS } from '../../kit/query_deadline';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { networkCapability, createFakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { snackBarMessenger } from '../../kit/snack_bar';
import { OfflineError } from '../../kit/offline/while_online';
import { tearDownSession } from '../../services/session/session_teardown';
import { ProfilePage } from './profile_page';

// the log-out as the app runs it, unless a case makes it fail
vi.mock(import('../../services/session/session_teardown'), async (original) => {
  const real = await original();
  return { ...real, tearDownSession: vi.fn(real.tearDownSession) };
});

const DEFAULT_AVATAR = `${FAKE_BACKEND_URL}/storage/v1/object/public/assets/profile.jpg`;
const log: string[] = [];
const previousSink = setLogSink((line) => log.push(line));
afterAll(() => setLogSink(previousSink));

let usersReply: (request: FakeRestRequest) => FakeRestReply | Promise<FakeRestReply>;
let requests: FakeRestRequest[];
const usersQueries = () => requests.filter((r) => r.table === 'users').length;

async function setUp({ displayName = 'Ahmad Rahman' } = {}) {
  installFakePlatform();
  const app = AppState.reset();
  await app.initializePersistedState();
  app.update(() => (app.userRole = 'Cleaner'));
  setCurrentUser(new BetterAuthUser({ id: 'u1', email: 'ahmad@tarvex.test', name: displayName }));
  requests = await installFakeRest((r) => (r.table === 'users' ? usersReply(r) : { json: [] }));
}

const avatar = () => document.querySelector<HTMLImageElement>('[data-testid="profile-page"] img');
const shownName = () => screen.getByTestId('profile-name').textContent;

describe('ProfilePage', () => {
  beforeEach(() => {
    log.length = 0;
    usersReply = () => ({ json: [{ id: 'u1', name: 'Ahmad R.', email: 'ahmad@tarvex.test', image: 'https://img.test/a.jpg', ic_passport: '+65 1' }] });
  });
  afterEach(() => {
    setCurrentUser(null);
    Backend.reset();
  });

  it('shows the user: photo, role, name and the account e-mail, in English with the version', async () => {
    await setUp();
    renderWithDialogs(<ProfilePage />);
    await waitFor(() => expect(shownName()).toBe('Ahmad R.'));
    expect(avatar()?.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(screen.getByText('Cleaner')).toBeTruthy();
    expect(screen.getByText('ahmad@tarvex.test')).toBeTruthy();
    expect(screen.getByTestId('app-version').textContent).toBe('App version 1.0977');
    expect(screen.queryByTestId('language-flag')).toBeNull();
  });

  it.each([
    ['no row', [], 'Ahmad Rahman', 'Ahmad Rahman', DEFAULT_AVATAR],
    ['an empty name and photo', [{ id: 'u1', name: '', email: 'x', image: '' }], 'Ahmad Rahman', 'Ahmad Rahman', DEFAULT_AVATAR],
    ['a null photo', [{ id: 'u1', name: 'Ahmad R.', email: 'x', image: null }], 'Ahmad Rahman', 'Ahmad R.', DEFAULT_AVATAR],
    ['no row and no display name', [], '', '[name]', DEFAULT_AVATAR],
  ])('with %s falls back to the account and the default avatar', async (_case, rows, displayName, name, photo) => {
    await setUp({ displayName });
    usersReply = () => ({ json: rows });
    renderWithDialogs(<ProfilePage />);
    await waitFor(() => expect(shownName()).toBe(name));
    expect(avatar()?.getAttribute('src')).toBe(photo);
  });

  it('offers a retry after a failed query, and the retry asks the server again', async () => {
    await setUp();
    usersReply = () => ({ status: 500, json: { message: 'database unavailable' } });
    renderWithDialogs(<ProfilePage />);
    const failure = await screen.findByTestId('load-failure');
    expect(within(failure).getByText('Error: database unavailable')).toBeTruthy();

    usersReply = () => ({ json: [{ id: 'u1', name: 'Back Again', email: 'x', image: '' }] });
    await userEvent.click(within(failure).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shownName()).toBe('Back Again'));
    expect(usersQueries()).toBe(2);
  });

  it('gives up on a query that never answers, so the screen can offer a retry', async () => {
    await setUp();
    const fake = new FakeClock();
    const restore = installClock(fake);
    try {
      usersReply = () => new Promise<FakeRestReply>(() => undefined);
      renderWithDialogs(<ProfilePage />);
      await act(() => fake.advance(QUERY_TIME_LIMIT_MS));
      expect((await screen.findByTestId('load-failure')).textContent).toContain('Error: The server did not answer in time');
    } finally {
      restore();
    }
  });

  it('says the phone is offline rather than quoting the network error', async () => {
    await setUp();
    networkCapability.install(createFakeNetwork(false));
    // the client retries a refused connection for seconds; an error answer fails at once
    usersReply = () => ({ status: 500, json: { message: 'fetch failed' } });
    renderWithDialogs(<ProfilePage />, 'ms');
    const failure = await screen.findByTestId('load-failure');
    expect(failure.textContent).toContain('Tiada Sambungan Internet');
    expect(within(failure).getByRole('button', { name: 'Cuba lagi' })).toBeTruthy();
  });

  it('loads again by itself when the connection returns, and stops listening once closed', async () => {
    await setUp();
    const net = createFakeNetwork(false);
    networkCapability.install(net);
    const view = renderWithDialogs(<ProfilePage />);
    expect((await screen.findByTestId('load-failure')).dataset.offline).toBe('true');
    // offline, the read fails without a request going out
    expect(usersQueries()).toBe(0);

    usersReply = () => ({ json: [{ id: 'u1', name: 'Ahmad R.', email: 'ahmad@tarvex.test' }] });
    act(() => void (net.online = true));
    await waitFor(() => expect(shownName()).toBe('Ahmad R.'));
    expect(usersQueries()).toBe(1);
    expect(screen.queryByTestId('load-failure')).toBeNull();

    view.unmount();
    expect(net.listenerCount).toBe(0);
  });

  it('shares one query with a second opening until a pull-down asks again, keeping the content meanwhile', async () => {
    await setUp();
    const first = renderWithDialogs(<ProfilePage />);
    await waitFor(() => expect(shownName()).toBe('Ahmad R.'));
    first.unmount();
    renderWithDialogs(<ProfilePage />);
    await waitFor(() => expect(shownName()).toBe('Ahmad R.'));
    expect(usersQueries()).toBe(1);

    const answer = deferred<FakeRestReply>();
    usersReply = () => answer.promise;
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(log).toContain('---> ProfilePage: Pull-to-refresh triggered');
    await waitFor(() => expect(usersQueries()).toBe(2));
    expect(shownName()).toBe('Ahmad R.');
    await act(async () => answer.resolve({ json: [{ id: 'u1', name: 'Renamed', email: 'x', image: '' }] }));
    await waitFor(() => expect(shownName()).toBe('Renamed'));
  });

  it.each<[string, Error, string]>([
    ['ms', Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' }), 'Error: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', Object.assign(new Error('permission denied for table users'), { name: 'PostgrestError', code: '42501' }), 'Error: Anda tidak memiliki akses ke sini.'],
    ['id', new OfflineError(), 'Error: Tidak ada koneksi internet.'],
  ])('in %s tells a failed log-out by its kind, not in the server’s words', async (language, error, text) => {
    await setUp();
    renderWithDialogs(<ProfilePage />, language);
    await waitFor(() => expect(shownName()).toBe('Ahmad R.'));
    vi.mocked(tearDownSession).mockRejectedValueOnce(error);
    await userEvent.click(screen.getByRole('button', { name: language === 'ms' ? 'Log Keluar' : 'Keluar' }));
    await waitFor(() => expect(snackBarMessenger.current?.text).toBe(text));
    expect(snackBarMessenger.current?.kind).toBe('error');
  });

  it('switches the whole screen to the chosen language and shows flags outside English', async () => {
    await setUp();
    renderWithDialogs(<ProfilePage />);
    await waitFor(() => expect(shownName()).toBe('Ahmad R.'));
    await userEvent.click(screen.getByRole('button', { name: /English/ }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['English', 'Bahasa Indonesia', 'Bahasa Melayu']);
    await userEvent.click(screen.getByRole('option', { name: 'Bahasa Indonesia' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Profil');
    expect(screen.getByText('Ubah Profil')).toBeTruthy();
    expect(screen.getByTestId('app-version').textContent).toBe('Versi aplikasi 1.0977');
    expect(screen.getAllByTestId('language-flag').length).toBeGreaterThan(0);
  });
});
