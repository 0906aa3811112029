/*
 * Checks the date parser on single strings and the trusted clock against a fake clock and fake
 * time servers. A test fills a map of servers, starts the web synchronisation or hands over GPS
 * fixes, moves fake time forward and then reads the trusted time, the anchor's source and the log
 * lines. The anchor is static and thus shared by the tests, so the setup clears it and the cases
 * do not depend on their order. Expected times are sums of the anchor's time and the fake time
 * that passed since.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../app_config';
import { installClock, sleep } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { httpCapability } from '../../platform/http';
import { createFakeHttp, type FakeHttpReply } from '../../platform/http/fake_http';
import { resetCapabilities } from '../../platform/testing';
import { HttpDate, TrustedTimeService } from './trusted_time_service';

const T = Date.UTC(2026, 0, 5, 1, 0, 0);
/**
 * toUTCString writes the one form the parser accepts and drops milliseconds, so offsets passed
 * here must be whole seconds for the sums to come out exact.
 */
const httpDate = (ms: number) => new Date(ms).toUTCString();

describe('HttpDate.parse', () => {
  // The refused forms fail at different checks. The dashed date splits into four parts, fewer than
  // the six needed. The form without a comma does give six, because its double space yields an
  // empty part, but then "Jan" stands where the day is read. 32 December passes as a number and
  // becomes 1 January.
  it.each<[string, string, number | null]>([
    ['IMF-fixdate', 'Mon, 05 Jan 2026 01:00:00 GMT', T],
    ['a day past the month rolls over', 'Sun, 32 Dec 2025 01:00:00 GMT', Date.UTC(2026, 0, 1, 1, 0, 0)],
    ['weekday and zone are not read', 'Xyz, 05 Jan 2026 01:00:00 PST', T],
    ['month in lower case', 'Mon, 05 jan 2026 01:00:00 GMT', null],
    ['the dashed form with a two-digit year', 'Monday, 05-Jan-26 01:00:00 GMT', null],
    ['the form without a comma', 'Mon Jan  5 01:00:00 2026', null],
    ['a time that is not numbers', 'Mon, 05 Jan 2026 01:xx:00 GMT', null],
    ['a time without seconds', 'Mon, 05 Jan 2026 01:00 GMT', null],
    ['empty', '', null],
  ])('%s', (_case, text, expected) => {
    expect(HttpDate.parse(text)?.getTime() ?? null).toBe(expected);
  });
});

describe('TrustedTimeService', () => {
  let fake: FakeClock;
  let restoreClock: () => void;
  let logs: string[];
  let servers: Record<string, () => FakeHttpReply | Promise<FakeHttpReply>>;

  // The wait runs on the installed clock, so a delayed answer arrives only while a test advances
  // fake time.
  const probe = (status: number, date: string | null, delayMs = 0) => async (): Promise<FakeHttpReply> => {
    if (delayMs) await sleep(delayMs);
    return { status, headers: date === null ? {} : { Date: date } };
  };

  beforeEach(() => {
    fake = new FakeClock(T);
    restoreClock = installClock(fake);
    logs = [];
    setLogSink((line) => logs.push(line));
    TrustedTimeService.reset();
    servers = {};
    httpCapability.install(
      createFakeHttp((request) => {
        // The service appends a slash to the host, so the lookup goes by origin. The map is read
        // at request time, which lets a test fill it after this setup. A server that is not in it
        // throws, and the service then passes over that probe.
        const server = servers[new URL(request.url).origin];
        if (!server || request.method !== 'HEAD') throw new Error('unreachable');
        return server();
      }),
    );
    vi.spyOn(AppConfig, 'timeProbeHosts', 'get').mockReturnValue(['https://a.test', 'https://b.test', 'https://c.test']);
  });
  afterEach(() => {
    restoreClock();
    resetCapabilities();
    vi.restoreAllMocks();
  });

  /**
   * Moves fake time in small steps and lets each answer settle before the next, as the
   * network would: an answer that comes at once arrives before any time has passed.
   */
  async function drive(work: Promise<void>, ms: number): Promise<void> {
    // If the work needs more fake time than ms, nothing moves the clock after this loop and the
    // final await never ends.
    for (let t = 0; t < ms; t += 100) {
      // A real timer turn lets pending promise callbacks run, so that a follow-up probe starts at
      // the right fake time before the clock moves on.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fake.advance(100);
    }
    await work;
  }

  // Three probes that all time out take 15 s, so 20 s is enough for any mix of answers. The full
  // 20 s pass even when the servers answer at once, and the expected times below include them.
  const initialize = () => drive(TrustedTimeService.initialize(), 20_000);

  describe('web anchor', () => {
    // The samples are sorted by time and the one at index trunc(n / 2) is taken: index 1 of three
    // is the middle one, index 1 of two the later one, index 0 of one the only one.
    it.each<[string, Record<string, () => Promise<FakeHttpReply>>, number]>([
      ['three servers: the middle time', { 'https://a.test': probe(200, httpDate(T + 30_000)), 'https://b.test': probe(200, httpDate(T - 60_000)), 'https://c.test': probe(200, httpDate(T + 5_000)) }, T + 5_000],
      ['two servers: the later time', { 'https://a.test': probe(200, httpDate(T + 7_000)), 'https://c.test': probe(200, httpDate(T + 2_000)) }, T + 7_000],
      ['an error status with a Date header counts', { 'https://b.test': probe(404, httpDate(T + 9_000)) }, T + 9_000],
      ['answers without a readable Date are passed over', { 'https://a.test': probe(200, null), 'https://b.test': probe(200, 'Monday, 05-Jan-26 01:00:00 GMT'), 'https://c.test': probe(503, httpDate(T + 4_000)) }, T + 4_000],
    ])('%s', async (_case, answering, expected) => {
      Object.assign(servers, answering);
      await initialize();
      expect(TrustedTimeService.anchorSource).toBe('http');
      // The probes took no time, so what passed since is the 20 s the test advanced.
      expect(TrustedTimeService.now().getTime()).toBe(expected + 20_000);
    });

    it('probes the servers one after the other, each for at most 5 s', async () => {
      const started: number[] = [];
      for (const host of ['https://a.test', 'https://b.test', 'https://c.test']) {
        servers[host] = () => {
          started.push(fake.monotonic());
          // A promise that never settles leaves the request's time limit as the only way on to the
          // next server.
          return new Promise<FakeHttpReply>(() => undefined);
        };
      }
      await initialize();
      expect(started).toEqual([0, 5_000, 10_000]);
      expect(logs).toContain('---> TrustedTime: ⚠️ Could not reach any time server, using device time');
      expect(TrustedTimeService.isSynced).toBe(false);
    });

    it('adds the half round trip, and the time that passed after the chosen answer', async () => {
      servers['https://a.test'] = probe(200, httpDate(T), 2_000);
      servers['https://b.test'] = probe(200, httpDate(T + 2_000));
      servers['https://c.test'] = () => new Promise<FakeHttpReply>(() => undefined); // times out after 5 s
      // The probes take 2 s, 0 s and 5 s, so 7 s is just enough for the work to finish, with no
      // idle time added to the sum.
      await drive(TrustedTimeService.initialize(), 7_000);
      // a: sent at 0, answered at 2 s with T -> T + 1 s as of 2 s; b: T + 2 s as of 2 s.
      // The later (b) is chosen, and the 5 s spent on c count.
      expect(TrustedTimeService.now().getTime()).toBe(T + 2_000 + 5_000);
    });
  });

  describe('GPS anchor', () => {
    it('replaces a web anchor, and a later web result never replaces it', async () => {
      servers['https://a.test'] = probe(200, httpDate(T + 60_000), 1_000);
      const done = TrustedTimeService.initialize();
      // The first probe is still waiting here and no anchor exists, so the fix is taken without a
      // freshness check. The web result comes later, finds a GPS anchor and leaves it.
      TrustedTimeService.syncFromGps(new Date(T - 2_000));
      await drive(done, 20_000);
      expect(logs).toContain('---> TrustedTime: HTTP sync skipped — GPS anchor already set');
      expect(TrustedTimeService.anchorSource).toBe('gps');
      expect(TrustedTimeService.now().getTime()).toBe(T - 2_000 + 20_000);
    });

    // Each fix is given as its distance from the phone's clock when it arrives; the
    // fixes arrive a minute apart, with no web anchor (an offline start).
    it.each<[string, number[], number | null, boolean]>([
      ['a fix 2 s behind: anchors', [-2_000], -2_000, false],
      ['the first fix with the phone 120 s fast: anchors at once, with the warning', [-120_000], -120_000, true],
      ['a fix 30 s behind, alone: anchors, for the phone may be as fast', [-30_000], -30_000, false],
      ['a cached fix handed out again and again: the repeats are not taken', [-180_000, -240_000, -300_000], -180_000, true],
      ['the fix of the moment the session opened, handed out again: the repeats are not taken', [0, -60_000, -120_000, -180_000], 0, false],
      ['a stale fix, then a live one: the live one anchors', [-180_000, -1_000], -1_000, true],
      ['live fixes while the phone clock is 60 s fast', [-60_000, -60_000], -60_000, true],
      ['live fixes exactly 300 s away: accepted with the warning', [-300_000, -300_000], -300_000, true],
      ['300.9 s away still counts as 300 s', [-300_900, -300_900], -300_900, true],
      ['live fixes 301 s away: ignored', [-301_000, -301_000], null, false],
      ['live fixes 301 s in the future: ignored', [301_000, 301_000], null, false],
    ])('%s', async (_case, distances, anchoredAt, warned) => {
      for (const [i, distance] of distances.entries()) {
        if (i > 0) await fake.advance(60_000);
        // The distance is added to the phone's time at that moment, so a repeated fix needs a
        // distance that grows by 60 s a step: T - 180 s, then T + 60 s - 240 s, is the same
        // instant. Equal distances mean live fixes that advance with the clock.
        TrustedTimeService.syncFromGps(fake.now() + distance);
      }
      expect(TrustedTimeService.isSynced).toBe(anchoredAt !== null);
      expect(logs.some((l) => l.includes('Device clock is off by'))).toBe(warned);
      // the trusted clock runs at the anchoring fix's distance from the phone's clock
      expect(TrustedTimeService.now().getTime() - fake.now()).toBe(anchoredAt ?? 0);
    });

    it('keeps running while the same fix is handed out every few seconds', async () => {
      servers['https://a.test'] = probe(200, httpDate(T));
      await initialize();
      const fix = TrustedTimeService.now().getTime();
      // Without the check for repeats, the second call would lie only 3 s behind, pass the 5 s
      // limit and set the clock back to the fix.
      for (let i = 0; i < 20; i++) {
        TrustedTimeService.syncFromGps(fix);
        await fake.advance(3_000);
      }
      expect(TrustedTimeService.anchorSource).toBe('gps');
      expect(TrustedTimeService.now().getTime()).toBe(fix + 60_000);
      // a later fix still anchors
      TrustedTimeService.syncFromGps(fix + 59_000);
      // The clock stood at fix + 60 s, so this fix is 1 s behind, within the limit, and the
      // trusted time steps back by that second.
      expect(TrustedTimeService.now().getTime()).toBe(fix + 59_000);
    });

    it('anchors a fix at the moment it was received, not when it was handed over', async () => {
      const receivedAt = fake.monotonic();
      await fake.advance(3_000);
      // With the default reading the fix would count as of now, and the result would be T instead
      // of T + 3 s.
      TrustedTimeService.syncFromGps(T, receivedAt);
      expect(TrustedTimeService.now().getTime()).toBe(T + 3_000);
    });

    it('refuses a fix behind the web anchor and takes one that keeps up with it, whatever the phone clock says', async () => {
      servers['https://a.test'] = probe(200, httpDate(T));
      fake.setWallClock(T + 120_000);
      await initialize();
      const web = TrustedTimeService.now().getTime();
      // The phone shows T + 140 s and the web clock T + 20 s. This fix is 180 s from the phone,
      // inside the 300 s window, so it is the 60 s lag behind the web anchor that rules it out.
      TrustedTimeService.syncFromGps(web - 60_000);
      expect(TrustedTimeService.anchorSource).toBe('http');
      TrustedTimeService.syncFromGps(web + 1_000);
      expect(TrustedTimeService.anchorSource).toBe('gps');
      expect(TrustedTimeService.now().getTime()).toBe(web + 1_000);
    });

    it('keeps the web anchor while the phone clock is 10 minutes fast', async () => {
      servers['https://a.test'] = probe(200, httpDate(T));
      fake.setWallClock(T + 600_000);
      await initialize();
      // The fix agrees exactly with the web clock, yet the phone is 600 s away from it, and the
      // 300 s window is checked before freshness.
      TrustedTimeService.syncFromGps(T + 20_000);
      expect(TrustedTimeService.anchorSource).toBe('http');
      expect(TrustedTimeService.now().getTime()).toBe(T + 20_000);
    });
  });

  it('stays monotonic when the phone clock jumps', async () => {
    TrustedTimeService.syncFromGps(T);
    // Only the wall clock jumps; the stopwatch that the trusted time is counted on stays where it
    // was.
    fake.setWallClock(T - 3_600_000);
    expect(TrustedTimeService.now().getTime()).toBe(T);
    fake.setWallClock(T + 86_400_000);
    await fake.advance(1_500);
    expect(TrustedTimeService.now().getTime()).toBe(T + 1_500);
  });

  it('is the phone clock while unsynced, with a warning on every call', () => {
    fake.setWallClock(T + 42);
    expect(TrustedTimeService.now().getTime()).toBe(T + 42);
    TrustedTimeService.now();
    expect(logs.filter((l) => l === '---> TrustedTime: WARNING - not synced, using device time')).toHaveLength(2);
  });
});
