// The My Task tab (the supervisor's All Task): status chips, the sort menu, pages of
// five rows and one claimed-task card per row, with its loading, empty and error states.
import { useState } from 'react';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { FilterOffIcon, SwapVertIcon } from '../../components/home_task_cards/home_icons';
import { useLookUp } from '../../components/home_task_cards/task_card_reads';
import { MyTaskCard } from '../../components/home_task_cards/my_task_card_widget';
import { AssignmentIcon } from '../../components/history_icons/history_icons';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { debugLog } from '../../shared_rules/debug_log';
import { useText } from '../../kit/locale_context';
import { useTableText } from '../../kit/translations/text_table';
import type { TranslationKey } from '../../kit/translations/translations';
import { MY_TASK_SORTS, pageWindow, sortMyTasks, type MyTaskSort } from './home_page_figures';
import type { HomePageModel } from './home_page_model';
import { usePromiseState } from '../../components/load_state/use_promise_state';
import { Failure, Notice, Pager } from './home_page_parts';
import { homePageTexts } from './home_page_texts';
import { openTaskFromHome, refreshAfterTask } from './home_page_actions';
import styles from './home_page.module.css';

/**
 * Each key's translated text serves as the chip's label and also as the filter value it stores.
 * The order here is the order on screen. EmptyState treats the first key as the unfiltered choice.
 */
const CHIPS: readonly TranslationKey[] = ['78xq60ec', 'gcpi287r', 'fmgr5hv5', '5s2v0j99'];

/**
 * Puts values into {name} placeholders: '{start}-{end} of {total}' with 1, 5 and 7 gives '1-5 of
 * 7'. A placeholder without a value stays as written. The replacement is a function, so a '$'
 * inside a value goes in literally instead of being read as a replace pattern.
 */
export const fill = (text: string, values: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));

/** The raw column texts the sort compares. */
const sortColumns = (row: TaskRow) => ({ startDate: String(row.data.start_date ?? ''), startTime: String(row.data.start_time ?? '') });

function StatusChips({ model }: { model: HomePageModel }) {
  const t = useText();
  // The stored filter is a translated text, not a key, so the comparison below works on texts of
  // the current language. With no filter set, the chip whose text equals this fallback is the one
  // marked.
  const chosen = model.myTaskFilter ?? t('9xvprc0p');
  const choose = (text: string) => {
    // The page returns to 0 because a number kept from a longer list would be meaningless here:
    // page 2 of 12 rows would be corrected to page 1 of a 7-row list and hide its first five rows.
    // The reload comes last, once the filter is set and the task cache is cleared.
    model.quietly(() => (model.myTaskPage = 0));
    model.rebuild(() => (model.myTaskFilter = text));
    model.clearTaskCache();
    model.reload(model.myTasks);
  };
  return (
    <div className={styles.statusChips} role="radiogroup" data-testid="my-task-chips">
      {CHIPS.map((key) => {
        const text = t(key);
        const selected = text === chosen;
        return (
          <button key={key} type="button" role="radio" aria-checked={selected} className={selected ? `${styles.statusChip} ${styles.statusChipOn}` : styles.statusChip} onClick={() => choose(text)}>
            {text}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Chooses the order of rows already loaded. Unlike a chip, a choice here rebuilds without a
 * reload, and MyTaskList sorts the same rows again as it draws.
 */
function SortMenu({ model }: { model: HomePageModel }) {
  const h = useTableText(homePageTexts);
  const [open, setOpen] = useState(false);
  // A sort key that is not in the list falls back to the first entry, 'default'. sortMyTasks also
  // leaves the order alone for an unknown key, so the button and the rows agree.
  const current = (MY_TASK_SORTS.find((s) => s.key === model.myTaskSort) ?? MY_TASK_SORTS[0]).key;
  // The default order has two labels: 'sort' on the closed button and 'sort_default' inside the
  // menu. Other keys use one text for both, for example 'sort_date_asc'.
  const label = (key: MyTaskSort, menu: boolean) => (key === 'default' ? h(menu ? 'sort_default' : 'sort') : h(`sort_${key}`));
  return (
    <div className={styles.sortMenu}>
      <button type="button" className={styles.sortButton} title={h('sort_tasks')} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)} data-testid="my-task-sort">
        <SwapVertIcon size={18} />
        {label(current, false)}
      </button>
      {open && (
        <ul className={styles.menu} role="menu">
          {MY_TASK_SORTS.map(({ key }) => (
            <li key={key}>
              <button
                type="button"
                role="menuitemradio"
                aria-checked={key === current}
                className={key === current ? `${styles.menuItem} ${styles.menuItemOn}` : styles.menuItem}
                onClick={() => {
                  setOpen(false);
                  // Sort and page change in one rebuild, so the new order is not drawn at the old
                  // page number, where it would show unrelated rows.
                  model.rebuild(() => {
                    model.myTaskSort = key;
                    model.myTaskPage = 0;
                  });
                }}
              >
                {label(key, true)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function EmptyState({ model, supervisor }: { model: HomePageModel; supervisor: boolean }) {
  const t = useText();
  const value = model.myTaskFilter;
  // Null and the texts of two keys count as "no filter". The texts are compared in the language
  // now in use, as StatusChips does.
  const all = value === null || value === t('78xq60ec') || value === t('9xvprc0p');
  const filter = { filter: value ?? '' };
  // Without a filter, the role picks both title and subtitle. With one, both roles share the title
  // text and just the subtitle differs, with the filter's text filled into each.
  const [title, sub] = all
    ? supervisor
      ? [t('home_empty_admin_all_title'), t('home_empty_admin_all_sub')]
      : [t('home_empty_staff_all_title'), t('home_empty_staff_all_sub')]
    : [fill(t('home_empty_admin_filter_title'), filter), fill(t(supervisor ? 'home_empty_admin_filter_sub' : 'home_empty_staff_filter_sub'), filter)];
  return <Notice icon={all ? <AssignmentIcon size={48} /> : <FilterOffIcon size={48} />} title={title} sub={sub} />;
}

type Forms = ReadonlyMap<number, readonly unknown[]>;

/**
 * The template forms of the rows shown that have no items of their own; undefined while
 * they load, null when there are none to read or the read failed (the rows then count
 * their own empty list).
 */
function useFormsOfEmptyRows(model: HomePageModel, rows: readonly TaskRow[]): Forms | null | undefined {
  // Several rows can share a template, so ids are deduplicated, then sorted as numbers to make the
  // look-up key independent of row order: builders 12, 7 and 12 give [7, 12] and the key
  // 'forms_7_12'. Without the comparator, 12 would sort before 7.
  const ids = [...new Set(rows.filter((row) => row.dataField.length === 0).map((row) => row.taskBuilderId))].sort((a, b) => a - b);
  return useLookUp(ids.length === 0 ? null : () => model.templateForms(ids), `forms_${ids.join('_')}`);
}

/** The items a card counts: the row's own, or its template's form while it has none. */
const itemsOf = (row: TaskRow, forms: Forms | null | undefined): readonly unknown[] => (row.dataField.length > 0 ? row.dataField : (forms?.get(row.taskBuilderId) ?? row.dataField));

/** One card per row of the page shown; `first` is the page's first position in the `n` rows. */
function MyTaskCards({ model, rows, first, n }: { model: HomePageModel; rows: readonly TaskRow[]; first: number; n: number }) {
  // The rows are already cut to the page shown, so templates are looked up for five rows at the
  // most.
  const forms = useFormsOfEmptyRows(model, rows);
  // Position, total and row id all go into the key: row 42 at index 5 of 7 is 'Key4xn_5_of_7_42'.
  // If the total or the position changes, React mounts a new card instead of keeping the old
  // card's state.
  return rows.map((row, i) => (
    <li key={`Key4xn_${first + i}_of_${n}_${row.id}`}>
      {row.dataField.length === 0 && forms === undefined ? (
        SkeletonLoading.taskCard()
      ) : (
        <MyTaskCard taskData={itemsOf(row, forms)} taskRow={row} onReturn={() => refreshAfterTask(model)} openTask={openTaskFromHome} />
      )}
    </li>
  ));
}

function MyTaskList({ model, supervisor }: { model: HomePageModel; supervisor: boolean }) {
  const t = useText();
  const request = model.requestMyTasks();
  const retry = () => model.reload(model.myTasks);
  // This hook has to run before the early returns below, so that every render calls the same hooks
  // in the same order.
  const state = usePromiseState(request.promise, retry);
  if (state.kind === 'loading') return SkeletonLoading.taskCard();
  if (state.kind === 'failed') {
    debugLog('fetchMyTasks error: ', state.message);
    return <Failure state={state} title={t('home_failed_load_tasks')} onRetry={retry} />;
  }
  // The whole list is sorted before it is cut into pages, so the order runs on from one page to
  // the next.
  const rows = sortMyTasks(state.value, model.myTaskSort, sortColumns);
  if (rows.length === 0) return <EmptyState model={model} supervisor={supervisor} />;
  const w = pageWindow(rows.length, model.myTaskPage);
  // Reports the corrected page rather than the requested one: with 7 rows and page 2 in the model,
  // the window holds page 1.
  model.showingPages(w.page, null);
  const setPage = (page: number) => model.rebuild(() => (model.myTaskPage = page));
  // Window indexes start at 0 and the end is exclusive, so only the start needs 1 added for
  // display: page 1 of 7 rows has first 5 and end 7, and reads as 6 to 7 of 7.
  return (
    <Pager window={w} n={rows.length} showing={fill(t('home_showing_page'), { start: w.first + 1, end: w.end, total: rows.length })} setPage={setPage}>
      <ul className={styles.cards} data-testid="home-my-tasks" data-count={rows.length}>
        <MyTaskCards model={model} rows={rows.slice(w.first, w.end)} first={w.first} n={rows.length} />
      </ul>
    </Pager>
  );
}

/**
 * While the page is loading, a skeleton stands in for MyTaskList, so the list does not ask the
 * model for its request until the role and project have been worked out. The chips and the sort
 * menu stay usable meanwhile.
 */
export function MyTaskTab({ model, supervisor }: { model: HomePageModel; supervisor: boolean }) {
  const h = useTableText(homePageTexts);
  return (
    <section className={styles.tabBody} data-testid="my-task-tab">
      {supervisor && <h2 className={styles.sectionTitle}>{h('all_task')}</h2>}
      <StatusChips model={model} />
      <SortMenu model={model} />
      {model.isPageLoading ? SkeletonLoading.taskCard() : <MyTaskList model={model} supervisor={supervisor} />}
    </section>
  );
}
