/*
 * Drives the inventory page model without rendering anything, against a store of mocks, a recorded
 * snack bar and a replaceable network. Most tests start from loaded(), which builds a model
 * through setUp() and finishes its first load; those about a failing first load call setUp() and
 * start the load themselves. A test then queues a failure or a held-back read on the store, acts
 * through the model's form, list or selection part, and checks the calls made, the messages shown
 * and the state left behind. The network capability is shared by the whole module, so tests that
 * depend on being online or offline install their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../components/load_state/fake_rest_test_support';
import type { InventoryItem, InventoryItemValues, NamedRow } from '../../services/inventory/inventory_items';
import { InventoryNotChangedError, type ItemQuery } from '../../services/inventory/inventory_service';
import type { SnackBarMessenger } from '../../kit/snack_bar';
import { mapPosition } from '../../kit/map_position';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { clearInventoryPageCache, InventoryPageModel, inventoryPageModel, type InventoryPageDeps, type InventoryStore } from './inventory_page_model';

/**
 * Builds a complete row in which the overrides come last and win. The default category 10 belongs
 * to project 1 and there is no position, so a plain item is listed after the first load and counts
 * as unlocated.
 */
const item = (id: number, over: Partial<InventoryItem> = {}): InventoryItem => ({
  id,
  name: `Item ${id}`,
  code: `C-${id}`,
  category_id: 10,
  address_id: 5,
  latitude: null,
  longitude: null,
  images: [],
  ...over,
});

/**
 * The projects have no category in common, so the category ids in a query reveal which project it
 * was made for.
 */
const CATEGORIES: Record<number, NamedRow[]> = { 1: [{ id: 10, name: 'Tools' }], 2: [{ id: 20, name: 'Other' }] };

/** A store over fixed rows; each read can be held back by the test. */
function fakeStore(rows: InventoryItem[] = [item(1), item(2)]) {
  // count and page both filter by category alone and ignore the search, so tests about searching
  // replace them. A row without a category is compared as 0, which is in neither project. The
  // satisfies check holds the object to InventoryStore while keeping the mock types, so tests can
  // still call mockRejectedValueOnce and read mock.calls.
  const store = {
    projects: vi.fn(async () => [
      { id: 1, name: 'One' },
      { id: 2, name: 'Two' },
    ]),
    categories: vi.fn(async (projectId: number) => CATEGORIES[projectId] ?? []),
    addresses: vi.fn(async () => [{ id: 5, name: 'Depot' }]),
    count: vi.fn(async ({ categoryIds }: ItemQuery) => rows.filter((r) => categoryIds.includes(r.category_id ?? 0)).length),
    page: vi.fn(async ({ categoryIds }: ItemQuery) => rows.filter((r) => categoryIds.includes(r.category_id ?? 0))),
    located: vi.fn(async () => ({ rows: [] as InventoryItem[], total: 0 })),
    insert: vi.fn(async (_values: InventoryItemValues) => 99),
    update: vi.fn(async (_id: number, _values: InventoryItemValues) => undefined),
    delete: vi.fn(async (_id: number) => undefined),
  } satisfies InventoryStore;
  return store;
}

/**
 * Builds a model on fakes but loads nothing, which leaves room to queue a failure or set a
 * language first. Entries in over replace the default dependencies.
 */
function setUp(store = fakeStore(), over: Partial<InventoryPageDeps> = {}) {
  const shown: Array<{ text: string; error: boolean }> = [];
  // Records each message with a flag that is true only for the error kind, so tests can tell a
  // failure notice from a confirmation.
  const messenger: SnackBarMessenger = { show: (text, o) => void shown.push({ text, error: o?.kind === 'error' }), hideCurrent: () => undefined };
  const switched: Array<[number, string]> = [];
  const model = new InventoryPageModel({
    store,
    messenger,
    companyId: () => 7,
    projectId: () => 1,
    switchAppProject: (id, name) => void switched.push([id, name]),
    pickPhotos: async () => null,
    upload: async () => 'https://x.test/p.jpg',
    currentFix: async () => ({ kind: 'fix', position: mapPosition(1.3, 103.8) }),
    ...over,
  })._init();
  // Marks the model as on screen directly, without going through enter(). The messages checked
  // below are those of a visible page; the last test shows that they stop after leave().
  model.shown = true;
  return { model, store, shown, switched };
}

/**
 * Finishes the first load before handing over the context. The store has therefore already been
 * read, and tests that count reads compare with a number taken beforehand.
 */
async function loaded(store = fakeStore(), over: Partial<InventoryPageDeps> = {}) {
  const ctx = setUp(store, over);
  await ctx.model.list.loadInitialData();
  return ctx;
}

describe('the item form', () => {
  // The rows also fix the order of the checks: name and code come first, then category, then
  // address. The third row lacks code, category and address together and must still get the
  // message about name and code.
  it.each([
    ['no name', '', 'C-1', 10, 5, 'Name and Code are required'],
    ['a name of blanks', '   ', 'C-1', 10, 5, 'Name and Code are required'],
    ['no code (before the category is asked for)', 'Drill', ' ', null, null, 'Name and Code are required'],
    ['no category', 'Drill', 'C-1', null, 5, 'Please select a category'],
    ['no address', 'Drill', 'C-1', 10, null, 'Please select an address'],
  ])('refuses %s without writing', async (_case, name, code, category, address, message) => {
    const { model, store, shown } = await loaded();
    model.form.clearForm();
    model.form.nameController.setValue(name);
    model.form.codeController.setValue(code);
    model.form.selectedCategoryId = category;
    model.form.selectedAddressId = address;
    const closed = vi.fn();
    // A refused save resolves to false instead of throwing, and the callback that closes the sheet
    // is not run.
    expect(await model.form.saveItem(closed)).toBe(false);
    expect(shown.at(-1)).toEqual({ text: message, error: true });
    expect(store.insert).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('creates the item with trimmed texts, an empty description and no position, then closes, clears and reloads', async () => {
    const { model, store, shown } = await loaded();
    model.form.clearForm();
    model.form.nameController.setValue('  Drill, cordless ');
    model.form.codeController.setValue(' DR-9 ');
    model.form.selectedCategoryId = 10;
    model.form.selectedAddressId = 5;
    model.form.formImages = ['https://x.test/a.jpg'];
    const closed = vi.fn();
    // Taken before saving, because the first load has already read the page; the last check wants
    // exactly one read more.
    const reads = store.page.mock.calls.length;
    expect(await model.form.saveItem(closed)).toBe(true);
    // The whole object is compared, so an untouched description has to arrive as an empty text and
    // a missing position as two nulls, not as absent keys.
    expect(store.insert).toHaveBeenCalledWith({
      name: 'Drill, cordless',
      code: 'DR-9',
      description: '',
      category_id: 10,
      address_id: 5,
      latitude: null,
      longitude: null,
      images: ['https://x.test/a.jpg'],
    });
    expect(shown.at(-1)).toEqual({ text: 'Inventory item created', error: false });
    expect(closed).toHaveBeenCalledOnce();
    // After a successful save nothing of the item stays in the form, so the next one starts empty
    // and is not taken for an edit.
    expect([model.form.nameController.value, model.form.formImages, model.form.editingItem]).toEqual(['', [], null]);
    expect(store.page.mock.calls.length).toBe(reads + 1);
  });

  it('writes every column of an edited item, a removed pin and removed photos included', async () => {
    const { model, store } = await loaded();
    // The image list holds a usable address, an empty text and a null. Only the first reaches the
    // form, so the photo at index 0 is the only one left to remove.
    model.form.populateForm(item(2, { latitude: 1.3, longitude: 103.8, images: ['https://x.test/a.jpg', '', null], description: 'Old' }));
    expect(model.form.formLocation).toEqual(mapPosition(1.3, 103.8));
    expect(model.form.formImages).toEqual(['https://x.test/a.jpg']);
    model.form.formLocation = null;
    model.form.removePhoto(0);
    await model.form.saveItem();
    // Cleared values must be sent as null and as an empty list. If they were left out of the
    // update, the stored pin and photos would survive the edit. The untouched description is
    // written along with them.
    expect(store.update).toHaveBeenCalledWith(2, expect.objectContaining({ description: 'Old', latitude: null, longitude: null, images: [] }));
  });

  it('keeps the form and says why when the write fails', async () => {
    const store = fakeStore();
    // Queued for one call only, so a further save in the same test would succeed.
    store.update.mockRejectedValueOnce(new InventoryNotChangedError());
    const { model, shown } = await loaded(store);
    model.form.populateForm(item(1));
    const closed = vi.fn();
    expect(await model.form.saveItem(closed)).toBe(false);
    expect(shown.at(-1)).toEqual({ text: 'Failed to save: Nothing was changed: it may have been removed, or you may not change it.', error: true });
    // The sheet stays open with the typed name still in it, and isSaving is back to false so that
    // saving can be tried again.
    expect([closed.mock.calls.length, model.form.nameController.value, model.form.isSaving]).toEqual([0, 'Item 1', false]);
  });
});

describe('failures in the screen’s language', () => {
  /** The data API's 503: nothing but the status line. */
  const unavailable = () => Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' });
  // 42501 is PostgreSQL's code for insufficient privilege, which a row-level security refusal
  // carries. The English message is there to prove that it does not reach the user.
  const refused = () => Object.assign(new Error('new row violates row-level security policy for table "inventory"'), { name: 'PostgrestError', code: '42501' });
  // Derived from loaded() so that the actions in the table below stay typed when the context
  // changes.
  type Ctx = Awaited<ReturnType<typeof loaded>>;
  const UNAVAILABLE_MS = 'Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.';
  const UNAVAILABLE_ID = 'Layanan sedang tidak tersedia, mungkin karena pemeliharaan. Coba lagi nanti.';

  // Each row gives a title, a language, whether the network is up, an action and the full message
  // expected. Most actions use the comma operator to queue a failure, prepare the form or
  // selection, and return the promise of the last call, which the test awaits.
  it.each<[string, string, boolean, (ctx: Ctx) => Promise<unknown>, string]>([
    ['a page read the server cannot answer', 'ms', true, ({ model, store }) => (store.page.mockRejectedValueOnce(unavailable()), model.list.onSortSelected('code_desc')), `Tidak dapat memuatkan item: ${UNAVAILABLE_MS}`],
    ['a project switch the server cannot answer', 'id', true, ({ model, store }) => (store.categories.mockRejectedValueOnce(unavailable()), model.list.onProjectChanged(2)), `Tidak dapat memuat inventaris proyek: ${UNAVAILABLE_ID}`],
    ['a photo the storage cannot take', 'ms', true, ({ model }) => model.form.addPhoto(), `Gagal memuat naik foto: ${UNAVAILABLE_MS}`],
    ['a save the server cannot take', 'id', true, ({ model, store }) => (store.update.mockRejectedValueOnce(unavailable()), model.form.populateForm(item(1)), model.form.saveItem()), `Gagal menyimpan: ${UNAVAILABLE_ID}`],
    ['a save the access rules refuse', 'ms', true, ({ model, store }) => (store.update.mockRejectedValueOnce(refused()), model.form.populateForm(item(1)), model.form.saveItem()), 'Gagal menyimpan: hanya penyelia boleh menukar inventori'],
    ['a delete the access rules refuse', 'id', true, ({ model, store }) => (store.delete.mockRejectedValueOnce(refused()), model.selection.toggleSelection(1), model.selection.deleteSelectedItems()), 'Gagal menghapus: hanya supervisor yang dapat mengubah inventaris'],
    ['a page read while offline', 'ms', false, ({ model, store }) => (store.page.mockRejectedValueOnce(new TypeError('Failed to fetch')), model.list.onSortSelected('code_desc')), 'Tidak dapat memuatkan item: Tiada sambungan internet.'],
  ])('tells %s in %s, not in the server’s words', async (_case, language, online, act, message) => {
    // These overrides make every upload fail and every photo pick succeed. They matter only to the
    // row that adds a photo; the others never reach them.
    const ctx = await loaded(fakeStore(), { upload: () => Promise.reject(unavailable()), pickPhotos: async () => [{ storagePath: 'inventory/p.jpg', bytes: new Uint8Array(), dimensions: null }] });
    ctx.model.setLanguage(language);
    // Installed for each row, so the result does not hang on the network an earlier test left
    // behind. The offline row pairs a failed fetch with a network that is down and expects the
    // message about the missing connection.
    networkCapability.install(createFakeNetwork(online));
    await act(ctx);
    expect(ctx.shown.at(-1)).toEqual({ text: message, error: true });
  });

  // A failed first load ends in errorMessage, which fills the page, and not in a snack bar. The
  // same refusal reads differently here than in the table above: for a read it says there is no
  // access, for a write that only a supervisor may change the inventory.
  it.each([
    ['ms', unavailable(), `Gagal memuatkan inventori: ${UNAVAILABLE_MS}`],
    ['id', refused(), 'Gagal memuat inventaris: Anda tidak memiliki akses ke sini.'],
  ])('names the kind of a failed first load in %s inside the screen’s own words', async (language, error, message) => {
    networkCapability.install(createFakeNetwork(true));
    const store = fakeStore();
    store.projects.mockRejectedValueOnce(error);
    const { model } = setUp(store);
    // Set before loading, because the message is expected in this language as soon as the load
    // fails. That is why setUp() is used here and not loaded().
    model.setLanguage(language);
    await model.list.loadInitialData();
    expect(model.list.errorMessage).toBe(message);
  });
});

describe('overlapping loads', () => {
  // Two searches are started and answered in reverse order. The later one delivers item 7 first;
  // items 3 and 4 from the earlier one arrive last and must be dropped, or the list would show
  // results for a text no longer typed.
  it('shows only the latest search, and the spinner ends with the last load', async () => {
    vi.useFakeTimers();
    try {
      const store = fakeStore();
      const { model } = await loaded(store);
      const slow = deferred<InventoryItem[]>();
      const fast = deferred<InventoryItem[]>();
      // The first page read after this gets the slow promise and the second the fast one. They are
      // queued after loaded(), whose own read would otherwise use up the first.
      store.page.mockImplementationOnce(() => slow.promise).mockImplementationOnce(() => fast.promise);
      model.list.onSearchChanged('dri');
      // Moves the clock far enough for the delayed search to send its read. Without this wait the
      // second text could replace the first before any request had gone out, and nothing would
      // overlap.
      await vi.advanceTimersByTimeAsync(400);
      model.list.onSearchChanged('drill');
      await vi.advanceTimersByTimeAsync(400);
      fast.resolve([item(7)]);
      // Advancing by zero moves no time but lets the promise callbacks run, so the model has taken
      // in the answer before the checks.
      await vi.advanceTimersByTimeAsync(0);
      // The newest rows are in, yet the older read is still pending, so loading is not over until
      // both have ended.
      expect(model.list.isLoading).toBe(true);
      slow.resolve([item(3), item(4)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(model.list.inventoryItems.map((r) => r.id)).toEqual([7]);
      expect(model.list.isLoading).toBe(false);
    } finally {
      // Restored even when a check fails, since later tests wait in real time.
      vi.useRealTimers();
    }
  });

  // The page request starts while the switch is still waiting for the categories of project 2. Of
  // the two rows only item 2 is in category 20, so the final list shows which project's categories
  // were used.
  it('holds a search typed during a project switch until the new categories are known', async () => {
    const store = fakeStore([item(1), item(2, { category_id: 20 })]);
    const { model, switched } = await loaded(store);
    const categories = deferred<NamedRow[]>();
    store.categories.mockImplementationOnce(() => categories.promise);
    const readsBefore = store.page.mock.calls.length;
    const switching = model.list.onProjectChanged(2);
    // Set directly instead of through onSearchChanged, so no delay is involved and goToPage sends
    // the search at once.
    model.list.searchQuery = 'item';
    const searching = model.list.goToPage(1);
    categories.resolve(CATEGORIES[2]);
    await Promise.all([switching, searching]);
    expect(model.list.inventoryItems.map((r) => r.id)).toEqual([2]);
    // no read went out with the old project's categories
    expect(store.page.mock.calls.slice(readsBefore).map((c) => c[0].categoryIds)).toEqual([[20], [20]]);
    expect(switched).toEqual([[2, 'Two']]);
    expect(model.list.isLoading).toBe(false);
  });

  // Nothing calls retry() here: turning the fake network back on has to be enough to start the
  // load again. The rejection is queued once, so the second attempt finds both rows.
  it('a first load that failed offline loads again once the connection is back', async () => {
    const phone = createFakeNetwork(false);
    networkCapability.install(phone);
    const store = fakeStore();
    store.projects.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { model } = setUp(store);
    await model.list.loadInitialData();
    expect(model.list.errorMessage).not.toBeNull();
    phone.online = true;
    // The reload runs in the background with no promise to await, so the check is repeated until
    // it holds or the wait times out.
    await vi.waitFor(() => expect([model.list.errorMessage, model.list.inventoryItems.length]).toEqual([null, 2]));
  });

  it('a failed first load shows the error; a retry that works clears it', async () => {
    const store = fakeStore();
    store.projects.mockRejectedValueOnce(new Error('connection lost'));
    const { model } = setUp(store);
    await model.list.loadInitialData();
    // An error of no recognised kind keeps its own text behind the page's prefix, and the spinner
    // has stopped.
    expect([model.list.errorMessage, model.list.isLoading]).toEqual(['Failed to load inventory: connection lost', false]);
    await model.list.retry();
    expect([model.list.errorMessage, model.list.inventoryItems.length]).toEqual([null, 2]);
  });
});

describe('the dashboard figures', () => {
  it('counts the items without a position over the whole project, never below zero, whatever the search', async () => {
    const store = fakeStore();
    // The total of 3 is deliberately larger than the single row returned, which shows that
    // locatedCount follows the total and not the number of rows.
    store.located.mockResolvedValue({ rows: [item(1, { latitude: 1, longitude: 2 })], total: 3 });
    // The project as a whole counts 2 and the search 1. Unlocated is taken from the project's
    // count, so 2 - 3 gives -1 and is shown as 0, while totalCount stays at the 1 that matches the
    // search.
    store.count.mockImplementation(async ({ search }: ItemQuery) => (search === '' ? 2 : 1));
    const { model } = await loaded(store);
    model.list.searchQuery = 'x';
    await model.list.goToPage(1);
    expect([model.list.totalCount, model.list.locatedCount, model.list.unlocatedCount]).toEqual([1, 3, 0]);
  });

  // four items, two with a position; the fake counts what matches the search, as the server does
  const located = [item(1, { name: 'Drill', latitude: 1.3, longitude: 103.8 }), item(2, { name: 'Ladder', latitude: 1.31, longitude: 103.81 })];
  // The text "drill" matches item 1, which has a position, and item 3, which has none.
  const stock = [...located, item(3, { name: 'Drill bits' }), item(4, { name: 'Mop' })];
  it.each([
    ['no search', '', 4],
    ['a search that one located item matches', 'ladder', 1],
    ['a search that located and unlocated items match', 'drill', 2],
    ['a search that nothing matches', 'zzz', 0],
  ])('adds Located and No Location up to Total over the project, with %s', async (_case, search, listed) => {
    const store = fakeStore(stock);
    // Trims the search and ignores case, so "ladder" finds "Ladder" and an empty search matches
    // every row of the category.
    const matching = (q: ItemQuery) => stock.filter((r) => q.categoryIds.includes(r.category_id ?? 0) && (r.name ?? '').toLowerCase().includes(q.search.trim().toLowerCase()));
    store.count.mockImplementation(async (q: ItemQuery) => matching(q).length);
    store.page.mockImplementation(async (q: ItemQuery) => matching(q));
    store.located.mockResolvedValue({ rows: located, total: located.length });
    const { model } = await loaded(store);
    model.list.searchQuery = search;
    await model.list.goToPage(1);
    expect(model.list.totalCount).toBe(listed);
    // The figures stay 4, 2 and 2 whatever is searched for. With "drill" the list counts 2; taking
    // the 2 located items from that would give 0 without a position, although items 3 and 4 have
    // none.
    expect(model.list.dashboardFigures).toEqual({ total: 4, located: 2, unlocated: 2 });
  });
});

describe('selection and deletion', () => {
  it('selects the shown rows of the page and deselects them on a second press, keeping other ids', async () => {
    const { model } = await loaded();
    // Id 42 is not among the rows shown. It stands for an item picked on another page, and
    // toggling the whole page must neither drop it nor count it.
    model.selection.toggleSelection(42);
    model.selection.toggleAllOnPage();
    expect([...model.selection.selectedIds]).toEqual([42, 1, 2]);
    model.selection.toggleAllOnPage();
    expect([...model.selection.selectedIds]).toEqual([42]);
  });

  // The deletes are sent one after another: the first succeeds, the second is refused, and the
  // third is never sent. All three ids stay selected and no page is read again.
  it('stops a bulk delete at the first failure and keeps the selection and the list', async () => {
    const store = fakeStore();
    store.delete.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new InventoryNotChangedError());
    const { model, shown } = await loaded(store);
    [1, 2, 3].forEach((id) => model.selection.toggleSelection(id));
    const reads = store.page.mock.calls.length;
    expect(await model.selection.deleteSelectedItems()).toBe(false);
    expect(store.delete.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect([...model.selection.selectedIds]).toEqual([1, 2, 3]);
    expect(store.page.mock.calls.length).toBe(reads);
    expect(shown.at(-1)?.text).toBe('Failed to delete: Nothing was changed: it may have been removed, or you may not change it.');
  });

  it.each([
    [1, '1 item deleted'],
    [3, '3 items deleted'],
  ])('after deleting %i selected items says so, ends selection mode and reloads', async (n, message) => {
    const { model, shown } = await loaded();
    // The fake store accepts any id, so three can be deleted although it holds only two rows. The
    // rows of the table check the singular and the plural text.
    for (let id = 1; id <= n; id++) model.selection.toggleSelection(id);
    expect(await model.selection.deleteSelectedItems()).toBe(true);
    expect([shown.at(-1)?.text, model.selection.isSelecting]).toEqual([message, false]);
  });
});

describe('between visits', () => {
  // Only identity is compared, with no load started. Clearing the cache disposes the model it
  // held, and the next call builds a new one.
  it('hands back the same model without a request, until the session forgets it', () => {
    const first = inventoryPageModel();
    expect(inventoryPageModel()).toBe(first);
    clearInventoryPageCache();
    expect(first.disposed).toBe(true);
    expect(inventoryPageModel()).not.toBe(first);
    // Empties the module's cache again so that this test leaves no model behind.
    clearInventoryPageCache();
  });

  it('keeps no snack bar for a screen that has left', async () => {
    const store = fakeStore();
    store.delete.mockRejectedValueOnce(new Error('offline'));
    const { model, shown } = await loaded(store);
    // The model was marked as shown by setUp(), so it is this call that silences it. The delete
    // still runs and fails, but its message is dropped instead of appearing over whatever page is
    // open by then.
    model.leave();
    await model.selection.deleteItem(item(1));
    expect(shown).toEqual([]);
  });
});
