// What the inventory screen's parts (the list, the selection, the item form) share: the
// neighbours they call, the snack bar of the screen while it is on view, its language
// and the redraw of the screen.
import { AppState } from '../../app_state';
import { uploadSupabaseStorageFile } from '../../backend/supabase/storage/storage';
import { InventoryService, isRefusedWrite } from '../../services/inventory/inventory_service';
import { failureText } from '../../components/load_state/load_state_texts';
import { mapPosition, type MapPosition } from '../../kit/map_position';
import { snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
import { selectMediaWithSourceBottomSheet, type SelectedFile } from '../../kit/upload_data';
import { debugLog } from '../../shared_rules/debug_log';
import { geolocation } from '../../platform/geolocation';
import type { InventoryText } from './inventory_texts';

export const INVENTORY_FOLDER = 'inventory';

export const inventoryLog = (...parts: unknown[]) => debugLog('Inventory: ', ...parts);

export type InventoryStore = Pick<typeof InventoryService, 'projects' | 'categories' | 'addresses' | 'count' | 'page' | 'located' | 'insert' | 'update' | 'delete'>;

/** Permission, then one fix; the messages name what stopped it. */
export type FixOutcome = { kind: 'fix'; position: MapPosition } | { kind: 'denied' } | { kind: 'deniedForever' };

export interface InventoryPageDeps {
  store: InventoryStore;
  messenger: SnackBarMessenger;
  companyId: () => number;
  projectId: () => number;
  /** Makes the project the whole app's current one. */
  switchAppProject: (id: number, name: string) => void;
  pickPhotos: () => Promise<SelectedFile[] | null>;
  upload: (file: SelectedFile) => Promise<string>;
  currentFix: () => Promise<FixOutcome>;
}

async function deviceFix(): Promise<FixOutcome> {
  let access = await geolocation.permission();
  if (access === 'denied') access = await geolocation.requestPermission();
  if (access === 'denied') return { kind: 'denied' };
  if (access === 'deniedForever') return { kind: 'deniedForever' };
  const fix = await geolocation.currentPosition({ highAccuracy: true });
  return { kind: 'fix', position: mapPosition(fix.latitude, fix.longitude) };
}

export const defaultInventoryDeps = (): InventoryPageDeps => ({
  store: InventoryService,
  messenger: snackBarMessenger,
  companyId: () => AppState.instance.companyID,
  projectId: () => AppState.instance.projectID,
  switchAppProject: (id, name) =>
    AppState.instance.update(() => {
      AppState.instance.projectID = id;
      AppState.instance.projectName = name;
    }),
  pickPhotos: () => selectMediaWithSourceBottomSheet(INVENTORY_FOLDER, { maxWidth: 1920, maxHeight: 1920, imageQuality: 80 }),
  upload: (file) => uploadSupabaseStorageFile(file),
  currentFix: deviceFix,
});

export interface InventoryScreen {
  readonly deps: InventoryPageDeps;
  /** The texts in the screen's language. */
  readonly t: InventoryText;
  /** The screen's language, which failures are told in too. */
  readonly languageCode: string;
  /** Redraws the screen. */
  changed(): void;
  /** A snack bar, while the screen is on view. */
  showSnackBar(message: string, isError?: boolean): void;
}

/** A failure as the screen's user reads it, in the screen's language. */
export function shownFailure(screen: InventoryScreen, error: unknown): string {
  return failureText(error, screen.languageCode);
}

/** A failure of a write as the user reads it: a refusal of the access rules names who may write. */
export function writeError(screen: InventoryScreen, error: unknown): string {
  return isRefusedWrite(error) ? screen.t('only_supervisors_write') : shownFailure(screen, error);
}
