// The home page until its real screen lands: the shell with its bottom bar and drawer,
// the header with the clock and the project switcher, the supervisor's project card
// and role progress, and the task lists, all driven by the page's real model. The
// header clock redraws alone every second; the lists draw from the requests the model
// holds, so a redraw sends nothing.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FFAppState } from '../../app_state';
import { currentUserDisplayName, currentUserUid } from '../../auth/auth_util';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { BouncingDots } from '../../components/load_state/bouncing_dots';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { LOADING, PromiseWatch, type LoadState } from '../../components/load_state/load_state';
import { MenuIcon } from '../../components/load_state/screen_icons';
import { Navbar } from '../../components/navbar/navbar_widget';
import { showProjectSelection } from '../../components/project_picker/comp_project_selection_widget';
import { DrawerScaffold, useDrawerControl } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { VersionOverlay } from '../../components/version_overlay/version_overlay';
import { AppToast } from '../../custom_code/actions/app_toast';
import { applyAvailableTaskQuery, slotClaimState, slotName } from '../../custom_code/actions/available_task_query';
import type { AdhocEntry, ChartEntry } from '../../custom_code/actions/home_page_data';
import { ProjectSwitchService } from '../../custom_code/actions/project_switch_service';
import { isUnclaimedSlot, type TaskSlot } from '../../custom_code/actions/task_slot';
import { getTaskStatusLabel } from '../../kit/custom_functions';
import { ArrowDropDownIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { dateTimeFormat } from '../../kit/kit_util';
import { useLocalizations, useText } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import { HomePageModel } from './home_page_model';
import { switchProjectFromHeader, switchProjectFromSupervisorCard, type ProjectSwitcherDeps } from './home_page_project_switcher';
import type { TrackedRequest } from './tracked_request';
import styles from './home_page_stand_in.module.css';

/** The list shows this many entries; the real screen pages them. */
const SHOWN = 12;

/**
 * Binds the switcher's steps to the real picker, assignment service and toast. It is built anew on
 * each tap, so it always carries the services of the model being drawn.
 */
function switcherDeps(model: HomePageModel): ProjectSwitcherDeps {
  return {
    services: model.services,
    // The switcher says null for "every project", while the picker is called with undefined for no
    // limit. An empty array is not converted and stays a limit to no project.
    pickProject: (allowed) => showProjectSelection(allowed ?? undefined),
    reassignToProject: (projectId, userId) => ProjectSwitchService.reassignToProject(projectId, userId),
    showError: (message) => AppToast.error(message),
  };
}

/**
 * The state of a request the model holds; a new request replaces the old one's answer.
 * Each request gets a watch of its own, so an effect that runs twice (strict mode) or a
 * request dropped on the way leaves no stopped watch behind.
 */
function useRequestState<T>(request: TrackedRequest<T> | null, retry: () => void): LoadState<T> {
  // The state is stored together with the request it belongs to, so an answer can be matched to
  // its request when drawing.
  const [shown, setShown] = useState<{ request: TrackedRequest<T> | null; state: LoadState<T> }>({ request: null, state: LOADING });
  useEffect(() => {
    if (!request) return;
    // The callback reads `watch` itself, which works because it is assigned before `watch.watch()`
    // starts the work on the next line.
    const watch: PromiseWatch<T> = new PromiseWatch<T>(() => setShown({ request, state: watch.state }), undefined, retry);
    watch.watch(request.promise);
    // Runs when the request is replaced or the component goes away, so a late answer of a dropped
    // request does not overwrite the newer one's state.
    return () => watch.stop();
    // a retry drops this request, whichever draw made the callback
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);
  // Guards the draw between a new request arriving and its effect running. If A was ready and the
  // model now holds B, `shown` still carries A, so this gives `LOADING` instead of A's rows under
  // B. A null request reads as `LOADING` too.
  return request && shown.request === request ? shown.state : LOADING;
}

/**
 * Redraws the caller whenever the model's version changes. The methods are handed over without
 * their receiver, so they must stay bound to the model, and must keep their identity or React
 * would subscribe again on every draw.
 */
function useModelVersion(model: HomePageModel): void {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
}

function HeaderClock({ model }: { model: HomePageModel }) {
  // React compares the snapshots by identity, so `clockTime.value` has to stay the same object
  // between ticks; a getter building a new Date on each read would make this redraw without end.
  const time = useSyncExternalStore(model.clockTime.subscribe, () => model.clockTime.value);
  const { languageCode } = useLocalizations();
  return (
    <span className={styles.clock} data-testid="home-clock">
      {dateTimeFormat('jm', time, { locale: languageCode })}
    </span>
  );
}

function MenuButton() {
  const { openDrawer } = useDrawerControl();
  return (
    <button type="button" className={styles.iconButton} onClick={openDrawer} aria-label="Menu">
      <MenuIcon size={24} />
    </button>
  );
}

/**
 * The date line uses the trusted clock and is worked out only when the page redraws, not on the
 * clock's tick. The project row shows the name if there is one; without it, a localized text when
 * the project id is 0 and a placeholder when a project is set but unnamed.
 */
function Header({ model }: { model: HomePageModel }) {
  const t = useText();
  const { languageCode } = useLocalizations();
  const app = FFAppState.instance;
  return (
    <header className={styles.header}>
      <div className={styles.headerRow}>
        <MenuButton />
        <h1 className={styles.greeting}>
          {t('pcur0asa')}
          {currentUserDisplayName()}
          {t('y5jqe33q')}
        </h1>
      </div>
      <p className={styles.date}>{dateTimeFormat('EEEE, MMMM d', model.services.trustedNow(), { locale: languageCode })}</p>
      <HeaderClock model={model} />
      <button type="button" className={styles.projectRow} data-testid="home-project-row" onClick={() => void switchProjectFromHeader(model, switcherDeps(model))}>
        <span data-testid="home-project-name">{app.ProjectName || (app.projectID === 0 ? t('oj79bo6q') : '[name]')}</span>
        <ArrowDropDownIcon size={20} />
      </button>
    </header>
  );
}

function Failure({ state, title, onRetry }: { state: Extract<LoadState<unknown>, { kind: 'failed' }>; title: string; onRetry: () => void }) {
  return <LoadFailureView message={state.message} offline={state.offline} title={title} onRetry={onRetry} />;
}

function Empty({ title, sub }: { title: string; sub: string }) {
  return (
    <div className={styles.empty} data-testid="home-empty">
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptySub}>{sub}</p>
    </div>
  );
}

/**
 * Tells how many entries the cut at `SHOWN` leaves out: 15 entries give +3, while 12 or fewer give
 * nothing.
 */
function More({ total }: { total: number }) {
  return total > SHOWN ? <p className={styles.more}>{`+${total - SHOWN}`}</p> : null;
}

/**
 * Shows one row's template name. Each row passes the same `ids` array for the whole list instead
 * of its own id, so with the default services the rows ask for one cached set of templates rather
 * than one read per row.
 */
function TemplateName({ model, row, ids }: { model: HomePageModel; row: TaskRow; ids: readonly number[] }) {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // Until the read settles the row shows an ellipsis. A template that is absent, has a null name
    // or could not be read ends as the placeholder, so one failed read does not take the list
    // down.
    model.services.templates(ids).then(
      (rows) => live && setName(rows.find((r) => r.id === row.taskBuilderId)?.name ?? '[name]'),
      () => live && setName('[name]'),
    );
    // A read cannot be called back, so the flag makes its late answer harmless after the row is
    // gone or its inputs have changed.
    return () => {
      live = false;
    };
  }, [model, row, ids]);
  return <span className={styles.rowTitle}>{name ?? '…'}</span>;
}

/**
 * Draws the day's tasks for both views; `supervisor` changes only the wording of the empty list.
 * The request comes from the model, so leaving the tab and returning watches the held request
 * again.
 */
function MyTaskList({ model, supervisor }: { model: HomePageModel; supervisor: boolean }) {
  const t = useText();
  const { languageCode } = useLocalizations();
  // While the page is still loading nothing is asked for; the null request reads as `LOADING`,
  // which keeps the skeleton up.
  const request = model.isPageLoading ? null : model.myTasksRequest();
  // Dropping the held request inside `rebuild` is the whole retry: the redraw finds none and calls
  // `myTasksRequest()` for a new one.
  const retry = () => model.rebuild(() => (model.apiRequestCompleter1 = null));
  const state = useRequestState(request, retry);
  // Memoized for its identity, not for speed: a new empty array on every draw would change `ids`
  // as well.
  const rows = useMemo(() => (state.kind === 'ready' ? state.value : []), [state]);
  // Rows of templates 7, 7 and 9 give [7, 9]. `TemplateName` has this array among its effect's
  // dependencies, so an array rebuilt on each draw would make every row ask for its name again. It
  // covers all rows, including those past `SHOWN`.
  const ids = useMemo(() => [...new Set(rows.map((r) => r.taskBuilderId))], [rows]);
  if (state.kind === 'loading') return SkeletonLoading.taskCard();
  if (state.kind === 'failed') return <Failure state={state} title={t('home_failed_load_tasks')} onRetry={retry} />;
  // Has to follow the loading and failed checks, because `rows` is empty in those states too and
  // the notice would appear before any answer.
  if (rows.length === 0)
    return supervisor ? <Empty title={t('home_empty_admin_all_title')} sub={t('home_empty_admin_all_sub')} /> : <Empty title={t('home_empty_staff_all_title')} sub={t('home_empty_staff_all_sub')} />;
  return (
    <ul className={styles.list} data-testid="home-my-tasks">
      {rows.slice(0, SHOWN).map((row) => {
        // Each entry becomes exactly one item, so the label sees the true number of entries. The
        // object and null checks come first because `in` throws on a plain value; such an entry,
        // or one with no time, counts with an empty `submittedAt`.
        const items = row.dataField.map((item) => ({ submittedAt: typeof item === 'object' && item !== null && 'submitted_at' in item ? String(item.submitted_at ?? '') : '' }));
        return (
          <li key={row.id} className={styles.card} data-task-id={row.id}>
            <TemplateName model={model} row={row} ids={ids} />
            <span className={styles.rowMeta}>{`#${row.recurringNumber}`}</span>
            <span className={styles.badge}>{getTaskStatusLabel(items, languageCode)}</span>
          </li>
        );
      })}
      <More total={rows.length} />
    </ul>
  );
}

/**
 * Draws the slots of the viewed day. Search and filter are applied to the answer at draw time, so
 * changing them needs a redraw but no new request.
 */
function AvailableList({ model }: { model: HomePageModel }) {
  const request = model.isPageLoading ? null : model.availableRequest();
  const retry = () => model.rebuild(() => (model.apiRequestCompleter2 = null));
  const state = useRequestState(request, retry);
  if (state.kind === 'loading')
    return (
      <div className={styles.centred}>
        <BouncingDots />
      </div>
    );
  if (state.kind === 'failed') return <Failure state={state} title="Failed to load available tasks." onRetry={retry} />;
  // Keeps the first ten characters of the day text; a missing text becomes an empty string instead
  // of failing on `slice`.
  const day = (model.lifecycle.viewedDayText() || '').slice(0, 10);
  const slots = applyAvailableTaskQuery(state.value, currentUserUid(), model.availableQuery, FFAppState.instance.availableTaskFilter, day);
  // Tested after the filter, so the notice also appears when slots exist but none passes it.
  if (slots.length === 0) return <Empty title="No available tasks" sub="There is nothing to claim for this day." />;
  // The key joins template, recurring number, overdue date and task id, as one template can fill
  // several slots. A slot without a task uses its position instead: template 4, number 2, not
  // overdue, third in the list gives 4_2__2.
  return (
    <ul className={styles.list} data-testid="home-available">
      {slots.slice(0, SHOWN).map((slot: TaskSlot, i) => (
        <li key={`${slot.task_builder_id}_${slot.recurring_number}_${slot.overdue_date ?? ''}_${slot.existing_task_id ?? i}`} className={styles.card} data-claim={slotClaimState(slot, currentUserUid())}>
          <span className={styles.rowTitle}>{slotName(slot)}</span>
          <span className={styles.rowMeta}>
            {slot.is_overdue ? `Overdue ${slot.overdue_date_display ?? ''} · ` : ''}
            {slot.start_time_label ?? `${slot.start_time} – ${slot.end_time}`}
          </span>
          <span className={styles.badge}>{`${slot.claimed_count}/${slot.max_claimants}`}</span>
        </li>
      ))}
      <More total={slots.length} />
    </ul>
  );
}

/**
 * Unlike the other lists, this one asks for its request without waiting for `isPageLoading` to
 * clear.
 */
function AdhocList({ model }: { model: HomePageModel }) {
  const t = useText();
  const request = model.adhocRequest();
  const retry = () => model.rebuild(() => (model.adhocRequestCompleter = null));
  const state = useRequestState<AdhocEntry[]>(request, retry);
  if (state.kind === 'loading') return SkeletonLoading.taskCard();
  if (state.kind === 'failed') return <Failure state={state} title={t('home_failed_load_adhoc')} onRetry={retry} />;
  if (state.value.length === 0) return <Empty title="No ad-hoc tasks" sub="Ad-hoc tasks of this project show here." />;
  return (
    <ul className={styles.list} data-testid="home-adhoc">
      {state.value.slice(0, SHOWN).map((e) => (
        <li key={e.builder.id} className={styles.card}>
          <span className={styles.rowTitle}>{e.builder_name || t('home_adhoc_untitled')}</span>
          <span className={styles.rowMeta}>{`${e.completed_items}/${e.total_items}`}</span>
          <span className={styles.badge}>{e.status}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws one line per role with the claimed and completed counts as the request delivers them.
 * `SupervisorSection` mounts it only when a project is set, so no chart is requested for project
 * 0.
 */
function RoleChart({ model }: { model: HomePageModel }) {
  const request = model.isPageLoading ? null : model.chartRequest();
  const retry = () => model.rebuild(() => (model.chartRequestCompleter = null));
  const state = useRequestState<ChartEntry[]>(request, retry);
  if (state.kind === 'loading') return SkeletonLoading.taskCard();
  if (state.kind === 'failed') return <Failure state={state} title="Failed to load the role progress." onRetry={retry} />;
  // Lines are keyed by role name, which relies on each name occurring once in the answer.
  return (
    <ul className={styles.chart} data-testid="home-role-chart">
      {state.value.map((e) => (
        <li key={e.projectRoleName} className={styles.chartRow}>
          <span className={styles.dot} style={{ background: e.color }} />
          <span className={styles.rowTitle}>{e.projectRoleName}</span>
          <span className={styles.rowMeta}>{`${e.claimedTasks}/${e.totalTasks} claimed · ${e.completedTasks} done`}</span>
          <span className={styles.badge}>{e.completionPercent}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The parts appear independently: card and chart need a project, the staff line needs a finished
 * load with at least one member, and the schedule link is there regardless. A dot after a name
 * marks a member on duty.
 */
function SupervisorSection({ model }: { model: HomePageModel }) {
  const t = useText();
  const app = FFAppState.instance;
  return (
    <section className={styles.supervisor} data-testid="home-supervisor-section">
      {app.projectID !== 0 && (
        <div className={styles.projectCard}>
          <span className={styles.rowTitle}>{app.ProjectName || '[name]'}</span>
          <button type="button" className={styles.link} data-testid="home-project-card" onClick={() => void switchProjectFromSupervisorCard(model, switcherDeps(model))}>
            {t('oj79bo6q')}
          </button>
        </div>
      )}
      {app.projectID !== 0 && <RoleChart model={model} />}
      {model.projectStaffLoaded && model.projectStaff.length > 0 && (
        <p className={styles.rowMeta} data-testid="home-project-staff">
          {model.projectStaff.map((m) => `${m.name ?? ''}${m.on_duty ? ' ●' : ''}`).join(', ')}
        </p>
      )}
      <button type="button" className={styles.link} onClick={() => void pushNamed('schedule_management')}>
        Team Schedule
      </button>
    </section>
  );
}

function Tabs({ model, supervisor }: { model: HomePageModel; supervisor: boolean }) {
  const t = useText();
  // Reads the held field rather than calling `availableRequest()`, so drawing the tabs does not
  // itself send a request. Until one exists the label carries no number.
  const available = model.apiRequestCompleter2;
  // The retry does nothing because the tabs show no failure; `AvailableList` watches the same
  // request and offers its own retry.
  const count = useRequestState<TaskSlot[]>(available, () => undefined);
  // Counted on the raw answer, before search and filter, so the number can differ from the entries
  // listed. Five slots with two unclaimed add (2) to the label; zero adds nothing.
  const unclaimed = count.kind === 'ready' ? count.value.filter(isUnclaimedSlot).length : 0;
  // The numbers are the values of `selectedTab` that `TabBody` branches on, so a change here needs
  // the same change there.
  const tabs: Array<{ tab: number; label: ReactNode }> = supervisor
    ? [
        { tab: 1, label: 'All Task' },
        { tab: 3, label: 'Ad-Hoc' },
      ]
    : [
        { tab: 1, label: t('bx1ilcqs') },
        { tab: 2, label: unclaimed > 0 ? `${t('zwwkc66v')} (${unclaimed})` : t('zwwkc66v') },
      ];
  const select = (tab: number) => {
    // Tapping the task tab while it is open fetches its list again. This must come before the next
    // check, which would otherwise swallow the tap as no change.
    if (tab === 1 && model.selectedTab === 1) return model.rebuild(() => (model.apiRequestCompleter1 = null));
    if (tab === model.selectedTab) return;
    // Tab and date change in one rebuild, so the available list is not drawn for the old date in
    // between. Entering tab 2 resets the date to the phone's current day; tapping it again while
    // open returns earlier and keeps the date.
    model.rebuild(() => {
      model.selectedTab = tab;
      if (tab === 2) model.selectedDate = model.services.phoneNow();
    });
  };
  return (
    <div className={styles.tabs} role="tablist" data-testid="home-tabs" data-available={available ? count.kind : 'none'}>
      {tabs.map(({ tab, label }) => (
        <button key={tab} type="button" role="tab" aria-selected={model.selectedTab === tab} className={styles.tab} data-testid={`home-tab-${tab}`} onClick={() => select(tab)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Copes with a tab left over from the other view, since `selectedTab` outlives a change of view: a
 * supervisor on tab 2 gets the task list, and a staff member on tab 3 gets the available list.
 */
function TabBody({ model, supervisor }: { model: HomePageModel; supervisor: boolean }) {
  if (supervisor && model.selectedTab === 3) return <AdhocList model={model} />;
  if (model.selectedTab === 1 || supervisor) return <MyTaskList model={model} supervisor={supervisor} />;
  return <AvailableList model={model} />;
}

/**
 * Owns the model and hands it down; the children keep no copy of its data and change it through
 * `rebuild`, which redraws from here.
 */
export function HomePageStandIn() {
  const model = useKitModel(HomePageModel, () => new HomePageModel());
  useModelVersion(model);
  const app = FFAppState.instance;
  // Redraws the page when the app state changes, as project name, project id and the supervisor
  // view are read straight from it during drawing.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  // The redraw alone would not tell the model, so each change of the app state is also passed to
  // its lifecycle. The effect returns the unsubscribe function, which ends this with the page.
  useEffect(() => app.subscribe(() => model.lifecycle.didChangeDependencies()), [app, model]);
  const supervisor = app.isSupervisorView;
  // Without a signed-in user only the dots are drawn. The check stands below the hooks because
  // React needs the same hooks to run on every draw, signed in or not.
  if (!currentUserUid())
    return (
      <div className={styles.centred}>
        <BouncingDots />
      </div>
    );
  return (
    <>
      <DrawerScaffold drawer={<SidebarDrawer />}>
        <div className={styles.shell}>
          <main className={styles.page} data-testid="home-page" data-supervisor-view={supervisor} data-loading={model.isPageLoading}>
            <Header model={model} />
            {supervisor && <SupervisorSection model={model} />}
            <Tabs model={model} supervisor={supervisor} />
            <TabBody model={model} supervisor={supervisor} />
          </main>
          <Navbar currentPage={1} />
        </div>
      </DrawerScaffold>
      <VersionOverlay />
    </>
  );
}
