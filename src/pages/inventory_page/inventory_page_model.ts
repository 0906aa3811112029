// The inventory screen's model: the project's categories and addresses, one page of
// items with its exact total, the located items of the map, the search, sort, page-local
// filters, the selection and the item form's fields.
//
// The model outlives the screen: leaving keeps it, with what it shows, until the session
// ends (page_caches), and coming back shows it again without a request. Loads that
// overlap are settled in one place: every page read takes a ticket and only the latest
// one's answer is shown; reads that need the project's categories wait for a running
// category load first, so a search typed during a project switch never shows the old
// project's rows; the spinner shows while any load runs and ends with the last.
import { AppState } from '../../app_state';
import { registerInventoryPageCache } from '../../services/app/page_caches';
import {
  filterPage,
  parseSortKey,
  totalPagesOf,
  type InventoryItem,
  type InventoryItemValues,
  type NamedRow,
  type SortColumn,
} from '../../services/inventory/inventory_items';
import { InventoryService, isRefusedWrite } from '../../services/inventory/inventory_service';
import { uploadSupabaseStorageFile } from '../../backend/supabase/storage/storage';
import { clock, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../kit/debug_log';
import { errorMessage } from '../../kit/error_message';
import { FormFieldController } from '../../kit/form_field_controller';
import { KitModel } from '../../kit/kit_model';
import { mapPosition, type MapPosition } from '../../kit/map_position';
import { SnackBarColors, snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
import { selectMediaWithSourceBottomSheet, showUploadMessage, type SelectedFile } from '../../kit/upload_data';
import { geolocation } from '../../platform/geolocation';
import { network, ReconnectRetry } from '../../platform/network';
import type { MapController } from '../../components/map_surface/map_surface';
import { tableText } from '../../kit/translations/text_table';
import { counted, inventoryTexts, type InventoryText, type InventoryTextKey } from './inventory_texts';

export const SEARCH_DEBOUNCE_MS = 400;
export const SNACK_BAR_MS = 3000;
/** Where the item form's map starts without a pin (Kuala Lumpur). */
export const DEFAULT_CENTER = mapPosition(3.139, 101.6869);
export const INVENTORY_FOLDER = 'inventory';

const log = (...parts: unknown[]) => debugLog('Inventory: ', ...parts);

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
  isOffline: () => boolean;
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

const defaultDeps = (): InventoryPageDeps => ({
  store: InventoryService,
  messenger: snackBarMessenger,
  companyId: () => AppState.instance.companyID,
  projectId: () => AppState.instance.projectID,
  switchAppProject: (id, name) =>
    AppState.instance.update(() => {
      AppState.instance.projectID = id;
      AppState.instance.projectName = name;
    }),
  isOffline: () => network.isOnline() === false,
  pickPhotos: () => selectMediaWithSourceBottomSheet(INVENTORY_FOLDER, { maxWidth: 1920, maxHeight: 1920, imageQuality: 80 }),
  upload: (file) => uploadSupabaseStorageFile(file),
  currentFix: deviceFix,
});

/** The form's problem, in the order the form checks them; null when it may be saved. */
export function formProblem(name: string, code: string, categoryId: number | null, addressId: number | null): InventoryTextKey | null {
  if (name.trim() === '' || code.trim() === '') return 'required';
  if (categoryId === null) return 'pick_category';
  if (addressId === null) return 'pick_address';
  return null;
}

export class InventoryPageModel extends KitModel {
  inventoryItems: InventoryItem[] = [];
  categories: NamedRow[] = [];
  addresses: NamedRow[] = [];
  projects: NamedRow[] = [];
  selectedProjectId: number | null = null;
  currentPage = 1;
  totalCount = 0;
  /** In the order of selection. */
  selectedIds: ReadonlySet<number> = new Set();
  searchQuery = '';
  categoryFilter: number | null = null;
  noPhotosOnly = false;
  noLocationOnly = false;
  sortColumn: SortColumn = 'name';
  sortAscending = true;
  /** Located items of the project's categories (at most the map's limit); the search does not apply. */
  allLocations: InventoryItem[] = [];
  /** Every located item of the project's categories, counted by the server. */
  locatedCount = 0;
  /** Every item of the project's categories, whatever the search. */
  projectTotal = 0;
  dashboardMapController: MapController | null = null;
  isDashboardExpanded = true;
  isLoading = true;
  /** A first load has ended; later loads keep the screen and show a small spinner. */
  hasLoaded = false;
  errorMessage: string | null = null;
  /** The failed load happened while the phone was offline. */
  errorOffline = false;
  /** The ids of the selected project's categories: the scope of every item query. */
  categoryIds: number[] = [];

  editingItem: InventoryItem | null = null;
  readonly nameController = new FormFieldController<string>('');
  readonly codeController = new FormFieldController<string>('');
  readonly descriptionController = new FormFieldController<string>('');
  selectedCategoryId: number | null = null;
  selectedAddressId: number | null = null;
  formImages: string[] = [];
  formLocation: MapPosition | null = null;
  isUploading = false;
  isSaving = false;

  /** The screen is on view: snack bars show only then. */
  shown = false;
  /** The language the screen shows, for the messages the model gives. */
  languageCode = 'en';
  private visited = false;

  private readonly deps: InventoryPageDeps;
  private running = 0;
  private pageTicket = 0;
  private scopeTicket = 0;
  private scopeReady: Promise<void> = Promise.resolve();
  private searchDebounce: TimerHandle | null = null;
  /** A first load that failed loads again once the connection is back. */
  private readonly reconnect = new ReconnectRetry();

  constructor(deps: Partial<InventoryPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    // the screen leaves it behind for its next visit; clearCache releases it
    this.disposeWithView = false;
  }

  initState(): void {}

  override start(): void {
    void this.loadInitialData();
  }

  dispose(): void {
    this.reconnect.disarm();
    this.searchDebounce?.cancel();
    this.dashboardMapController = null;
  }

  // --- derived ----------------------------------------------------------------------

  get totalPages(): number {
    return totalPagesOf(this.totalCount);
  }

  get hasNextPage(): boolean {
    return this.currentPage < this.totalPages;
  }

  get isSelecting(): boolean {
    return this.selectedIds.size > 0;
  }

  get filteredItems(): InventoryItem[] {
    return filterPage(this.inventoryItems, this);
  }

  get hasPageFilter(): boolean {
    return this.searchQuery !== '' || this.categoryFilter !== null || this.noPhotosOnly || this.noLocationOnly;
  }

  /** Items of the project's categories without a position; never below zero. */
  get unlocatedCount(): number {
    return Math.max(0, this.projectTotal - this.locatedCount);
  }

  resetPagination(): void {
    this.inventoryItems = [];
    this.currentPage = 1;
    this.totalCount = 0;
    this.selectedIds = new Set();
  }

  // --- loading ------------------------------------------------------------------------

  /** Runs a load with the spinner on; the spinner ends when the last running load ends. */
  private async busy(work: () => Promise<void>): Promise<void> {
    this.running++;
    this.isLoading = true;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this.running--;
      this.isLoading = this.running > 0;
      this.notifyListeners();
    }
  }

  /** The projects, the selected project's categories, the addresses, the map's items and page 1. */
  loadInitialData(): Promise<void> {
    return this.scoped(
      async (scope) => {
        log('Loading initial data...');
        const companyId = this.deps.companyId();
        const projects = await this.deps.store.projects(companyId);
        log(`Loaded ${projects.length} projects`);
        if (scope !== this.scopeTicket) return;
        this.projects = projects;
        this.selectedProjectId ??= this.deps.projectId();
        const categories = await this.deps.store.categories(this.selectedProjectId);
        log(`Loaded ${categories.length} categories`);
        const addresses = await this.deps.store.addresses(companyId);
        log(`Loaded ${addresses.length} addresses`);
        if (scope !== this.scopeTicket) return;
        this.useCategories(categories);
        this.addresses = addresses;
        this.resetPagination();
        await this.fetchAllLocations(scope);
        await this.fetchCurrentPage();
        this.errorMessage = null;
        this.hasLoaded = true;
      },
      (error) => {
        log('Error loading data: ', error);
        this.errorMessage = this.t('failed_to_load', { error: errorMessage(error) });
        this.errorOffline = this.deps.isOffline();
        this.reconnect.arm(() => void this.retry());
        this.hasLoaded = true;
      },
    );
  }

  /**
   * A load of the project's categories and what depends on them. Reads of the page wait
   * for it; a newer such load makes this one's answers (and its failure) stale.
   */
  private scoped(work: (scope: number) => Promise<void>, failed: (error: unknown) => void): Promise<void> {
    const scope = ++this.scopeTicket;
    return this.busy(async () => {
      const running = work(scope);
      this.scopeReady = running.catch(() => undefined);
      try {
        await running;
      } catch (error) {
        if (scope === this.scopeTicket) failed(error);
      }
    });
  }

  private useCategories(categories: NamedRow[]): void {
    this.categories = categories;
    this.categoryIds = categories.map((c) => Number(c.id));
  }

  private async fetchAllLocations(scope: number): Promise<void> {
    const ids = this.categoryIds;
    if (ids.length > 0) log('Fetching all locations for map...');
    const [located, projectTotal] = [await this.deps.store.located(ids), await this.deps.store.count({ categoryIds: ids, search: '' })];
    if (scope !== this.scopeTicket) return;
    this.allLocations = located.rows;
    this.locatedCount = located.total;
    this.projectTotal = projectTotal;
    if (ids.length > 0) log(`${located.total} items with locations`);
  }

  /** The current page and its total; an answer overtaken by a newer read is dropped. */
  private async fetchCurrentPage(): Promise<void> {
    const ticket = ++this.pageTicket;
    const p = this.currentPage;
    const query = { categoryIds: this.categoryIds, search: this.searchQuery };
    if (query.categoryIds.length === 0) {
      this.inventoryItems = [];
      this.totalCount = 0;
      return;
    }
    log(`Fetching page ${p} (range ${(p - 1) * 25}-${p * 25 - 1}) query="${query.search.trim()}"`);
    const total = await this.deps.store.count(query);
    const rows = await this.deps.store.page(query, { column: this.sortColumn, ascending: this.sortAscending }, p);
    if (ticket !== this.pageTicket) return;
    this.totalCount = total;
    this.inventoryItems = rows;
    log(`Got ${rows.length} items, total=${total}`);
  }

  /** A read of the page in the current scope; a failure is told, what is shown stays. */
  private pageRead(what: string): Promise<void> {
    return this.busy(async () => {
      await this.scopeReady;
      try {
        await this.fetchCurrentPage();
      } catch (error) {
        log(`${what}: `, error);
        this.showSnackBar(this.t('page_failed', { error: errorMessage(error) }), true);
      }
    });
  }

  /** Page 1 of the same project, search, filters and sort, from the server again. */
  refreshData(): Promise<void> {
    this.resetPagination();
    return this.loadInitialData();
  }

  retry(): Promise<void> {
    this.reconnect.disarm();
    this.errorMessage = null;
    return this.refreshData();
  }

  goToPage(page: number): Promise<void> {
    if (page < 1 || page > this.totalPages) return Promise.resolve();
    this.currentPage = page;
    return this.pageRead(`Error loading page ${page}`);
  }

  /** The search box changed: the server is asked once typing has paused. */
  onSearchChanged(text: string): void {
    this.searchQuery = text;
    this.notifyListeners();
    this.searchDebounce?.cancel();
    this.searchDebounce = clock().delay(SEARCH_DEBOUNCE_MS, () => {
      this.searchDebounce = null;
      this.currentPage = 1;
      void this.pageRead('Search fetch error');
    });
  }

  /** Settles once a pending search has been sent and answered (tests). */
  get searchPending(): boolean {
    return this.searchDebounce !== null;
  }

  onSortSelected(key: string): Promise<void> {
    const sort = parseSortKey(key);
    if (!sort) return Promise.resolve();
    this.sortColumn = sort.column;
    this.sortAscending = sort.ascending;
    this.currentPage = 1;
    return this.pageRead('Sort fetch error');
  }

  setCategoryFilter(id: number | null): void {
    this.categoryFilter = id;
    this.notifyListeners();
  }

  toggleNoPhotos(): void {
    this.noPhotosOnly = !this.noPhotosOnly;
    this.notifyListeners();
  }

  toggleNoLocation(): void {
    this.noLocationOnly = !this.noLocationOnly;
    this.notifyListeners();
  }

  toggleDashboard(): void {
    this.isDashboardExpanded = !this.isDashboardExpanded;
    this.notifyListeners();
  }

  /** Shows another project's inventory, and makes it the whole app's project. */
  onProjectChanged(projectId: number): Promise<void> {
    if (projectId === this.selectedProjectId) return Promise.resolve();
    this.selectedProjectId = projectId;
    this.categoryFilter = null;
    this.searchQuery = '';
    const name = this.projects.find((p) => p.id === projectId)?.name ?? '';
    this.deps.switchAppProject(projectId, name);
    log(`AppState.projectID -> ${projectId} (${name})`);
    return this.scoped(
      async (scope) => {
        this.resetPagination();
        const categories = await this.deps.store.categories(projectId);
        if (scope !== this.scopeTicket) return;
        this.useCategories(categories);
        await this.fetchAllLocations(scope);
        await this.fetchCurrentPage();
      },
      (error) => {
        log('Error switching project: ', error);
        this.showSnackBar(this.t('switch_failed', { error: errorMessage(error) }), true);
      },
    );
  }

  private get t(): InventoryText {
    return tableText(inventoryTexts, this.languageCode);
  }

  /** A failure of a write as the user reads it: a refusal of the access rules names who may write. */
  private writeError(error: unknown): string {
    return isRefusedWrite(error) ? this.t('only_supervisors_write') : errorMessage(error);
  }

  /** The screen's language, for the messages the model gives. */
  setLanguage(code: string): void {
    this.languageCode = code;
  }

  setMapController(controller: MapController | null): void {
    this.dashboardMapController = controller;
  }

  showSnackBar(message: string, isError = false): void {
    if (!this.shown) return;
    this.deps.messenger.show(message, { durationMs: SNACK_BAR_MS, kind: isError ? 'error' : 'success', background: isError ? SnackBarColors.red : SnackBarColors.green });
  }

  // --- selection and deletion -------------------------------------------------------

  toggleSelection(id: number): void {
    const next = new Set(this.selectedIds);
    if (!next.delete(id)) next.add(id);
    this.selectedIds = next;
    this.notifyListeners();
  }

  /** Selects the shown rows of the page; when they all are selected already, deselects them. */
  toggleAllOnPage(): void {
    const ids = this.filteredItems.map((item) => item.id);
    const next = new Set(this.selectedIds);
    if (ids.length > 0 && ids.every((id) => next.has(id))) for (const id of ids) next.delete(id);
    else for (const id of ids) next.add(id);
    this.selectedIds = next;
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selectedIds = new Set();
    this.notifyListeners();
  }

  async deleteItem(item: InventoryItem): Promise<boolean> {
    try {
      await this.deps.store.delete(item.id);
    } catch (error) {
      log('Error deleting: ', error);
      this.showSnackBar(this.t('delete_failed', { error: this.writeError(error) }), true);
      return false;
    }
    this.showSnackBar(this.t('deleted_one'));
    await this.refreshData();
    return true;
  }

  /** One delete after the other, in selection order; the first failure stops them. */
  async deleteSelectedItems(): Promise<boolean> {
    const ids = [...this.selectedIds];
    log(`Deleting ${ids.length} items`);
    try {
      for (const id of ids) await this.deps.store.delete(id);
    } catch (error) {
      log('Error deleting selected: ', error);
      this.showSnackBar(this.t('delete_failed', { error: this.writeError(error) }), true);
      return false;
    }
    this.showSnackBar(counted(this.t, 'deleted_many_one', 'deleted_many', ids.length));
    this.clearSelection();
    await this.refreshData();
    return true;
  }

  // --- the item form ----------------------------------------------------------------

  populateForm(item: InventoryItem): void {
    this.editingItem = item;
    this.nameController.setValue(item.name ?? '');
    this.codeController.setValue(item.code ?? '');
    this.descriptionController.setValue(item.description ?? '');
    this.selectedCategoryId = item.category_id ?? null;
    this.selectedAddressId = item.address_id ?? null;
    const lat = item.latitude;
    const lng = item.longitude;
    this.formLocation = lat !== null && lat !== undefined && lng !== null && lng !== undefined ? mapPosition(Number(lat), Number(lng)) : null;
    this.formImages = Array.isArray(item.images) ? item.images.filter((url): url is string => typeof url === 'string' && url !== '') : [];
    this.notifyListeners();
  }

  clearForm(): void {
    this.editingItem = null;
    this.nameController.setValue('');
    this.codeController.setValue('');
    this.descriptionController.setValue('');
    this.selectedCategoryId = null;
    this.selectedAddressId = null;
    this.formLocation = null;
    this.formImages = [];
    this.notifyListeners();
  }

  setFormField(change: () => void): void {
    change();
    this.notifyListeners();
  }

  removePhoto(index: number): void {
    this.formImages = this.formImages.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** Picks a photo and uploads it at once; the item learns its address when it is saved. */
  async addPhoto(): Promise<void> {
    const picked = await this.deps.pickPhotos();
    if (!picked || picked.length === 0) return;
    this.isUploading = true;
    this.notifyListeners();
    const messenger = this.deps.messenger;
    try {
      for (const file of picked) {
        showUploadMessage(messenger);
        const url = await this.deps.upload(file);
        this.formImages = [...this.formImages, url];
        log(`Photo uploaded: ${url}`);
        this.notifyListeners();
      }
      messenger.hideCurrent();
    } catch (error) {
      log('Error uploading photo: ', error);
      messenger.hideCurrent();
      this.showSnackBar(this.t('upload_failed', { error: errorMessage(error) }), true);
    } finally {
      this.isUploading = false;
      this.notifyListeners();
    }
  }

  /** Sets the pin to the phone's position; answers it for the map's camera. */
  async pinCurrentLocation(): Promise<MapPosition | null> {
    try {
      const outcome = await this.deps.currentFix();
      if (outcome.kind === 'denied') {
        this.showSnackBar(this.t('location_denied'), true);
        return null;
      }
      if (outcome.kind === 'deniedForever') {
        this.showSnackBar(this.t('location_denied_forever'), true);
        return null;
      }
      log(`Current location: ${outcome.position.lat}, ${outcome.position.lng}`);
      this.setFormField(() => (this.formLocation = outcome.position));
      return outcome.position;
    } catch (error) {
      log('Error getting current location: ', error);
      this.showSnackBar(this.t('location_failed', { error: errorMessage(error) }), true);
      return null;
    }
  }

  /**
   * Validates and writes the item; once written, closes the sheet (`written`), clears
   * the form and reloads page 1. False when nothing was written.
   */
  async saveItem(written: () => void = () => undefined): Promise<boolean> {
    const name = (this.nameController.value ?? '').trim();
    const code = (this.codeController.value ?? '').trim();
    const problem = formProblem(name, code, this.selectedCategoryId, this.selectedAddressId);
    if (problem !== null || this.selectedCategoryId === null || this.selectedAddressId === null) {
      this.showSnackBar(problem === null ? '' : this.t(problem), true);
      return false;
    }
    const values: InventoryItemValues = {
      name,
      code,
      description: (this.descriptionController.value ?? '').trim(),
      category_id: this.selectedCategoryId,
      address_id: this.selectedAddressId,
      latitude: this.formLocation?.lat ?? null,
      longitude: this.formLocation?.lng ?? null,
      images: [...this.formImages],
    };
    this.isSaving = true;
    this.notifyListeners();
    try {
      const editing = this.editingItem;
      if (!editing) {
        log('Creating new item');
        await this.deps.store.insert(values);
        this.showSnackBar(this.t('created'));
      } else {
        log(`Updating item id=${editing.id}`);
        await this.deps.store.update(editing.id, values);
        this.showSnackBar(this.t('updated'));
      }
    } catch (error) {
      log('Error saving: ', error);
      this.showSnackBar(this.t('save_failed', { error: this.writeError(error) }), true);
      return false;
    } finally {
      this.isSaving = false;
      this.notifyListeners();
    }
    written();
    this.clearForm();
    await this.refreshData();
    return true;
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
    this.searchDebounce?.cancel();
    this.searchDebounce = null;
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
