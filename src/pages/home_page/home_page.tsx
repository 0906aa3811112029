// The home page: the header with the clock and the project, the supervisor's overview,
// the tabs (My Task and Available for staff, All Task and Ad-Hoc for supervisors) and
// their bodies, inside one pull-to-refresh scroll, with the bottom bar, the drawer and
// the version overlay. The header clock redraws alone every second; the lists draw
// from the requests the model holds, so a redraw sends nothing.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { EngineeringIcon } from '../../components/home_task_cards/home_icons';
import { BouncingDots } from '../../components/load_state/bouncing_dots';
import { Navbar, NavbarPage } from '../../components/navbar/navbar_widget';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { DrawerScaffold } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { AdhocTab } from '../../components/adhoc_tab/adhoc_tab';
import { VersionOverlay } from '../../components/version_overlay/version_overlay';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { useKitModel } from '../../kit/kit_model_view';
import { useRoutePreload } from '../../kit/nav/route_preload';
import { useText } from '../../kit/locale_context';
import { useTableText } from '../../kit/translations/text_table';
import { isUnclaimedSlot } from '../../services/home/task_slot';
import { TaskClaimQueue } from '../../services/tasks/task_claim_queue';
import { AvailableTab } from './home_available_tab';
import { HomeHeader } from './home_header';
import { MyTaskTab } from './home_my_task_tab';
import { pullToRefresh, refreshAfterTask, selectStaffTab, selectSupervisorTab } from './home_page_actions';
import { HomePageModel } from './home_page_model';
import { usePromiseState } from '../../components/load_state/use_promise_state';
import { homePageTexts } from './home_page_texts';
import { SupervisorSection } from './home_supervisor_section';
import styles from './home_page.module.css';

/**
 * Shows how many slots are still free, beside the Available label. It only watches a request the
 * model already holds and starts none itself, so without a request there is no badge.
 */
function AvailableBadge({ model }: { model: HomePageModel }) {
  const request = model.availableTasks.request;
  // The hook runs before the first return, with a null promise when there is no request, because
  // React needs the same hooks on every render.
  const state = usePromiseState(request?.promise ?? null, null);
  if (!request) return null;
  if (state.kind === 'loading') return <KitSpinner size={14} strokeWidth={2} />;
  // A failed load leaves the badge out; this component offers no message and no retry.
  if (state.kind !== 'ready') return null;
  // Claimed slots are filtered out first, so a roster of 6 slots with 4 claimed shows 2, and a
  // fully claimed one shows no badge rather than a 0.
  const n = state.value.filter(isUnclaimedSlot).length;
  return n > 0 ? (
    <span className={styles.countBadge} data-testid="available-count">
      {n}
    </span>
  ) : null;
}

/**
 * Watches the same request as the badge, here just to expose its state in data-available, with
 * 'none' when no request exists. Tapping My Task while it is already selected fetches the list
 * again, and the promise that returns is deliberately not awaited.
 */
function StaffTabs({ model }: { model: HomePageModel }) {
  const t = useText();
  const request = model.availableTasks.request;
  const state = usePromiseState(request?.promise ?? null, null);
  return (
    <div className={styles.tabs} role="tablist" data-testid="home-tabs" data-available={request ? state.kind : 'none'}>
      {(['myTasks', 'available'] as const).map((tab) => (
        <button key={tab} type="button" role="tab" aria-selected={model.selectedTab === tab} className={styles.tab} data-testid={`home-tab-${tab}`} onClick={() => void selectStaffTab(model, tab)}>
          <span className={styles.tabLabel}>
            {t(tab === 'myTasks' ? 'bx1ilcqs' : 'zwwkc66v')}
            {tab === 'available' && <AvailableBadge model={model} />}
          </span>
          {model.selectedTab === tab && <span className={styles.underline} />}
        </button>
      ))}
    </div>
  );
}

/**
 * Unlike StaffTabs, this watches no request, so data-available is a constant. Tapping the selected
 * segment does nothing, because selectSupervisorTab rebuilds only on a change.
 */
function SupervisorTabs({ model }: { model: HomePageModel }) {
  const h = useTableText(homePageTexts);
  return (
    <div className={styles.segments} role="tablist" data-testid="home-tabs" data-available="none">
      {(['myTasks', 'adhoc'] as const).map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={model.selectedTab === tab}
          className={model.selectedTab === tab ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
          data-testid={`home-tab-${tab}`}
          onClick={() => selectSupervisorTab(model, tab)}
        >
          {tab === 'adhoc' && <EngineeringIcon size={18} />}
          {h(tab === 'myTasks' ? 'all_task' : 'adhoc')}
        </button>
      ))}
    </div>
  );
}

/**
 * The order of the tests settles tabs that do not belong to the role. A supervisor whose model
 * still says 'available' gets All Task, and a staff member left on 'adhoc' falls through to the
 * Available tab.
 */
function TabBody({ model, supervisor }: { model: HomePageModel; supervisor: boolean }) {
  // The ad-hoc request is asked for only when this branch is drawn, so the other tabs do not cause
  // it to be made from here.
  if (supervisor && model.selectedTab === 'adhoc') return <AdhocTab request={model.adhocRequest().promise} onReload={() => model.reload(model.adhoc)} />;
  if (model.selectedTab === 'myTasks' || supervisor) return <MyTaskTab model={model} supervisor={supervisor} />;
  return <AvailableTab model={model} />;
}

export function HomePage() {
  const model = useKitModel(HomePageModel, () => new HomePageModel());
  const app = AppState.instance;
  // Redraws the page whenever the app state's version changes. The functions are passed detached
  // from their object, so they must work without 'this'.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  // A second subscription, for the model rather than for drawing: it passes each notification to
  // the model's lifecycle. The value subscribe returns becomes the effect's cleanup, so leaving
  // the page ends it.
  useEffect(() => app.subscribe(() => model.lifecycle.didChangeDependencies()), [app, model]);
  // a submission queued offline has landed: the cards show what the server now holds
  useEffect(() => TaskClaimQueue.onReplayed(() => refreshAfterTask(model)), [model]);
  // Read again on each render, so a role change announced by the app state swaps the tabs, the
  // overview and the preloaded route together.
  const supervisor = app.isSupervisorView;
  // the bottom bar's Staff button opens the monitoring page for a supervisor
  useRoutePreload(supervisor ? 'staff_monitoring' : null);
  // Without a signed-in user only the dots are drawn. The check stands below all the hooks, since
  // returning above any of them would change the hook order between renders.
  if (!currentUserUid())
    return (
      <div className={styles.centred}>
        <BouncingDots />
      </div>
    );
  // The bottom bar sits outside the pull-to-refresh area and so does not scroll with the lists.
  // The version overlay is a sibling of the scaffold, not part of its content.
  return (
    <>
      <DrawerScaffold drawer={<SidebarDrawer />}>
        <div className={styles.shell}>
          <PullToRefresh onRefresh={() => pullToRefresh(model)} className={styles.scroll}>
            <main className={styles.page} data-testid="home-page" data-supervisor-view={supervisor} data-loading={model.isPageLoading}>
              <HomeHeader model={model} />
              {supervisor && <SupervisorSection model={model} />}
              {supervisor ? <SupervisorTabs model={model} /> : <StaffTabs model={model} />}
              <TabBody model={model} supervisor={supervisor} />
            </main>
          </PullToRefresh>
          <Navbar currentPage={NavbarPage.home} />
        </div>
      </DrawerScaffold>
      <VersionOverlay />
    </>
  );
}
