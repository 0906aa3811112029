// The monitoring page's state on a fake clock with fake reads, a fake realtime feed and
// a fake tracker: late answers never replace newer ones, realtime storms are folded,
// the tracker is stopped only when this page started it, and filters narrow the rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRowChanges } from '../../services/monitoring/realtime_row_changes';
import type { JsonRow, MonitoringStore, StaffRows } from '../../services/monitoring/staff_monitoring_service';
import type { MapBounds } from '../../kit/map_position';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { REALTIME_COALESCE_MS, StaffMonitoringPageModel, type LocationTracker } from './staff_monitoring_page_model';

let fake: FakeClock;
let restore: () => void;
let feed: FakeRowChanges;
/**
 * Holds the staff reads in the order they were issued, so staffCalls[0] is the first load's. Each
 * stays unanswered until a test calls its resolve, which is how answers can be made to arrive late
 * or out of order.
 */
let staffCalls: { project: number; resolve: (rows: StaffRows) => void }[];

/**
 * With staysOn false, start() finishes without an error and still leaves isRunning false, so the
 * page must read the flag after starting instead of trusting that the call succeeded.
 */
class FakeTracker implements LocationTracker {
  isRunning = false;
  stops = 0;
  constructor(private readonly staysOn = true) {}
  async start() {
    this.isRunning = this.staysOn;
  }
  stop() {
    this.stops++;
    this.isRunning = false;
  }
}

// the people the default fake's projects hold: every row of the tests below but the table's
const EVERYONE = ['first', 'a-person', 'b-person', 'x', 'kept', 'a', 'b', 'c'];

/**
 * Each name serves as both user_id and staff_name. The id must also be in EVERYONE, because the
 * model drops rows whose id is not among the project's members.
 */
const rows = (...names: string[]): StaffRows => ({ rows: names.map((n) => ({ user_id: n, staff_name: n, status: 'on_duty', role_id: 5 })), failed: false });

/**
 * Everything but the staff read answers at once, so with these defaults a dashboard load stays
 * pending only on staffCalls. Overrides are spread last and replace single reads.
 */
function store(overrides: Partial<MonitoringStore> = {}): MonitoringStore {
  return {
    staffRows: (_c, p) => new Promise((resolve) => staffCalls.push({ project: p, resolve })),
    summary: async () => ({ totalStaff: 0, checkedInCount: 0, onDutyCount: 0 }),
    projectMembers: async () => EVERYONE,
    alerts: async () => [],
    // Project 2 comes first on purpose for the picker: the app's project 1 is found by id and wins
    // over the first entry, so the default page stays on project 1 and needs no second round of
    // loads.
    projects: async () => [
      { id: 2, name: 'B' },
      { id: 1, name: 'A' },
    ],
    roles: async () => [],
    geofence: async () => null,
    ...overrides,
  };
}

/**
 * Returns while the first load is still under way; callers advance the clock by 0 to let the
 * settled promises run before they look at the state or answer a read.
 */
function open(tracker: LocationTracker = new FakeTracker(), s: MonitoringStore = store()) {
  const model = new StaffMonitoringPageModel({ store: s, feed, tracker, companyId: () => 3, projectId: () => 1, isOffline: () => false });
  model._init();
  model._attach();
  return model;
}

// The fake clock has to be installed before a model is opened, since the model takes its timers
// and its last refresh time from clock(). A new feed and an empty call list keep channels and call
// indexes from carrying over between tests.
beforeEach(() => {
  setLogSink(() => undefined);
  fake = new FakeClock();
  restore = installClock(fake);
  feed = new FakeRowChanges();
  staffCalls = [];
});
afterEach(() => restore());

describe('the staff monitoring page state', () => {
  it("keeps the newest project's staff when the older project's answer comes last", async () => {
    const model = open();
    await fake.advance(0);
    staffCalls[0].resolve(rows('first'));
    await fake.advance(0);
    // a slow reload of project 1, then the supervisor picks project 2
    void model.refreshMap();
    await fake.advance(0);
    const switching = model.selectProject(2);
    await fake.advance(0);
    const forA = staffCalls[1];
    const forB = staffCalls[2];
    // Three staff loads hold tickets 1 to 3: the first load, the refresh of project 1 and the
    // switch to project 2. Only ticket 3 may still change the list.
    expect([forA.project, forB.project]).toEqual([1, 2]);
    forB.resolve(rows('b-person'));
    // The switch waits for its whole dashboard load, staff read included, so awaiting it before
    // forB is answered would hang.
    await switching;
    // This answer carries ticket 2 while 3 is the latest, so it is dropped without touching the
    // rows.
    forA.resolve(rows('a-person'));
    await fake.advance(0);
    expect(model.staffList.map((r) => r.user_id)).toEqual(['b-person']);
    model.release();
  });

  it('reloads every 10 s, but never while a staff load is still on its way', async () => {
    const model = open();
    await fake.advance(0);
    // The ticks at 10, 20 and 30 s all find the first load unanswered and return before they
    // update the last refresh time. Once it is answered at 35 s, the tick at 40 s is free to
    // reload, which makes the second call.
    await fake.advance(35_000);
    expect(staffCalls).toHaveLength(1);
    staffCalls[0].resolve(rows('x'));
    await fake.advance(10_000);
    expect(staffCalls).toHaveLength(2);
    model.release();
  });

  it('keeps the rows it had when every source fails, and says so', async () => {
    const model = open();
    await fake.advance(0);
    staffCalls[0].resolve(rows('kept'));
    await fake.advance(0);
    void model.refreshMap();
    await fake.advance(0);
    // The empty rows must not be taken for an empty project: the failed flag alone decides that
    // the old list stays.
    staffCalls[1].resolve({ rows: [], failed: true });
    await fake.advance(0);
    expect(model.staffList.map((r) => r.user_id)).toEqual(['kept']);
    expect(model.staffLoadFailed).toBe(true);
    model.release();
  });

  it('listens to its own company only and folds a storm of position inserts into few reloads', async () => {
    const model = open();
    await fake.advance(0);
    // The channel is opened only after the first dashboard load has ended, so without this answer
    // there would be no listeners to inspect.
    staffCalls[0].resolve(rows('x'));
    await fake.advance(0);
    const listeners = feed.channels.get('staff_monitoring_3') ?? [];
    expect(listeners.map((l) => [l.table, l.event, l.filter])).toEqual([
      ['staff_attendance', '*', 'company_id=eq.3'],
      ['staff_location_history', 'INSERT', 'company_id=eq.3'],
    ]);
    const before = staffCalls.length;
    for (let i = 0; i < 200; i++) {
      feed.fire('staff_location_history', 'INSERT');
      await fake.advance(10);
    }
    // The storm and this wait span 7 s in all, short of the 10 s reload timer, so both counted
    // reloads come from the channel. The second goes out although the first is unanswered, because
    // the check for a running load sits in the timer only.
    await fake.advance(REALTIME_COALESCE_MS);
    // 2 s of inserts: one reload at once and one at the window's end
    expect(staffCalls.length - before).toBe(2);
    model.release();
    expect(feed.channels.size).toBe(0);
  });

  // The columns are the case name, whether the tracker ran before the page opened, whether it
  // stays on after start(), and the expected number of stops.
  it.each([
    ['started it', false, true, 1],
    ['found it running already', true, true, 0],
    ['started it but it stopped at once (not clocked in)', false, false, 0],
  ])('stops the tracker on close only when this page %s', async (_name, runningBefore, staysOn, stops) => {
    const tracker = new FakeTracker(staysOn);
    // Must be set before the first load ends, as the model reads isRunning right after it to
    // decide whether to start the tracker.
    tracker.isRunning = runningBefore;
    const model = open(tracker);
    await fake.advance(0);
    staffCalls[0].resolve(rows('x'));
    await fake.advance(0);
    model.release();
    expect(tracker.stops).toBe(stops);
    // Closing also has to cancel the two periodic timers; one left behind would keep firing for a
    // closed page.
    expect(fake.pendingTimers).toBe(0);
  });

  it('filters by tab, by role as a number whatever the row wrote, and by name', async () => {
    const model = open();
    await fake.advance(0);
    const list: StaffStatusRow[] = [
      { user_id: 'a', staff_name: 'Ana', status: 'on_duty', role_id: 5, project_role_id: '7' },
      { user_id: 'b', staff_name: 'Ben', status: 'scheduled_not_shown', role_id: 5, project_role_id: 7 },
      { user_id: 'c', staff_name: 'Cai', status: 'no_schedule', role_id: 5, project_role_id: 8 },
    ];
    staffCalls[0].resolve({ rows: list, failed: false });
    await fake.advance(0);
    // Filters afresh on each call, so it reflects the tab, role and search set just before.
    const ids = () => model._getFilteredStaffList().map((r) => r.user_id);
    model.selectTab(1);
    expect(ids()).toEqual(['a']);
    model.selectTab(2);
    expect(ids()).toEqual(['b']);
    model.selectTab(0);
    // The roles read has already answered by now. It returns an empty list, so a later roles load
    // would find 7 missing and reset this filter to null.
    model.selectRole(7);
    expect(ids()).toEqual(['a', 'b']);
    // The role filter is still on, so the search narrows Ana and Ben to Ben; the query is
    // lower-cased before it is compared.
    model.setSearchQuery('BE');
    expect(ids()).toEqual(['b']);
    // Counted over the whole staff list and not the filtered one, so tab, role and search leave it
    // alone.
    expect(model.missingCount).toBe(1);
    model.release();
  });

  describe('per project', () => {
    const MARINA = 1;
    const JURONG = 2;
    const marinaCentre = { lat: 1.28, lng: 103.8545 };
    // Turns metres into degrees of latitude: 480 m is about 0.0043. It is used for longitude too,
    // which works this near the equator, where the two differ by well under a metre over 400 m.
    const metres = (m: number) => m / 111_320;
    // the database function answers for the whole company, whichever project is picked
    const company: StaffStatusRow[] = [
      { user_id: 'farid', staff_name: 'Farid', status: 'on_duty', role_id: 5, latitude: 1.2801, longitude: 103.8544 },
      { user_id: 'daniel', staff_name: 'Daniel', status: 'on_duty', role_id: 5, latitude: marinaCentre.lat + metres(480), longitude: 103.858 },
      { user_id: 'priya', staff_name: 'Priya', status: 'checked_out', role_id: 5, latitude: 1.4, longitude: 103.9 },
      { user_id: 'joko', staff_name: 'Joko', status: 'on_duty', role_id: 5, latitude: 1.329, longitude: 103.746 },
    ];
    // The supervisor is a member without a status row, so Marina counts 4 people in total but
    // lists 3.
    const members: Record<number, string[]> = { [MARINA]: ['farid', 'daniel', 'priya', 'supervisor'], [JURONG]: ['joko'] };
    const fences: Record<number, JsonRow> = {
      [MARINA]: { center_latitude: marinaCentre.lat, center_longitude: marinaCentre.lng, safe_zone_radius_meters: 200, proximity_zone_radius_meters: 400, geofence_type: 'circle' },
      [JURONG]: {
        center_latitude: 1.333,
        center_longitude: 103.7437,
        safe_zone_radius_meters: 100,
        geofence_type: 'polygon',
        polygon_points: [
          { lat: 1.3345, lng: 103.742 },
          { lat: 1.3345, lng: 103.7455 },
          { lat: 1.3315, lng: 103.7455 },
          { lat: 1.3315, lng: 103.742 },
        ],
      },
    };
    // Answers every read at once, so advancing by 0 completes a whole dashboard load. The staff
    // read ignores the project, which leaves the narrowing to the model.
    const tableStore = (): MonitoringStore =>
      store({
        staffRows: async () => ({ rows: company, failed: false }),
        projectMembers: async (p) => members[p] ?? [],
        summary: async (_c, p) => ({ totalStaff: (members[p] ?? []).length, checkedInCount: 0, onDutyCount: 0 }),
        geofence: async (p) => fences[p] ?? null,
      });

    type Point = { lat: number; lng: number };
    const within = (frame: MapBounds, p: Point) => p.lat >= frame.southWest.lat && p.lat <= frame.northEast.lat && p.lng >= frame.southWest.lng && p.lng <= frame.northEast.lng;

    // With appProject 9 the first round reads project 9, which has no members or fence. The picker
    // then settles on the first project, 2, and the dashboard load reads summary, roles, staff and
    // geofence again for it before framing the map.
    it.each<{ name: string; appProject: number; pick?: number; listed: string[]; total: number; framed: Point[]; left: Point[] }>([
      {
        name: 'the first open, on the app\'s project',
        appProject: MARINA,
        listed: ['farid', 'daniel', 'priya'],
        total: 4,
        // the outer ring's south and west edges, and the on-duty person outside the fence
        framed: [
          { lat: marinaCentre.lat - metres(400), lng: marinaCentre.lng },
          { lat: marinaCentre.lat, lng: marinaCentre.lng - metres(400) },
          { lat: marinaCentre.lat + metres(480), lng: 103.858 },
        ],
        // a checked-out person is not on the map
        left: [{ lat: 1.4, lng: 103.9 }],
      },
      {
        name: 'Jurong East picked in the filter',
        appProject: MARINA,
        pick: JURONG,
        listed: ['joko'],
        total: 1,
        framed: [{ lat: 1.3345, lng: 103.742 }, { lat: 1.3315, lng: 103.7455 }, { lat: 1.329, lng: 103.746 }],
        left: [{ lat: 1.2801, lng: 103.8544 }],
      },
      {
        name: "the first open, when the app's project is not among the user's (the picker settles on the first)",
        appProject: 9,
        listed: ['joko'],
        total: 1,
        framed: [{ lat: 1.329, lng: 103.746 }],
        left: [{ lat: 1.2801, lng: 103.8544 }],
      },
    ])('lists, counts and frames only the project\'s people: $name', async ({ appProject, pick, listed, total, framed, left }) => {
      // Built directly because open() fixes the app's project at 1, while these cases vary it.
      const model = new StaffMonitoringPageModel({ store: tableStore(), feed, tracker: new FakeTracker(), companyId: () => 3, projectId: () => appProject, isOffline: () => false }, {});
      model._init();
      model._attach();
      await fake.advance(0);
      // the picker's list: Jurong before Marina, as the names sort descending
      if (pick !== undefined) await model.selectProject(pick);
      await fake.advance(0);
      expect(model.isLoading).toBe(false);
      expect(model.staffList.map((r) => r.user_id)).toEqual(listed);
      expect(model.totalStaff).toBe(total);
      const frame = model.mapFrame;
      expect(frame).not.toBeNull();
      for (const p of framed) expect(within(frame!, p), `${p.lat},${p.lng} framed`).toBe(true);
      for (const p of left) expect(within(frame!, p), `${p.lat},${p.lng} left out`).toBe(false);
      model.release();
    });

    it('keeps the list and says the load failed when the project\'s members cannot be read', async () => {
      let failMembers = false;
      const s = tableStore();
      // The flag is read on every call, so the same open model sees the members read succeed first
      // and fail later. The staff read itself still succeeds; the missing member list alone makes
      // the load count as failed.
      const model = open(new FakeTracker(), { ...s, projectMembers: async (p) => (failMembers ? Promise.reject(new Error('offline')) : s.projectMembers(p)) });
      await fake.advance(0);
      expect(model.staffList.map((r) => r.user_id)).toEqual(['farid', 'daniel', 'priya']);
      failMembers = true;
      await model.refreshMap();
      expect(model.staffList.map((r) => r.user_id)).toEqual(['farid', 'daniel', 'priya']);
      expect(model.staffLoadFailed).toBe(true);
      model.release();
    });

    it("never tells a failed or pending read as 'no geofence' or 0 staff, nor keeps another site's fence", async () => {
      const failing = new Set<number>();
      const s = tableStore();
      let releaseSummary: () => void = () => undefined;
      // Holds back every summary read until releaseSummary runs; after that the promise stays
      // resolved and later summaries pass straight through.
      const held = new Promise<void>((resolve) => (releaseSummary = resolve));
      const model = open(new FakeTracker(), {
        ...s,
        summary: async (c, p, now) => {
          await held;
          return s.summary(c, p, now);
        },
        geofence: async (p) => (failing.has(p) ? Promise.reject(new Error('503 Service Unavailable')) : s.geofence(p)),
      });
      // before any answer: nothing is known, which is not "none"
      expect([model.geofenceState, model.summaryKnown]).toEqual(['loading', false]);
      await fake.advance(0);
      // Each loader applies its own answer under its own ticket, so the fence is ready while the
      // summary is still held.
      expect(model.geofenceState).toBe('ready');
      expect(model.summaryKnown).toBe(false);
      releaseSummary();
      await fake.advance(0);
      expect([model.summaryKnown, model.totalStaff]).toEqual([true, 4]);

      // a failed reload keeps Marina Bay's own fence
      failing.add(MARINA);
      await model.refreshMap();
      // The held fence was read for project 1 and the failed read was for project 1 too, so the
      // failure handler leaves both fence and state as they were.
      expect([model.geofenceState, model.geofence]).toEqual(['ready', fences[MARINA]]);

      // Jurong East's fence cannot be read: Marina Bay's is not drawn for it
      failing.add(JURONG);
      const switching = model.selectProject(JURONG);
      // Checked before awaiting: selectProject changes the project and the fence state
      // synchronously, and the held figures belong to project 1, so they stop counting as known at
      // once.
      expect([model.geofenceState, model.summaryKnown]).toEqual(['loading', false]);
      await switching;
      await fake.advance(0);
      // The held fence is still project 1's while the failed read was for project 2, so it is
      // cleared and the state tells a failure apart from a project without a fence.
      expect([model.geofenceState, model.geofence]).toEqual(['failed', null]);
      expect([model.summaryKnown, model.totalStaff]).toEqual([true, 1]);

      // the next read that answers mends it
      failing.clear();
      await model.refreshMap();
      expect([model.geofenceState, model.geofence]).toEqual(['ready', fences[JURONG]]);
      model.release();
    });
  });
});
