// The inventory screen's model: the list, the selection and the item form, composed
// with the dashboard's state, the screen's language and its snack bars.
//
// The model outlives the screen: leaving keeps it, with what it shows, until the session
// ends (page_caches), and coming back shows it again without a request.
import { registerInventoryPageCache } from '../../services/app/page_caches';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { SnackBarColors } from '../../kit/snack_bar';
import { tableText } from '../../kit/translations/text_table';
import type { MapController } from '../../components/map_surface/map_surface';
import { InventoryFormModel } from './inventory_form_model';
import { InventoryListModel } from './inventory_list_model';
import { defaultInventoryDeps, inventoryLog as log, type InventoryPageDeps, type InventoryScreen } from './inventory_screen';
import { InventorySelection } from './inventory_selection';
import { inventoryTexts, type InventoryText } from './inventory_texts';

export { DEFAULT_CENTER, formProblem } from './inventory_form_model';
export { SEARCH_DEBOUNCE_MS } from './inventory_list_model';
export { INVENTORY_FOLDER, type FixOutcome, type InventoryPageDeps, type InventoryStore } from './inventory_screen';

export const SNACK_BAR_MS = 3000;

export class InventoryPageModel extends KitModel implements InventoryScreen {
  readonly deps: InventoryPageDeps;
  readonly list: InventoryListModel;
  readonly selection: InventorySelection;
  readonly form: InventoryFormModel;

  dashboardMapController: MapController | null = null;
  isDashboardExpanded = true;
  /** The screen is on view: snack bars show only then. */
  shown = false;
  /** The language the screen shows, for the messages the model gives. */
  languageCode = 'en';
  private visited = false;

  constructor(deps: Partial<InventoryPageDeps> = {}) {
    super();
    this.deps = { ...defaultInventoryDeps(), ...deps };
    this.selection = new InventorySelection(
      this,
      () => this.list.filteredItems,
      () => this.list.refreshData(),
    );
    this.list = new InventoryListModel(this, () => this.selection.forget());
    this.form = new InventoryFormModel(this, () => this.list.refreshData());
    // the screen leaves it behind for its next visit; clearCache releases it
    this.disposeWithView = false;
  }

  initState(): void {}

  override start(): void {
    void this.list.loadInitialData();
  }

  dispose(): void {
    this.list.dispose();
    this.dashboardMapController = null;
  }

  changed(): void {
    this.notifyListeners();
  }

  get t(): InventoryText {
    return tableText(inventoryTexts, this.languageCode);
  }

  /** The screen's language, for the messages the model gives. */
  setLanguage(code: string): void {
    this.languageCode = code;
  }

  showSnackBar(message: string, isError = false): void {
    if (!this.shown) return;
    this.deps.messenger.show(message, { durationMs: SNACK_BAR_MS, kind: isError ? 'error' : 'success', background: isError ? SnackBarColors.red : SnackBarColors.green });
  }

  toggleDashboard(): void {
    this.isDashboardExpanded = !this.isDashboardExpanded;
    this.notifyListeners();
  }

  setMapController(controller: MapController | null): void {
    this.dashboardMapController = controller;
  }

  // --- visits -----------------------------------------------------------------------

  /** The screen came on view (again). */
  enter(): void {
    if (this.shown) return;
    this.shown = true;
    if (this.visited) log('Restoring cached state');
    this.visited = true;
  }

  /** The screen left: the model stays for the next visit; a pending search is dropped. */
  leave(): void {
    this.shown = false;
    this.list.cancelSearch();
  }
}

// --- kept between visits ---------------------------------------------------------------

let kept: InventoryPageModel | null = null;

/** The model of the last visit, or a new one. */
export function inventoryPageModel(): InventoryPageModel {
  return (kept ??= new InventoryPageModel());
}

/** Forgets what the screen kept: the next visit loads from scratch. */
export function clearInventoryPageCache(): void {
  const model = kept;
  kept = null;
  model?.release();
  debugLog('InventoryPage: Static cache cleared');
}

registerInventoryPageCache(clearInventoryPageCache);
