import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import type { StoredGeofenceRow } from '../../services/location/geofence_editor_service';
import { setLogSink } from '../../shared_rules/debug_log';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { createFakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { supervisorAppState } from '../../testing/supervisor_app_state';
import type { GeofenceEditorDeps, GeofenceStore } from './geofence_management_page_model';
import { GeofenceManagementPage } from './geofence_management_page';

const WIDE_CIRCLE: StoredGeofenceRow = { id: 11, geofence_type: 'circle', center_latitude: 1.28, center_longitude: 103.8545, safe_zone_radius_meters: 5000.7, polygon_points: [] };

let store: { [K in keyof GeofenceStore]: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  setLogSink(() => undefined);
  installFakePlatform();
  store = {
    projects: vi.fn(async () => [{ id: 1, name: 'Marina Bay' }]),
    projectName: vi.fn(async () => 'Marina Bay'),
    activeGeofence: vi.fn(async () => WIDE_CIRCLE),
    insert: vi.fn(),
    update: vi.fn(),
  };
  await supervisorAppState(1, 3);
});

afterEach(() => vi.unstubAllEnvs());

async function open(language = 'en', extra: Partial<GeofenceEditorDeps> = {}): Promise<void> {
  const deps: Partial<GeofenceEditorDeps> = { store: store as unknown as GeofenceStore, devicePosition: async () => null, isOffline: () => false, ...extra };
  await act(async () => {
    render(
      <LocaleProvider controller={new LocaleController(createLocale(language))}>
        <GeofenceManagementPage deps={deps} />
      </LocaleProvider>,
    );
  });
  await waitFor(() => expect(screen.getByTestId('geofence-page').getAttribute('data-loading')).toBe('false'));
}

/** The data API's 503: nothing but the status line. */
const unavailable = () => Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' });
const refused = () => Object.assign(new Error('new row violates row-level security policy for table "project_geofence"'), { name: 'PostgrestError', code: '42501' });

describe('failures in the screen’s language', () => {
  const UNAVAILABLE_MS = 'Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.';
  const UNAVAILABLE_ID = 'Layanan sedang tidak tersedia, mungkin karena pemeliharaan. Coba lagi nanti.';

  it.each([
    ['ms', () => store.activeGeofence.mockRejectedValue(unavailable()), `Ralat: Gagal memuatkan geofence: ${UNAVAILABLE_MS}`],
    ['id', () => store.activeGeofence.mockRejectedValue(refused()), 'Kesalahan: Gagal memuat geofence: Anda tidak memiliki akses ke sini.'],
  ])('the error view tells a failed load in %s inside its own words', async (language, fail, detail) => {
    fail();
    await open(language);
    const view = screen.getByTestId('geofence-error').textContent;
    expect(view).toContain(detail);
    expect(view).not.toMatch(/Service Unavailable|row-level security/);
  });

  it.each([
    ['id', 'the project list the server cannot give', () => store.projects.mockRejectedValue(unavailable()), async () => undefined, `Proyek tidak dapat dimuat: ${UNAVAILABLE_ID}`],
    ['ms', 'a save the access rules refuse', () => store.update.mockRejectedValue(refused()), save, 'Gagal menyimpan: Anda tiada akses kepada ini.'],
    ['id', 'a save the server cannot take', () => store.update.mockRejectedValue(unavailable()), save, `Gagal menyimpan: ${UNAVAILABLE_ID}`],
    [
      'ms',
      'the project list while offline',
      () => (installFakePlatform({ network: createFakeNetwork(false) }), store.projects.mockRejectedValue(new TypeError('Failed to fetch'))),
      async () => undefined,
      'Projek tidak dapat dimuatkan: Tiada sambungan internet.',
    ],
  ])('a snack bar in %s tells %s in that language', async (language, _case, fail, then, message) => {
    fail();
    const shown: string[] = [];
    await open(language, { messenger: { show: (text) => void shown.push(text), hideCurrent: () => undefined } });
    await then();
    await waitFor(() => expect(shown.at(-1)).toBe(message));
  });
});

/** Moves the stored circle's radius and saves it. */
async function save(): Promise<void> {
  fireEvent.change(screen.getByTestId('geofence-radius'), { target: { value: '300' } });
  await act(async () => fireEvent.click(screen.getByTestId('geofence-save')));
}

describe('the geofence editor screen', () => {
  it('opens only in the supervisor view: anybody else reaching its address sees why and nothing is read', async () => {
    AppState.instance.update(() => (AppState.instance.userRole = 'Cleaner'));
    await act(async () => {
      render(<GeofenceManagementPage deps={{ store: store as unknown as GeofenceStore }} />);
    });
    expect(screen.getByTestId('geofence-refused').textContent).toContain('Only supervisors can edit geofences.');
    expect(store.activeGeofence).not.toHaveBeenCalled();
    expect(store.projects).not.toHaveBeenCalled();
  });

  it('shows a stored radius beyond the slider by its whole metres, with the knob at the end of its range', async () => {
    await open();
    expect(screen.getByTestId('geofence-radius-label').textContent).toBe('Radius: 5000m');
    expect((screen.getByTestId('geofence-radius') as HTMLInputElement).value).toBe('2000');
    expect(screen.getByTestId('geofence-status').textContent).toBe('Configured');
    expect(screen.getByTestId('geofence-info-line').textContent).toBe('Center: (1.28000, 103.85450) | Radius: 5000m');
    expect(screen.queryByTestId('geofence-save')).toBeNull();
  });

  it('offers the save once something changed, and reads a polygon without corners in Malay', async () => {
    await open('ms');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pengurusan Geofence');
    fireEvent.click(screen.getByTestId('geofence-type-circle'));
    expect(screen.queryByTestId('geofence-save')).toBeNull();
    fireEvent.click(screen.getByTestId('geofence-type-polygon'));
    expect(screen.getByTestId('geofence-points').textContent).toBe('Titik: 0');
    expect(screen.getByTestId('geofence-info-line').textContent).toBe('0 bucu ditetapkan (perlu sekurang-kurangnya 3)');
    expect(screen.getByTestId('geofence-save').textContent).toContain('Simpan');
    expect(screen.getByTestId('geofence-map').getAttribute('data-shape')).toBe('none');
  });

  it.each([
    ['en', "The polygon's sides cross each other. Drag or delete points until the outline no longer crosses itself."],
    ['ms', 'Sisi poligon bersilang antara satu sama lain. Seret atau padam titik sehingga garis luarnya tidak lagi bersilang.'],
    ['id', 'Sisi poligon saling bersilangan. Geser atau hapus titik sampai garis luarnya tidak lagi bersilangan.'],
  ])('refuses to save a crossed outline stored before it was checked, and says why in %s', async (language, message) => {
    const bowTie = [
      { lat: 1.3, lng: 103.8 },
      { lat: 1.31, lng: 103.81 },
      { lat: 1.31, lng: 103.8 },
      { lat: 1.3, lng: 103.81 },
    ];
    store.activeGeofence.mockResolvedValue({ ...WIDE_CIRCLE, geofence_type: 'polygon', safe_zone_radius_meters: 100, polygon_points: bowTie });
    const shown: string[] = [];
    await open(language, { messenger: { show: (text) => void shown.push(text), hideCurrent: () => undefined } });
    fireEvent.click(screen.getAllByRole('checkbox')[1]);
    await act(async () => fireEvent.click(screen.getByTestId('geofence-save')));
    expect(shown).toEqual([message]);
    expect(store.update).not.toHaveBeenCalled();
    expect(screen.getByTestId('geofence-save')).not.toBeNull();
  });

  const TILES = {
    VITE_MAP_HYBRID_TILE_URL: 'https://imagery.test/{z}/{y}/{x}.jpg|https://labels.test/{z}/{y}/{x}.png',
    VITE_MAP_SATELLITE_TILE_URL: 'https://imagery.test/{z}/{y}/{x}.jpg',
    VITE_MAP_TERRAIN_TILE_URL: 'https://terrain.test/{z}/{x}/{y}.png',
  };
  it.each<{ name: string; env: Record<string, string>; enabled: string[]; first: string }>([
    { name: 'the default settings', env: {}, enabled: ['normal', 'terrain'], first: 'normal' },
    { name: 'a source for every type', env: TILES, enabled: ['normal', 'hybrid', 'satellite', 'terrain'], first: 'hybrid' },
    { name: 'a build that draws maps without tiles', env: { VITE_MAP_TILE_URL: '' }, enabled: [], first: 'normal' },
    { name: 'imagery only', env: { VITE_MAP_TILE_URL: '', VITE_MAP_SATELLITE_TILE_URL: TILES.VITE_MAP_SATELLITE_TILE_URL }, enabled: ['satellite'], first: 'satellite' },
  ])('offers the map types that have tiles, with $name', async ({ env, enabled, first }) => {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    await open();
    expect(screen.getByTestId('geofence-map').getAttribute('data-map-type')).toBe(first);
    fireEvent.click(screen.getByRole('button', { name: 'Map Style' }));
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((i) => i.textContent)).toEqual(['Normal', 'Hybrid', 'Satellite', 'Terrain']);
    expect(items.filter((i) => !(i as HTMLButtonElement).disabled).map((i) => i.getAttribute('data-map-type'))).toEqual(enabled);
    expect(items.filter((i) => i.getAttribute('aria-checked') === 'true').map((i) => i.getAttribute('data-map-type'))).toEqual([first]);
  });

  it('draws the chosen type from its own tile layers, and ignores a type without any', async () => {
    for (const [key, value] of Object.entries(TILES)) vi.stubEnv(key, value);
    vi.stubEnv('VITE_MAP_TERRAIN_TILE_URL', '');
    await open();
    const tileHosts = () => [...document.querySelectorAll<HTMLElement>('.leaflet-tile-pane > .leaflet-layer')].length;
    expect(tileHosts()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Map Style' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Satellite' }));
    expect(screen.getByTestId('geofence-map').getAttribute('data-map-type')).toBe('satellite');
    expect(tileHosts()).toBe(1);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Map Style' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Terrain' }));
    expect(screen.getByTestId('geofence-map').getAttribute('data-map-type')).toBe('satellite');
    // the choice is the page's own: it changes nothing to save
    expect(screen.queryByTestId('geofence-save')).toBeNull();
  });
});
