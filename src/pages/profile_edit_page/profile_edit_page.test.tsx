import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { Backend } from '../../backend/supabase/supabase';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { FAKE_BACKEND_URL, installFakeRest, type FakeRestReply, type FakeRestRequest } from '../../components/load_state/fake_rest_test_support';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import { createRouter, type AppRouter } from '../../kit/nav/nav';
import { APP_SCREENS } from '../../app_routes';
import { snackBarMessenger } from '../../kit/snack_bar';
import { pickersCapability } from '../../platform/pickers';
import { createFakePickers, type FakePickers } from '../../platform/pickers/fake_pickers';
import { installFakePlatform } from '../../platform/testing';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { ProfilePageEdit } from './profile_edit_page';

setLogSink(() => undefined);

const NOW = Date.UTC(2026, 0, 5, 1, 0, 0);
const ROW = { id: 'u1', name: 'Ahmad Rahman', email: 'ahmad@tarvex.test', image: null, ic_passport: '+65 9123 4502' };

let rowsReply: () => FakeRestReply;
let updateReply: (request: FakeRestRequest) => FakeRestReply;
let uploadReply: () => FakeRestReply;
let requests: FakeRestRequest[];
let pickers: FakePickers;
let router: AppRouter;
let restoreClock: () => void;

const updates = () => requests.filter((r) => r.table === 'users' && r.method === 'PATCH').map((r) => JSON.parse(r.body ?? 'null') as unknown);
const uploads = () => requests.filter((r) => r.storagePath !== null && r.method === 'POST').map((r) => r.storagePath);
const field = (id: string) => screen.getByTestId<HTMLInputElement>(id);
const snack = () => snackBarMessenger.current?.text;
/** The look the screen gives its save outcomes: light 16 px text on its own colour. */
const look = () => {
  const { background, textStyle } = snackBarMessenger.current?.style ?? {};
  return { background: background?.toUpperCase(), color: textStyle?.color?.toUpperCase(), fontSize: textStyle?.fontSize };
};
const PRIMARY_LOOK = { background: '#FFA574', color: '#FAF9F6', fontSize: 16 };
const SECONDARY_LOOK = { background: '#FF6767', color: '#FAF9F6', fontSize: 16 };

async function openEditor(language?: string) {
  renderWithDialogs(<ProfilePageEdit />, language);
  await screen.findByTestId('field-name');
}

async function pickFromGallery(name: string) {
  pickers.next = [{ name, bytes: new TextEncoder().encode('not really a picture'), mimeType: null }];
  await userEvent.click(screen.getByRole('button', { name: 'Change photo' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
}

describe('ProfilePageEdit', () => {
  beforeEach(async () => {
    installFakePlatform();
    pickers = createFakePickers();
    pickersCapability.install(pickers);
    restoreClock = installClock(new FakeClock(NOW));
    const app = AppState.reset();
    await app.initializePersistedState();
    app.update(() => (app.userRole = 'Cleaner'));
    const user = new BetterAuthUser({ id: 'u1', email: 'ahmad@tarvex.test', name: 'Ahmad' });
    setCurrentUser(user);
    AppStateNotifier.reset();
    AppStateNotifier.instance.update(user);
    rowsReply = () => ({ json: [ROW] });
    updateReply = (r) => ({ json: [{ ...ROW, ...(JSON.parse(r.body ?? '{}') as object) }] });
    uploadReply = () => ({ json: { Key: 'public-bucket/x', Id: 'x' } });
    requests = await installFakeRest((r) => {
      if (r.storagePath !== null) return uploadReply();
      if (r.table === 'users') return r.method === 'PATCH' ? updateReply(r) : rowsReply();
      return { json: [] };
    });
    // opened by its own address: nothing beneath it to pop back to
    router = createRouter(APP_SCREENS, AppStateNotifier.instance, { initialEntries: ['/profilePageEdit'] });
    snackBarMessenger.hideCurrent();
  });
  afterEach(() => {
    restoreClock();
    setCurrentUser(null);
    Backend.reset();
    router.dispose();
  });

  it('fills the fields once from the row and saves what was typed, then says so and leaves', async () => {
    await openEditor();
    expect([field('field-name').value, field('field-phone').value, field('field-email').value, field('field-designation').value]).toEqual([
      'Ahmad Rahman',
      '+65 9123 4502',
      'ahmad@tarvex.test',
      'Cleaner',
    ]);
    expect(field('field-email').readOnly && field('field-designation').readOnly).toBe(true);
    await userEvent.clear(field('field-name'));
    await userEvent.type(field('field-phone'), '9');
    AppState.instance.update(() => undefined);

    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // an empty name is saved as it is; a photo that was never set goes back as ""
    expect(updates()).toEqual([{ name: '', ic_passport: '+65 9123 45029', image: '' }]);
    expect(snack()).toBe('Profile Updated!');
    expect(look()).toEqual(PRIMARY_LOOK);
    expect(await screen.findByTestId('success-overlay')).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('uploads a picked photo at once, shows it, and saves its address only with the row', async () => {
    await openEditor();
    await pickFromGallery('me.png');
    const url = `${FAKE_BACKEND_URL}/storage/v1/object/public/public-bucket/user-profile/${NOW * 1000}.png`;
    await waitFor(() => expect(screen.getByTestId('edit-avatar').getAttribute('src')).toBe(url));
    expect(uploads()).toEqual([`public-bucket/user-profile/${NOW * 1000}.png`]);
    expect(updates()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(updates()).toEqual([{ name: 'Ahmad Rahman', ic_passport: '+65 9123 4502', image: url }]);
  });

  it.each([
    ['a refused format', 'me.webp', () => ({ json: {} }), 'Invalid file format: image/webp', 0],
    ['a failed upload', 'me.jpg', () => ({ status: 400, json: { statusCode: '400', error: 'Bad Request', message: 'storage refused' } }), 'Upload failed — Error: storage refused', 1],
    ['an upload to storage that is down', 'me.jpg', () => ({ status: 503, json: { statusCode: '503', error: 'Service Unavailable', message: 'Service Unavailable' } }), 'Upload failed — Error: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.', 1, 'ms'],
  ])('keeps the avatar after %s and says why', async (_case, name, reply, message, uploadCount, language?: string) => {
    uploadReply = reply;
    await openEditor(language);
    const before = screen.getByTestId('edit-avatar').getAttribute('src');
    await pickFromGallery(name);
    await waitFor(() => expect(snack()).toBe(message));
    expect(uploads()).toHaveLength(uploadCount);
    expect(screen.getByTestId('edit-avatar').getAttribute('src')).toBe(before);
  });

  it.each([
    ['no row was updated', () => ({ json: [] }), 'Failed Update Profile', 'en', true],
    ['the server refused', () => ({ status: 500, json: { message: 'permission denied for table users' } }), 'Failed Update Profile — Error: permission denied for table users', 'en', true],
    // the server's own words are not the user's language: the kind of failure is told
    ['the server is down', () => ({ status: 503, json: { message: 'Service Unavailable' } }), 'Failed Update Profile — Error: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.', 'ms', true],
    ['the row is refused', () => ({ status: 403, json: { code: '42501', message: 'new row violates row-level security policy for table "users"' } }), 'Failed Update Profile — Error: Anda tidak memiliki akses ke sini.', 'id', true],
    ['the phone is offline', () => ({ json: [] }), 'Failed Update Profile — Error: Tidak ada koneksi internet.', 'id', false],
  ])('stays with the fields as typed when %s', async (_case, reply, message, language, online) => {
    updateReply = reply;
    await openEditor(language);
    await userEvent.type(field('field-name'), ' Jr');
    networkCapability.install(createFakeNetwork(online));
    await userEvent.click(screen.getByRole('button', { name: language === 'en' ? 'Save Changes' : 'Simpan Perubahan' }));
    await waitFor(() => expect(snack()).toBe(message));
    expect(look()).toEqual(SECONDARY_LOOK);
    expect(field('field-name').value).toBe('Ahmad Rahman Jr');
    expect(screen.queryByTestId('success-overlay')).toBeNull();
    expect(router.state.location.pathname).toBe('/profilePageEdit');
  });

  it('without a row shows empty fields, the role and "[name]"', async () => {
    rowsReply = () => ({ json: [] });
    updateReply = () => ({ json: [] });
    await openEditor();
    expect([field('field-name').value, field('field-phone').value, field('field-email').value, field('field-designation').value]).toEqual(['', '', '', 'Cleaner']);
    expect(screen.getByText('[name]')).toBeTruthy();
  });

  it('names a refused read of the row in the language shown, not in the server’s words', async () => {
    rowsReply = () => ({ status: 403, json: { code: '42501', message: 'permission denied for table users' } });
    renderWithDialogs(<ProfilePageEdit />, 'id');
    const failure = await screen.findByTestId('load-failure');
    expect(failure.textContent).toContain('Anda tidak memiliki akses ke sini.');
    expect(failure.textContent).not.toContain('permission denied');
  });

  it('offers a retry when the row cannot be loaded', async () => {
    rowsReply = () => ({ status: 500, json: { message: 'try later' } });
    renderWithDialogs(<ProfilePageEdit />);
    const failure = await screen.findByTestId('load-failure');
    expect(failure.textContent).toContain('Error: try later');
    rowsReply = () => ({ json: [ROW] });
    await userEvent.click(within(failure).getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId<HTMLInputElement>('field-name')).value).toBe('Ahmad Rahman');
  });
});
