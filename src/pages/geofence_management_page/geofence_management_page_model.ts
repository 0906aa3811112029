// The geofence editor's model: the company's projects, the geofence of the project on
// screen, the drawing, and its save.
//
// The project the editor shows is its own choice: it starts from the app's selected
// project, and the picker changes only the editor, never the app's project (which
// carries a role and a company with it). A save writes into the project it started in,
// and its answer is kept only while the editor still shows that project, so a save that
// ends after a switch can never hand the next save another project's row. A save clears
// the unsaved mark only when nothing was edited while it ran.
import { AppConfig, MAP_TYPES, type MapType } from '../../app_config';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { GeofenceEditorService, type ProjectChoice, type StoredGeofenceRow } from '../../services/location/geofence_editor_service';
import {
  applyEdit,
  draftForNextProject,
  draftFromRow,
  geofenceRecord,
  INITIAL_DRAFT,
  saveProblem,
  type GeofenceDraft,
  type GeofenceEdit,
} from '../../services/location/geofence_editor_state';
import { failureText } from '../../components/load_state/load_state_texts';
import type { MapController } from '../../components/map_surface/map_surface';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { mapPosition, type MapPosition } from '../../kit/map_position';
import { SnackBarColors, snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
import { tableText } from '../../kit/translations/text_table';
import { geolocation } from '../../platform/geolocation';
import { network } from '../../platform/network';
import { geofenceTexts, type GeofenceText } from './geofence_management_texts';

export const SNACK_BAR_MS = 3000;
const MAP_ZOOM = 16;

const log = (...parts: unknown[]) => debugLog('GeofenceManagement: ', ...parts);

export type GeofenceStore = Pick<typeof GeofenceEditorService, 'projects' | 'projectName' | 'activeGeofence' | 'insert' | 'update'>;

export interface GeofenceEditorDeps {
  store: GeofenceStore;
  messenger: SnackBarMessenger;
  companyId: () => number;
  /** The app's selected project: where the editor starts. */
  appProjectId: () => number;
  userId: () => string;
  now: () => Date;
  isOffline: () => boolean;
  /** One fix of the phone, or null when it may not or cannot be had. */
  devicePosition: (ask: boolean) => Promise<MapPosition | null>;
}

async function phonePosition(ask: boolean): Promise<MapPosition | null> {
  const granted = (access: string) => access === 'whileInUse' || access === 'always';
  let access = await geolocation.permission();
  if (!granted(access) && access !== 'deniedForever' && ask) access = await geolocation.requestPermission();
  if (!granted(access)) return null;
  const fix = await geolocation.currentPosition({ highAccuracy: true, timeoutMs: 15_000 });
  return mapPosition(fix.latitude, fix.longitude);
}

const defaultDeps = (): GeofenceEditorDeps => ({
  store: GeofenceEditorService,
  messenger: snackBarMessenger,
  companyId: () => AppState.instance.companyID,
  appProjectId: () => AppState.instance.projectID,
  userId: currentUserUid,
  now: () => new Date(clock().now()),
  isOffline: () => network.isOnline() === false,
  devicePosition: phonePosition,
});

/** Why the editor is replaced by the error view. */
export type LoadError = { kind: 'no_project' } | { kind: 'failed'; detail: string; offline: boolean };

export type MapTypeTiles = Readonly<Record<MapType, readonly string[]>>;

/** Hybrid when it has tiles; else the first type in the menu's order that has some; else Normal (a map without tiles). */
export function initialMapType(tiles: MapTypeTiles): MapType {
  if (tiles.hybrid.length > 0) return 'hybrid';
  return MAP_TYPES.find((type) => tiles[type].length > 0) ?? 'normal';
}

export class GeofenceManagementPageModel extends KitModel {
  mapController: MapController | null = null;
  storedRow: StoredGeofenceRow | null = null;
  draft: GeofenceDraft = INITIAL_DRAFT;
  isLoading = true;
  isSaving = false;
  hasUnsavedChanges = false;
  loadError: LoadError | null = null;
  /** The project whose geofence is shown; a save writes for this project. */
  loadedProjectId: number | null = null;
  projectName = '';
  projects: ProjectChoice[] = [];
  /** The project the editor was opened on or switched to. */
  selectedProjectId = 0;
  /** The corner picked on the map, which "Delete point" removes. */
  selectedVertex: number | null = null;
  /** The phone's own position on the map, once one is known. */
  devicePosition: MapPosition | null = null;
  /** Counts the loads; the map is made anew for each. */
  loadCount = 0;
  readonly mapTiles: MapTypeTiles = AppConfig.mapTypeTiles;
  mapType: MapType = initialMapType(this.mapTiles);
  text: GeofenceText = tableText(geofenceTexts, 'en');
  /** The language of `text`, which failures are told in too. */
  languageCode = 'en';

  private readonly deps: GeofenceEditorDeps;
  /** Moves on at every project switch; answers of an older one are dropped. */
  private projectTicket = 0;
  /** Moves on at every edit, so a save knows whether the drawing changed while it ran. */
  private editCount = 0;

  constructor(deps: Partial<GeofenceEditorDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  initState(): void {
    this.selectedProjectId = this.deps.appProjectId();
  }

  override start(): void {
    void this._loadProjects();
    void this._loadGeofence();
    void this.findDevice(false);
  }

  dispose(): void {
    this.mapController = null;
  }

  /** The messages the model gives follow the language the screen shows. */
  showTextsIn(text: GeofenceText, languageCode: string): void {
    this.text = text;
    this.languageCode = languageCode;
  }

  async _loadProjects(): Promise<void> {
    const companyId = this.deps.companyId();
    if (companyId === 0) return;
    try {
      const rows = await this.deps.store.projects(companyId);
      if (this.disposed) return;
      this.projects = rows;
      this.notifyListeners();
    } catch (e) {
      log('Error loading projects: ', e);
      if (this.disposed) return;
      // the picker stays shut without a list: say why; the next tap on it asks again
      this._showSnackBar(this.text('projects_failed', { error: failureText(e, this.languageCode) }), { isError: true });
    }
  }

  async _loadGeofence(): Promise<void> {
    const ticket = this.projectTicket;
    const stale = () => this.disposed || ticket !== this.projectTicket;
    const projectId = this.selectedProjectId;
    if (projectId === 0) {
      this.isLoading = false;
      this.loadError = { kind: 'no_project' };
      this.notifyListeners();
      return;
    }
    if (this.loadedProjectId !== projectId) {
      let name: string | null = null;
      try {
        name = await this.deps.store.projectName(projectId);
      } catch (e) {
        log('Error resolving project name: ', e);
      }
      if (stale()) return;
      this.loadedProjectId = projectId;
      this.projectName = name ?? `Project ${projectId}`;
    }
    log(`Loading geofence for project ${projectId} (${this.projectName})`);
    try {
      const row = await this.deps.store.activeGeofence(projectId);
      if (stale()) return;
      if (!row) {
        log('No geofence found, starting fresh');
      } else {
        log('Found existing geofence');
        this.storedRow = row;
        this.draft = draftFromRow(row, this.draft);
      }
    } catch (e) {
      if (stale()) return;
      log('Error loading geofence: ', e);
      this.loadError = { kind: 'failed', detail: failureText(e, this.languageCode), offline: this.deps.isOffline() };
    }
    this.isLoading = false;
    this.loadCount++;
    this.notifyListeners();
  }

  retry(): void {
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    void this._loadGeofence();
  }

  /** A row of the project picker: the editor shows that project from now on. */
  chooseProject(id: number, name: string | null): void {
    if (id === this.selectedProjectId) return;
    this.selectedProjectId = id;
    this.projectTicket++;
    this.loadedProjectId = null;
    this.projectName = name ?? '';
    this.isLoading = true;
    this.loadError = null;
    this.storedRow = null;
    this.draft = draftForNextProject(this.draft);
    this.hasUnsavedChanges = false;
    this.selectedVertex = null;
    this.notifyListeners();
    void this._loadGeofence();
  }

  edit(change: GeofenceEdit): void {
    const next = applyEdit(this.draft, change);
    if (!next) return;
    // a corner added or taken away renumbers the ones after it: the picked number would name another
    if (next.vertices.length !== this.draft.vertices.length) this.selectedVertex = null;
    this.draft = next;
    this.hasUnsavedChanges = true;
    this.editCount++;
    this.notifyListeners();
  }

  _onMapTap(position: MapPosition): void {
    this.edit({ kind: 'tap', position });
  }

  selectVertex(index: number | null): void {
    this.selectedVertex = index;
    this.notifyListeners();
  }

  _clearPolygonPoints(): void {
    this.edit({ kind: 'clear' });
  }

  _undoLastPolygonPoint(): void {
    this.edit({ kind: 'undo' });
  }

  /** The map type the editor shows: the page's own, neither saved nor kept after it closes. */
  setMapType(type: MapType): void {
    if (type === this.mapType) return;
    this.mapType = type;
    this.notifyListeners();
  }

  setMapController(controller: MapController): void {
    this.mapController = controller;
  }

  /** The phone's position as a dot; asked for, the camera goes there as well. */
  async findDevice(ask: boolean): Promise<void> {
    try {
      const position = await this.deps.devicePosition(ask);
      if (this.disposed) return;
      if (!position) {
        if (ask) this._showSnackBar(this.text('location_failed'), { isError: true });
        return;
      }
      this.devicePosition = position;
      if (ask) this.mapController?.animateTo(position, MAP_ZOOM);
      this.notifyListeners();
    } catch (e) {
      log('Error finding the phone: ', e);
      if (ask) this._showSnackBar(this.text('location_failed'), { isError: true });
    }
  }

  async _saveGeofence(): Promise<void> {
    if (this.isSaving) return;
    const projectId = this.loadedProjectId ?? 0;
    const companyId = this.deps.companyId();
    const problem = saveProblem(projectId, this.draft);
    if (problem) {
      this._showSnackBar(this.text(problem), { isError: true });
      return;
    }
    this.isSaving = true;
    this.notifyListeners();
    const ticket = this.projectTicket;
    const editsAtStart = this.editCount;
    const stored = this.storedRow;
    try {
      const record = geofenceRecord(this.draft, projectId, companyId, this.deps.now());
      let row: StoredGeofenceRow;
      if (!stored) {
        log('Creating new geofence');
        row = await this.deps.store.insert({ ...record, created_by: this.deps.userId(), created_at: record.updated_at });
      } else {
        log(`Updating geofence id=${stored.id}`);
        row = await this.deps.store.update(stored.id, record);
      }
      if (ticket === this.projectTicket) {
        this.storedRow = row;
        if (this.editCount === editsAtStart) this.hasUnsavedChanges = false;
      }
      this._showSnackBar(this.text('saved'));
      log('Geofence saved successfully');
    } catch (e) {
      log('Error saving geofence: ', e);
      const detail = this.deps.isOffline() ? this.text('save_offline') : failureText(e, this.languageCode);
      this._showSnackBar(this.text('save_failed', { error: detail }), { isError: true });
    } finally {
      if (!this.disposed) {
        this.isSaving = false;
        this.notifyListeners();
      }
    }
  }

  _showSnackBar(message: string, { isError = false }: { isError?: boolean } = {}): void {
    if (this.disposed) return;
    this.deps.messenger.show(message, {
      durationMs: SNACK_BAR_MS,
      kind: isError ? 'error' : 'success',
      background: isError ? SnackBarColors.red : SnackBarColors.green,
    });
  }
}
