// The supervisor's inventory: the project's items page by page under a dashboard of
// figures and a map, with search, sort, page-local filters, selection and the item
// form. Only the supervisor view may open it; the back end refuses the writes of
// anybody else as well.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { pageNumberSlots, SORT_KEYS, sortKeyOf, type InventoryItem, type SortKey } from '../../services/inventory/inventory_items';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { showDialog, useDialogRoute, type AnchoredBox } from '../../kit/kit_dialog/kit_dialog';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { useLocalizations } from '../../kit/locale_context';
import { useKitModel } from '../../kit/kit_model_view';
import { safePop } from '../../kit/nav/nav';
import { ProjectPickerSheet, type ProjectChoices } from '../../components/project_picker/project_picker_sheet';
import { useTableText } from '../../kit/translations/text_table';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { SupervisorsOnlyPanel } from '../../components/supervisors_only_panel/supervisors_only_panel';
import { InventoryCard, SelectionBar } from './inventory_card';
import { InventoryDashboard } from './inventory_dashboard';
import { openInventoryForm } from './inventory_form_sheet';
import {
  AddIcon,
  ArrowBackIcon,
  ArrowDownwardIcon,
  ArrowDropDownIcon,
  ArrowUpwardIcon,
  CheckIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  CloseIcon,
  FilterListIcon,
  Inventory2Icon,
  LabelIcon,
  SearchIcon,
  SortByAlphaIcon,
} from './inventory_icons';
import { inventoryPageModel, InventoryPageModel } from './inventory_page_model';
import { openItemPreview } from './inventory_preview';
import { inventoryTexts } from './inventory_texts';
import styles from './inventory_page.module.css';

/** The picker reads the list's projects and is redrawn whenever the page model changes. */
function projectChoices(model: InventoryPageModel): ProjectChoices {
  // The members are getters, not copied values, so each redraw of the picker reads the project
  // list and the selected id as they stand in the model at that moment. Plain properties would
  // freeze what was true when the sheet opened.
  return {
    subscribe: model.subscribe,
    getVersion: model.getVersion,
    get projects() {
      return model.list.projects;
    },
    get selectedProjectId() {
      return model.list.selectedProjectId;
    },
  };
}

/**
 * Waits for the sheet to close, then hands the chosen id to the model's list. The sheet gets a
 * fresh adapter around the same model, so nothing has to be copied back afterwards.
 */
async function showProjectPicker(model: InventoryPageModel): Promise<void> {
  const id = await showDialog<number>(
    <ProjectPickerSheet model={projectChoices(model)} title={inventoryTexts.select_project} testId="inventory-project-picker" chosenMark={<CheckIcon size={20} />} />,
    { placement: 'bottom' },
  );
  // The test is against undefined, not for truthiness, so an id of 0 would still count as a
  // choice. A sheet closed without a choice leaves the project as it was.
  if (id !== undefined) void model.list.onProjectChanged(id);
}

/**
 * The project button appears only from two projects upwards, since with one or none there is
 * nothing to switch to. When the selected id matches no project the button asks for a choice; a
 * project without a name shows an empty text instead.
 */
function TitleBar({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  const project = model.list.projects.find((p) => p.id === model.list.selectedProjectId);
  return (
    <header className={styles.titleBar}>
      <KitIconButton icon={<ArrowBackIcon size={24} color="#FFFFFF" />} label={t('back')} buttonSize={48} borderRadius={24} onPressed={() => safePop()} />
      <div className={styles.titleBlock}>
        <h1 className={styles.title}>{t('title')}</h1>
        {model.list.projects.length > 1 && (
          <button type="button" className={styles.projectButton} onClick={() => void showProjectPicker(model)} data-testid="inventory-project">
            <span>{project ? (project.name ?? '') : t('select_project')}</span>
            <ArrowDropDownIcon size={20} />
          </button>
        )}
      </div>
    </header>
  );
}

/**
 * Typed as a Record over SortKey, so a new sort key does not compile until it has an icon here.
 * Both directions of a column share one icon; the translated label beside it tells them apart.
 */
const SORT_ICONS: Record<SortKey, ReactNode> = {
  name_asc: <SortByAlphaIcon size={20} />,
  name_desc: <SortByAlphaIcon size={20} />,
  code_asc: <LabelIcon size={20} />,
  code_desc: <LabelIcon size={20} />,
};

/**
 * Lives inside the dialog that showSortMenu opens. Pressing an entry closes the route with that
 * key, and the key becomes the result of the showDialog call; the menu itself never touches the
 * model. The entry already in force can be pressed too and returns its own key.
 */
function SortMenu({ current }: { current: SortKey }) {
  const t = useTableText(inventoryTexts);
  const route = useDialogRoute<SortKey>();
  return (
    <div className={styles.menu} role="menu" data-testid="inventory-sort-menu">
      {SORT_KEYS.map((key) => (
        <button key={key} type="button" role="menuitemradio" aria-checked={key === current} className={styles.menuItem} onClick={() => route.close(key)}>
          {SORT_ICONS[key]}
          <span className={styles.menuLabel}>{t(key)}</span>
          {key === current && <CheckIcon size={18} />}
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the menu as a box hung under the sort button and applies the key it returns. The button is
 * measured once, before the dialog opens, so the box does not follow later scrolling or resizing.
 */
async function showSortMenu(model: InventoryPageModel, anchor: HTMLElement): Promise<void> {
  const r = anchor.getBoundingClientRect();
  const width = 200;
  // The right edges of menu and button line up unless that would bring the menu closer than 8 to
  // the left edge. With a button ending at 390 the menu starts at 190; with one ending at 150 the
  // sum gives -50 and 8 is used. The height is 4 * 48 + 16 = 208, counted for four entries, so it
  // must change together with SORT_KEYS.
  const box: AnchoredBox = { top: r.bottom + 4, left: Math.max(8, r.right - width), width, height: 4 * 48 + 16 };
  const key = await showDialog<SortKey>(<SortMenu current={sortKeyOf({ column: model.list.sortColumn, ascending: model.list.sortAscending })} />, {
    placement: box,
    barrierColor: 'transparent',
  });
  // Sort keys are non-empty strings, so this skips only a menu that was closed without a choice.
  if (key) void model.list.onSortSelected(key);
}

/**
 * Every control here shows a value held by the model's list and reports changes back to it; the
 * component keeps no state of its own. A select carries only strings, so the empty option value
 * stands for a null category filter and other values are turned back into numeric ids. The clear
 * button goes through the same onSearchChanged as typing does.
 */
function SearchBar({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  // Only the column is named here; the arrow in the button shows the direction. Any column other
  // than code is labelled as the name.
  const sortedBy = model.list.sortColumn === 'code' ? t('sort_code') : t('sort_name');
  return (
    <section className={styles.searchBar}>
      <div className={styles.searchRow}>
        <label className={styles.searchBox}>
          <SearchIcon size={20} />
          <input
            type="search"
            enterKeyHint="search"
            className={styles.searchInput}
            placeholder={t('search_hint')}
            value={model.list.searchQuery}
            onChange={(e) => model.list.onSearchChanged(e.target.value)}
            data-testid="inventory-search"
          />
          {model.list.searchQuery !== '' && (
            <button type="button" className={styles.clearSearch} aria-label={t('clear_search')} onClick={() => model.list.onSearchChanged('')}>
              <CloseIcon size={18} />
            </button>
          )}
        </label>
        <label className={styles.categorySelect}>
          <FilterListIcon size={18} />
          <select
            value={model.list.categoryFilter ?? ''}
            aria-label={t('category')}
            onChange={(e) => model.list.setCategoryFilter(e.target.value === '' ? null : Number(e.target.value))}
            data-testid="inventory-category-filter"
          >
            {/* shows the hint until a category is chosen, then offers every category again */}
            <option value="">{model.list.categoryFilter === null ? t('category') : t('all')}</option>
            {model.list.categories.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name ?? ''}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className={styles.chipRow}>
        <button type="button" className={model.list.noPhotosOnly ? `${styles.chip} ${styles.chipOn}` : styles.chip} aria-pressed={model.list.noPhotosOnly} onClick={() => model.list.toggleNoPhotos()}>
          {t('no_photos')}
        </button>
        <button type="button" className={model.list.noLocationOnly ? `${styles.chip} ${styles.chipOn}` : styles.chip} aria-pressed={model.list.noLocationOnly} onClick={() => model.list.toggleNoLocation()}>
          {t('no_location')}
        </button>
        <button type="button" className={styles.sortButton} title={t('sort')} aria-label={`${t('sort')}: ${sortedBy}`} onClick={(e) => void showSortMenu(model, e.currentTarget)} data-testid="inventory-sort">
          {model.list.sortAscending ? <ArrowUpwardIcon size={16} /> : <ArrowDownwardIcon size={16} />}
          <span>{sortedBy}</span>
        </button>
      </div>
    </section>
  );
}

/**
 * Content shows this only when no rows are left to draw and no load is running. The two texts keep
 * apart a page whose rows are hidden by a filter and a list with nothing in it, where the hint to
 * add an item makes sense.
 */
function EmptyState({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  return (
    <div className={styles.empty} data-testid="inventory-empty">
      <Inventory2Icon size={48} />
      {model.list.hasPageFilter ? (
        <p className={styles.emptyTitle}>{t('no_matching')}</p>
      ) : (
        <>
          <p className={styles.emptyTitle}>{t('no_items_yet')}</p>
          <p className={styles.emptyText}>{t('tap_plus')}</p>
        </>
      )}
    </div>
  );
}

function PaginationBar({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  const pages = model.list.totalPages;
  // Covers zero pages as well as one, so an empty list has no bar.
  if (pages <= 1) return null;
  const current = model.list.currentPage;
  // pageNumberSlots yields page numbers mixed with 'gap' markers. Gaps carry no number of their
  // own, so their key comes from their position, while page buttons use the page. The current page
  // has no click handler, which avoids reading the same page again. The back arrow is judged from
  // the page number, the forward arrow from the model's hasNextPage.
  return (
    <nav className={styles.pagination} aria-label={t('page_of', { page: current, pages })} data-testid="inventory-pagination">
      <button type="button" className={styles.pageArrow} disabled={current < 2} aria-label={t('previous_page')} onClick={() => void model.list.goToPage(current - 1)}>
        <ChevronLeftIcon size={22} />
      </button>
      {pageNumberSlots(current, pages).map((slot, i) =>
        slot === 'gap' ? (
          <span key={`gap-${i}`} className={styles.pageGap}>
            ...
          </span>
        ) : (
          <button
            key={slot}
            type="button"
            className={slot === current ? `${styles.pageNumber} ${styles.pageCurrent}` : styles.pageNumber}
            aria-current={slot === current ? 'page' : undefined}
            onClick={slot === current ? undefined : () => void model.list.goToPage(slot)}
          >
            {slot}
          </button>
        ),
      )}
      <button type="button" className={styles.pageArrow} disabled={!model.list.hasNextPage} aria-label={t('next_page')} onClick={() => void model.list.goToPage(current + 1)}>
        <ChevronRightIcon size={22} />
      </button>
    </nav>
  );
}

/**
 * The callback is what the preview runs when it passes on to the form. Nothing is written into the
 * form until then, so merely looking at an item leaves the form's contents alone.
 */
function openPreview(model: InventoryPageModel, item: InventoryItem): void {
  void openItemPreview(model, item, () => {
    // The form must be filled before the sheet opens, because the sheet is given only the model
    // and not the item.
    model.form.populateForm(item);
    void openInventoryForm(model);
  });
}

function Content({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  // The page-local filters narrow these rows only. The count line below uses totalCount, so it can
  // name more items than are drawn.
  const items = model.list.filteredItems;
  // Rows take precedence over the loading state: during a reload the rows already there stay
  // visible and just the small spinner in the count line turns. The large spinner needs an empty
  // list and a running load, and the empty state needs an empty list with no load, so "no items"
  // does not flash up while rows are still on their way.
  return (
    <>
      <PullToRefresh onRefresh={() => void model.list.refreshData()} className={styles.scroll}>
        {model.selection.isSelecting && <SelectionBar model={model} />}
        <InventoryDashboard model={model} />
        <SearchBar model={model} />
        <div className={styles.countLine} data-testid="inventory-count">
          <span>{model.list.totalCount === 1 ? t('item_one') : t('item_many', { n: model.list.totalCount })}</span>
          {model.list.isLoading && <KitSpinner size={16} color="var(--primary)" label={t('loading')} />}
          <span className={styles.pageOf}>{t('page_of', { page: model.list.currentPage, pages: model.list.totalPages })}</span>
        </div>
        <div className={styles.list} data-testid="inventory-list" aria-busy={model.list.isLoading} data-total={model.list.totalCount}>
          {items.length > 0 ? (
            items.map((item) => <InventoryCard key={item.id} model={model} item={item} onOpen={() => openPreview(model, item)} />)
          ) : model.list.isLoading ? (
            <div className={styles.centre}>
              <KitSpinner color="var(--primary)" label={t('loading')} />
            </div>
          ) : (
            <EmptyState model={model} />
          )}
        </div>
      </PullToRefresh>
      <PaginationBar model={model} />
    </>
  );
}

/**
 * Binds the shared page model to this screen and picks the body from its load state. It is mounted
 * only for the supervisor view, so the model is not obtained here for anybody else.
 */
function InventoryScreen() {
  const model = useKitModel(InventoryPageModel, inventoryPageModel);
  const t = useTableText(inventoryTexts);
  const { languageCode } = useLocalizations();
  // Declared before the enter effect because React runs effects in order: on mounting, the model
  // knows the language before enter() is called. A later change of language runs this one alone
  // and does not enter the page again.
  useEffect(() => model.setLanguage(languageCode), [model, languageCode]);
  // Enter and leave are paired through the effect's cleanup, so leaving the page also tells the
  // model that no screen is showing it.
  useEffect(() => {
    model.enter();
    return () => model.leave();
  }, [model]);

  let body: ReactNode;
  // The order of the branches matters. A full-page spinner is for a load before anything has
  // loaded, and it goes before the error so that a running retry is not hidden behind the old
  // message. Once hasLoaded is true, a reload falls through to Content and keeps the rows in view.
  if (model.list.isLoading && !model.list.hasLoaded) {
    body = (
      <div className={styles.centre}>
        <KitSpinner color="var(--primary)" label={t('loading')} />
      </div>
    );
  } else if (model.list.errorMessage !== null) {
    body = (
      <div className={styles.centre}>
        <LoadFailureView message={model.list.errorMessage} offline={model.list.errorOffline} title={t('load_failed')} onRetry={() => void model.list.retry()} />
      </div>
    );
  } else {
    body = <Content model={model} />;
  }
  return (
    <main className={styles.page} data-testid="inventory-page" data-loading={model.list.isLoading}>
      <TitleBar model={model} />
      {body}
      {model.list.hasLoaded && model.list.errorMessage === null && (
        <button
          type="button"
          className={styles.fab}
          aria-label={t('add_item')}
          onClick={() => {
            // Empties the form first, since it belongs to the model and may still hold an item
            // that openPreview put there; without this, adding could open as an edit of that item.
            model.form.clearForm();
            void openInventoryForm(model);
          }}
          data-testid="inventory-add"
        >
          <AddIcon size={28} />
        </button>
      )}
    </main>
  );
}

/**
 * Repeats the title bar without the project button, because it has no page model to read projects
 * from.
 */
function SupervisorsOnly() {
  const t = useTableText(inventoryTexts);
  return (
    <main className={styles.page} data-testid="inventory-page">
      <header className={styles.titleBar}>
        <KitIconButton icon={<ArrowBackIcon size={24} color="#FFFFFF" />} label={t('back')} buttonSize={48} borderRadius={24} onPressed={() => safePop()} />
        <h1 className={styles.title}>{t('title')}</h1>
      </header>
      <SupervisorsOnlyPanel title={t('supervisors_only')} hint={t('ask_supervisor')} testId="inventory-refused" />
    </main>
  );
}

/**
 * Chooses between two components instead of returning early inside one, so the hooks of
 * InventoryScreen run only in the supervisor view. If the view changes while the page is open, the
 * screen unmounts and its cleanup calls leave().
 */
export function InventoryPage() {
  const app = AppState.instance;
  // The returned version is not needed; the subscription is there to render again when the app
  // state changes, so that isSupervisorView below is read afresh.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  return app.isSupervisorView ? <InventoryScreen /> : <SupervisorsOnly />;
}
