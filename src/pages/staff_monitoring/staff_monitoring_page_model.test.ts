// The monitoring page's state on a fake clock with fake reads, a fake realtime feed and
// a fake tracker: late answers never replace newer ones, realtime storms are folded,
// the tracker is stopped only when this page started it, and filters narrow the rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRowChanges } from '../../services/monitoring/realtime_row_changes';
import type { MonitoringStore, StaffRows } from '../../services/monitoring/staff_monitoring_service';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../kit/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { REALTIME_COALESCE_MS, StaffMonitoringPageModel, type LocationTracker } from './staff_monitoring_page_model';

/**
 * Shared by all tests and replaced before each one, so no timers, listeners or recorded calls
 * carry over. staffCalls keeps the staff reads in the order they were made: index 0 is the load on
 * opening, later ones are reloads.
 */
let fake: FakeClock;
let restore: () => void;
let feed: FakeRowChanges;
let staffCalls: { project: number; resolve: (rows: StaffRows) => void }[];

/**
 * Counts its stops so a test can tell whether the page stopped it. With staysOn false, start
 * completes but the tracker is not running afterwards.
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

/**
 * Each name doubles as the user id, so a test can recognise whose answer ended up in the list.
 */
const rows = (...names: string[]): StaffRows => ({ rows: names.map((n) => ({ user_id: n, staff_name: n, status: 'on_duty', role_id: 5 })), failed: false });

function store(overrides: Partial<MonitoringStore> = {}): MonitoringStore {
  return {
    // Stays pending until the test calls the recorded resolve, which lets it choose the order in
    // which answers land. The other reads answer at once.
    staffRows: (_c, p) => new Promise((resolve) => staffCalls.push({ project: p, resolve })),
    summary: async () => ({ checkedInCount: 0, onDutyCount: 0 }),
    alerts: async () => [],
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
 * The feed is picked up when open is called, so it is the one made for the current test. Company 3
 * and project 1 are the values that the channel name, the filters and the first staff read are
 * checked against.
 */
function open(tracker: LocationTracker = new FakeTracker(), s: MonitoringStore = store()) {
  const model = new StaffMonitoringPageModel({ store: s, feed, tracker, companyId: () => 3, projectId: () => 1, isOffline: () => false });
  model._init();
  model._attach();
  return model;
}

beforeEach(() => {
  setLogSink(() => undefined);
  fake = new FakeClock();
  // Has to happen before a model is opened, so that its timers run on the fake clock; the returned
  // function puts the previous clock back after the test.
  restore = installClock(fake);
  feed = new FakeRowChanges();
  staffCalls = [];
});
afterEach(() => restore());

describe('the staff monitoring page state', () => {
  it("keeps the newest project's staff when the older project's answer comes last", async () => {
    const model = open();
    // Advancing by 0 moves no time but lets waiting promise steps run, so the opening load gets as
    // far as its staff read.
    await fake.advance(0);
    staffCalls[0].resolve(rows('first'));
    await fake.advance(0);
    // a slow reload of project 1, then the supervisor picks project 2
    void model.refreshMap();
    await fake.advance(0);
    const switching = model.selectProject(2);
    await fake.advance(0);
    // Call 0 was the opening load, so call 1 is the slow refresh of project 1 and call 2 the
    // switch to project 2. Both are pending at this point.
    const forA = staffCalls[1];
    const forB = staffCalls[2];
    expect([forA.project, forB.project]).toEqual([1, 2]);
    forB.resolve(rows('b-person'));
    await switching;
    // The older answer lands after the newer one has been stored, and must leave b-person in the
    // list.
    forA.resolve(rows('a-person'));
    await fake.advance(0);
    expect(model.staffList.map((r) => r.user_id)).toEqual(['b-person']);
    model.release();
  });

  it('reloads every 10 s, but never while a staff load is still on its way', async () => {
    const model = open();
    await fake.advance(0);
    await fake.advance(35_000);
    // Three 10 s marks have passed in 35 s with the first read unanswered, and none of them added
    // a call. Otherwise slow answers would pile up requests.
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
    // The failed flag is what separates this from a company that really has no staff; the empty
    // rows must not replace the kept ones.
    staffCalls[1].resolve({ rows: [], failed: true });
    await fake.advance(0);
    expect(model.staffList.map((r) => r.user_id)).toEqual(['kept']);
    expect(model.staffLoadFailed).toBe(true);
    model.release();
  });

  it('listens to its own company only and folds a storm of position inserts into few reloads', async () => {
    const model = open();
    await fake.advance(0);
    staffCalls[0].resolve(rows('x'));
    await fake.advance(0);
    const listeners = feed.channels.get('staff_monitoring_3') ?? [];
    expect(listeners.map((l) => [l.table, l.event, l.filter])).toEqual([
      ['staff_attendance', '*', 'company_id=eq.3'],
      ['staff_location_history', 'INSERT', 'company_id=eq.3'],
    ]);
    // Taken after the opening load, so only reloads caused by the feed are counted below.
    const before = staffCalls.length;
    // 200 inserts, 10 ms apart, make 2 s of changes. No reload is answered meanwhile, so the
    // second one counted below does not wait for the first.
    for (let i = 0; i < 200; i++) {
      feed.fire('staff_location_history', 'INSERT');
      await fake.advance(10);
    }
    await fake.advance(REALTIME_COALESCE_MS);
    // 2 s of inserts: one reload at once and one at the window's end
    expect(staffCalls.length - before).toBe(2);
    model.release();
    // Closing the page must also drop its subscription, or later changes would still reach a
    // released model.
    expect(feed.channels.size).toBe(0);
  });

  // The columns are: running before opening, still running after start, and expected stops. A
  // tracker that was already on belongs to someone else and must survive the close.
  it.each([
    ['started it', false, true, 1],
    ['found it running already', true, true, 0],
    ['started it but it stopped at once (not clocked in)', false, false, 0],
  ])('stops the tracker on close only when this page %s', async (_name, runningBefore, staysOn, stops) => {
    const tracker = new FakeTracker(staysOn);
    // Set before the page opens, because what counts is the state the page finds.
    tracker.isRunning = runningBefore;
    const model = open(tracker);
    await fake.advance(0);
    staffCalls[0].resolve(rows('x'));
    await fake.advance(0);
    model.release();
    expect(tracker.stops).toBe(stops);
    // The repeating reload has to go with the page as well, so no timer may be left.
    expect(fake.pendingTimers).toBe(0);
  });

  it('filters by tab, by role as a number whatever the row wrote, and by name', async () => {
    const model = open();
    await fake.advance(0);
    // All three share role_id 5, so only project_role_id can tell them apart. Ana's is the text
    // '7' and Ben's the number 7, and both must match role 7.
    const list: StaffStatusRow[] = [
      { user_id: 'a', staff_name: 'Ana', status: 'on_duty', role_id: 5, project_role_id: '7' },
      { user_id: 'b', staff_name: 'Ben', status: 'scheduled_not_shown', role_id: 5, project_role_id: 7 },
      { user_id: 'c', staff_name: 'Cai', status: 'no_schedule', role_id: 5, project_role_id: 8 },
    ];
    staffCalls[0].resolve({ rows: list, failed: false });
    await fake.advance(0);
    const ids = () => model._getFilteredStaffList().map((r) => r.user_id);
    model.selectTab(1);
    expect(ids()).toEqual(['a']);
    model.selectTab(2);
    expect(ids()).toEqual(['b']);
    // Back to the tab that shows everyone, since the filters add up: with tab 2 still chosen, role
    // 7 would give Ben alone.
    model.selectTab(0);
    model.selectRole(7);
    expect(ids()).toEqual(['a', 'b']);
    model.setSearchQuery('BE');
    // The search ignores case and works on top of the role: 'BE' finds Ben among Ana and Ben.
    expect(ids()).toEqual(['b']);
    expect(model.missingCount).toBe(1);
    model.release();
  });

  it('counts Total Staff as the people of the list beneath it, kept with the list when a reload fails', async () => {
    const model = open();
    await fake.advance(0);
    // the company's App Users of two projects, as the database function gives them
    const list: StaffStatusRow[] = ['a', 'b', 'c', 'd'].map((id, i) => ({ user_id: id, staff_name: id, status: 'on_duty', role_id: 5, project_id: i < 3 ? 1 : 2 }));
    staffCalls[0].resolve({ rows: list, failed: false });
    await fake.advance(0);
    expect([model.totalStaff, model._getFilteredStaffList().length]).toEqual([4, 4]);

    void model.refreshMap();
    await fake.advance(0);
    staffCalls[1].resolve({ rows: [], failed: true });
    await fake.advance(0);
    expect(model.totalStaff).toBe(4);

    // today's attendance alone lists a person once per attendance: still one person
    void model.refreshMap();
    await fake.advance(0);
    // Three rows but two user ids, a twice and b once, so the total is 2: people are counted, not
    // rows.
    staffCalls[2].resolve({ rows: [list[0], { ...list[0] }, list[1]], failed: false });
    await fake.advance(0);
    expect(model.totalStaff).toBe(2);
    model.release();
  });
});
