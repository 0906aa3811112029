/*
 * Checks how a single position is obtained, from the services switch through the permission to the
 * fix, against a fake platform and a fake clock. Each test changes one answer of the fakes and
 * then reads the result, the recorded prompts and requests, or the collected log lines. Failures
 * are expected as null plus a log line, not as a rejected promise. The distance test needs none of
 * this and checks plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import type { LocationAccess } from '../../platform/permissions';
import { createFakeGeolocation, installFakePlatform, type FakePlatform } from '../../platform/testing';
import { getCurrentLocation, LocationService } from './location_service';
import { TrustedTimeService } from '../task_photos/trusted_time_service';

const NOW = Date.UTC(2026, 0, 5, 1, 0, 0);
/** A fresh fix: a moment before the phone's clock. */
const FIX_TIME = NOW - 2_000;

describe('LocationService.getCurrentPosition', () => {
  let fakes: FakePlatform;
  let fake: FakeClock;
  let restore: () => void;
  let logs: string[];

  beforeEach(() => {
    logs = [];
    setLogSink((l) => logs.push(l));
    fake = new FakeClock(NOW);
    restore = installClock(fake);
    // The trusted clock is shared static state, so an anchor left by an earlier test would
    // otherwise satisfy the 'gps' check.
    TrustedTimeService.reset();
    fakes = installFakePlatform({ geolocation: createFakeGeolocation([{ latitude: 1.3, longitude: 103.8, accuracy: 4, timestamp: FIX_TIME }]) });
  });
  afterEach(() => restore());

  it('takes a fix, anchors the trusted clock on its time and gives it as a map', async () => {
    expect(await getCurrentLocation()).toEqual({ latitude: 1.3, longitude: 103.8, accuracy: 4, timestamp: new Date(FIX_TIME).toISOString() });
    expect(TrustedTimeService.anchorSource).toBe('gps');
    expect(fakes.geolocation.requests).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);
  });

  // The services check throws before the permission is read, so the prompt list must stay empty.
  it('gives none with location services off, without asking for the permission', async () => {
    fakes.geolocation.servicesOn = false;
    expect(await LocationService.getCurrentPosition()).toBeNull();
    expect(fakes.permissions.prompts).toEqual([]);
    expect(logs).toContain('---> ERROR: Failed to get current position: Error: Location services are disabled. Please enable them in settings.');
  });

  // Columns after the title: access before the call, answer to the prompt, whether a fix results,
  // and how often the settings page opens. Only 'denied' leads to a prompt.
  it.each<[string, LocationAccess, LocationAccess | null, boolean, number]>([
    ['asks once when denied, and takes a yes', 'denied', 'whileInUse', true, 0],
    ['asks once when denied, and takes a no', 'denied', 'denied', false, 0],
    ['opens the settings page after a permanent denial', 'deniedForever', null, false, 1],
    ['"always" passes without asking', 'always', null, true, 0],
  ])('%s', async (_case, state, answer, fixed, settingsOpened) => {
    fakes.permissions.location = state;
    fakes.permissions.locationAnswer = answer;
    expect((await LocationService.getCurrentPosition()) !== null).toBe(fixed);
    expect(fakes.permissions.prompts).toEqual(state === 'denied' ? ['location'] : []);
    expect(fakes.appSettings.openCount).toBe(settingsOpened);
  });

  it('gives up after 10 s when the platform never answers', async () => {
    // A null entry is a request that never answers, so only the limit on the app's clock can end
    // the call.
    fakes.geolocation.fixes = [null];
    const result = LocationService.getCurrentPosition();
    await fake.advance(10_000);
    expect(await result).toBeNull();
  });

  it('measures with the platform’s larger earth', () => {
    const d = LocationService.calculateDistance(0, 0, 0, 1);
    // One degree along the equator: 6,378,137 × π / 180 ≈ 111,319.491 m, compared to within half a
    // millimetre.
    expect(d).toBeCloseTo((6_378_137 * Math.PI) / 180, 3);
  });
});
