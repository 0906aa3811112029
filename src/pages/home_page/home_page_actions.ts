// What the home page's controls do to its model: opening a task, the refresh on the
// way back and after a claim, pull-to-refresh, the tabs and the day picker.
//
// Opening a task replaces the home page (one page is shown at a time), so the page
// that comes back is a new one: the rows kept for it are forgotten before the task
// opens, and that page fetches its lists afresh. The waits below end when the page
// that started them has gone.
import { HOME_DATE_PICKER_THEME, showKitDatePicker, wrapInMaterialDatePickerTheme } from '../../kit/kit_pickers/kit_pickers';
import { debugLog } from '../../shared_rules/debug_log';
import { pushNamed } from '../../kit/nav/nav';
import { HomePageStatic } from './home_page_kept';
import type { HomePageModel, HomeTab } from './home_page_model';

export async function openTaskFromHome(taskId: number): Promise<void> {
  HomePageStatic.forgetKeptRows();
  await pushNamed('task_Detail_page', { queryParameters: { taskId: String(taskId) } });
}

/**
 * A card's task was opened: the My Task list is fetched again; status, sort and page
 * stay. The card calls this once the task's page is open, so this page is gone or going:
 * the page that comes back reads the list itself, and a request from here would only
 * be a second load of rows read before the task changed.
 */
export function refreshAfterTask(model: HomePageModel): void {
  debugLog('HomePage: Returned from task detail, refreshing...');
  model.clearTaskCache();
  HomePageStatic.forgetKeptRows();
  if (model.lifecycle.routeShown) model.reload(model.myTasks);
}

/** After a claim attempt: the My Task tab, both lists fetched again. */
export async function afterClaim(model: HomePageModel): Promise<void> {
  model.rebuild(() => (model.selectedTab = 'myTasks'));
  model.clearTaskCache();
  model.reload(model.myTasks);
  await model.waitForMyTasks();
  model.reload(model.availableTasks);
  await model.waitForAvailableTasks();
}

export async function pullToRefresh(model: HomePageModel): Promise<void> {
  debugLog('HomePage: Pull-to-refresh triggered');
  model.clearTaskCache();
  HomePageStatic.forgetKeptRows();
  model.rebuild(() => model.unsetRequests());
  await model.waitForMyTasks();
}

export function selectStaffTab(model: HomePageModel, tab: Exclude<HomeTab, 'adhoc'>): Promise<unknown> | void {
  if (tab === 'myTasks') {
    if (model.selectedTab === 'myTasks') {
      model.reload(model.myTasks);
      return model.waitForMyTasks();
    }
    model.rebuild(() => (model.selectedTab = 'myTasks'));
    return;
  }
  if (model.selectedTab === 'available') return;
  model.rebuild(() => {
    model.selectedTab = 'available';
    model.selectedDate = model.services.phoneNow();
  });
}

export function selectSupervisorTab(model: HomePageModel, tab: Exclude<HomeTab, 'available'>): void {
  if (model.selectedTab !== tab) model.rebuild(() => (model.selectedTab = tab));
}

/** The day chip: a day up to today; a cancelled pick keeps the day and still fetches it again. */
export async function pickDay(model: HomePageModel): Promise<void> {
  const now = model.services.phoneNow();
  const picked = await showKitDatePicker({
    initialDate: model.selectedDate ?? now,
    firstDate: new Date(1900, 0, 1),
    lastDate: now,
    barrierDismissible: false,
    builder: (picker) => wrapInMaterialDatePickerTheme(picker, HOME_DATE_PICKER_THEME),
  });
  if (model.disposed) return;
  model.rebuild(() => {
    if (picked) model.datePicked = picked;
    else if (model.selectedDate) model.datePicked = model.selectedDate;
  });
  model.rebuild(() => {
    if (picked) model.selectedDate = picked;
    model.availablePage = 0;
  });
  model.clearTaskCache();
  model.reload(model.availableTasks);
}
