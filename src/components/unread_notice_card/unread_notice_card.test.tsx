// A read mark that cannot be stored keeps the card and says why in the user's language,
// not in the data API's words.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { snackBarMessenger } from '../../kit/snack_bar';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { installFakeRest, type FakeRestReply } from '../load_state/fake_rest_test_support';
import { UnreadNoticeCard } from './unread_notice_card';

let reply: () => FakeRestReply;

beforeEach(async () => {
  await installFakeRest((r) => (r.table === 'notice_read_by' ? reply() : { json: [] }));
  BetterAuthUserStreamController.emit({ id: 'user-1', email: 'ahmad@tarvex.test', name: 'Ahmad' });
});
afterEach(() => {
  networkCapability.reset();
  snackBarMessenger.hideCurrent();
});

describe('a notice card whose read mark is not stored', () => {
  it.each<[string, string, FakeRestReply, boolean, string]>([
    ['ms', 'the server is down', { status: 503, json: { message: 'Service Unavailable' } }, true, 'Notis tidak dapat ditanda sebagai dibaca: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', 'the write is refused', { status: 403, json: { code: '42501', message: 'new row violates row-level security policy for table "notice_read_by"' } }, true, 'Pengumuman tidak dapat ditandai sudah dibaca: Anda tidak memiliki akses ke sini.'],
    ['ms', 'the phone is offline', { status: 201, json: [] }, false, 'Notis tidak dapat ditanda sebagai dibaca: Tiada sambungan internet.'],
  ])('in %s, when %s, stays and says so in that language', async (language, _case, answer, online, text) => {
    reply = () => answer;
    const onMarkedRead = vi.fn(async () => undefined);
    renderWithDialogs(<UnreadNoticeCard notice={{ id: 31, title: 'Lift maintenance' }} onMarkedRead={onMarkedRead} />, language);
    networkCapability.install(createFakeNetwork(online));
    fireEvent.click(screen.getByRole('button', { name: language === 'ms' ? 'Tanda sebagai dibaca' : 'Tandai sudah dibaca' }));
    await vi.waitFor(() => expect(snackBarMessenger.current?.text).toBe(text));
    expect(snackBarMessenger.current?.kind).toBe('error');
    expect(onMarkedRead).not.toHaveBeenCalled();
  });
});
