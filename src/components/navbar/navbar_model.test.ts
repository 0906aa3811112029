// The clock button's model over the real attendance read: the web API and the table
// are faked at the wire, so each outcome takes the path it takes in the app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { snackBarMessenger } from '../../kit/snack_bar';
import { createFakeHttp, type FakeHttpReply } from '../../platform/http/fake_http';
import { createFakeNetwork, type FakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { TarvexMobileApi } from '../../services/attendance/attendance_service';
import { CLOCK_IN_REQUIRED, CLOCK_STATUS_UNKNOWN, requireClockIn } from '../home_task_cards/require_clock_in';
import { installFakeWebSession, removeFakeWebSession } from '../../services/attendance/web_session_test_support';
import { NavbarModel, type AttendanceLook } from './navbar_model';

// The read needs a signed-in user; a fixed id keeps the auth code out of these tests.
vi.mock('../../auth/auth_util', () => ({ currentUserUid: () => 'u1' }));

/**
 * The ids travel as strings, and the read turns them into numbers: the recovery test below expects
 * 9 from this '9'.
 */
const ON_DUTY: FakeHttpReply = { body: { json: { id: '9', project_id: '7', company_id: '3' } } };
/**
 * The text null is a real answer, "no open record", and must lead to clocked-out rather than
 * unknown.
 */
const OFF_DUTY: FakeHttpReply = { body: 'null' };
/**
 * A promise that never settles, so only a time limit running on the fake clock can end the read.
 */
const hangs = () => new Promise<FakeHttpReply>(() => undefined);

describe('the clock button over the attendance read', () => {
  let fake: FakeClock;
  let restoreClock: () => void;
  let net: FakeNetwork;
  let current: () => FakeHttpReply | Promise<FakeHttpReply>;
  let tableUp: boolean;
  // Counts requests to the fallback table, to tell an answer of the web API from one of the table.
  let tableReads: number;

  beforeEach(() => {
    setLogSink(() => undefined);
    fake = new FakeClock();
    restoreClock = installClock(fake);
    // Drops what the API object kept from the test before, so that a case starts from a fresh
    // state.
    TarvexMobileApi.reset();
    net = createFakeNetwork(true);
    current = () => ON_DUTY;
    tableUp = true;
    tableReads = 0;
    installFakePlatform({
      network: net,
      http: createFakeHttp(() => {
        // Offline the request throws a TypeError, as fetch does when it gets no connection, and
        // the reply set by the case is not used.
        if (net.online === false) throw new TypeError('no connection');
        return current();
      }),
    });
    installFakeWebSession(async () => {
      tableReads++;
      if (!tableUp) return new Response('{"message": "the database is down"}', { status: 500, headers: { 'content-type': 'application/json' } });
      return new Response('[{"id": 1, "status": "on_duty"}]', { status: 200, headers: { 'content-type': 'application/json' } });
    });
  });
  afterEach(() => {
    restoreClock();
    snackBarMessenger.hideCurrent();
    removeFakeWebSession();
  });

  /** Runs `work` while fake time moves on, as a server that hangs needs. */
  async function driven<T>(work: Promise<T>): Promise<T> {
    // Each turn first waits for a real zero timeout, which lets pending promise callbacks run, and
    // then moves the fake clock on by 1,000 ms. The order gives the code a chance to set its
    // timers before time passes them.
    let settled = false;
    // finally returns a second promise that rejects along with work; without the catch it would be
    // reported as an unhandled rejection. The caller still gets the error through the returned
    // work.
    void work.finally(() => (settled = true)).catch(() => undefined);
    while (!settled) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fake.advance(1_000);
    }
    return work;
  }

  async function lookAfterRead(): Promise<AttendanceLook> {
    // A new model starts in the loading look, so the look returned comes from this one read; the
    // callback stands for a bar that stays on screen.
    const model = new NavbarModel();
    await driven(model.loadAttendanceStatus(() => true));
    return model.look;
  }

  // The columns are the case, the web API's reply, changes to the setup, the expected look and
  // whether the table is asked. A plain 500 falls back to the table, so the same failure ends as
  // clocked-in or unknown depending on tableUp.
  it.each<[string, () => FakeHttpReply | Promise<FakeHttpReply>, { online?: boolean; tableUp?: boolean }, AttendanceLook, boolean]>([
    ['on duty', () => ON_DUTY, {}, 'clocked-in', false],
    ['off duty', () => OFF_DUTY, {}, 'clocked-out', false],
    ['offline', () => ON_DUTY, { online: false }, 'unknown', false],
    ['a 500, the table answering', () => ({ status: 500, body: 'boom' }), {}, 'clocked-in', true],
    ['a 500, the table failing too', () => ({ status: 500, body: 'boom' }), { tableUp: false }, 'unknown', true],
    // a 503 is a lost connection: the table, behind the same outage, is not asked
    ['a 503', () => ({ status: 503 }), {}, 'unknown', false],
    ['no answer in time', hangs, {}, 'unknown', false],
    ['the web API unreachable while online, the table answering', () => { throw new TypeError('connection refused'); }, {}, 'clocked-in', true],
  ])('%s', async (_case, reply, arrange, look, askedTable) => {
    current = reply;
    if (arrange.online !== undefined) net.online = arrange.online;
    if (arrange.tableUp !== undefined) tableUp = arrange.tableUp;
    expect(await lookAfterRead()).toBe(look);
    // Only whether the table was asked matters here, not how often.
    expect(tableReads > 0).toBe(askedTable);
  });

  it('knows the state again once the server answers', async () => {
    current = () => ({ status: 503 });
    const model = new NavbarModel();
    await driven(model.loadAttendanceStatus(() => true));
    expect([model.look, model.knowsAttendance]).toEqual(['unknown', false]);
    // The second read starts from unknown, so it also passes through the loading look before its
    // answer clears statusUnknown.
    current = () => ON_DUTY;
    await driven(model.loadAttendanceStatus(() => true));
    expect([model.look, model.attendanceRecord?.id]).toEqual(['clocked-in', 9]);
  });

  describe('the task guard', () => {
    it.each<[string, () => FakeHttpReply | Promise<FakeHttpReply>, boolean, string | undefined, string | undefined]>([
      ['on duty passes quietly', () => ON_DUTY, true, undefined, undefined],
      ['off duty asks to clock in', () => OFF_DUTY, false, CLOCK_IN_REQUIRED, 'Clock In'],
      ['a 503 says it cannot check, with a retry', () => ({ status: 503 }), false, CLOCK_STATUS_UNKNOWN, 'Try again'],
      ['no answer in time says it cannot check, with a retry', hangs, false, CLOCK_STATUS_UNKNOWN, 'Try again'],
    ])('%s', async (_case, reply, passes, text, action) => {
      current = reply;
      // The guard reads the status too, so it must be driven through the fake time as well, or the
      // hanging case would not end.
      expect(await driven(requireClockIn())).toBe(passes);
      expect(snackBarMessenger.current?.text).toBe(text);
      expect(snackBarMessenger.current?.style.action?.label).toBe(action);
    });

    it.each<[string, FakeHttpReply, string | undefined]>([
      ['stays quiet once the user is on duty', ON_DUTY, undefined],
      ['asks to clock in once the server says off duty', OFF_DUTY, CLOCK_IN_REQUIRED],
    ])('checks again from the retry and %s', async (_case, answer, text) => {
      // The 503 produces the snack bar whose action is then pressed by hand.
      current = () => ({ status: 503 });
      await driven(requireClockIn());
      let asked = 0;
      // The comma expression counts the request and then hands back the answer.
      current = () => (asked++, answer);
      const retry = snackBarMessenger.current!.style.action!.onPress!;
      // The old message goes first, so that a text found afterwards can only come from the second
      // check.
      snackBarMessenger.hideCurrent();
      retry();
      // The press gives the test nothing to await, hence the polling. Waiting for the request
      // comes first because in the on-duty case the expected text, undefined, already holds before
      // the check has run.
      await vi.waitFor(() => expect(asked).toBe(1));
      await vi.waitFor(() => expect(snackBarMessenger.current?.text).toBe(text));
    });
  });
});
