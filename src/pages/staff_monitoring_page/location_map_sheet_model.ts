// The location map sheet's state: one staff member's points of the shown day, the hour
// filter, the selected point and the view mode, and what the map draws from them.
// While today is shown the sheet refreshes every 10 s and when the server announces a
// new point of the person. Every day load takes a ticket, and an answer (of a load or a
// refresh) whose ticket is no longer the newest is dropped, so a slow answer for the
// day before never lands under the day chosen since. The map's layers are derived from
// the state on every draw, and camera moves asked for before the map exists are kept
// and made once it does.
import { clock, type TimerHandle } from '../../kit/clock';
import { addZonedDays, startOfZonedDay } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { mapPosition, type MapBounds, type MapPosition } from '../../kit/map_position';
import { network } from '../../platform/network';
import { findViolations, type ViolationRecord } from '../../services/location/geofence_violation';
import { dayKey, isToday, supabaseLocationDays, type LocationDayReader, type LocationPoint } from '../../services/location/location_day';
import {
  buildLocationLayers,
  cameraBounds,
  ENGLISH_LAYER_WORDS,
  hoursWithPoints,
  minutesInsideOutside,
  ViewMode,
  visiblePoints,
  type GeofenceRow,
  type LayerWords,
  type LocationLayers,
} from '../../services/location/location_map_layers';
import { supabaseRowChanges, type RowChangeFeed, type RowChangeSubscription } from '../../services/monitoring/realtime_row_changes';
import { supabaseMonitoringStore } from '../../services/monitoring/staff_monitoring_service';

export const REFRESH_EVERY_MS = 10_000;
/** How far back the date picker reaches. */
export const PICKER_DAYS_BACK = 90;
export const SELECTED_ZOOM = 18;
export const INITIAL_ZOOM = 19;
export const FIT_PADDING_PX = 50;
/** Where the camera starts on a day without points (and without a geofence). */
export const NO_POINTS_POSITION = mapPosition(3.1615005884669, 101.708017874849);

export interface LocationMapSheetInput {
  staffName: string;
  /** The day first shown (any instant of it). */
  day: number;
  /** The day's points, newest first, as the card loaded them. */
  points: readonly LocationPoint[];
  photoUrl: string | null;
  userId: string | null;
  projectId: string | null;
}

export interface LocationMapSheetDeps {
  days: LocationDayReader;
  feed: RowChangeFeed;
  geofence: (projectId: number) => Promise<GeofenceRow | null>;
  isOffline: () => boolean;
}

const defaultDeps = (): LocationMapSheetDeps => ({
  days: supabaseLocationDays,
  feed: supabaseRowChanges,
  geofence: (p) => supabaseMonitoringStore.geofence(p),
  isOffline: () => network.isOnline() === false,
});

export type CameraMove = { seq: number; kind: 'fit'; bounds: MapBounds } | { seq: number; kind: 'to'; position: MapPosition; zoom: number | null };

export class LocationMapSheetModel extends KitModel {
  selectedDate: number;
  points: readonly LocationPoint[];
  isLoading = false;
  /** The shown day could not be read; its points are cleared, not those of another day. */
  loadFailed: { offline: boolean } | null = null;
  selectedHour: number | null = null;
  selectedIndex: number | null = null;
  viewMode: number = ViewMode.markers;
  geofence: GeofenceRow | null = null;
  /** The newest camera move asked for; the view makes it once the map exists. */
  camera: CameraMove | null = null;
  words: LayerWords = ENGLISH_LAYER_WORDS;

  private readonly deps: LocationMapSheetDeps;
  private refreshTimer: TimerHandle | null = null;
  private channel: RowChangeSubscription | null = null;
  private dayTicket = 0;
  private refreshing = false;
  private refreshAgain = false;
  private geofenceLoaded = false;
  private cameraSeq = 0;
  private closed = false;
  private derived: { key: unknown[]; visible: LocationPoint[]; layers: LocationLayers | null; violations: ViolationRecord[] | null } | null = null;

  constructor(
    readonly input: LocationMapSheetInput,
    deps: Partial<LocationMapSheetDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.selectedDate = input.day;
    this.points = [...input.points];
  }

  initState(): void {}

  override start(): void {
    const now = clock().now();
    // both triggers look at the day the sheet was opened for
    if (isToday(this.input.day, now)) {
      debugLog('Starting real-time location updates for today');
      this.startTimer();
      if (this.input.userId) this.subscribe_(this.input.userId);
    }
    void this.loadGeofence();
    this.askFit(this.points);
  }

  dispose(): void {
    this.closed = true;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    this.channel?.close();
    this.channel = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isRealtimeActive(): boolean {
    return this.channel !== null;
  }

  get isTimerRunning(): boolean {
    return this.refreshTimer !== null;
  }

  private startTimer(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = clock().periodic(REFRESH_EVERY_MS, () => void this._refreshLocationData());
  }

  private subscribe_(userId: string): void {
    debugLog('Setting up realtime location subscription for user: ', userId);
    try {
      this.channel = this.deps.feed.open(`location_map_${userId}`, [
        {
          event: 'INSERT',
          table: 'staff_location_history',
          filter: `user_id=eq.${userId}`,
          onChange: () => {
            debugLog('REALTIME: New location point received!');
            void this._refreshLocationData();
          },
        },
      ]);
      debugLog('Realtime location subscription active');
    } catch (error) {
      // the timer still refreshes every 10 s
      debugLog('ERROR: Failed to set up realtime location subscription: ', error);
    }
  }

  private get projectNumber(): number | null {
    const id = this.input.projectId;
    if (id === null) return null;
    const n = Number.parseInt(id, 10);
    return Number.isFinite(n) ? n : 0;
  }

  /** The project's geofence, read once; a read that failed is tried again with the next day load. */
  private async loadGeofence(): Promise<void> {
    const p = this.projectNumber;
    if (p === null || this.geofenceLoaded) return;
    try {
      const row = await this.deps.geofence(p);
      if (this.closed) return;
      this.geofenceLoaded = true;
      if (row) {
        this.geofence = row;
        // a day without points aims at the geofence once it is known
        if (this.visible.length === 0) this.askFit([]);
        this.notifyListeners();
      }
    } catch (error) {
      debugLog('ERROR loading geofence: ', error);
    }
  }

  // ---- what the view reads ----------------------------------------------------------

  private derive() {
    const key = [this.points, this.selectedHour, this.viewMode, this.selectedIndex, this.geofence, this.words];
    const d = this.derived;
    if (d && d.key.every((k, i) => k === key[i])) return d;
    const sameVisible = d && d.key[0] === key[0] && d.key[1] === key[1];
    const sameDay = d && d.key[0] === key[0] && d.key[4] === key[4];
    this.derived = { key, visible: sameVisible && d ? d.visible : visiblePoints(this.points, this.selectedHour), layers: null, violations: sameDay && d ? d.violations : null };
    return this.derived;
  }

  /** The points of the chosen hour (all without one), newest first. */
  get visible(): LocationPoint[] {
    return this.derive().visible;
  }

  get layers(): LocationLayers {
    const d = this.derive();
    d.layers ??= buildLocationLayers({ points: d.visible, mode: this.viewMode, selected: this.selectedIndex, geofence: this.geofence, words: this.words });
    return d.layers;
  }

  /** The day's stays outside the geofence, oldest first. */
  get violations(): ViolationRecord[] {
    const d = this.derive();
    d.violations ??= findViolations(this.points, this.geofence);
    return d.violations;
  }

  get hours(): number[] {
    return hoursWithPoints(this.points);
  }

  /** Minutes inside and outside over the visible points, from their times. */
  get insideOutside(): { inside: number; outside: number } {
    return minutesInsideOutside(this.visible);
  }

  get isShowingToday(): boolean {
    return isToday(this.selectedDate, clock().now());
  }

  /** The shown day lies before today: the next-day button works. */
  get canGoForward(): boolean {
    return this.selectedDate < startOfZonedDay(clock().now()).getTime();
  }

  /** Where the map opens: the newest point, else the geofence's centre, else the fixed place. */
  get initialCentre(): MapPosition {
    const newest = this.points[0];
    if (newest) return mapPosition(newest.latitude, newest.longitude);
    return NO_POINTS_POSITION;
  }

  // ---- camera -------------------------------------------------------------------------

  private ask(move: Omit<Extract<CameraMove, { kind: 'fit' }>, 'seq'> | Omit<Extract<CameraMove, { kind: 'to' }>, 'seq'>): void {
    this.camera = { ...move, seq: ++this.cameraSeq } as CameraMove;
  }

  /** Shows every point given; with none the geofence; with neither nothing moves. */
  private askFit(points: readonly LocationPoint[]): void {
    const bounds = cameraBounds(points, this.geofence);
    if (bounds) this.ask({ kind: 'fit', bounds });
  }

  _fitAllMarkersInView(): void {
    this.askFit(this.visible);
    this.notifyListeners();
  }

  // ---- days ---------------------------------------------------------------------------

  async _loadDateData(day: number): Promise<void> {
    const { userId, projectId } = this.input;
    if (!userId || !projectId) return;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    const ticket = ++this.dayTicket;
    this.isLoading = true;
    this.loadFailed = null;
    this.selectedDate = day;
    this.selectedHour = null;
    this.selectedIndex = null;
    this.notifyListeners();
    void this.loadGeofence();
    try {
      const rows = await this.deps.days.day(userId, day);
      if (this.closed || ticket !== this.dayTicket) return;
      debugLog('Loaded ', rows.length, ' location points for ', dayKey(day));
      this.points = rows;
      this.isLoading = false;
      this.askFit(rows);
      if (isToday(day, clock().now())) {
        this.startTimer();
        debugLog('Restarted realtime timer for today');
      }
      this.notifyListeners();
    } catch (error) {
      if (this.closed || ticket !== this.dayTicket) return;
      debugLog('ERROR loading date data: ', error);
      // the points of the day before never stand under this day's date
      this.points = [];
      this.isLoading = false;
      this.loadFailed = { offline: this.deps.isOffline() };
      this.notifyListeners();
    }
  }

  /** Reloads the shown day while it is today; a call during a refresh runs once more after it. */
  async _refreshLocationData(): Promise<void> {
    if (this.closed) return;
    const { userId, projectId } = this.input;
    if (!userId || !projectId) {
      debugLog('Cannot refresh: missing userId or projectId');
      return;
    }
    if (!this.isShowingToday) {
      debugLog('Skipping refresh: not viewing today');
      return;
    }
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    const ticket = this.dayTicket;
    try {
      debugLog('Refreshing location data for user: ', userId);
      const rows = await this.deps.days.day(userId, this.selectedDate);
      debugLog('Got ', rows.length, ' fresh location points (was ', this.points.length, ')');
      if (this.closed || ticket !== this.dayTicket || this.isLoading) return;
      if (rows.length !== this.points.length || this.loadFailed) {
        this.points = rows;
        this.loadFailed = null;
        const newest = rows[0];
        if (newest) this.ask({ kind: 'to', position: mapPosition(newest.latitude, newest.longitude), zoom: null });
        this.notifyListeners();
      }
    } catch (error) {
      debugLog('ERROR refreshing location data: ', error);
    } finally {
      this.refreshing = false;
      if (this.refreshAgain && !this.closed) {
        this.refreshAgain = false;
        void this._refreshLocationData();
      }
    }
  }

  previousDay(): Promise<void> {
    return this._loadDateData(addZonedDays(this.selectedDate, -1).getTime());
  }

  nextDay(): Promise<void> {
    if (!this.canGoForward) return Promise.resolve();
    return this._loadDateData(addZonedDays(this.selectedDate, 1).getTime());
  }

  /** A day from the picker; the same day again changes nothing. */
  pickDay(day: Date): Promise<void> {
    if (dayKey(day) === dayKey(this.selectedDate)) return Promise.resolve();
    return this._loadDateData(day.getTime());
  }

  /** Try again after a failed day load. */
  retry(): Promise<void> {
    return this._loadDateData(this.selectedDate);
  }

  /** The picker's range: the last 90 days up to now; a day shown further back opens it at its first day. */
  pickerRange(): { first: Date; last: Date; initial: Date } {
    const now = clock().now();
    const first = new Date(now - PICKER_DAYS_BACK * 86_400_000);
    const last = new Date(now);
    const initial = new Date(Math.min(Math.max(this.selectedDate, first.getTime()), now));
    return { first, last, initial };
  }

  // ---- hour, selection, mode ----------------------------------------------------------

  _applyHourFilter(hour: number | null): void {
    this.selectedHour = hour;
    this.selectedIndex = null;
    if (hour !== null) this.askFit(this.visible);
    this.notifyListeners();
  }

  _selectLocation(index: number): void {
    const point = this.visible[index];
    if (!point) return;
    this.selectedIndex = index;
    this.ask({ kind: 'to', position: mapPosition(point.latitude, point.longitude), zoom: SELECTED_ZOOM });
    debugLog('Selected location ', index, ': ', point.recorded_at);
    this.notifyListeners();
  }

  setViewMode(mode: number): void {
    if (mode === this.viewMode) return;
    this.viewMode = mode;
    const newest = this.visible[0];
    if (mode === ViewMode.current && newest) this.ask({ kind: 'to', position: mapPosition(newest.latitude, newest.longitude), zoom: SELECTED_ZOOM });
    this.notifyListeners();
  }

  setWords(words: LayerWords): void {
    if (words === this.words) return;
    this.words = words;
    this.notifyListeners();
  }
}
