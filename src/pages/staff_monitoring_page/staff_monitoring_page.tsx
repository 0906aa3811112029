// The supervisor's live dashboard of the company's field staff: summary figures, open
// alerts, the staff map and the staff list with its tabs, filters and search. Only the
// supervisor view opens it; the database function refuses anybody else as well.
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { MenuIcon, WorkIcon } from '../../components/load_state/screen_icons';
import { Navbar, NavbarPage } from '../../components/navbar/navbar_widget';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { DrawerScaffold, useDrawerControl } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { StaffMapView } from '../../components/staff_map_view/staff_map_view';
import { SupervisorsOnlyPanel } from '../../components/supervisors_only_panel/supervisors_only_panel';
import { elapsedMinutes, formatTimeOnly, formatWallClock, lastSeenAge, parseToLocal } from '../../services/monitoring/monitoring_time';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { clock } from '../../kit/clock';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { CloseIcon, WarningIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { safePop } from '../../kit/nav/nav';
import { snackBarMessenger } from '../../kit/snack_bar';
import { FilterListIcon, LocationOffIcon, LocationOnIcon, PeopleIcon, ScheduleIcon, SearchIcon } from './monitoring_icons';
import { MonitoringTab, StaffMonitoringPageModel, type PageOpening, type StaffMonitoringDeps } from './staff_monitoring_page_model';
import { ageText, useMonitoringText, type MonitoringText } from './staff_monitoring_texts';
import { useGrowingList } from './use_growing_list';
import { _showMonthlyPerformance, _showStaffDetailBottomSheet } from './staff_detail_sheet';
import { CalendarIcon, CheckCircleIcon } from '../../components/geofence_violation_details/violation_icons';
import sheetStyles from './staff_detail_sheet.module.css';
import styles from './staff_monitoring_page.module.css';

/** An on-duty person whose position is this many whole minutes old or more is marked "Not updating!". */
export const STALE_AFTER_MIN = 11;

/** A tap outside a text field puts the keyboard away. */
function dropTextFocus(e: PointerEvent): void {
  // Only a focused input loses focus, and only when the press lands on something else. Pressing
  // inside the same field keeps the keyboard open, and a focused select is left alone.
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && e.target !== focused) focused.blur();
}

function Header() {
  const t = useMonitoringText();
  // The drawer control comes from the scaffold around the page, so this header has to be rendered
  // inside DrawerScaffold. The clock chip has no timer here; it shows the time of the latest
  // render.
  const { openDrawer } = useDrawerControl();
  return (
    <header className={styles.header}>
      <div className={styles.headerRow}>
        <button type="button" className={styles.menu} aria-label={t('menu')} onClick={openDrawer}>
          <MenuIcon size={24} />
        </button>
        <h1 className={styles.title}>{t('title')}</h1>
        <span className={styles.live}>
          <i className={styles.liveDot} />
          {t('live')}
        </span>
        <span className={styles.clockChip} data-testid="monitoring-clock">
          {formatInAppZone(clock().now(), 'HH:mm')}
        </span>
      </div>
      <p className={styles.subtitle}>{t('subtitle')}</p>
    </header>
  );
}

/**
 * The shape shared by the icons a summary card can take, so the card can set size and colour
 * itself.
 */
type SummaryIcon = (props: { size?: number; color?: string }) => ReactNode;

/** `value` null: the figure is not known for the chosen project (yet), which is not 0. */
function SummaryCard({ label, value, color, icon: Icon, testId }: { label: string; value: number | null; color: string; icon: SummaryIcon; testId: string }) {
  // Only null turns into the dash. A real 0 passes through the nullish fallback and is shown as 0,
  // with data-known true.
  return (
    <div className={styles.summaryCard} data-testid={testId} data-known={value !== null}>
      <Icon size={24} color={color} />
      <span className={styles.summaryValue} style={{ color }}>
        {value ?? '–'}
      </span>
      <span className={styles.summaryLabel}>{label}</span>
    </div>
  );
}

function SummaryCards({ model }: { model: StaffMonitoringPageModel }) {
  const t = useMonitoringText();
  // One flag covers the three figures that come from the summary read. The missing figure depends
  // on the staff rows instead, so it can appear before or after the others.
  const known = model.summaryKnown;
  return (
    <section className={styles.summaryGrid}>
      <SummaryCard label={t('total_staff')} value={known ? model.totalStaff : null} color="var(--primary)" icon={PeopleIcon} testId="figure-total" />
      <SummaryCard label={t('checked_in')} value={known ? model.checkedInCount : null} color="var(--success)" icon={CheckCircleIcon} testId="figure-checked-in" />
      <SummaryCard label={t('on_duty_figure')} value={known ? model.onDutyCount : null} color="#4CAF50" icon={WorkIcon} testId="figure-on-duty" />
      <SummaryCard label={t('missing_figure')} value={model.hasLoadedStaff ? model.missingCount : null} color="var(--error)" icon={WarningIcon} testId="figure-missing" />
    </section>
  );
}

function ActiveAlerts({ model }: { model: StaffMonitoringPageModel }) {
  const t = useMonitoringText();
  // The ids hidden on this screen live in component state: they keep applying when the model gets
  // a new list of alerts, and are forgotten once this section unmounts. Hiding makes a new Set,
  // because React would skip the render if the same one were changed in place.
  const [hidden, setHidden] = useState<ReadonlySet<unknown>>(new Set());
  // Hidden alerts are removed before the list is cut to three, and the badge counts what is left.
  // With five alerts the badge says 5 over three cards; hiding one makes it 4 and moves the fourth
  // alert up.
  const alerts = model.activeAlerts.filter((a) => !hidden.has(a.id));
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (alerts.length === 0) return null;
  return (
    <section className={styles.section} data-testid="monitoring-alerts">
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{t('active_alerts')}</h2>
        <span className={styles.alertBadge}>{alerts.length}</span>
      </div>
      {alerts.slice(0, 3).map((a, i) => (
        <div key={String(a.id ?? i)} className={styles.alertCard}>
          <WarningIcon size={20} color="var(--error)" />
          <div className={styles.alertText}>
            <span className={styles.alertType}>{t('alert_line', { type: typeof a.alert_type === 'string' ? a.alert_type : t('alert_warning') })}</span>
            <span className={styles.alertMessage}>{typeof a.alert_message === 'string' ? a.alert_message : ''}</span>
          </div>
          {/* hides the alert on this screen; acknowledging it is the alerts screen's */}
          <button type="button" className={styles.alertClose} aria-label={t('hide_alert')} onClick={() => setHidden(new Set([...hidden, a.id]))}>
            <CloseIcon size={18} />
          </button>
        </div>
      ))}
    </section>
  );
}

function MapSection({ model }: { model: StaffMonitoringPageModel }) {
  const t = useMonitoringText();
  // The refresh is awaited, and the page may have been left meanwhile, so the closed check comes
  // after it. The message is shown only when the model is still open and its staff read did not
  // fail.
  const refresh = async () => {
    await model.refreshMap();
    // a refresh that reached nobody is not reported as done: the list's banner says why
    if (!model.isClosed && !model.staffLoadFailed) snackBarMessenger.show(t('map_refreshed'), { durationMs: 2000, kind: 'success' });
  };
  // The map is given the model's whole staff list, not the filtered rows shown further down, so
  // this section does not apply the tab, role or search choice. The geofence state travels beside
  // the geofence, letting the view tell loading and failed from none.
  return (
    <section className={styles.section}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{t('location_map')}</h2>
        <button type="button" className={styles.refresh} onClick={() => void refresh()} data-testid="map-refresh">
          ⟳ {t('refresh')}
        </button>
      </div>
      <StaffMapView geofence={model.geofence} geofenceState={model.geofenceState} staffList={model.staffList} frame={model.mapFrame} height={300} />
    </section>
  );
}

/**
 * Maps a row's status to the badge's wording and tone; the tone is also the name of the style
 * class the card looks up. Three values are matched exactly, and everything else, null included,
 * falls through to the muted checked-out badge.
 */
function statusBadge(t: MonitoringText, status: unknown): { label: string; tone: 'error' | 'muted' | 'success' } {
  if (status === 'scheduled_not_shown') return { label: t('not_showing_up'), tone: 'error' };
  if (status === 'no_schedule') return { label: t('no_schedule'), tone: 'muted' };
  if (status === 'on_duty') return { label: t('on_duty'), tone: 'success' };
  return { label: t('checked_out'), tone: 'muted' };
}

function Avatar({ row }: { row: StaffStatusRow }) {
  // Set by the image's error event, so a picture that cannot be loaded gives way to the letter
  // instead of a broken image.
  const [failed, setFailed] = useState(false);
  const name = row.staff_name ?? '';
  // Takes the first code point, not the first UTF-16 unit, so a character outside the basic plane
  // is not cut in half. " ana" gives "A", and a missing or blank name gives "U".
  const letter = name.trim() === '' ? 'U' : String.fromCodePoint(name.trim().codePointAt(0) ?? 85).toUpperCase();
  const image = typeof row.image === 'string' && row.image !== '' && !failed ? row.image : null;
  return <span className={styles.avatar}>{image ? <img src={image} alt="" onError={() => setFailed(true)} /> : letter}</span>;
}

function LocationLine({ row, t, now }: { row: StaffStatusRow; t: MonitoringText; now: number }) {
  // The clock-in time stands in when there is no position time, and an empty string counts as
  // none. Someone who clocked in 12 minutes ago and never sent a position is thus judged by those
  // 12 minutes.
  const reference = row.last_location_time ? row.last_location_time : row.clock_in_time;
  const onDuty = row.status === 'on_duty';
  // With neither time there is no age to compute. For a person on duty that is an alarm; for
  // others it is a muted remark.
  if (!reference) {
    return (
      <p className={onDuty ? `${styles.line} ${styles.lineAlarm}` : `${styles.line} ${styles.lineMuted}`} data-testid="location-line">
        <LocationOffIcon size={14} />
        {onDuty ? t('location_not_updating') : t('no_location')}
      </p>
    );
  }
  const age = ageText(t, lastSeenAge(reference, now));
  // Both conditions are needed: an old position is expected of someone who has left. Whole minutes
  // are compared, so 10 min 59 s counts as 10 and passes, while 11 min 0 s is stale.
  const stale = onDuty && elapsedMinutes(reference, now) >= STALE_AFTER_MIN;
  // The data-stale attribute is left out altogether when the line is not stale, because undefined
  // makes React omit it.
  return (
    <p className={stale ? `${styles.line} ${styles.lineStale}` : `${styles.line} ${styles.lineMuted} ${styles.italic}`} data-testid="location-line" data-stale={stale || undefined}>
      {stale ? <WarningIcon size={14} /> : <LocationOnIcon size={14} />}
      {stale ? t('last_location_stale', { age }) : t('last_location', { age })}
    </p>
  );
}

function StaffCard({ row, t, now }: { row: StaffStatusRow; t: MonitoringText; now: number }) {
  const badge = statusBadge(t, row.status);
  // Either time can come back empty when it cannot be read; the schedule line then puts the
  // invalid-time wording in that place and keeps the other time.
  const start = formatTimeOnly(row.schedule_start_time);
  const end = formatTimeOnly(row.schedule_end_time);
  // Checks the type rather than truthiness, because 0 is a valid latitude or longitude. Without
  // both numbers the geofence line is not rendered at all.
  const hasPosition = typeof row.latitude === 'number' && typeof row.longitude === 'number';
  // The name button has no handler of its own. Its click, including one made with the keyboard,
  // bubbles up to the article, whose handler opens the detail sheet.
  return (
    <article
      className={styles.card}
      data-testid="staff-card"
      data-user={row.user_id ?? ''}
      data-status={row.status ?? ''}
      // A tap anywhere on the card opens the details; the name is the card's one control
      // for keyboards and screen readers, so the card holds its buttons without being one.
      onClick={() => void _showStaffDetailBottomSheet(row)}
    >
      <div className={styles.cardTop}>
        <Avatar row={row} />
        <div className={styles.cardTitle}>
          <h3 className={styles.name}>
            <button type="button" className={styles.nameButton}>
              {row.staff_name ?? t('unknown')}
            </button>
          </h3>
          <div className={styles.badges}>
            <span className={`${styles.badge} ${styles[badge.tone]}`} data-testid="status-badge">
              {badge.label}
            </span>
            <span className={`${styles.badge} ${styles.role}`}>{row.role_name ?? t('no_role')}</span>
            {row.is_late === true && <span className={`${styles.badge} ${styles.warning}`}>{t('late')}</span>}
          </div>
        </div>
      </div>
      {row.has_schedule === true && row.schedule_start_time && row.schedule_end_time && (
        <p className={styles.line}>
          <ScheduleIcon size={14} />
          {t('schedule_line', { start: start ?? t('invalid_time'), end: end ?? t('invalid_time') })}</p>
      )}
      {row.clock_in_time && (
        <div className={styles.chips}>
          <span className={`${styles.chip} ${styles.chipIn}`}>→ {formatWallClock(parseToLocal(row.clock_in_time, now))}</span>
          {row.clock_out_time && <span className={`${styles.chip} ${styles.chipOut}`}>← {formatWallClock(parseToLocal(row.clock_out_time, now))}</span>}
        </div>
      )}
      <LocationLine row={row} t={t} now={now} />
      {hasPosition && (
        <p className={row.is_within_geofence === true ? `${styles.line} ${styles.inside}` : `${styles.line} ${styles.outside}`} data-testid="geofence-line">
          <LocationOnIcon size={14} />
          {row.is_within_geofence === true ? t('inside') : t('outside')}
          {typeof row.distance_from_project === 'number' && <span className={styles.distance}>{t('metres_away', { n: Math.round(row.distance_from_project) })}</span>}
        </p>
      )}
      <button
        type="button"
        className={sheetStyles.cardLink}
        onClick={(e) => {
          // The button sits inside the clickable card. Without stopping the event here, the click
          // would bubble up and open the detail sheet along with the monthly one.
          e.stopPropagation();
          void _showMonthlyPerformance(row);
        }}
        data-testid="card-monthly"
      >
        <CalendarIcon size={16} />
        {t('monthly_performance')}
      </button>
    </article>
  );
}

function emptyMessage(t: MonitoringText, model: StaffMonitoringPageModel): string {
  // A search outranks the tab as the reason for an empty list. The text is trimmed first, so a
  // query of blanks alone gets the tab's message.
  if (model.searchQuery.trim() !== '') return t('empty_search', { query: model.searchQuery.trim() });
  switch (model.tabBarCurrentIndex) {
    case MonitoringTab.all:
      return t('empty_all');
    case MonitoringTab.active:
      return t('empty_active');
    case MonitoringTab.missing:
      return t('empty_missing');
    default:
      return t('empty_other');
  }
}

function StaffList({ model }: { model: StaffMonitoringPageModel }) {
  const t = useMonitoringText();
  // Tab, role and search are applied by the model; this component only draws the rows it gets
  // back, and the count pill shows their number, not the number of cards rendered so far.
  const rows = model._getFilteredStaffList();
  // Read once per render and handed to the cards, so the ages in one pass are all measured from
  // the same moment.
  const now = clock().now();
  // The joined string changes with the tab, role, search text or project, which marks it as a
  // different list for the hook. The hook's count limits how many cards are drawn, and its ref
  // goes on the marker below them, present only while rows remain.
  const { shown, endRef } = useGrowingList(rows.length, `${model.tabBarCurrentIndex}|${model.selectedRoleId}|${model.searchQuery}|${model.selectedProjectId}`);
  // Pairs each tab's index with its label. The index is what the model stores as the current tab
  // and what a click passes back to it.
  const tabs: [number, string][] = [
    [MonitoringTab.all, t('tab_all')],
    [MonitoringTab.active, t('tab_active')],
    [MonitoringTab.missing, t('tab_missing')],
  ];
  // The order of the branches matters. The first two look at the unfiltered staff list, the third
  // at the filtered rows. With eight people held and a search that matches none, the empty message
  // shows, even during a reload or after a failed one.
  let body: ReactNode;
  // placeholders only while there is nothing to show: rows held from before stay in view
  // during a reload, and the list's busy mark says a newer answer is on its way
  if (model.isLoading && model.staffList.length === 0) {
    body = (
      <div className={styles.skeletons} aria-busy="true" aria-label={t('loading')}>
        {[0, 1, 2, 3].map((i) => (
          <div key={i}>{SkeletonLoading.listItem()}</div>
        ))}
      </div>
    );
  } else if (model.staffLoadFailed && model.staffList.length === 0) {
    // Takes the whole body only when no rows are held. With rows held, the same failure appears as
    // a banner above the list instead; the two conditions exclude each other, so it is never shown
    // twice.
    body = <LoadFailureView message={t('load_failed_detail')} offline={model.offline} title={t('load_failed')} onRetry={() => void model.refresh()} />;
  } else if (rows.length === 0) {
    // Reached when a load answered with nobody, or when the filters leave none of the people held.
    body = (
      <div className={styles.empty} data-testid="staff-empty">
        <span className={styles.emptyIcon} aria-hidden="true">
          <PeopleIcon size={48} />
        </span>
        <p>{emptyMessage(t, model)}</p>
      </div>
    );
  } else {
    // The user id is the preferred key, so a card keeps its state, such as a failed avatar image,
    // when the order of the rows changes. The position in the list is the last resort.
    body = (
      <>
        {rows.slice(0, shown).map((row, i) => (
          <StaffCard key={String(row.user_id ?? row.id ?? i)} row={row} t={t} now={now} />
        ))}
        {shown < rows.length && <div ref={endRef} className={styles.more} data-testid="staff-more" aria-hidden="true" />}
      </>
    );
  }
  // The project select needs at least two projects, the role select at least one role. While the
  // chosen project is not among those available, an empty option stands in, so the select does not
  // appear to have picked another. In the role select the empty value stands for null, meaning no
  // role filter.
  return (
    <section className={styles.section}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{t('staff_list')}</h2>
        <span className={styles.countPill} data-testid="staff-count">
          {t('staff_count', { n: rows.length })}
        </span>
      </div>
      <div className={styles.tabs} role="tablist">
        {tabs.map(([index, label]) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={model.tabBarCurrentIndex === index}
            className={model.tabBarCurrentIndex === index ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => model.selectTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {model.availableProjects.length > 1 && (
        <label className={styles.filter}>
          <span>{t('filter_project')}</span>
          <select
            value={model.availableProjects.some((p) => p.id === model.selectedProjectId) ? String(model.selectedProjectId) : ''}
            onChange={(e) => void model.selectProject(Number(e.target.value))}
            data-testid="project-filter"
          >
            {!model.availableProjects.some((p) => p.id === model.selectedProjectId) && <option value="">{t('select_project')}</option>}
            {model.availableProjects.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name ?? t('unknown_project')}
              </option>
            ))}
          </select>
        </label>
      )}
      {model.availableRoles.length > 0 && (
        <label className={styles.filter}>
          <FilterListIcon size={16} />
          <span>{t('filter_role')}</span>
          <select value={model.selectedRoleId === null ? '' : String(model.selectedRoleId)} onChange={(e) => model.selectRole(e.target.value === '' ? null : Number(e.target.value))} data-testid="role-filter">
            <option value="">{t('all_roles')}</option>
            {model.availableRoles.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name ?? t('unknown_role')}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className={styles.search}>
        <SearchIcon size={18} />
        <input type="search" enterKeyHint="search" placeholder={t('search_hint')} value={model.searchQuery} onChange={(e) => model.setSearchQuery(e.target.value)} data-testid="staff-search" />
        {model.searchQuery !== '' && (
          <button type="button" className={styles.clearSearch} aria-label={t('clear_search')} onClick={() => model.setSearchQuery('')}>
            <CloseIcon size={16} />
          </button>
        )}
      </label>
      {model.staffLoadFailed && model.staffList.length > 0 && <LoadFailureView banner message={t('load_failed_detail')} offline={model.offline} title={t('load_failed')} onRetry={() => void model.refresh()} />}
      <div className={styles.list} data-testid="staff-list" aria-busy={model.isLoading}>
        {body}
      </div>
    </section>
  );
}

/** The page's reads and feeds; the app's own unless a test hands in others. */
export interface StaffMonitoringPageProps extends PageOpening {
  /**
   * Partial, so a caller can replace a single dependency. It is passed on untouched to the model's
   * constructor.
   */
  deps?: Partial<StaffMonitoringDeps>;
}

function MonitoringScreen({ opening, deps }: { opening: PageOpening; deps?: Partial<StaffMonitoringDeps> }) {
  // The opening and the dependencies are used when this factory runs, so they reach the model
  // through its constructor, not through later renders.
  const model = useKitModel(StaffMonitoringPageModel, () => new StaffMonitoringPageModel(deps, opening));
  // the page opened for one person shows their detail once the first load found them
  const shownFor = useRef<unknown>(null);
  // Read during rendering so that the effect below can depend on it and run again once the model
  // has found the person.
  const openedFor = model.openedFor;
  useEffect(() => {
    // Nothing happens before the person is found or after the page has closed. The ref remembers
    // the row already shown, so a repeated run of the effect does not open a second sheet for it.
    if (!openedFor || shownFor.current === openedFor || model.isClosed) return;
    // Recorded before the sheet is opened, because opening is not awaited and another run could
    // come in meanwhile.
    shownFor.current = openedFor;
    void _showStaffDetailBottomSheet(openedFor);
  }, [openedFor, model]);
  // The scaffold has to enclose the content, since the header takes its drawer control from it.
  // The model hears of scrolling in the capture phase, which also covers scrolling areas nested in
  // the page. The navbar stays outside the pull-to-refresh area.
  return (
    <DrawerScaffold drawer={<SidebarDrawer />}>
      <main
        className={styles.page}
        data-testid="staff-monitoring-page"
        data-loading={model.isLoading}
        onPointerDown={dropTextFocus}
        // scroll events do not bubble: the page listens on the way down
        onScrollCapture={() => model._handleScrollNotification('start')}
        onScrollEndCapture={() => model._handleScrollNotification('end')}
      >
        <PullToRefresh onRefresh={() => void model.refresh()} className={styles.scroll}>
          <div className={styles.content}>
            <Header />
            <SummaryCards model={model} />
            <ActiveAlerts model={model} />
            <MapSection model={model} />
            <StaffList model={model} />
            <div className={styles.bottomRoom} />
          </div>
        </PullToRefresh>
        <div className={styles.navbar}>
          <Navbar currentPage={NavbarPage.staff} />
        </div>
      </main>
    </DrawerScaffold>
  );
}

/**
 * The refusal panel creates no model, so none of the dashboard's reads are started from here. It
 * carries the page's test id but no data-loading mark, and its header leads back instead of
 * opening a drawer.
 */
function SupervisorsOnly() {
  const t = useMonitoringText();
  return (
    <main className={styles.page} data-testid="staff-monitoring-page">
      <header className={styles.header}>
        <div className={styles.headerRow}>
          <button type="button" className={styles.menu} aria-label={t('back')} onClick={() => safePop()}>
            ‹
          </button>
          <h1 className={styles.title}>{t('title')}</h1>
        </div>
      </header>
      <SupervisorsOnlyPanel title={t('supervisors_only')} hint={t('ask_supervisor')} testId="staff-monitoring-refused" />
    </main>
  );
}

/**
 * Every prop except the dependencies is gathered into the opening. With the default, the page can
 * also be called without props.
 */
export function StaffMonitoringPage({ deps, ...opening }: StaffMonitoringPageProps = {}) {
  const app = AppState.instance;
  // Subscribing to the app state's version renders this component again when that version changes,
  // so a switch of view is noticed while the page is open.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  // The choice is made between two components, not inside one. The model's hook is therefore
  // reached only in the supervisor view, and leaving that view unmounts the monitoring screen.
  return app.isSupervisorView ? <MonitoringScreen opening={opening} deps={deps} /> : <SupervisorsOnly />;
}
