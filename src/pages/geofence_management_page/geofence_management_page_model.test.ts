/*
 * Runs the editor's model without a screen, against an in-memory store and a recording messenger.
 * Each test opens a model through one helper, which waits for the first geofence load, then drives
 * it with edits, taps, saves or a project switch. The checks read the model's public fields, the
 * store calls and the messages shown. Tests about overlapping work hold a write open with a
 * deferred promise, change something meanwhile and only then let the write answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../components/load_state/fake_rest_test_support';
import { GeofenceNotSavedError, type StoredGeofenceRow } from '../../services/location/geofence_editor_service';
import type { GeofenceRecord, NewGeofenceRecord } from '../../services/location/geofence_editor_state';
import { setLogSink } from '../../shared_rules/debug_log';
import { mapPosition } from '../../kit/map_position';
import type { SnackBarMessenger, SnackBarOptions } from '../../kit/snack_bar';
import { GeofenceManagementPageModel, type GeofenceEditorDeps, type GeofenceStore } from './geofence_management_page_model';

/**
 * The stored circle most tests load. The two clock flags differ on purpose to a reader: a mix-up
 * between them would show, and id 11 lies well away from the ids the fake store hands out.
 */
const MARINA: StoredGeofenceRow = {
  id: 11,
  project_id: 1,
  geofence_type: 'circle',
  center_latitude: 1.28,
  center_longitude: 103.8545,
  safe_zone_radius_meters: 200,
  require_geofence_for_clock_in: true,
  require_geofence_for_clock_out: false,
  is_active: true,
  polygon_points: [],
};

/** A store over rows by project; writes answer what they wrote with an id. */
function fakeStore(rows: Record<number, StoredGeofenceRow | null> = {}) {
  // Inserted rows count up from 100, so an id of 100 can only come from an insert and 11 only from
  // the loaded row.
  let nextId = 100;
  // A project missing from the rows and one mapped to null both answer null, which the model takes
  // as "no geofence yet". Writes do not go back into the rows, so a reload after a save would
  // still answer the original row.
  const store = {
    projects: vi.fn<GeofenceStore['projects']>(async () => [
      { id: 1, name: 'Marina Bay' },
      { id: 2, name: 'Jurong East' },
    ]),
    projectName: vi.fn<GeofenceStore['projectName']>(async (id) => ({ 1: 'Marina Bay', 2: 'Jurong East' })[id] ?? null),
    activeGeofence: vi.fn<GeofenceStore['activeGeofence']>(async (id) => rows[id] ?? null),
    insert: vi.fn<GeofenceStore['insert']>(async (record: NewGeofenceRecord) => ({ ...record, id: nextId++ })),
    update: vi.fn<GeofenceStore['update']>(async (id: number, record: GeofenceRecord) => ({ ...record, id })),
  };
  return store;
}

/**
 * The overrides are spread last, so a test replaces just the dependencies it cares about. The
 * clock is fixed, which lets a test compare saved timestamps exactly.
 */
function makeModel(store: ReturnType<typeof fakeStore>, deps: Partial<GeofenceEditorDeps> = {}) {
  const shown: Array<{ text: string; options?: SnackBarOptions }> = [];
  const messenger: SnackBarMessenger = { show: (text, options) => void shown.push({ text, options }), hideCurrent: () => undefined };
  const model = new GeofenceManagementPageModel({
    store,
    messenger,
    companyId: () => 3,
    appProjectId: () => 1,
    userId: () => 'sarah',
    now: () => new Date(2025, 0, 6, 9, 0, 0),
    isOffline: () => false,
    devicePosition: async () => null,
    ...deps,
  });
  // Has to run before start(): it is what brings the app's project into selectedProjectId. That
  // field begins at 0, and a load with 0 ends in the "no project" error.
  model._init();
  return { model, shown, last: () => shown.at(-1)?.text };
}

/** Opens the page and waits until the first geofence load has ended. */
async function opened(store: ReturnType<typeof fakeStore>, deps: Partial<GeofenceEditorDeps> = {}) {
  const made = makeModel(store, deps);
  made.model.start();
  // A new model has isLoading true, so this cannot pass before the load has ended. The project
  // list and the phone's position load on their own and are not waited for here.
  await vi.waitFor(() => expect(made.model.isLoading).toBe(false));
  return made;
}

const at = (lat: number, lng: number) => mapPosition(lat, lng);

beforeEach(() => setLogSink(() => undefined));

describe('opening the editor', () => {
  it('shows "no project" at once without a query, and again on Retry', async () => {
    const store = fakeStore();
    const { model } = await opened(store, { appProjectId: () => 0 });
    expect(model.loadError).toEqual({ kind: 'no_project' });
    // retry() clears the error first, so finding it again below proves that the second load set it
    // anew.
    model.retry();
    await vi.waitFor(() => expect(model.isLoading).toBe(false));
    expect(model.loadError).toEqual({ kind: 'no_project' });
    expect(store.activeGeofence).not.toHaveBeenCalled();
    expect(store.projectName).not.toHaveBeenCalled();
  });

  it('asks for no projects without a company, and still loads the geofence', async () => {
    const store = fakeStore({ 1: MARINA });
    const { model } = await opened(store, { companyId: () => 0 });
    expect(store.projects).not.toHaveBeenCalled();
    expect(model.projects).toEqual([]);
    expect(model.storedRow?.id).toBe(11);
  });

  it('says so when the project list cannot be read, and lists the projects once a later read answers', async () => {
    const store = fakeStore({ 1: MARINA });
    // Rejects one call only; the next one falls back to the fake's normal answer, which the later
    // read relies on.
    store.projects.mockRejectedValueOnce(new Error('the server did not answer in time'));
    const { model, shown } = await opened(store);
    // The list is read beside the geofence load, so its message may arrive after opened() has
    // returned.
    await vi.waitFor(() => expect(shown.map((s) => s.text)).toContain('The projects could not be loaded: the server did not answer in time'));
    expect(shown.find((s) => s.text.startsWith('The projects'))?.options).toMatchObject({ kind: 'error' });
    expect(model.projects).toEqual([]);
    await model._loadProjects();
    expect(model.projects.map((p) => p.name)).toEqual(['Marina Bay', 'Jurong East']);
  });

  it('loads the stored circle and names the project', async () => {
    const { model } = await opened(fakeStore({ 1: MARINA }));
    expect(model.projectName).toBe('Marina Bay');
    expect(model.draft).toMatchObject({ type: 'circle', centre: at(1.28, 103.8545), radius: 200 });
    // A loaded row is put into the draft directly and not through edit(), so loading does not
    // count as a change.
    expect(model.hasUnsavedChanges).toBe(false);
  });

  it('names a project it cannot look up by its id, and shows a failed load as the error view', async () => {
    const store = fakeStore();
    store.projectName.mockRejectedValue(new Error('offline'));
    store.activeGeofence.mockRejectedValue(new Error('JSON object requested, multiple (or no) rows returned'));
    const { model } = await opened(store, { isOffline: () => true });
    // A failed name lookup is only logged and the load goes on: the name falls back to the id, and
    // the error view comes from the geofence query alone.
    expect(model.projectName).toBe('Project 1');
    expect(model.loadError).toEqual({ kind: 'failed', detail: 'JSON object requested, multiple (or no) rows returned', offline: true });
  });
});

describe('saving', () => {
  it.each([
    ['a circle without a centre', () => undefined, 'Please tap on the map to set the geofence center'],
    [
      'a polygon of two corners',
      (m: GeofenceManagementPageModel) => {
        m.edit({ kind: 'type', type: 'polygon' });
        m._onMapTap(at(1.3, 103.8));
        m._onMapTap(at(1.31, 103.8));
      },
      'Please place at least 3 points to define a polygon',
    ],
    [
      'a polygon whose sides cross',
      (m: GeofenceManagementPageModel) => {
        m.edit({ kind: 'type', type: 'polygon' });
        // Four taps draw a square. Moving the third corner to (1.29, 103.805) makes the side from
        // there to (1.31, 103.8) pass latitude 1.3 at longitude 103.8025, which lies on the first
        // side, between 103.8 and 103.81.
        for (const [lat, lng] of [[1.3, 103.8], [1.3, 103.81], [1.31, 103.81], [1.31, 103.8]]) m._onMapTap(at(lat, lng));
        // dragging one corner across the far side makes a bow tie
        m.edit({ kind: 'moveVertex', index: 2, position: at(1.29, 103.805) });
      },
      "The polygon's sides cross each other. Drag or delete points until the outline no longer crosses itself.",
    ],
  ])('refuses %s before writing anything', async (_case, draw, message) => {
    const store = fakeStore();
    const { model, last } = await opened(store);
    draw(model);
    await model._saveGeofence();
    expect(last()).toBe(message);
    expect(store.insert).not.toHaveBeenCalled();
  });

  it('inserts the first save with who made it, then updates that row by its id', async () => {
    const store = fakeStore();
    const { model, last } = await opened(store);
    model._onMapTap(at(1.3, 103.8));
    await model._saveGeofence();
    // created_at repeats the record's updated_at. Both this date and the fake clock's are built in
    // local time, so the check holds in any time zone.
    expect(store.insert).toHaveBeenCalledWith(expect.objectContaining({ project_id: 1, company_id: 3, created_by: 'sarah', created_at: new Date(2025, 0, 6, 9, 0, 0).toISOString(), polygon_points: [] }));
    expect(last()).toBe('Geofence saved successfully!');
    expect(model.hasUnsavedChanges).toBe(false);
    // The answered row becomes storedRow, and its presence is what turns the next save into an
    // update. Dropping it would insert a second geofence for the project.
    expect(model.storedRow?.id).toBe(100);
    model.edit({ kind: 'radius', metres: 500 });
    await model._saveGeofence();
    expect(store.update).toHaveBeenCalledWith(100, expect.objectContaining({ safe_zone_radius_meters: 500, proximity_zone_radius_meters: 1000 }));
    // The creator is added for an insert only, so an update by somebody else leaves created_by
    // alone.
    expect(store.update.mock.calls[0][1]).not.toHaveProperty('created_by');
  });

  it.each([
    ['an update that changed no row', new GeofenceNotSavedError(), 'Failed to save: Nothing was changed: it may have been removed, or you may not change it.'],
    ['geometry the database refuses', Object.assign(new Error('The geofence radius must be between 10 and 2000 m'), { code: '23514' }), 'Failed to save: The geofence radius must be between 10 and 2000 m'],
  ])('reports %s as a failure and keeps the changes unsaved', async (_case, error, message) => {
    const store = fakeStore({ 1: MARINA });
    store.update.mockRejectedValue(error);
    const { model, shown } = await opened(store);
    model.edit({ kind: 'moveCentre', position: at(1.29, 103.85) });
    await model._saveGeofence();
    expect(shown.at(-1)).toMatchObject({ text: message, options: { kind: 'error' } });
    expect(model.hasUnsavedChanges).toBe(true);
    // The flag is reset in a finally block. If it stayed true after a failure, every later save
    // would return at once.
    expect(model.isSaving).toBe(false);
  });

  it('says so when the phone is offline, and loses no edit', async () => {
    const store = fakeStore({ 1: MARINA });
    store.update.mockRejectedValue(new TypeError('Failed to fetch'));
    // Being offline takes precedence over the error's own text, so "Failed to fetch" does not
    // reach the message.
    const { model, last } = await opened(store, { isOffline: () => true });
    model.edit({ kind: 'radius', metres: 300 });
    await model._saveGeofence();
    expect(last()).toBe('Failed to save: you are offline. Your changes are kept; save again once you are online.');
    expect(model.draft.radius).toBe(300);
    expect(model.hasUnsavedChanges).toBe(true);
  });

  it('keeps edits made while a save runs marked unsaved', async () => {
    const store = fakeStore({ 1: MARINA });
    const write = deferred<StoredGeofenceRow>();
    store.update.mockReturnValue(write.promise);
    const { model } = await opened(store);
    model.edit({ kind: 'radius', metres: 300 });
    const saving = model._saveGeofence();
    expect(model.isSaving).toBe(true);
    // The save noted the edit count at its start, here 1. This edit makes it 2, so the answer with
    // 300 m leaves the unsaved mark on and the draft at 400 m.
    model.edit({ kind: 'radius', metres: 400 });
    write.resolve({ ...MARINA, safe_zone_radius_meters: 300 });
    await saving;
    expect(model.hasUnsavedChanges).toBe(true);
    expect(model.draft.radius).toBe(400);
  });

  it('writes a save that races a project switch into the project it started in, and keeps its row out of the next project', async () => {
    const store = fakeStore({ 2: null });
    const write = deferred<StoredGeofenceRow>();
    // Only the first insert is held open; the second one, for project 2, answers normally.
    store.insert.mockReturnValueOnce(write.promise);
    const { model } = await opened(store);
    model._onMapTap(at(1.3, 103.8));
    const saving = model._saveGeofence();
    // Switching moves the project ticket on while the write is still pending, which is how the
    // save later knows that its row belongs to another project.
    model.chooseProject(2, 'Jurong East');
    await vi.waitFor(() => expect(model.isLoading).toBe(false));
    write.resolve({ id: 77, project_id: 1 });
    await saving;
    expect(store.insert.mock.calls[0][0]).toMatchObject({ project_id: 1 });
    expect(model.loadedProjectId).toBe(2);
    expect(model.storedRow).toBeNull();
    model._onMapTap(at(1.333, 103.7437));
    await model._saveGeofence();
    // Had row 77 been kept, this save would have updated project 1's geofence with project 2's
    // drawing.
    expect(store.update).not.toHaveBeenCalled();
    expect(store.insert.mock.calls[1][0]).toMatchObject({ project_id: 2 });
  });
});

describe('switching the project', () => {
  it('starts the next project from an empty drawing but keeps the type, radius and flags, and leaves the app project alone', async () => {
    const store = fakeStore({ 1: { ...MARINA, geofence_type: 'polygon', polygon_points: [{ lat: 1.28, lng: 103.85 }], safe_zone_radius_meters: 150 }, 2: null });
    // A spy, so that the last check can tell how often the app's project is read: once at opening,
    // and not again on a switch.
    const appProjectId = vi.fn(() => 1);
    const { model } = await opened(store, { appProjectId });
    model.edit({ kind: 'requireClockOut', value: true });
    model.chooseProject(2, 'Jurong East');
    // Checked before anything is awaited: the old row and the unsaved mark go in the same step
    // that starts the load, so the next project never shows with them.
    expect(model).toMatchObject({ isLoading: true, storedRow: null, hasUnsavedChanges: false, projectName: 'Jurong East' });
    await vi.waitFor(() => expect(model.isLoading).toBe(false));
    expect(model.draft).toMatchObject({ type: 'polygon', radius: 150, requireClockOut: true, centre: null, vertices: [] });
    expect(model.selectedProjectId).toBe(2);
    expect(appProjectId).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the project on screen is chosen again', async () => {
    const store = fakeStore({ 1: MARINA });
    const { model } = await opened(store);
    model.edit({ kind: 'radius', metres: 300 });
    // Choosing the same project returns before anything is reset; otherwise a stray tap in the
    // picker would discard the 300 m edit.
    model.chooseProject(1, 'Marina Bay');
    expect(model.hasUnsavedChanges).toBe(true);
    expect(store.activeGeofence).toHaveBeenCalledTimes(1);
  });
});

describe('closing the editor', () => {
  it('shows nothing for a save that ends after the page closed', async () => {
    const store = fakeStore({ 1: MARINA });
    const write = deferred<StoredGeofenceRow>();
    store.update.mockReturnValue(write.promise);
    const { model, shown } = await opened(store);
    model.edit({ kind: 'radius', metres: 300 });
    const saving = model._saveGeofence();
    // The write is not cancelled and still completes. Only its message and the final listener call
    // are held back once the model is disposed.
    model.release();
    write.resolve(MARINA);
    await saving;
    expect(shown).toEqual([]);
  });
});
