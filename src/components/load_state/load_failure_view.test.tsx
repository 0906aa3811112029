// What the failure view says in each language: the kind of failure in the user's own
// words, the error's own text only when it is of no known kind, and the offline view.
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { OfflineError } from '../../kit/offline/while_online';
import { createFakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { LoadFailureView, type LoadFailureViewProps } from './load_failure_view';
import { failedState } from './load_state';
import { failureText } from './load_state_texts';
import { InventoryNotChangedError } from '../../services/inventory/inventory_service';
import { GeofenceNotSavedError } from '../../services/location/geofence_editor_service';

beforeEach(() => installFakePlatform({ network: createFakeNetwork(true) }));

function show(language: string, props: Omit<LoadFailureViewProps, 'onRetry'>) {
  render(
    <LocaleProvider controller={new LocaleController(createLocale(language))}>
      <LoadFailureView {...props} onRetry={vi.fn()} />
    </LocaleProvider>,
  );
  return screen.getByTestId('load-failure').textContent;
}

/** The server's 503 as the data API's client throws it: only the status line. */
const unavailable = () => failedState(Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' }));

describe('the failure view', () => {
  it.each([
    ['en', 'Error: The service is unavailable for now, perhaps for maintenance. Try again later.'],
    ['ms', 'Ralat: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', 'Kesalahan: Layanan sedang tidak tersedia, mungkin karena pemeliharaan. Coba lagi nanti.'],
  ])('tells a server down for maintenance in the user’s language, not in the server’s words (%s)', (language, detail) => {
    const text = show(language, unavailable());
    expect(text).toContain(detail);
    expect(text).not.toContain('Service Unavailable');
  });

  it.each([
    // a screen that kept only the text of the error
    ['ms', { message: 'Internal Server Error', offline: false }, 'Ralat: Pelayan mengalami masalah.'],
    ['id', { message: 'Too Many Requests', offline: false }, 'Kesalahan: Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.'],
    // a kind the screen kept outweighs the text
    ['ms', { message: 'TaskClaimException', offline: false, reason: 'signedOut' as const }, 'Ralat: Sesi anda telah tamat. Sila log masuk semula.'],
    // no known kind: the error's own text is all there is
    ['ms', { message: 'Project 12 has no geofence', offline: false }, 'Ralat: Project 12 has no geofence'],
    ['id', { message: '', offline: false }, 'Kesalahan: Terjadi masalah.'],
  ])('in %s, for %j, says %j', (language, props, detail) => {
    expect(show(language, props)).toContain(detail);
  });

  it.each([
    ['the phone is offline', { message: 'Service Unavailable', offline: true }],
    ['the read was refused for want of a connection', failedState(new OfflineError())],
  ])('shows the offline view when %s', (_, props) => {
    const text = show('id', props);
    expect(text).toContain('Tidak Ada Koneksi Internet');
    expect(text).toContain('Silakan hubungkan ke internet');
    expect(text).not.toContain('Kesalahan');
  });
});

describe('a failure told outside the failure view', () => {
  it.each<[string, unknown, string]>([
    ['ms', Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' }), 'Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', Object.assign(new Error('new row violates row-level security policy for table "inventory"'), { code: '42501' }), 'Anda tidak memiliki akses ke sini.'],
    ['en', new OfflineError(), 'There is no internet connection.'],
    ['ms', new OfflineError(), 'Tiada sambungan internet.'],
    // a refusal the server worded for the form is all there is to say
    ['id', Object.assign(new Error('Quantity must be a whole number'), { status: 400 }), 'Quantity must be a whole number'],
    ['ms', new Error(''), 'Berlaku masalah.'],
    // the app's own "no row changed" errors, whatever their English says
    ['id', new InventoryNotChangedError(), 'Tidak ada yang diubah: data itu mungkin telah dihapus, atau Anda tidak diizinkan mengubahnya.'],
    ['ms', new GeofenceNotSavedError(), 'Tiada apa yang diubah: ia mungkin telah dibuang, atau anda tidak dibenarkan mengubahnya.'],
  ])('in %s, for %s, says %j', (language, error, text) => {
    expect(failureText(error, language)).toBe(text);
  });

  it('says offline whatever the error when the phone is offline', () => {
    installFakePlatform({ network: createFakeNetwork(false) });
    expect(failureText(new Error('fetch failed'), 'id')).toBe('Tidak ada koneksi internet.');
  });
});
