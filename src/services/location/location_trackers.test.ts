// The three position writers on fake time: the rows they write, when they write none,
// that their cycles never overlap, and that stopping leaves no timer behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { Backend } from '../../backend/supabase/supabase';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { SecureKeys } from '../../kit/storage_keys';
import type { GeoPosition } from '../../platform/geolocation';
import { createFakeGeolocation, createFakeHttp, installFakePlatform, type FakePlatform } from '../../platform/testing';
import { TarvexMobileApi } from '../attendance/attendance_service';
import { BackgroundLocationService, OFF_DUTY, ON_DUTY } from './background_location_service';
import { InAppLocationTracker } from './in_app_location_tracker';
import { LocationTrackingService } from './location_tracking_service';

const START = Date.UTC(2026, 0, 5, 1, 0, 0);
const FIX: Partial<GeoPosition> = { latitude: 1.2835, longitude: 103.8606, accuracy: 8, altitude: 15, heading: 90, speed: 0.5, timestamp: START };
/**
 * FIX lies 0.0001° north and 0.0001° west of this centre, about 11.1 m each way so near the
 * equator. The distance is therefore about 15.7 m, well within the 150 m radius.
 */
const GEOFENCE = { id: 1, project_id: 7, company_id: 3, geofence_type: 'circle', center_latitude: 1.2834, center_longitude: 103.8607, safe_zone_radius_meters: 150, is_active: true };

let fake: FakeClock;
let restoreClock: () => void;
let fakes: FakePlatform;
let logs: string[];
/** What the table answers for the open attendance; [] is "not on duty". */
let attendance: Array<Record<string, unknown>>;
let geofences: Array<Record<string, unknown>>;
let inserted: Array<Record<string, unknown>>;
/** Set to make every insert hang or fail. */
let insertReply: (() => Promise<Response>) | null;
/**
 * When set, replaces the answer built from `attendance`, so a test can delay the read or make it
 * fail.
 */
let attendanceReply: (() => Promise<Response>) | null;

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  logs = [];
  setLogSink((line) => logs.push(line));
  fake = new FakeClock(START);
  restoreClock = installClock(fake);
  attendance = [{ id: 5, company_id: 3, project_id: 7 }];
  geofences = [GEOFENCE];
  inserted = [];
  insertReply = null;
  attendanceReply = null;
  // The web API has no geofence endpoint here: every read falls back to the table.
  fakes = installFakePlatform({ http: createFakeHttp(() => ({ status: 404, body: 'missing' })), geolocation: createFakeGeolocation([FIX]) });
  const client = new BetterAuthClient({ store: fakes.secureStorage, authServerUrl: 'https://auth.test', webAppUrl: 'https://web.test' });
  // Puts a session in place directly, so no sign-in request has to be played through.
  Object.assign(client, { sessionToken: 'session-1' });
  BetterAuthClient.setInstance(client);
  setCurrentUser(new BetterAuthUser({ id: 'u1' }));
  TarvexMobileApi.reset();
  void Backend.initialize({
    url: 'https://db.test',
    anonKey: 'anon',
    accessToken: async () => 'jwt',
    // Stands in for the database by the last part of the path. Rows of the worker's separate
    // client arrive here too, which is why `inserted` covers all three writers.
    fetch: async (input, init) => {
      const request = input instanceof Request ? input : new Request(String(input), init);
      const path = new URL(request.url).pathname;
      if (path.endsWith('/staff_location_history')) {
        // Comes before the row is recorded, so an insert that hangs or fails leaves `inserted`
        // unchanged.
        if (insertReply) return insertReply();
        // The body may be one row or an array of rows; wrapping and flattening by one level
        // handles both.
        inserted.push(...([await request.json()].flat() as Array<Record<string, unknown>>));
        return json([], 201);
      }
      if (path.endsWith('/staff_attendance')) return attendanceReply ? attendanceReply() : json(attendance);
      if (path.endsWith('/project_geofence')) return json(geofences);
      return json([]);
    },
  });
});
// The writers keep their state in statics, so a timer or run left over would leak into the next
// test. They are stopped while the fake clock is still installed, and the clock is restored last.
afterEach(() => {
  InAppLocationTracker.stop();
  LocationTrackingService.reset();
  BackgroundLocationService.setWorkerPorts(null);
  setCurrentUser(null);
  BetterAuthClient.setInstance(null);
  Backend.reset();
  restoreClock();
});

/**
 * A request that stays open for good: the cycle awaiting it never ends by itself.
 */
const never = () => new Promise<Response>(() => undefined);

/** Moves fake time while letting each request settle, as the network would. */
async function drive(ms: number, step = 500): Promise<void> {
  // Only the app's clock is faked, so the global setTimeout is real and a zero delay lets pending
  // promises run between steps. One big jump could pass several ticks before the replies of the
  // first had settled. Time moves in whole steps, so `ms` should be a multiple of `step`: 60,000
  // at 500 is 120 steps.
  for (let t = 0; t < ms; t += step) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fake.advance(step);
  }
  // Lets the work started by the last step settle before the caller asserts.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits for promises alone, without moving fake time, so no tick can fire meanwhile. After 200
 * turns it gives up, and the expect fails the test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}

const POSITION = { latitude: 1.2835, longitude: 103.8606, accuracy: 8, altitude: 15, heading: 90, speed: 0.5 };

describe('the row of each writer', () => {
  // Precision 0 accepts a distance less than 0.5 m away from 15.7.
  const inside = { is_within_geofence: true, distance_from_project: expect.closeTo(15.7, 0) };

  // The first cycle has ended when startTracking resolves, so its row can be checked at once. Fake
  // time has not moved, hence both stamps equal START.
  it('automatic: the ids given at start, both device-clock stamps and the fixed extras', async () => {
    await LocationTrackingService.startTracking(3, 7, 'u1');
    expect(inserted).toEqual([
      {
        user_id: 'u1', company_id: 3, project_id: 7, ...POSITION, tracking_type: 'automatic', ...inside,
        recorded_at: '2026-01-05T01:00:00.000Z', uploaded_at: '2026-01-05T01:00:00.000Z', battery_level: null, is_charging: null, network_type: 'unknown',
      },
    ]);
  });

  it('in_app: the signed-in user and the open attendance’s company and project', async () => {
    // Ids that differ from GEOFENCE and the default attendance show that the row takes them from
    // the attendance read.
    attendance = [{ id: 5, company_id: 4, project_id: 8 }];
    geofences = [];
    await InAppLocationTracker.start();
    expect(inserted).toEqual([{ user_id: 'u1', company_id: 4, project_id: 8, ...POSITION, tracking_type: 'in_app', is_within_geofence: false, distance_from_project: null, recorded_at: '2026-01-05T01:00:00.000Z' }]);
    expect(logs).toContain('---> No active geofence found for project 8');
  });

  it('background: the stored user and the open attendance, through the worker’s own client', async () => {
    await startBackground();
    await until(() => inserted.length === 1);
    expect(inserted).toEqual([{ user_id: 'u1', company_id: 3, project_id: 7, ...POSITION, tracking_type: 'background', ...inside, recorded_at: '2026-01-05T01:00:00.000Z' }]);
    expect(fakes.backgroundLocation.notifications.at(-1)).toEqual(ON_DUTY);
  });

  // A null radius still yields a row: a failed test of the geofence must not cost the position.
  it('a geofence that cannot be tested counts as outside, distance unknown', async () => {
    geofences = [{ ...GEOFENCE, safe_zone_radius_meters: null }];
    await LocationTrackingService.startTracking(3, 7, 'u1');
    expect(inserted[0]).toMatchObject({ is_within_geofence: false, distance_from_project: null });
  });
});

describe('InAppLocationTracker', () => {
  it('writes one row a minute and keeps exactly one timer when started twice', async () => {
    // Both calls begin before either has finished, the case in which a check made only at the
    // beginning could let two timers through.
    await Promise.all([InAppLocationTracker.start(), InAppLocationTracker.start()]);
    expect(fake.pendingTimers).toBe(1);
    await drive(180_000);
    // One row from the start and one each at 60, 120 and 180 s.
    expect(inserted).toHaveLength(4);
    expect(fake.pendingTimers).toBe(1);
  });

  // The tracker learns of the clock-out from its next read of the attendance, at the 60 s tick,
  // and then ends itself without a call to stop.
  it('writes nothing and stops when the attendance was closed (also on another phone)', async () => {
    await InAppLocationTracker.start();
    attendance = [];
    await drive(60_000);
    expect(inserted).toHaveLength(1);
    expect(InAppLocationTracker.isRunning).toBe(false);
    expect(fake.pendingTimers).toBe(0);
    expect(logs).toContain('---> User not clocked in, stopping tracker');
  });

  it('skips a minute while the last cycle still runs, so two cycles never overlap', async () => {
    await InAppLocationTracker.start();
    // Set after the first cycle has written its row, so it is the cycle of the 60 s tick that
    // hangs.
    insertReply = never;
    await drive(60_000);
    await drive(180_000);
    // Two fixes: the start's and that of the hanging cycle. The ticks at 120, 180 and 240 s take
    // none and log one skip each.
    expect(fakes.geolocation.requests).toHaveLength(2);
    expect(logs.filter((l) => l.includes('skipping this tick'))).toHaveLength(3);
  });

  it('gives up a fix after 15 s and tries again the next minute', async () => {
    // The first request never answers and the second gets FIX.
    fakes.geolocation.fixes = [null, FIX];
    // Not awaited yet: start waits for its first cycle, which ends only once fake time reaches the
    // 15 s limit.
    const started = InAppLocationTracker.start();
    await drive(15_000);
    await started;
    expect(logs.some((l) => l.startsWith('---> ERROR updating location: ') && l.includes('15 s'))).toBe(true);
    // The minute timer starts once the first cycle has ended.
    await drive(60_000);
    expect(inserted).toHaveLength(1);
  });

  // A missing permission costs only the cycles it falls in. Two ticks write nothing while the
  // timer stays, so the next tick after the grant adds the second row.
  it('keeps running without writing while the permission is gone, and resumes', async () => {
    await InAppLocationTracker.start();
    fakes.permissions.location = 'denied';
    await drive(120_000);
    expect(inserted).toHaveLength(1);
    fakes.permissions.location = 'whileInUse';
    await drive(60_000);
    expect(inserted).toHaveLength(2);
  });

  // An answer that belongs to a stopped run must affect neither the rows nor the timer of the run
  // that followed. With OLD, a leak would show as a row for project 7; with an empty answer, it
  // would stop the new run.
  describe('stopped and started again while a cycle of the old run is on its way', () => {
    const OLD = { id: 5, company_id: 3, project_id: 7 };
    const NEW = { id: 6, company_id: 3, project_id: 8 };
    it.each<[string, Array<Record<string, unknown>>]>([
      ['the old attendance answered late writes no row', [OLD]],
      ['"none open" answered late stops nothing', []],
    ])('%s', async (_case, lateAnswer) => {
      let release!: (answer: Response) => void;
      let held = false;
      attendanceReply = () => {
        // Clears itself, so only the old run's read is held back and the new run gets its answer
        // straight from `attendance`.
        attendanceReply = null;
        held = true;
        return new Promise<Response>((resolve) => (release = resolve));
      };
      const oldRun = InAppLocationTracker.start();
      // Makes sure the old cycle is waiting in its read, and `release` is assigned, before the
      // stop.
      await until(() => held);
      InAppLocationTracker.stop();
      attendance = [NEW];
      await InAppLocationTracker.start();
      release(json(lateAnswer));
      await oldRun;
      await drive(60_000);
      // One row from the new run's start and one from its 60 s tick, both for project 8.
      expect(inserted.map((r) => r.project_id)).toEqual([8, 8]);
      expect(InAppLocationTracker.isRunning).toBe(true);
      expect(fake.pendingTimers).toBe(1);
    });
  });

  it('stop cancels the timer: nothing more is written', async () => {
    await InAppLocationTracker.start();
    InAppLocationTracker.stop();
    expect(fake.pendingTimers).toBe(0);
    await drive(120_000);
    expect(inserted).toHaveLength(1);
  });
});

describe('LocationTrackingService', () => {
  it('ignores a second start, writes a last row on stop and leaves no timer', async () => {
    await LocationTrackingService.startTracking(3, 7, 'u1');
    // Different ids make an accepted second start visible, as they would appear in the rows.
    await LocationTrackingService.startTracking(9, 9, 'other');
    await drive(60_000);
    await LocationTrackingService.stopTracking();
    // The three rows come from the start, the 60 s tick and the stop, which writes a last one
    // before tracking ends.
    expect(inserted.map((r) => [r.user_id, r.company_id, r.project_id])).toEqual([['u1', 3, 7], ['u1', 3, 7], ['u1', 3, 7]]);
    expect(fake.pendingTimers).toBe(0);
    await drive(120_000);
    expect(inserted).toHaveLength(3);
  });

  it('skips a minute while the last cycle still runs', async () => {
    await LocationTrackingService.startTracking(3, 7, 'u1');
    insertReply = never;
    await drive(120_000);
    // The start and the 60 s tick each take a fix; the tick at 120 s finds the cycle still held by
    // the insert and is skipped.
    expect(fakes.geolocation.requests).toHaveLength(2);
  });
});

/**
 * Gives the worker its own auth client and database client, then starts the service. The start is
 * driven before it is awaited, because a wait on the fake clock inside it would otherwise never
 * end. This uses up 500 ms of fake time.
 */
async function startBackground(): Promise<void> {
  BackgroundLocationService.setWorkerPorts({
    async createClients() {
      const auth = new BetterAuthClient({ store: fakes.secureStorage, authServerUrl: 'https://auth.test', webAppUrl: 'https://web.test' });
      Object.assign(auth, { sessionToken: 'session-1' });
      return { auth, db: Backend.createSeparateClient(async () => 'worker-jwt') };
    },
  });
  await BackgroundLocationService.initialize();
  const started = BackgroundLocationService.start();
  await drive(500, 100);
  await started;
}

describe('BackgroundLocationService', () => {
  it('saves the session for the worker in the secure store and starts once', async () => {
    await startBackground();
    expect(await fakes.secureStorage.read(SecureKeys.bgSessionToken)).toBe('session-1');
    expect(await fakes.secureStorage.read(SecureKeys.bgUserId)).toBe('u1');
    // The session belongs in the secure store only; nothing of it may land in the plain
    // preferences.
    expect(await fakes.preferences.keys()).toEqual([]);
    expect(fakes.backgroundLocation.channels).toEqual(['location_tracking_channel']);
    // With another user signed in, a start that was not skipped would overwrite the stored id, so
    // 'u1' at the end proves that the running worker's session was left alone.
    setCurrentUser(new BetterAuthUser({ id: 'someone-else' }));
    await BackgroundLocationService.start();
    expect(logs).toContain('---> [START] Service already running, skipping start');
    expect(await fakes.secureStorage.read(SecureKeys.bgUserId)).toBe('u1');
  });

  it('writes a row every 180 s while on duty; after clock-out it takes no fix, writes nothing and says so', async () => {
    await startBackground();
    await until(() => inserted.length === 1);
    await drive(180_000, 1_000);
    expect(inserted).toHaveLength(2);

    attendance = [];
    // Counted before two more periods pass off duty: the attendance is read first, so no fix is
    // requested without an open one.
    const fixes = fakes.geolocation.requests.length;
    await drive(360_000, 1_000);
    expect(inserted).toHaveLength(2);
    expect(fakes.geolocation.requests).toHaveLength(fixes);
    expect(fakes.backgroundLocation.notifications.at(-1)).toEqual(OFF_DUTY);
    // Being off duty does not end the service; it goes on running with the OFF_DUTY notification.
    expect(await BackgroundLocationService.isServiceRunning()).toBe(true);
  });

  // Three attempts in all, with waits of 1 s and 2 s between them, which the 3 s driven here
  // cover. The token cache is dropped before each retry but not after the last attempt, hence two
  // invalidations for three errors.
  it('retries an authentication error twice, after 1 s and 2 s, with a fresh token', async () => {
    attendanceReply = async () => json({ message: 'Invalid authentication credentials', code: '401' }, 401);
    await startBackground();
    await drive(3_000, 100);
    expect(logs.filter((l) => l.includes('⚠️ Auth error (attempt'))).toEqual([
      expect.stringContaining('(attempt 1/3)'),
      expect.stringContaining('(attempt 2/3)'),
      expect.stringContaining('(attempt 3/3)'),
    ]);
    expect(logs).toContain('---> Background: ❌ Max retries reached, giving up');
    expect(logs.filter((l) => l === '---> Background: Invalidated Supabase token cache for refresh')).toHaveLength(2);
    expect(inserted).toEqual([]);
  });

  // A 500 is logged as a failed save and ends the cycle, without entering the retry path of
  // authentication errors.
  it('does not retry any other error', async () => {
    attendanceReply = async () => json({ message: 'statement timeout' }, 500);
    await startBackground();
    await until(() => logs.some((l) => l.startsWith('---> Background: ERROR saving to database: ')));
    expect(logs.filter((l) => l.includes('Auth error'))).toEqual([]);
  });

  it('stops on "stopService": no timer is left and nothing more is written', async () => {
    await startBackground();
    await until(() => inserted.length === 1);
    await BackgroundLocationService.stop();
    expect(await BackgroundLocationService.isServiceRunning()).toBe(false);
    expect(fake.pendingTimers).toBe(0);
    // Two full periods: a surviving timer would have fired and added rows.
    await drive(360_000, 2_000);
    expect(inserted).toHaveLength(1);
  });

  it('cancels its timer when the system ended the service', async () => {
    await startBackground();
    await until(() => inserted.length === 1);
    // The service ends without a call to stop, so the worker has to drop its timer on its own.
    // This is checked after one full period, by which time the next tick has come due.
    fakes.backgroundLocation.killBySystem();
    await drive(180_000, 2_000);
    expect(fake.pendingTimers).toBe(0);
    expect(inserted).toHaveLength(1);
  });
});
