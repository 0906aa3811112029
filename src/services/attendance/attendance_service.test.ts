/*
 * Checks the attendance service with no server: first the lateness rule and the small text and id
 * helpers, then the web API calls. For those, the web API is a fake HTTP transport and the tables
 * are a fake web session, so a test can tell which of the two was asked as well as what came back.
 * Each case sets a canned reply or a table status, calls the service, and reads the recorded
 * requests. The clock is faked too, so the reuse of an answer is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { createFakeHttp, type FakeHttpReply, type FakeHttpRequest } from '../../platform/http/fake_http';
import { installFakePlatform } from '../../platform/testing';
import { AttendanceService, TarvexMobileApi, type ClockInRequest } from './attendance_service';
import type { AttendanceFailure } from './attendance_errors';
import { formatAddress } from './today_schedules';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { LocationTrackingService } from '../location/location_tracking_service';
import { installFakeWebSession, removeFakeWebSession } from './web_session_test_support';

// The start is placed on the clock-in's own Singapore day and only whole minutes count. 23:59:30
// against 23:30 is 29.5 minutes, so 29. At 00:10 a 23:30 start lies ahead on the new day, so the
// user is early, not 40 minutes late. 00:45 on 3 March is still 2 March in Los Angeles, which
// would show a start placed by the device zone. A start that does not parse gives not late.
describe('AttendanceService.calculateLateStatus in Singapore time', () => {
  // The tests run in Los Angeles: 09:00 in Singapore is 17:00 of the day before there.
  it.each<[string, Date, string, boolean, number, string | undefined]>([
    ['59 s after the start is not late', zonedDateTime(2026, 3, 2, 9, 0, 59), '09:00', false, 0, '2026-03-02T09:00:00.000'],
    ['one full minute after the start is late by 1', zonedDateTime(2026, 3, 2, 9, 1, 0), '09:00:00', true, 1, '2026-03-02T09:00:00.000'],
    ['early is not late, 0 minutes', zonedDateTime(2026, 3, 2, 8, 30), '09:00', false, 0, '2026-03-02T09:00:00.000'],
    ['just before midnight, a late shift of the same day', zonedDateTime(2026, 3, 2, 23, 59, 30), '23:30', true, 29, '2026-03-02T23:30:00.000'],
    ['just after midnight the start is placed on the new day', zonedDateTime(2026, 3, 3, 0, 10), '23:30', false, 0, '2026-03-03T23:30:00.000'],
    ['a start at midnight, clocked in a day later by the device zone', zonedDateTime(2026, 3, 3, 0, 45), '00:00', true, 45, '2026-03-03T00:00:00.000'],
    ['a start without a colon', zonedDateTime(2026, 3, 2, 10, 0), '0900', false, 0, undefined],
    ['letters for the hour', zonedDateTime(2026, 3, 2, 10, 0), 'ab:00', false, 0, undefined],
    ['letters for the minute', zonedDateTime(2026, 3, 2, 10, 0), '09:xx', false, 0, undefined],
  ])('%s', (_case, clockIn, start, late, minutes, scheduled) => {
    const status = AttendanceService.calculateLateStatus(clockIn, start);
    // The scheduled time is expected only where a case names one, so a start that does not parse
    // must not come back with an invented date.
    expect(status).toEqual({ is_late: late, late_duration_minutes: minutes, ...(scheduled ? { scheduled_datetime: scheduled } : {}) });
  });
});

describe('attendance helpers', () => {
  // Only a text of exactly two colon-separated parts gains seconds. "0800" is one part and passes
  // through as it is: the helper does not validate.
  it.each([
    ['08:00', '08:00:00'],
    ['08:00:00', '08:00:00'],
    ['0800', '0800'],
  ])('_toHms(%s) is %s', (input, output) => {
    expect(AttendanceService._toHms(input)).toBe(output);
  });

  // Integers matter because `clockOut` compares the id with `===`: an id left as the text "42"
  // would never match 42. "7a" is kept rather than cut to 7, and `other` stays text because it is
  // not among the named keys.
  it('_intIds turns decimal texts into integers and leaves everything else', () => {
    expect(TarvexMobileApi._intIds({ id: '42', project_id: '7a', company_id: 3, other: '5' }, ['id', 'project_id', 'company_id'])).toEqual({ id: 42, project_id: '7a', company_id: 3, other: '5' });
  });

  // Blank and null parts are dropped together with their commas, and the country is never printed,
  // so an address with nothing but a country counts as empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['city and postcode only', { city: 'Singapore', postcode: '018956', country: 'SG' }, 'Singapore, 018956'],
    ['all five parts', { address_line_1: '1 Bay Ave', address_line_2: '#02-01', city: 'Singapore', state: 'SG', postcode: '018956' }, '1 Bay Ave, #02-01, Singapore, SG, 018956'],
    ['nothing but blanks and nulls', { address_line_1: ' ', address_line_2: null, city: '', country: 'SG' }, 'No address provided'],
  ])('formatAddress with %s', (_case, address, text) => {
    expect(formatAddress(address)).toBe(text);
  });
});

describe('the web API calls', () => {
  let fake: FakeClock;
  let restoreClock: () => void;
  // The replies are functions, called when a request arrives: a test can swap one after the setup,
  // and a reply can throw to play a request that got no answer.
  let answers: { current: () => FakeHttpReply; clockIn: () => FakeHttpReply; geofence: () => FakeHttpReply };
  let tableStatus: number;
  let calls: FakeHttpRequest[];
  let tableReads: string[];

  beforeEach(() => {
    setLogSink(() => undefined);
    fake = new FakeClock();
    restoreClock = installClock(fake);
    TarvexMobileApi.reset();
    tableReads = [];
    answers = {
      current: () => ({ body: { json: { id: '9', project_id: '7', company_id: '3' } } }),
      clockIn: () => ({ status: 201, body: { json: { id: 10, project_id: 7, company_id: 3 } } }),
      geofence: () => ({ status: 404, body: 'missing' }),
    };
    tableStatus = 200;
    // Whatever is neither a clock-in nor a geofence request gets the `current` reply, so a call to
    // a new endpoint needs its own branch here.
    const http = createFakeHttp((request) => (request.url.endsWith('/clock-in') ? answers.clockIn() : request.url.includes('/geofence/') ? answers.geofence() : answers.current()));
    calls = http.calls;
    installFakePlatform({ http });
    // Table reads arrive here and not in `calls`. Every table answers with the same single row,
    // which is why the geofence fallback below expects an attendance-like `on_duty` row.
    installFakeWebSession(async (input) => {
      tableReads.push(input instanceof Request ? input.url : String(input));
      const body = tableStatus === 200 ? '[{"id": 1, "status": "on_duty"}]' : '{"message": "the database is down"}';
      return new Response(body, { status: tableStatus, headers: { 'content-type': 'application/json' } });
    });
  });
  // The clock, the tracker and the web session are shared by the whole process, so each is put
  // back for the next test.
  afterEach(() => {
    restoreClock();
    LocationTrackingService.reset();
    removeFakeWebSession();
  });

  const currentCalls = () => calls.filter((c) => c.url.endsWith('/api/mobile/attendance/current')).length;

  describe('the open attendance', () => {
    it('is one request for callers that ask at once, reused briefly, and asked afresh after a clock-in', async () => {
      // Both callers start before the reply is in, so they share one request, and the text ids of
      // the reply arrive as integers.
      const [a, b] = await Promise.all([AttendanceService.getCurrentAttendance('u1'), AttendanceService.getCurrentAttendance('u1')]);
      expect(a).toEqual({ id: 9, project_id: 7, company_id: 3 });
      expect(b).toEqual(a);
      expect(currentCalls()).toBe(1);

      // After 4 s the first answer is still reused; further down, 5 s after the second answer, a
      // new request goes out. The clock-in between them drops the answer at once, whatever its
      // age.
      await fake.advance(4_000);
      await AttendanceService.getCurrentAttendance('u1');
      expect(currentCalls()).toBe(1);

      await AttendanceService.clockIn(clockInRequest());
      await AttendanceService.getCurrentAttendance('u1');
      expect(currentCalls()).toBe(2);

      await fake.advance(5_000);
      await AttendanceService.getCurrentAttendance('u1');
      expect(currentCalls()).toBe(3);
    });

    it('is asked afresh for another session, and a caller editing its copy changes nobody else’s', async () => {
      const first = (await AttendanceService.getCurrentAttendance('u1'))!;
      first.id = 'edited';
      expect((await AttendanceService.getCurrentAttendance('u1'))?.id).toBe(9);
      // No time passes here, so the changed session token alone must make the kept answer
      // unusable. Otherwise one user could be shown another's attendance.
      Object.assign(BetterAuthClient.instance, { sessionToken: null });
      await AttendanceService.getCurrentAttendance('u1');
      expect(currentCalls()).toBe(2);
    });

    // An empty body or a JSON null is a real answer, "none open", and must not lead to the table.
    // A 500 is no answer, and since it does not count as a lost connection, the table decides.
    it.each<[string, FakeHttpReply, boolean, unknown]>([
      ['an empty body means none open, without asking the table', { body: '' }, false, null],
      ['a JSON null means none open', { body: 'null' }, false, null],
      ['a 500 lets the table decide', { status: 500, body: 'boom' }, true, { id: 1, status: 'on_duty' }],
    ])('%s', async (_case, reply, askedTable, expected) => {
      answers.current = () => reply;
      expect(await AttendanceService.getCurrentAttendance('u1')).toEqual(expected);
      expect(tableReads.some((u) => u.includes('/staff_attendance'))).toBe(askedTable);
    });

    // A 503 counts as a lost connection, so the call fails without asking the table. The clock
    // does not move before the second call, so a remembered failure would show up as one request
    // instead of two.
    it('does not keep a failed answer', async () => {
      answers.current = () => ({ status: 503 });
      await expect(AttendanceService.getCurrentAttendance('u1')).rejects.toMatchObject({ name: 'AttendanceStatusUnknown', reason: 'offline' });
      answers.current = () => ({ body: 'null' });
      expect(await AttendanceService.getCurrentAttendance('u1')).toBeNull();
      expect(currentCalls()).toBe(2);
    });
  });

  // Unlike the open attendance, the geofence falls back to the table even on a 503; it fails only
  // when the table fails as well.
  describe('the project geofence', () => {
    it.each<[string, FakeHttpReply, number, unknown, boolean]>([
      ['is the web API’s, ids as integers, without asking the table', { body: { json: { id: '4', project_id: '7', safe_zone_radius_meters: 150 } } }, 200, { id: 4, project_id: 7, safe_zone_radius_meters: 150 }, false],
      ['is none when the web API answers none', { body: '' }, 200, null, false],
      ['is the table’s when the web API fails', { status: 503 }, 200, { id: 1, status: 'on_duty' }, true],
    ])('%s', async (_case, reply, status, expected, askedTable) => {
      answers.geofence = () => reply;
      tableStatus = status;
      expect(await AttendanceService.getProjectGeofence(7)).toEqual(expected);
      expect(tableReads.some((u) => u.includes('/project_geofence'))).toBe(askedTable);
    });

    it('fails, rather than answering none, when neither the web API nor the table answers', async () => {
      answers.geofence = () => ({ status: 503 });
      tableStatus = 500;
      // The error that surfaces is the table's, the last source asked.
      await expect(AttendanceService.getProjectGeofence(7)).rejects.toThrow('the database is down');
    });
  });

  // The two reads take today from different clocks, the trusted one and the phone's.
  // `getTodaySchedule` turns an empty list into null, so a swallowed error would look like a day
  // without a shift.
  it.each([
    ['today’s schedules', () => AttendanceService.getUserSchedulesForToday('u1', 7)],
    ['the early-leave check’s schedule', () => AttendanceService.getTodaySchedule('u1', 7)],
  ])('%s fail, rather than answering none, when the table does not answer', async (_case, read) => {
    tableStatus = 500;
    await expect(read()).rejects.toThrow('the database is down');
  });

  describe('clockIn', () => {
    // `userId` is part of the request but not of the body: `clockIn` passes it only to the
    // location tracker.
    it('sends the 14 keys in order with the session headers, the times as HH:mm:ss, and no user id', async () => {
      await AttendanceService.clockIn(clockInRequest());
      const sent = calls.find((c) => c.url.endsWith('/api/mobile/attendance/clock-in'))!;
      expect(sent.method).toBe('POST');
      expect(sent.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer session-1' });
      const value = (sent.body as { kind: 'json'; value: Record<string, unknown> }).value;
      expect(Object.keys(value)).toEqual([
        'projectId', 'companyId', 'latitude', 'longitude', 'scheduledStartTime', 'scheduledEndTime', 'accuracy',
        'selfieUrl', 'isLate', 'lateDurationMinutes', 'scheduleConfigId', 'locationId', 'distanceFromProject', 'isWithinGeofence',
      ]);
      // A null `locationId` is sent as an explicit null, not left out, so the body has the same 14
      // keys with or without a location.
      expect(value).toMatchObject({ scheduledStartTime: '08:00:00', scheduledEndTime: '17:30:00', locationId: null });
    });

    it.each<[string, FakeHttpReply, unknown]>([
      ['201 Created is a success', { status: 201, body: { json: { id: '10', project_id: '7', company_id: 3 } } }, { id: 10, project_id: 7, company_id: 3 }],
      ['200 is a success', { status: 200, body: { json: { id: 11 } } }, { id: 11 }],
    ])('%s, and starts the tracker', async (_case, reply, expected) => {
      answers.clockIn = () => reply;
      expect(await AttendanceService.clockIn(clockInRequest())).toEqual(expected);
      expect(LocationTrackingService.isTracking).toBe(true);
    });

    // `[1]` is valid JSON but not an object, and `<html>` does not parse at all; both fail even
    // with status 200, because no attendance record can be read from them. The thrown TypeError
    // plays a request that never got a reply, which is `unreachable` like the 503.
    it.each<[string, () => FakeHttpReply, AttendanceFailure]>([
      ['409 reads as already clocked in', () => ({ status: 409, body: { json: { error: 'already_clocked_in' } } }), 'alreadyClockedIn'],
      ['503 is a server that cannot be reached now', () => ({ status: 503, body: 'busy' }), 'unreachable'],
      ['no answer at all is a server that cannot be reached', () => { throw new TypeError('Failed to fetch'); }, 'unreachable'],
      ['500 is a failure', () => ({ status: 500, body: 'boom' }), 'failed'],
      ['a body that is not an object is a failure', () => ({ status: 200, body: { json: [1] } }), 'failed'],
      ['a body that is not JSON is a failure', () => ({ status: 200, body: '<html>' }), 'failed'],
    ])('%s, and starts no tracker', async (_case, reply, failure) => {
      answers.clockIn = reply;
      await expect(AttendanceService.clockIn(clockInRequest())).rejects.toMatchObject({ name: 'AttendanceError', operation: 'clockIn', failure });
      expect(LocationTrackingService.isTracking).toBe(false);
    });
  });
});

/**
 * Times are given as "HH:mm" and the location as null on purpose: the body test checks how both
 * are sent.
 */
function clockInRequest(): ClockInRequest {
  return {
    userId: 'u1',
    companyId: 3,
    projectId: 7,
    latitude: 1.28,
    longitude: 103.86,
    accuracy: 5,
    distanceFromProject: 12,
    isWithinGeofence: true,
    selfieUrl: 'https://db.test/selfie.jpg',
    scheduledStartTime: '08:00',
    scheduledEndTime: '17:30',
    isLate: false,
    lateDurationMinutes: 0,
    scheduleConfigId: 0,
    locationId: null,
  };
}
