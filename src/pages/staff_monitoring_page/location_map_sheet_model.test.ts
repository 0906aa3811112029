// The location map sheet's state on a fake clock with a fake day reader and a fake
// realtime feed: the live refresh of today, day changes that never show another day's
// points, late answers dropped, and camera moves kept for the map.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocationDayReader, LocationPoint } from '../../services/location/location_day';
import { FakeRowChanges } from '../../services/monitoring/realtime_row_changes';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { LocationMapSheetModel, REFRESH_EVERY_MS, type LocationMapSheetInput } from './location_map_sheet_model';

// 10:00 in Singapore on 5 January 2026
const NOW = Date.UTC(2026, 0, 5, 2, 0);
/**
 * Exactly 24 hours earlier, which is 10:00 on 4 January on the same clock, as UTC+8 has no summer
 * time.
 */
const YESTERDAY = NOW - 86_400_000;
const FENCE = { geofence_type: 'circle', center_latitude: 1.28, center_longitude: 103.85, safe_zone_radius_meters: 200 };

/**
 * The id is the time itself, so a test can tell by ids which day's rows are held. The inside flag
 * is set by hand: point(at, false) counts as outside although its coordinates are the fence's
 * centre.
 */
const point = (at: number, inside = true): LocationPoint => ({ id: at, recorded_at: new Date(at).toISOString(), latitude: 1.28, longitude: 103.85, is_within_geofence: inside, speed: 0.2 });

/**
 * One read the model has asked for, left open until the test settles it.
 */
interface Call {
  day: number;
  resolve: (rows: LocationPoint[]) => void;
  reject: (e: Error) => void;
}

let fake: FakeClock;
let restore: () => void;
let feed: FakeRowChanges;
let calls: Call[];
const lines: string[] = [];

/**
 * Nothing answers by itself. Reads are kept in the order they were asked for, so calls[0] is the
 * first, and a test may answer them in any order to play out a race.
 */
const reader: LocationDayReader = { day: (_u, day) => new Promise((resolve, reject) => calls.push({ day: Number(day), resolve, reject })) };

/**
 * By default the sheet opens on today with a single point one minute old.
 */
function open(input: Partial<LocationMapSheetInput> = {}, geofence: () => Promise<unknown> = async () => FENCE) {
  const model = new LocationMapSheetModel(
    { staffName: 'Ahmad', day: NOW, points: [point(NOW - 60_000)], photoUrl: null, userId: 'u1', projectId: '7', ...input },
    { days: reader, feed, geofence: geofence as never, isOffline: () => false },
  );
  // The tests have no React view around the model, so they make the start-up calls themselves.
  model._init();
  model._attach();
  return model;
}

beforeEach(() => {
  // Emptied in place, because the array is a constant shared by all the tests.
  lines.length = 0;
  setLogSink((line) => lines.push(String(line)));
  fake = new FakeClock(NOW);
  // The fake clock has to be in place before a model is built, as the model compares its day with
  // the clock's today.
  restore = installClock(fake);
  feed = new FakeRowChanges();
  calls = [];
});
afterEach(() => restore());

describe('the location map sheet', () => {
  it('opened for today: refreshes every 10 s and at once when the channel announces a point, and stops with the day', async () => {
    const model = open();
    expect([...feed.channels.keys()]).toEqual(['location_map_u1']);
    expect(feed.channels.get('location_map_u1')).toMatchObject([{ event: 'INSERT', table: 'staff_location_history', filter: 'user_id=eq.u1' }]);
    feed.fire('staff_location_history', 'INSERT');
    // The clock has not moved, so this read comes from the announced row and not from the timer.
    expect(calls).toHaveLength(1);
    calls[0].resolve([point(NOW), point(NOW - 60_000)]);
    // Advancing by zero lets the answered promises run on without any time passing.
    await fake.advance(0);
    expect(model.points).toHaveLength(2);
    // Two rows against the one held before: the camera goes to the newest point and, with a null
    // zoom, keeps the present zoom.
    expect(model.camera).toMatchObject({ kind: 'to', zoom: null });
    await fake.advance(REFRESH_EVERY_MS);
    expect(calls).toHaveLength(2);
    calls[1].resolve([point(NOW), point(NOW - 60_000)]);
    await fake.advance(0);

    // Not awaited, since the step waits for an answer that is given only on the next line;
    // awaiting it here would never end.
    void model.previousDay();
    calls[2].resolve([point(YESTERDAY)]);
    await fake.advance(0);
    expect(model.isTimerRunning).toBe(false);
    // The channel is still open on the earlier day, so the announcement arrives, but it is logged
    // as skipped and the count stays at three reads.
    feed.fire('staff_location_history', 'INSERT');
    expect(lines.some((l) => l.includes('Skipping refresh: not viewing today'))).toBe(true);
    expect(calls).toHaveLength(3);

    void model.nextDay();
    calls[3].resolve([point(NOW)]);
    await fake.advance(0);
    expect(model.isTimerRunning).toBe(true);
    model._detach();
    // Lets the closing of the channel finish before the feed is looked at.
    await fake.advance(0);
    expect(feed.channels.size).toBe(0);
    expect(model.isTimerRunning).toBe(false);
  });

  it('opened for an earlier day: no timer and no channel; moving to today starts the timer only', async () => {
    const model = open({ day: YESTERDAY });
    expect(feed.channels.size).toBe(0);
    expect(model.isTimerRunning).toBe(false);
    void model.nextDay();
    calls[0].resolve([]);
    await fake.advance(0);
    expect(model.isTimerRunning).toBe(true);
    // Moving to today brings the periodic refresh but opens no channel; that depends on the day
    // the sheet was opened with.
    expect(model.isRealtimeActive).toBe(false);
    expect(model.canGoForward).toBe(false);
    // Awaiting is possible here because a step past today starts no read, as the unchanged count
    // shows.
    await model.nextDay();
    expect(calls).toHaveLength(1);
  });

  it("keeps the newest day's points when an older day's answer comes last", async () => {
    const model = open();
    void model.previousDay();
    // The second step counts from the day the first one set, although that day has not answered
    // yet: the reads are for one and two days back.
    void model.previousDay();
    const [older, newer] = calls;
    newer.resolve([point(YESTERDAY - 86_400_000)]);
    await fake.advance(0);
    // The late answer has two rows, so taking it would change both the ids and the count.
    older.resolve([point(YESTERDAY), point(YESTERDAY + 1)]);
    await fake.advance(0);
    expect(model.points.map((p) => p.id)).toEqual([YESTERDAY - 86_400_000]);
    expect(model.isLoading).toBe(false);
  });

  it('drops a refresh of today that answers after the supervisor moved to another day', async () => {
    const model = open();
    // The refresh is calls[0] and the change of day calls[1]; they are answered the other way
    // round.
    void model._refreshLocationData();
    void model.previousDay();
    calls[1].resolve([point(YESTERDAY)]);
    await fake.advance(0);
    // Three rows against the one shown, so the answer cannot be passed over merely for having the
    // same number of rows.
    calls[0].resolve([point(NOW), point(NOW - 1), point(NOW - 2)]);
    await fake.advance(0);
    expect(model.points.map((p) => p.id)).toEqual([YESTERDAY]);
  });

  it('clears the points of the day before when a day cannot be read, and says so until a retry reads it', async () => {
    const model = open();
    void model.previousDay();
    calls[0].reject(new Error('offline'));
    await fake.advance(0);
    expect(model.points).toEqual([]);
    expect(model.loadFailed).toEqual({ offline: false });
    // The failed day stays selected, which is what lets retry ask for it again.
    expect(model.selectedDate).toBe(calls[0].day);
    void model.retry();
    calls[1].resolve([point(YESTERDAY)]);
    await fake.advance(0);
    expect(model.loadFailed).toBeNull();
    expect(model.points).toHaveLength(1);
  });

  it('aims the camera at the geofence on a day without points, and a refresh of as many rows changes nothing', async () => {
    const model = open({ points: [] });
    // Gives the geofence promise time to answer; with no points, the fence is all the camera can
    // fit to.
    await fake.advance(0);
    expect(model.camera).toMatchObject({ kind: 'fit' });
    const aim = model.camera;
    void model._refreshLocationData();
    calls[0].resolve([]);
    await fake.advance(0);
    // toBe compares the object itself, so even an equal move made anew would fail here.
    expect(model.camera).toBe(aim);
  });

  it('filters by hour, fits to the hour and resets the selection', async () => {
    // 01:10 UTC is 09:10 on the UTC+8 clock. The points are 10:01 inside, 09:10 outside and 09:09
    // inside, newest first, so hour 9 leaves two of the three.
    const nine = Date.UTC(2026, 0, 5, 1, 10);
    const model = open({ points: [point(NOW + 60_000), point(nine, false), point(nine - 60_000)] });
    model._selectLocation(0);
    expect(model.selectedIndex).toBe(0);
    model._applyHourFilter(9);
    expect(model.selectedIndex).toBeNull();
    expect(model.visible).toHaveLength(2);
    // a minute inside until the point outside, which is the hour's last: no time outside yet
    expect(model.insideOutside).toEqual({ inside: 1, outside: 0 });
    // Index 5 is beyond the two visible points, so nothing becomes selected.
    model._selectLocation(5);
    expect(model.selectedIndex).toBeNull();
    expect(model.violations).toHaveLength(1);
  });
});
