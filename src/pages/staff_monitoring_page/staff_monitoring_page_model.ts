// The staff monitoring page's state: the summary figures, alerts, projects, roles,
// geofence and staff rows of the company, kept live by a realtime channel and a 10 s
// reload, both of which pause while the user scrolls.
//
// Loads overlap (the first load, the timer, realtime changes, pull-to-refresh, the
// map's refresh, a project switch): every loader takes a ticket when it starts, and
// only the newest ticket's answer is kept, so a slow answer for the project picked
// before never replaces the one picked since. Realtime changes come in storms (a
// position a minute per person on duty) and are folded into at most one reload per
// few seconds. The page runs the in-app location tracker for the signed-in user while
// it is open and stops it when it closes, unless something else had started it.
import { AppState } from '../../app_state';
import { Coalescer } from '../../services/monitoring/monitoring_coalescer';
import { filterRoleId, placeholderRow, roleIdNumber, type StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { supabaseRowChanges, type RowChangeFeed, type RowChangeSubscription } from '../../services/monitoring/realtime_row_changes';
import { supabaseMonitoringStore, type JsonRow, type MonitoringStore, type NamedId, type StaffRows } from '../../services/monitoring/staff_monitoring_service';
import { InAppLocationTracker } from '../../services/location/in_app_location_tracker';
import { frameOf, type MapReadState } from '../../components/staff_map_view/staff_map_view_model';
import { clock, type TimerHandle } from '../../kit/clock';
import type { MapBounds } from '../../kit/map_position';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { network } from '../../platform/network';

export const RELOAD_EVERY_MS = 10_000;
export const SCROLL_SETTLE_MS = 500;
/** At most one reload per this long, however many changes the channel reports: twelve a minute per open page. */
export const REALTIME_COALESCE_MS = 5_000;

export const MonitoringTab = { all: 0, active: 1, missing: 2 } as const;

export interface LocationTracker {
  readonly isRunning: boolean;
  start(): Promise<void>;
  stop(): void;
}

export interface StaffMonitoringDeps {
  store: MonitoringStore;
  feed: RowChangeFeed;
  tracker: LocationTracker;
  companyId: () => number;
  projectId: () => number;
  isOffline: () => boolean;
}

const defaultDeps = (): StaffMonitoringDeps => ({
  store: supabaseMonitoringStore,
  feed: supabaseRowChanges,
  tracker: InAppLocationTracker,
  companyId: () => AppState.instance.companyID,
  projectId: () => AppState.instance.projectID,
  isOffline: () => network.isOnline() === false,
});

/** Whose answer is the newest: each start takes a ticket; only the last one's answer counts. */
class Tickets {
  private last = 0;
  take(): number {
    return ++this.last;
  }
  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }
}

export interface PageOpening {
  staffId?: string | null;
  staffName?: string | null;
  staffImage?: string | null;
}

export class StaffMonitoringPageModel extends KitModel {
  realtimeChannel: RowChangeSubscription | null = null;
  isLoading = true;
  /** "Total Staff": the selected project's members. */
  totalStaff = 0;
  checkedInCount = 0;
  onDutyCount = 0;
  activeAlerts: JsonRow[] = [];
  staffList: StaffStatusRow[] = [];
  geofence: JsonRow | null = null;
  /**
   * Whether `geofence` answers for the chosen project: until its first answer, and after a
   * failed read that held nothing for this project, "none" would be a wrong reason.
   */
  geofenceState: MapReadState = 'loading';
  tabBarCurrentIndex: number = MonitoringTab.all;
  selectedProjectId: number | null = null;
  availableProjects: NamedId[] = [];
  selectedRoleId: number | null = null;
  availableRoles: NamedId[] = [];
  /** Narrows the list by name, as the supervisor types. */
  searchQuery = '';
  /** The last staff load failed at every source; the list shows what it had. */
  staffLoadFailed = false;
  /** That failure happened while the phone was offline. */
  offline = false;
  /** A staff load has ended (with rows or without). */
  hasLoadedStaff = false;
  /** The row whose detail the page was opened for, once the first load found it. */
  openedFor: StaffStatusRow | null = null;
  /**
   * The area the map shows: the project's fence and its on-duty staff, worked out anew
   * at every full set-up (a dashboard load, the map's refresh), so each new value moves
   * the camera once and the supervisor's own panning in between is left alone.
   */
  mapFrame: MapBounds | null = null;

  private readonly deps: StaffMonitoringDeps;
  /** The projects the held figures and geofence were read for. */
  private summaryProject: number | null = null;
  private geofenceProject: number | null = null;
  private lastRefreshTime = 0;
  private isScrolling = false;
  private refreshTimer: TimerHandle | null = null;
  private uiUpdateTimer: TimerHandle | null = null;
  private scrollEndTimer: TimerHandle | null = null;
  private readonly staffCoalescer: Coalescer;
  private readonly dashboardCoalescer: Coalescer;
  private readonly tickets = { staff: new Tickets(), summary: new Tickets(), alerts: new Tickets(), projects: new Tickets(), roles: new Tickets(), geofence: new Tickets() };
  private runningDashboards = 0;
  /** Positions the channel reported since the last reload they caused. */
  private locationChanges = 0;
  private staffLoadsRunning = 0;
  private startedTracker = false;
  private closed = false;

  constructor(
    deps: Partial<StaffMonitoringDeps> = {},
    private readonly opening: PageOpening = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    // a realtime reload counts as the periodic one's too, so both together stay within the limit
    this.staffCoalescer = new Coalescer(REALTIME_COALESCE_MS, () => {
      // one line per reload, not per position: a large team sends hundreds a minute
      debugLog('REALTIME: Location updates detected: ', this.locationChanges);
      this.locationChanges = 0;
      this.lastRefreshTime = clock().now();
      void this._loadStaffList();
    });
    this.dashboardCoalescer = new Coalescer(REALTIME_COALESCE_MS, () => void this._loadDashboardData());
  }

  initState(): void {
    this.lastRefreshTime = clock().now();
  }

  override start(): void {
    this.refreshTimer = clock().periodic(RELOAD_EVERY_MS, () => {
      if (this.closed || this.isScrolling) return;
      const now = clock().now();
      if (Math.trunc((now - this.lastRefreshTime) / 1000) <= 9) return;
      // a load slower than the period (a server that does not answer) would be replaced
      // by the next before it could ever land, its failure never shown
      if (this.staffLoadsRunning > 0) return;
      this.lastRefreshTime = now;
      debugLog('Auto-refreshing staff list data (10s interval)');
      void this._loadStaffList();
    });
    this.uiUpdateTimer = clock().periodic(RELOAD_EVERY_MS, () => {
      if (!this.closed && !this.isScrolling) this.notifyListeners();
    });
    void this.open();
  }

  /** The company C and the project P every loader reads when it starts. */
  private get company(): number {
    return this.deps.companyId();
  }
  private get project(): number {
    return this.selectedProjectId ?? this.deps.projectId();
  }

  private async open(): Promise<void> {
    await this._loadDashboardData();
    if (this.closed) return;
    const { staffId, staffName, staffImage } = this.opening;
    if (staffId) {
      this.openedFor = this.staffList.find((r) => r.user_id === staffId || r.id === staffId) ?? placeholderRow(staffId, staffName, staffImage);
      this.notifyListeners();
    }
    this._setupRealtimeSubscription();
    debugLog('Staff Monitoring Page: Starting in-app location tracking...');
    try {
      if (!this.deps.tracker.isRunning) {
        await this.deps.tracker.start();
        // a tracker that found no open attendance stopped at once and is not ours to stop
        this.startedTracker = this.deps.tracker.isRunning;
      }
      // closed while the first fix was on its way: stop what this page started
      if (this.closed && this.startedTracker) this.deps.tracker.stop();
      debugLog('Staff Monitoring Page: In-app location tracking started successfully');
    } catch (error) {
      debugLog('ERROR: Failed to start in-app location tracking: ', error);
    }
  }

  dispose(): void {
    this.closed = true;
    this.refreshTimer?.cancel();
    this.uiUpdateTimer?.cancel();
    this.scrollEndTimer?.cancel();
    this.staffCoalescer.close();
    this.dashboardCoalescer.close();
    this._unsubscribeRealtime();
    if (this.startedTracker) {
      debugLog('Staff Monitoring Page: Stopping in-app location tracking...');
      this.deps.tracker.stop();
      debugLog('Staff Monitoring Page: In-app location tracking stopped');
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- loaders ------------------------------------------------------------------------

  async _loadDashboardData(): Promise<void> {
    this.runningDashboards++;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const p = this.project;
      await Promise.all([this._loadSummaryStats(), this._loadActiveAlerts(), this._loadAvailableProjects(), this._loadAvailableRoles(), this._loadStaffList(), this._loadGeofence()]);
      // the first load reads the app's project, and the picker may settle on another one
      // the user may see: the page shows the picked project's people, not the other's
      if (!this.closed && this.project !== p) {
        await Promise.all([this._loadSummaryStats(), this._loadAvailableRoles(), this._loadStaffList(), this._loadGeofence()]);
      }
      this.frameMap();
    } catch (error) {
      debugLog('ERROR: Failed to load dashboard data: ', error);
    } finally {
      this.runningDashboards--;
      // the placeholders go with the last of overlapping loads
      this.isLoading = this.runningDashboards > 0;
      this.notifyListeners();
    }
  }

  /** Runs `read` under the loader's ticket; the answer is applied only while it is the newest and the page is open. */
  private async latest<T>(tickets: Tickets, failure: string, read: () => Promise<T>, apply: (value: T) => void, failed?: () => void): Promise<void> {
    const ticket = tickets.take();
    try {
      const value = await read();
      if (this.closed || !tickets.isLatest(ticket)) return;
      apply(value);
      this.notifyListeners();
    } catch (error) {
      debugLog(failure, error);
      if (!failed || this.closed || !tickets.isLatest(ticket)) return;
      failed();
      this.notifyListeners();
    }
  }

  _loadStaffList(): Promise<void> {
    const c = this.company;
    const p = this.project;
    if (this.deps.isOffline()) {
      // every source would wait out its time limit; the list keeps its rows and says why
      this.tickets.staff.take();
      this.staffLoadFailed = true;
      this.offline = true;
      this.hasLoadedStaff = true;
      this.notifyListeners();
      return Promise.resolve();
    }
    this.staffLoadsRunning++;
    return this.latest(
      this.tickets.staff,
      'ERROR: Failed to load staff list: ',
      () => this.projectStaffRows(c, p).finally(() => this.staffLoadsRunning--),
      ({ rows, failed }) => {
        this.hasLoadedStaff = true;
        this.staffLoadFailed = failed;
        this.offline = failed && this.deps.isOffline();
        // a failed load keeps what the list showed
        if (!failed) this.staffList = rows;
      },
    );
  }

  /** The staff rows of the project's members only: the database function answers for the whole company. */
  private async projectStaffRows(c: number, p: number): Promise<StaffRows> {
    const membersRead = this.deps.store.projectMembers(p).then(
      (ids) => ids,
      (error: unknown) => {
        debugLog('ERROR: Failed to load project members: ', error);
        return null;
      },
    );
    const [answer, members] = await Promise.all([this.deps.store.staffRows(c, p, clock().now()), membersRead]);
    if (answer.failed) return answer;
    // without the members, nobody can be told to belong here: the list fails and keeps its rows
    if (members === null) return { rows: [], failed: true };
    const ids = new Set(members);
    return { rows: answer.rows.filter((r) => ids.has(String(r.user_id ?? r.id ?? ''))), failed: false };
  }

  private frameMap(): void {
    if (this.closed) return;
    this.mapFrame = frameOf(this.geofence, this.staffList);
    this.notifyListeners();
  }

  _loadSummaryStats(): Promise<void> {
    const c = this.company;
    const p = this.project;
    return this.latest(this.tickets.summary, 'ERROR: Failed to load summary stats: ', () => this.deps.store.summary(c, p, clock().now()), (f) => {
      this.summaryProject = p;
      this.totalStaff = f.totalStaff;
      this.checkedInCount = f.checkedInCount;
      this.onDutyCount = f.onDutyCount;
      debugLog('RESULT: Total: ', this.totalStaff, ', Checked In: ', f.checkedInCount, ', On Duty: ', f.onDutyCount, ', Missing: ', this.missingCount);
    });
  }

  _loadActiveAlerts(): Promise<void> {
    const c = this.company;
    return this.latest(this.tickets.alerts, 'ERROR: Failed to load active alerts: ', () => this.deps.store.alerts(c), (rows) => {
      this.activeAlerts = rows;
      debugLog('RESULT: Loaded ', rows.length, ' active alerts');
    });
  }

  _loadAvailableProjects(): Promise<void> {
    const c = this.company;
    return this.latest(this.tickets.projects, 'ERROR: Failed to load available projects: ', () => this.deps.store.projects(c), (projects) => {
      if (projects === null) return;
      this.availableProjects = projects;
      if (this.selectedProjectId === null) {
        const app = this.deps.projectId();
        this.selectedProjectId = projects.find((p) => p.id === app)?.id ?? projects[0]?.id ?? null;
      }
      debugLog('RESULT: Loaded ', projects.length, ' available projects');
    });
  }

  _loadAvailableRoles(): Promise<void> {
    const c = this.company;
    const p = this.project;
    return this.latest(this.tickets.roles, 'ERROR: Failed to load available roles: ', () => this.deps.store.roles(c, p), (roles) => {
      this.availableRoles = roles;
      if (this.selectedRoleId !== null && !roles.some((r) => roleIdNumber(r.id) === this.selectedRoleId)) {
        this.selectedRoleId = null;
        debugLog('Role filter reset (role not in this project)');
      }
      debugLog('RESULT: Loaded ', roles.length, ' roles for project ', p);
    });
  }

  _loadGeofence(): Promise<void> {
    const p = this.project;
    return this.latest(
      this.tickets.geofence,
      'ERROR: Failed to load geofence: ',
      () => this.deps.store.geofence(p),
      (row) => {
        this.geofence = row;
        this.geofenceProject = p;
        this.geofenceState = 'ready';
        if (!row) debugLog('RESULT: No geofence found for project ', p);
        else debugLog('RESULT: Geofence loaded - Lat: ', row.center_latitude, ', Lng: ', row.center_longitude, ', Radius: ', row.safe_zone_radius_meters, 'm');
      },
      () => {
        // the fence held stays only while it is this project's: another site's fence would
        // judge the staff against the wrong place
        if (this.geofenceProject === p) return;
        this.geofence = null;
        this.geofenceState = 'failed';
      },
    );
  }

  /** The summary cards' figures are the chosen project's: false before its first answer (and after a switch, until the new one's). */
  get summaryKnown(): boolean {
    return this.summaryProject === this.project;
  }

  /** The "Missing" card: who was scheduled today and has not clocked in. */
  get missingCount(): number {
    return this.staffList.filter((r) => r.status === 'scheduled_not_shown').length;
  }

  // ---- realtime -----------------------------------------------------------------------

  _setupRealtimeSubscription(): void {
    const c = this.company;
    debugLog('Setting up realtime subscription for company: ', c);
    try {
      this.realtimeChannel = this.deps.feed.open(`staff_monitoring_${c}`, [
        {
          event: '*',
          table: 'staff_attendance',
          filter: `company_id=eq.${c}`,
          onChange: (event) => {
            debugLog('REALTIME: Attendance change detected: ', event);
            this.dashboardCoalescer.trigger();
          },
        },
        {
          event: 'INSERT',
          table: 'staff_location_history',
          // only this company's positions: another company's staff never reload this page
          filter: `company_id=eq.${c}`,
          onChange: () => {
            this.locationChanges++;
            this.staffCoalescer.trigger();
          },
        },
      ]);
      debugLog('RESULT: Realtime subscription active for attendance and location');
    } catch (error) {
      debugLog('ERROR: Failed to setup realtime subscription: ', error);
    }
  }

  _unsubscribeRealtime(): void {
    if (!this.realtimeChannel) return;
    debugLog('Unsubscribing from realtime channel');
    this.realtimeChannel.close();
    this.realtimeChannel = null;
  }

  // ---- what the screen changes -----------------------------------------------------------

  _handleScrollNotification(kind: 'start' | 'end'): void {
    if (kind === 'start') {
      this.isScrolling = true;
      this.scrollEndTimer?.cancel();
      this.scrollEndTimer = null;
      return;
    }
    this.scrollEndTimer?.cancel();
    this.scrollEndTimer = clock().delay(SCROLL_SETTLE_MS, () => {
      if (!this.closed) this.isScrolling = false;
    });
  }

  selectTab(index: number): void {
    if (this.tabBarCurrentIndex === index) return;
    this.tabBarCurrentIndex = index;
    this.notifyListeners();
  }

  async selectProject(id: number): Promise<void> {
    if (id === this.selectedProjectId) return;
    this.selectedProjectId = id;
    if (this.geofenceProject !== id) this.geofenceState = 'loading';
    this.notifyListeners();
    debugLog('Project filter changed to: ', id);
    await this._loadDashboardData();
  }

  selectRole(id: number | null): void {
    this.selectedRoleId = id;
    this.notifyListeners();
    debugLog('Role filter changed to: ', id ?? 'All');
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    this.notifyListeners();
  }

  /** The map's refresh: the staff, then the geofence; the next timer tick reloads again. */
  async refreshMap(): Promise<void> {
    debugLog('Manual map refresh triggered');
    await this._loadStaffList();
    await this._loadGeofence();
    this.frameMap();
    this.lastRefreshTime = clock().now() - 100_000;
  }

  /** Pull-to-refresh and the retry of a failed load. */
  refresh(): Promise<void> {
    return this._loadDashboardData();
  }

  _getFilteredStaffList(): StaffStatusRow[] {
    const tab = this.tabBarCurrentIndex;
    let rows = this.staffList;
    if (tab === MonitoringTab.active) rows = rows.filter((r) => (r.status ?? '') === 'on_duty');
    else if (tab === MonitoringTab.missing) rows = rows.filter((r) => (r.status ?? '') === 'scheduled_not_shown');
    if (this.selectedRoleId !== null) {
      const role = this.selectedRoleId;
      rows = rows.filter((r) => filterRoleId(r) === role);
    }
    const query = this.searchQuery.trim().toLocaleLowerCase();
    if (query !== '') rows = rows.filter((r) => (r.staff_name ?? '').toLocaleLowerCase().includes(query) || (r.role_name ?? '').toLocaleLowerCase().includes(query));
    return rows;
  }
}
