// The inventory screen's list: the project's categories and addresses, one page of
// items with its exact total, the located items of the map, the search, sort and
// page-local filters, and the state of the screen's load.
//
// Loads that overlap are settled here: every page read takes a ticket and only the
// latest one's answer is shown; reads that need the project's categories wait for a
// running category load first, so a search typed during a project switch never shows
// the old project's rows; the spinner shows while any load runs and ends with the last.
import { PromiseWatch, type LoadState } from '../../components/load_state/load_state';
import { failureDetail, loadStateTexts } from '../../components/load_state/load_state_texts';
import { filterPage, parseSortKey, totalPagesOf, type InventoryItem, type NamedRow, type SortColumn } from '../../services/inventory/inventory_items';
import { clock, type TimerHandle } from '../../kit/clock';
import { tableText } from '../../kit/translations/text_table';
import { inventoryLog as log, shownFailure, type InventoryScreen } from './inventory_screen';

export const SEARCH_DEBOUNCE_MS = 400;

export class InventoryListModel {
  inventoryItems: InventoryItem[] = [];
  categories: NamedRow[] = [];
  addresses: NamedRow[] = [];
  projects: NamedRow[] = [];
  selectedProjectId: number | null = null;
  currentPage = 1;
  totalCount = 0;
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
  /** The ids of the selected project's categories: the scope of every item query. */
  categoryIds: number[] = [];

  /**
   * The screen's load (projects, categories, addresses, the map's items and page 1); a
   * first load that failed loads again once the connection is back.
   */
  private readonly load: PromiseWatch<void>;
  private loadEnded = false;
  private running = 0;
  private pageTicket = 0;
  private scopeTicket = 0;
  private scopeReady: Promise<void> = Promise.resolve();
  private searchDebounce: TimerHandle | null = null;

  constructor(
    private readonly screen: InventoryScreen,
    /** The list was emptied: what was picked on it is forgotten. */
    private readonly emptied: () => void,
  ) {
    this.load = new PromiseWatch<void>(
      () => {
        if (this.load.state.kind !== 'loading') this.loadEnded = true;
        screen.changed();
      },
      undefined,
      () => void this.retry(),
    );
  }

  dispose(): void {
    this.load.stop();
    this.cancelSearch();
  }

  // --- derived ----------------------------------------------------------------------

  get loadState(): LoadState<void> {
    return this.load.state;
  }

  /** Some load runs: the small spinner, and the placeholder before a first load has ended. */
  get isLoading(): boolean {
    return this.running > 0 || !this.loadEnded;
  }

  /** A first load has ended; later loads keep the screen and show a small spinner. */
  get hasLoaded(): boolean {
    return this.loadEnded;
  }

  /** Why the screen's load failed, as the screen says it; null unless it did. */
  get errorMessage(): string | null {
    const state = this.load.state;
    if (state.kind !== 'failed') return null;
    // offline has a view of its own; any other kind is named in the screen's language
    const error = state.reason === 'offline' ? state.message : failureDetail(tableText(loadStateTexts, this.screen.languageCode), state.reason, state.message);
    return this.screen.t('failed_to_load', { error });
  }

  /** The failed load happened while the phone was offline. */
  get errorOffline(): boolean {
    const state = this.load.state;
    return state.kind === 'failed' && (state.offline || state.reason === 'offline');
  }

  get totalPages(): number {
    return totalPagesOf(this.totalCount);
  }

  get hasNextPage(): boolean {
    return this.currentPage < this.totalPages;
  }

  get filteredItems(): InventoryItem[] {
    return filterPage(this.inventoryItems, this);
  }

  get hasPageFilter(): boolean {
    return this.searchQuery !== '' || this.categoryFilter !== null || this.noPhotosOnly || this.noLocationOnly;
  }

  /** Items of the project's categories without a position; never below zero. */
  get unlocatedCount(): number {
    return this.dashboardFigures.unlocated;
  }

  /**
   * The dashboard's figures, all over the project's categories, so that Located and No
   * Location add up to Total. The search narrows the list beneath and its own count, not
   * these: a Total of the matches beside project-wide Located and No Location read "1
   * Total, 2 Located, 2 No Location". Both counts come from separate reads; a located
   * item is an item, so Total is never below Located.
   */
  get dashboardFigures(): { total: number; located: number; unlocated: number } {
    const total = Math.max(this.projectTotal, this.locatedCount);
    return { total, located: this.locatedCount, unlocated: total - this.locatedCount };
  }

  resetPagination(): void {
    this.inventoryItems = [];
    this.currentPage = 1;
    this.totalCount = 0;
    this.emptied();
  }

  // --- loading ------------------------------------------------------------------------

  /** Runs a load with the spinner on; the spinner ends when the last running load ends. */
  private async busy(work: () => Promise<void>): Promise<void> {
    this.running++;
    this.screen.changed();
    try {
      await work();
    } finally {
      this.running--;
      this.screen.changed();
    }
  }

  /** The projects, the selected project's categories, the addresses, the map's items and page 1. */
  loadInitialData(): Promise<void> {
    const deps = this.screen.deps;
    const loading = this.scoped(
      async (scope) => {
        log('Loading initial data...');
        const companyId = deps.companyId();
        const projects = await deps.store.projects(companyId);
        log(`Loaded ${projects.length} projects`);
        if (scope !== this.scopeTicket) return;
        this.projects = projects;
        this.selectedProjectId ??= deps.projectId();
        const categories = await deps.store.categories(this.selectedProjectId);
        log(`Loaded ${categories.length} categories`);
        const addresses = await deps.store.addresses(companyId);
        log(`Loaded ${addresses.length} addresses`);
        if (scope !== this.scopeTicket) return;
        this.useCategories(categories);
        this.addresses = addresses;
        this.resetPagination();
        await this.fetchAllLocations(scope);
        await this.fetchCurrentPage();
      },
      (error) => {
        log('Error loading data: ', error);
        throw error;
      },
    );
    this.load.watch(loading, { keepShown: true });
    return loading.catch(() => undefined);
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
    const store = this.screen.deps.store;
    const ids = this.categoryIds;
    if (ids.length > 0) log('Fetching all locations for map...');
    const [located, projectTotal] = [await store.located(ids), await store.count({ categoryIds: ids, search: '' })];
    if (scope !== this.scopeTicket) return;
    this.allLocations = located.rows;
    this.locatedCount = located.total;
    this.projectTotal = projectTotal;
    if (ids.length > 0) log(`${located.total} items with locations`);
  }

  /** The current page and its total; an answer overtaken by a newer read is dropped. */
  private async fetchCurrentPage(): Promise<void> {
    const store = this.screen.deps.store;
    const ticket = ++this.pageTicket;
    const p = this.currentPage;
    const query = { categoryIds: this.categoryIds, search: this.searchQuery };
    if (query.categoryIds.length === 0) {
      this.inventoryItems = [];
      this.totalCount = 0;
      return;
    }
    log(`Fetching page ${p} (range ${(p - 1) * 25}-${p * 25 - 1}) query="${query.search.trim()}"`);
    const total = await store.count(query);
    const rows = await store.page(query, { column: this.sortColumn, ascending: this.sortAscending }, p);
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
        this.screen.showSnackBar(this.screen.t('page_failed', { error: shownFailure(this.screen, error) }), true);
      }
    });
  }

  /** Page 1 of the same project, search, filters and sort, from the server again. */
  refreshData(): Promise<void> {
    this.resetPagination();
    return this.loadInitialData();
  }

  retry(): Promise<void> {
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
    this.screen.changed();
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

  /** A pending search is dropped. */
  cancelSearch(): void {
    this.searchDebounce?.cancel();
    this.searchDebounce = null;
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
    this.screen.changed();
  }

  toggleNoPhotos(): void {
    this.noPhotosOnly = !this.noPhotosOnly;
    this.screen.changed();
  }

  toggleNoLocation(): void {
    this.noLocationOnly = !this.noLocationOnly;
    this.screen.changed();
  }

  /** Shows another project's inventory, and makes it the whole app's project. */
  onProjectChanged(projectId: number): Promise<void> {
    if (projectId === this.selectedProjectId) return Promise.resolve();
    this.selectedProjectId = projectId;
    this.categoryFilter = null;
    this.searchQuery = '';
    const name = this.projects.find((p) => p.id === projectId)?.name ?? '';
    this.screen.deps.switchAppProject(projectId, name);
    log(`AppState.projectID -> ${projectId} (${name})`);
    return this.scoped(
      async (scope) => {
        this.resetPagination();
        const categories = await this.screen.deps.store.categories(projectId);
        if (scope !== this.scopeTicket) return;
        this.useCategories(categories);
        await this.fetchAllLocations(scope);
        await this.fetchCurrentPage();
      },
      (error) => {
        log('Error switching project: ', error);
        this.screen.showSnackBar(this.screen.t('switch_failed', { error: shownFailure(this.screen, error) }), true);
      },
    );
  }
}
