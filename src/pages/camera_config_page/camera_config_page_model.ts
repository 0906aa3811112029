// The camera settings page: the company's people and their three camera permissions.
// A switch moves at once and its save runs behind it. Saves of one person run one after
// the other, each with the values of that moment, so quick toggles never insert the
// person's row twice: the second save updates the row the first one inserted.
import { Mutex } from 'async-mutex';
import { AppState } from '../../app_state';
import { PromiseWatch, type LoadState } from '../../components/load_state/load_state';
import { failureText } from '../../components/load_state/load_state_texts';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { withinQueryTime } from '../../kit/query_deadline';
import { SnackBarColors, snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
import { tableText } from '../../kit/translations/text_table';
import { network } from '../../platform/network';
import {
  findPersonConfigId,
  insertCameraConfig,
  loadCameraEntries,
  updateCameraConfig,
  valuesOf,
  type CameraConfigEntry,
  type CameraToggle,
} from './camera_config_repository';
import { cameraConfigTexts } from './camera_config_texts';

type Entries = readonly CameraConfigEntry[];

const RLS_REFUSED = '42501';

class OfflineError extends Error {
  override readonly name = 'OfflineError';
}

/** A failed save in the page's language; a refused write names the reason: the access rules let only supervisors write. */
function saveFailedText(error: unknown, languageCode: string): string {
  const t = tableText(cameraConfigTexts, languageCode);
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : null;
  return t('save_failed', { error: code === RLS_REFUSED ? t('only_supervisors_write') : failureText(error, languageCode) });
}

export interface CameraConfigPageDeps {
  companyId: () => number;
  messenger: SnackBarMessenger;
  isOffline: () => boolean;
}

const defaultDeps = (): CameraConfigPageDeps => ({
  companyId: () => AppState.instance.companyID,
  messenger: snackBarMessenger,
  isOffline: () => network.isOnline() === false,
});

export class CameraConfigPageModel extends KitModel {
  /** The cards; a failed load leaves the ones from before. */
  entries: Entries = [];
  /** People whose last save failed: their cards show what the database does not hold. */
  unsaved: ReadonlySet<string> = new Set();
  /** The language the page shows, for the messages the model gives. */
  languageCode = 'en';

  private readonly deps: CameraConfigPageDeps;
  private readonly locks = new Map<string, Mutex>();
  /** Rows inserted by this page, which a load that raced the insert may not show yet. */
  private readonly insertedIds = new Map<string, number>();
  /** People whose insert failed in a way that may have left a row behind. */
  private readonly insertUncertain = new Set<string>();
  private readonly closing = new AbortController();
  /** The last load; a failed one runs again when the connection returns. */
  private readonly load = new PromiseWatch<Entries>(
    () => this.loaded(),
    undefined,
    () => void this.loadData(),
  );

  constructor(deps: Partial<CameraConfigPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  initState(): void {}

  override start(): void {
    void this.loadData();
  }

  dispose(): void {
    // loads stop; saves already sent go on, so nothing the user switched is lost
    this.closing.abort();
    this.load.stop();
  }

  setLanguage(code: string): void {
    this.languageCode = code;
  }

  get loadState(): LoadState<Entries> {
    return this.load.state;
  }

  get isLoading(): boolean {
    return this.load.state.kind === 'loading';
  }

  /** Why the last load failed, none while loading or after a load that worked. */
  get loadProblem(): { message: string; offline: boolean } | null {
    const state = this.load.state;
    return state.kind === 'failed' ? state : null;
  }

  /** (Re)loads the cards; settles when this load has ended, whatever its outcome. */
  loadData(): Promise<void> {
    const loading = this.fetchEntries();
    this.load.watch(loading);
    return loading.then(
      () => undefined,
      (error: unknown) => debugLog('CameraConfig: Error loading: ', error),
    );
  }

  private async fetchEntries(): Promise<Entries> {
    // the client retries a dead network for seconds; the phone already knows
    if (this.deps.isOffline()) throw new OfflineError('offline');
    return withinQueryTime((signal) => loadCameraEntries(this.deps.companyId(), signal), { outer: this.closing.signal });
  }

  /** Only the latest load reaches the cards; an answer overtaken by a newer load is dropped. */
  private loaded(): void {
    const state = this.load.state;
    if (state.kind === 'ready') this.entries = state.value.map((entry) => this.merged(entry));
    this.notifyListeners();
  }

  /** A loaded entry, keeping what this page knows better: its own inserts and unsaved switches. */
  private merged(loaded: CameraConfigEntry): CameraConfigEntry {
    const id = loaded.user_id;
    const shown = this.entryOf(id);
    const config_id = loaded.config_id ?? this.insertedIds.get(id) ?? null;
    if (!shown || !(this.locks.get(id)?.isLocked() || this.unsaved.has(id))) return { ...loaded, config_id };
    return { ...loaded, config_id, allowGallery: shown.allowGallery, canEditTs: shown.canEditTs, canEditLoc: shown.canEditLoc };
  }

  private entryOf(userId: string): CameraConfigEntry | undefined {
    return this.entries.find((e) => e.user_id === userId);
  }

  private patch(userId: string, change: Partial<CameraConfigEntry>): void {
    this.entries = this.entries.map((e) => (e.user_id === userId ? { ...e, ...change } : e));
  }

  /** Moves the switch at once; the save follows without being waited for. */
  setToggle(userId: string, toggle: CameraToggle, value: boolean): void {
    if (!this.entryOf(userId)) return;
    this.patch(userId, { [toggle]: value });
    this.notifyListeners();
    void this.saveUser(userId);
  }

  /** Writes the person's whole row with the values shown when the save starts. */
  saveUser(userId: string): Promise<void> {
    let lock = this.locks.get(userId);
    if (!lock) {
      lock = new Mutex();
      this.locks.set(userId, lock);
    }
    return lock.runExclusive(() => this.save(userId));
  }

  /** Settles once every save of the person started so far has ended. */
  whenSaved(userId: string): Promise<void> {
    return this.locks.get(userId)?.waitForUnlock() ?? Promise.resolve();
  }

  private async save(userId: string): Promise<void> {
    const entry = this.entryOf(userId);
    if (!entry) return;
    const values = valuesOf(entry);
    let inserting = false;
    try {
      let configId = this.insertedIds.get(userId) ?? entry.config_id;
      if (configId === null && this.insertUncertain.has(userId)) {
        configId = await withinQueryTime((signal) => findPersonConfigId(userId, signal));
      }
      if (configId === null) {
        inserting = true;
        const inserted = await withinQueryTime((signal) => insertCameraConfig(userId, values, signal));
        this.insertedIds.set(userId, inserted);
        this.patch(userId, { config_id: inserted });
      } else {
        const existing = configId;
        await withinQueryTime((signal) => updateCameraConfig(existing, values, signal));
        if (entry.config_id !== existing) this.patch(userId, { config_id: existing });
      }
      this.insertUncertain.delete(userId);
      this.setUnsaved(userId, false);
      debugLog(`CameraConfig: Saved config for ${userId}`);
    } catch (error) {
      // an insert that timed out or lost its answer may still have landed
      if (inserting) this.insertUncertain.add(userId);
      this.setUnsaved(userId, true);
      debugLog('CameraConfig: Error saving: ', error);
      if (!this.disposed) this.deps.messenger.show(saveFailedText(error, this.languageCode), { kind: 'error', durationMs: 4000, background: SnackBarColors.red });
    }
    this.notifyListeners();
  }

  private setUnsaved(userId: string, unsaved: boolean): void {
    if (this.unsaved.has(userId) === unsaved) return;
    const next = new Set(this.unsaved);
    if (unsaved) next.add(userId);
    else next.delete(userId);
    this.unsaved = next;
  }
}
