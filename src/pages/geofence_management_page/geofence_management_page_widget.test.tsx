/*
 * Renders the whole editor page over a fake store and platform and checks what a user would read.
 * The app state is rebuilt before each test with a supervisor on project 1, and a test changes the
 * role or language from there. Elements are found by test id, so the wording itself can be
 * compared in English and Malay.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import type { StoredGeofenceRow } from '../../services/location/geofence_editor_service';
import { setLogSink } from '../../kit/debug_log';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { installFakePlatform } from '../../platform/testing';
import type { GeofenceEditorDeps, GeofenceStore } from './geofence_management_page_model';
import { GeofenceManagementPage } from './geofence_management_page_widget';

/**
 * The radius is both fractional and beyond the slider's end. 5000.7 has to read as 5000, which
 * tells cutting off from rounding (5001), while the slider stops at 2000.
 */
const WIDE_CIRCLE: StoredGeofenceRow = { id: 11, geofence_type: 'circle', center_latitude: 1.28, center_longitude: 103.8545, safe_zone_radius_meters: 5000.7, polygon_points: [] };

/**
 * Made anew before each test, so call counts do not carry over. Insert and update answer nothing,
 * as no test here presses save.
 */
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
  const app = AppState.reset();
  await app.initializePersistedState();
  // Set after the persisted state is restored, so no restored value can replace the project,
  // company or role.
  app.update(() => {
    app.projectID = 1;
    app.companyID = 3;
    app.userRole = 'Supervisor';
  });
});

async function open(language = 'en'): Promise<void> {
  const deps: Partial<GeofenceEditorDeps> = { store: store as unknown as GeofenceStore, devicePosition: async () => null, isOffline: () => false };
  await act(async () => {
    render(
      <LocaleProvider controller={new LocaleController(createLocale(language))}>
        <GeofenceManagementPage deps={deps} />
      </LocaleProvider>,
    );
  });
  // Waits on the page's own loading mark, because before that the stored circle need not be on
  // screen yet.
  await waitFor(() => expect(screen.getByTestId('geofence-page').getAttribute('data-loading')).toBe('false'));
}

describe('the geofence editor screen', () => {
  it('opens only in the supervisor view: anybody else reaching its address sees why and nothing is read', async () => {
    // Overrides the supervisor role set before each test, ahead of rendering, so the page meets
    // the other role from its first render.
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
    // Cutting the radius for display is not an edit: the save button stays away until the user
    // changes something.
    expect(screen.queryByTestId('geofence-save')).toBeNull();
  });

  it('offers the save once something changed, and reads a polygon without corners in Malay', async () => {
    await open('ms');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pengurusan Geofence');
    // The loaded geofence is already a circle, so this click changes nothing and must not bring up
    // the save button.
    fireEvent.click(screen.getByTestId('geofence-type-circle'));
    expect(screen.queryByTestId('geofence-save')).toBeNull();
    fireEvent.click(screen.getByTestId('geofence-type-polygon'));
    expect(screen.getByTestId('geofence-points').textContent).toBe('Titik: 0');
    // Two texts joined: the corner count, then the "need at least 3" addition, shown here for 0
    // corners.
    expect(screen.getByTestId('geofence-info-line').textContent).toBe('0 bucu ditetapkan (perlu sekurang-kurangnya 3)');
    expect(screen.getByTestId('geofence-save').textContent).toContain('Simpan');
    expect(screen.getByTestId('geofence-map').getAttribute('data-shape')).toBe('none');
  });
});
