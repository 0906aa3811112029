// The camera settings page: the company's people and their three camera permissions.
// A switch moves at once and its save runs behind it. Saves of one person run one after
// the other, each with the values of that moment, so quick toggles never insert the
// person's row twice: the second save updates the row the first one inserted.
import { Mutex } from 'async-mutex';
import { FFAppState } from '../../app_state';
import { debugLog } from '../../kit/debug_log';
import { KitModel } from '../../kit/kit_model';
import { snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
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
import { timeLimited } from './time_limited';

export const QUERY_LIMIT_MS = 15_000;

export type LoadProblem = { kind: 'offline' } | { kind: 'error'; message: string };

const RLS_REFUSED = '42501';

class OfflineError extends Error {
  override readonly name = 'OfflineError';
}

/** The error as the user reads it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** A refused write names the reason: the access rules let only supervisors write. */
function describeSaveError(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : null;
  return code === RLS_REFUSED ? 'only supervisors may change camera settings' : describeError(error);
}

export interface CameraConfigPageDeps {
  companyId: () => number;
  messenger: SnackBarMessenger;
  isOffline: () => boolean;
}

const defaultDeps = (): CameraConfigPageDeps => ({
  companyId: () => FFAppState.instance.companyID,
  messenger: snackBarMessenger,
  isOffline: () => network.isOnline() === false,
});

export class CameraConfigPageModel extends KitModel {
  isLoading = true;
  entries: readonly CameraConfigEntry[] = [];
  /** Why the last load failed; the entries from before it stay. */
  loadProblem: LoadProblem | null = null;
  /** People whose last save failed: their cards show what the database does not hold. */
  unsaved: ReadonlySet<string> = new Set();

  private readonly deps: CameraConfigPageDeps;
  private readonly locks = new Map<string, Mutex>();
  /** Rows inserted by this page, which a load that raced the insert may not show yet. */
  private readonly insertedIds = new Map<string, number>();
  /** People whose insert failed in a way that may have left a row behind. */
  private readonly insertUncertain = new Set<string>();
  private readonly closing = new AbortController();
  private loadSeq = 0;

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
  }

  async loadData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.isLoading = true;
    this.loadProblem = null;
    this.notifyListeners();
    try {
      // the client retries a dead network for seconds; the phone already knows
      if (this.deps.isOffline()) throw new OfflineError();
      const loaded = await timeLimited(QUERY_LIMIT_MS, (signal) => loadCameraEntries(this.deps.companyId(), signal), this.closing.signal);
      if (seq !== this.loadSeq) return;
      this.entries = loaded.map((entry) => this.merged(entry));
    } catch (error) {
      if (seq !== this.loadSeq) return;
      debugLog('CameraConfig: Error loading: ', error);
      this.loadProblem = this.deps.isOffline() ? { kind: 'offline' } : { kind: 'error', message: describeError(error) };
    }
    this.isLoading = false;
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
        configId = await timeLimited(QUERY_LIMIT_MS, (signal) => findPersonConfigId(userId, signal));
      }
      if (configId === null) {
        inserting = true;
        const inserted = await timeLimited(QUERY_LIMIT_MS, (signal) => insertCameraConfig(userId, values, signal));
        this.insertedIds.set(userId, inserted);
        this.patch(userId, { config_id: inserted });
      } else {
        const existing = configId;
        await timeLimited(QUERY_LIMIT_MS, (signal) => updateCameraConfig(existing, values, signal));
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
      if (!this.disposed) this.deps.messenger.show(`Failed to save: ${describeSaveError(error)}`, { kind: 'error', durationMs: 4000 });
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
