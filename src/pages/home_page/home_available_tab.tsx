// The Available tab: the day chip, the task-type chips, the toolbar with the search,
// the task picker, the Filter and Sort pills and the active criteria, then the slots of
// the viewed day five to a page, each in an available-task card that claims it. Every
// change of the query or of the task type returns the list to its first page. Texts
// are fixed English in every language.
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { BoltIcon, FilterOffIcon, ListIcon, RepeatIcon, SwapVertIcon, TuneIcon } from '../../components/home_task_cards/home_icons';
import { AvailableTaskCard } from '../../components/home_task_cards/available_task_card_widget';
import { CalendarTodayIcon, SearchIcon, TaskAltIcon, WarningAmberIcon } from '../../components/history_icons/history_icons';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { applyAvailableTaskQuery, availablePriorityOptions, availableSortSummary, priorityLabel, type AvailableTaskQuery, type SlotMap } from '../../services/home/available_task_query';
import type { TaskSlot } from '../../services/home/task_slot';
import { clock } from '../../kit/clock';
import { ArrowDropDownIcon, CloseIcon } from '../../kit/kit_icons';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations } from '../../kit/locale_context';
import { availDateRangeLabel, availViewedDay } from './home_available_dates';
import { openAvailableFilterSheet, openAvailableSortSheet, openAvailableTaskPicker } from './home_available_sheets';
import { pageWindow } from './home_page_figures';
import type { HomePageModel } from './home_page_model';
import { usePromiseState } from '../../components/load_state/use_promise_state';
import { Failure, Notice, Pager } from './home_page_parts';
import { afterClaim, openTaskFromHome, pickDay } from './home_page_actions';
import { useTableText } from '../../kit/translations/text_table';
import { homePageTexts } from './home_page_texts';
import styles from './home_available.module.css';

/**
 * Pause in milliseconds between the last keystroke in the search field and the change of the
 * query. Typing "mop" with 100 ms between the keys applies one search, 250 ms after the "p",
 * because each key cancels the timer of the key before it.
 */
export const SEARCH_DELAY_MS = 250;

/** A change of the query or of the task type, returning the list to its first page. */
function update(model: HomePageModel, change: (q: AvailableTaskQuery) => void): void {
  // The query object is changed in place, and the page goes back to 0 in the same rebuild.
  // Otherwise the new result would be cut by a page number that was chosen for the old one.
  model.rebuild(() => {
    change(model.availableQuery);
    model.availablePage = 0;
  });
}

/**
 * Drops a search that is typed but not yet applied. With no timer pending the optional call does
 * nothing, so callers need not check first.
 */
function cancelSearchTimer(model: HomePageModel): void {
  model.availableSearchDebounce?.cancel();
  model.quietly(() => (model.availableSearchDebounce = null));
}

/**
 * Empties the field but leaves `q.search` alone, so callers follow it with an update of the query.
 * The timer has to go first: if it fired later, it would write the old text back into the query.
 * The text becomes '' and not null, because the toolbar falls back to `q.search` on null.
 */
function clearSearchField(model: HomePageModel): void {
  cancelSearchTimer(model);
  model.quietly(() => (model.availableSearchText = ''));
}

/**
 * Clears the typed text as well as the query, since the two are stored apart. The task type is
 * held in AppState and is not assigned here.
 */
export function clearAvailableSearchAndFilters(model: HomePageModel): void {
  clearSearchField(model);
  update(model, (q) => q.clearSearchAndFilters());
}

/**
 * Each value is stored in `availableTaskFilter` and passed on to `applyAvailableTaskQuery`;
 * NoResult also compares against these strings, so a renamed value must change there too. The
 * `overdue` flag selects the chip's extra style and its count badge.
 */
const TYPES: ReadonlyArray<{ value: string; label: string; icon: ReactNode; overdue?: boolean }> = [
  { value: 'all', label: 'All', icon: <ListIcon size={16} /> },
  { value: 'routine', label: 'Routine', icon: <RepeatIcon size={16} /> },
  { value: 'ad-hoc', label: 'Ad-hoc', icon: <BoltIcon size={16} /> },
  { value: 'overdue', label: 'Overdue', icon: <WarningAmberIcon size={16} />, overdue: true },
];

/**
 * `overdueCount` is taken from the whole list before the query is applied, so searching or
 * filtering does not change the badge. At 0 the badge is left out.
 */
function TypeChips({ model, overdueCount }: { model: HomePageModel; overdueCount: number }) {
  const current = AppState.instance.availableTaskFilter;
  const choose = (value: string) =>
    model.rebuild(() => {
      // The type lives in AppState and the page in the model, so `update`, which hands out just
      // the query, does not fit here. The return to the first page is therefore repeated by hand.
      AppState.instance.availableTaskFilter = value;
      model.availablePage = 0;
    });
  return (
    <div className={styles.typeChips} role="radiogroup" data-testid="avail-type-chips">
      {TYPES.map((t) => {
        const selected = t.value === current;
        const cls = [styles.typeChip, t.overdue ? styles.typeChipOverdue : '', selected ? styles.typeChipOn : ''].join(' ');
        return (
          <button key={t.value} type="button" role="radio" aria-checked={selected} className={cls} onClick={() => choose(t.value)} data-type={t.value}>
            {t.icon}
            <span className={styles.typeLabel}>{t.label}</span>
            {t.overdue && overdueCount > 0 && <span className={styles.typeBadge}>{overdueCount}</span>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * `active` and `badge` are independent: the Sort pill can be lit without a number, because its
 * badge stays at the default of 0, which draws nothing.
 */
function Pill({ icon, label, active, badge = 0, onTap, testId }: { icon: ReactNode; label: string; active: boolean; badge?: number; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={active ? `${styles.pill} ${styles.pillOn}` : styles.pill} onClick={onTap} data-testid={testId}>
      {icon}
      <span className={styles.pillLabel}>{label}</span>
      {badge > 0 && <span className={styles.pillBadge}>{badge}</span>}
    </button>
  );
}

/**
 * `slots` is the full list before the query and `shown` is the number left after it. The picker
 * and the filter sheet receive the full list, so an active filter does not shrink what they are
 * given.
 */
function Toolbar({ model, slots, shown }: { model: HomePageModel; slots: readonly TaskSlot[]; shown: number }) {
  const q = model.availableQuery;
  model.startSearchText(q.search);
  // The field's text runs ahead of the applied search by up to the search delay. Only null or
  // undefined falls back to the query, so a field the user has just emptied stays empty while the
  // old search is still applied.
  const fieldText = model.availableSearchText ?? q.search;
  const isShown = () => !model.disposed;
  // The typed text is shown at once, while the query waits for the timer. Cancelling first keeps a
  // single timer pending; otherwise "mo" could still be applied after "mop" was typed.
  const type = (value: string) => {
    cancelSearchTimer(model);
    model.rebuild(() => (model.availableSearchText = value));
    const timer = clock().delay(SEARCH_DELAY_MS, () => {
      // The handle is dropped as soon as the timer fires, before the query changes, so a later
      // cancel does not act on a finished timer. The model may have been disposed during the wait,
      // which is why that is asked here and not when the key was pressed.
      model.quietly(() => (model.availableSearchDebounce = null));
      if (isShown()) update(model, (query) => (query.search = value));
    });
    // Kept on the model and not in the component, so that later renders and `clearSearchField`
    // reach the same timer.
    model.quietly(() => (model.availableSearchDebounce = timer));
  };
  // Picked names and a typed search replace each other. No result leaves everything as it was; an
  // empty set is still a result and removes the picked names but keeps the search text.
  const openPicker = async () => {
    const names = await openAvailableTaskPicker(slots, q, model.availableSearchText ?? '');
    if (!names || model.disposed) return;
    // Also cancels a pending keystroke timer, which would otherwise bring the typed text back
    // beside the names just picked.
    if (names.size > 0) clearSearchField(model);
    update(model, (query) => {
      if (names.size > 0) query.search = '';
      query.taskNames = names;
    });
  };
  const openFilter = async () => {
    const w = await openAvailableFilterSheet({ slots, query: q, typeFilter: AppState.instance.availableTaskFilter, viewedDay: availViewedDay(model.selectedDate, () => model.services.phoneNow()) });
    if (!w || model.disposed) return;
    // Copies five named fields onto the existing query object, so the search, the picked names and
    // the sort order survive, as do the query's own methods.
    update(model, (query) => Object.assign(query, { claimStatus: w.claimStatus, priorities: w.priorities, roles: w.roles, dateFrom: w.dateFrom, dateTo: w.dateTo }));
  };
  const openSort = async () => {
    const w = await openAvailableSortSheet(q);
    if (!w || model.disposed) return;
    update(model, (query) => Object.assign(query, { sortField: w.sortField, sortDescending: w.sortDescending, thenSortField: w.thenSortField, thenSortDescending: w.thenSortDescending }));
  };
  const n = slots.length;
  // With 12 slots and all shown this reads "12 tasks", with 3 left "3 of 12 tasks", and with a
  // single slot "1 task".
  const countText = shown === n ? `${shown} ${shown === 1 ? 'task' : 'tasks'}` : `${shown} of ${n} tasks`;

  // Filtering the option list, and not listing the set itself, gives the label the order of the
  // options whatever order they were ticked in.
  const priorityKeys = availablePriorityOptions(slots).filter((p) => q.priorities.has(p));
  const claimLabels: Record<string, string> = { open: 'Open to claim', mine: 'Claimed by me', full: 'Full' };
  // Pairs of a chip's label and the action that removes it. The label also serves as the React
  // key.
  const criteria: Array<[string, () => void]> = [];
  // A search of spaces alone gets no chip. Removing the chip clears the field before the query, so
  // no pending timer can restore the text.
  if (q.search.trim() !== '') criteria.push([`"${q.search.trim()}"`, () => (clearSearchField(model), update(model, (x) => (x.search = '')))]);
  // Sorts a copy by plain string comparison, which puts capitals before small letters: "Zone"
  // comes before "attic". Removing a name builds a new set from the others.
  for (const name of [...q.taskNames].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    criteria.push([name, () => update(model, (x) => (x.taskNames = new Set([...x.taskNames].filter((t) => t !== name))))]);
  if (q.claimStatus !== 'any') criteria.push([claimLabels[q.claimStatus] ?? q.claimStatus, () => update(model, (x) => (x.claimStatus = 'any'))]);
  if (q.priorities.size > 0) criteria.push([`Priority: ${priorityKeys.map(priorityLabel).join(', ')}`, () => update(model, (x) => (x.priorities = new Set()))]);
  if (q.roles.size > 0) criteria.push([`Dept: ${[...q.roles].join(', ')}`, () => update(model, (x) => (x.roles = new Set()))]);
  // One bound is enough to show the chip, and removing it clears both.
  if (q.dateFrom !== null || q.dateTo !== null)
    criteria.push([
      availDateRangeLabel(q),
      () =>
        update(model, (x) => {
          x.dateFrom = null;
          x.dateTo = null;
        }),
    ]);

  return (
    <div className={styles.toolbar} data-testid="avail-toolbar">
      <div className={styles.searchField}>
        <SearchIcon size={20} />
        <input
          type="search"
          enterKeyHint="search"
          className={styles.searchInput}
          placeholder="Search, or pick tasks from the list"
          value={fieldText}
          onChange={(e) => type(e.target.value)}
          data-testid="avail-search"
        />
        {(q.search !== '' || fieldText !== '') && (
          <button type="button" className={styles.clearSearch} title="Clear search" aria-label="Clear search" onClick={() => (clearSearchField(model), update(model, (x) => (x.search = '')))}>
            <CloseIcon size={18} />
          </button>
        )}
        <span className={styles.divider} />
        <button type="button" className={styles.pickerButton} onClick={() => void openPicker()} aria-label="Pick tasks" data-testid="avail-picker">
          {q.taskNames.size > 0 && <span className={styles.pickedCount}>{q.taskNames.size}</span>}
          <ArrowDropDownIcon size={22} className={q.taskNames.size > 0 ? styles.pickedArrow : undefined} />
        </button>
      </div>
      <div className={styles.summaryRow}>
        <span className={styles.countText} data-testid="avail-count">
          {countText}
        </span>
        <Pill icon={<TuneIcon size={18} />} label="Filter" active={q.activeFilterCount >= 1} badge={q.activeFilterCount} onTap={() => void openFilter()} testId="avail-filter" />
        <Pill icon={<SwapVertIcon size={18} />} label={q.sortField !== 'default' ? availableSortSummary(q) : 'Sort'} active={q.sortField !== 'default'} onTap={() => void openSort()} testId="avail-sort" />
      </div>
      {criteria.length > 0 && (
        <div className={styles.criteria}>
          {criteria.map(([label, remove]) => (
            <button key={label} type="button" className={styles.criterion} onClick={remove}>
              {label}
              <CloseIcon size={14} />
            </button>
          ))}
          <button type="button" className={styles.clearAll} onClick={() => clearAvailableSearchAndFilters(model)}>
            Clear all
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Drawn when the day has slots but the query or the task type leaves none; a day without slots is
 * answered earlier, in Browser.
 */
function NoResult({ model }: { model: HomePageModel }) {
  const q = model.availableQuery;
  const type = AppState.instance.availableTaskFilter;
  const icon = <FilterOffIcon size={48} />;
  // Tested before the type: with Overdue chosen and a search active, the empty list may be due to
  // the search, so "You are all caught up" could be untrue.
  if (q.hasSearchOrFilters)
    return (
      <Notice icon={icon} title="No tasks match your search or filters" sub="Try removing a filter or changing the search">
        <button type="button" className={styles.textButton} onClick={() => clearAvailableSearchAndFilters(model)}>
          Clear search &amp; filters
        </button>
      </Notice>
    );
  if (type === 'overdue') return <Notice icon={icon} title="No overdue tasks" sub="You are all caught up" />;
  // Overdue has already returned, so whatever is neither "all" nor "routine" reads as ad-hoc.
  const title = type === 'all' ? 'No tasks for this day' : `No ${type === 'routine' ? 'routine' : 'ad-hoc'} tasks for this day`;
  return <Notice icon={icon} title={title} sub={'Tap "All" to show every task type'} />;
}

function Browser({ model }: { model: HomePageModel }) {
  const h = useTableText(homePageTexts);
  const request = model.requestAvailableTasks();
  // The same function serves the failure view's button and is handed to `usePromiseState`.
  const retry = () => model.reload(model.availableTasks);
  const state = usePromiseState(request.promise, retry);
  if (state.kind === 'loading') return SkeletonLoading.taskCard();
  if (state.kind === 'failed') return <Failure state={state} title={h('failed_available')} onRetry={retry} />;
  const slots = state.value;
  // Judged on the unfiltered list, so the chips and the toolbar are left out when there is nothing
  // to narrow.
  if (slots.length === 0) return <Notice icon={<TaskAltIcon size={48} />} title="All tasks have been claimed" sub="Check back later for new tasks" />;
  // Strictly true: a slot whose flag is missing or null is not counted.
  const overdue = slots.filter((s) => (s as SlotMap).is_overdue === true).length;
  const shown = applyAvailableTaskQuery(slots, currentUserUid(), model.availableQuery, AppState.instance.availableTaskFilter, availViewedDay(model.selectedDate, () => model.services.phoneNow()));
  const n = shown.length;
  // `first` counts from zero and `end` is exclusive. With 12 results at five to a page, the second
  // page has first 5 and end 10, is cut with slice(5, 10) and reads "Showing 6-10 of 12".
  const w = pageWindow(n, model.availablePage);
  model.showingPages(null, w.page);
  return (
    <>
      <TypeChips model={model} overdueCount={overdue} />
      <Toolbar model={model} slots={slots} shown={n} />
      {n === 0 ? (
        <NoResult model={model} />
      ) : (
        <Pager window={w} n={n} showing={`Showing ${w.first + 1}-${w.end} of ${n}`} setPage={(page) => model.rebuild(() => (model.availablePage = page))}>
          <ul className={styles.cards} data-testid="home-available" data-count={n}>
            {shown.slice(w.first, w.end).map((slot, i) => (
              <li key={`${w.first + i}_of_${n}_${slot.task_builder_id}_${slot.recurring_number}_${slot.overdue_date ?? ''}`}>
                <AvailableTaskCard slot={slot} afterClaim={() => afterClaim(model)} openTask={openTaskFromHome} />
              </li>
            ))}
          </ul>
        </Pager>
      )}
    </>
  );
}

/**
 * Subscribes to AppState but not to the model, so the parent must redraw this tab when the model
 * changes. The parts below read `AppState.instance` without subscribing and depend on this render.
 * While the page is loading, Browser is not mounted and so does not ask for the tasks.
 */
export function AvailableTab({ model }: { model: HomePageModel }) {
  const app = AppState.instance;
  // The version is the snapshot because AppState is changed in place: React compares snapshots by
  // identity and would see no change in the object itself.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const { languageCode } = useLocalizations();
  return (
    <section className={styles.tab} data-testid="available-tab">
      <div className={styles.dayRow}>
        <button type="button" className={styles.dayChip} onClick={() => void pickDay(model)} data-testid="avail-day">
          <CalendarTodayIcon size={16} />
          {dateTimeFormat('d/M/y', model.selectedDate, { locale: languageCode })}
        </button>
      </div>
      {model.isPageLoading ? SkeletonLoading.taskCard() : <Browser model={model} />}
    </section>
  );
}
