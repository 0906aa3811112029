/*
 * Checks how a geocoder answer turns into a place, and how position lookups share one GPS fix. The
 * first tests pass literal answers straight to `detailsOfAnswer`, with no platform needed. The
 * lookup tests run `_getFullLocationDetails` over a fake position and a fake HTTP client, and
 * count the requests to tell a shared lookup from a new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeGeolocation, createFakeHttp, installFakePlatform, resetCapabilities, type FakeHttp } from '../../platform/testing';
import { setLogSink } from '../../shared_rules/debug_log';
import { detailsOfAnswer, ReverseGeocoding } from './reverse_geocoding';
import { TrustedTimeService } from './trusted_time_service';

describe('reverse geocoding', () => {
  const fix = new Date('2026-01-05T01:00:00Z');

  it.each([
    ['the display name when there is one', { display_name: 'Marina Bay Sands', address: { road: 'Bayfront Avenue' } }, 'Marina Bay Sands', {}],
    ['road, town and country joined, with the town as city', { address: { road: 'Jalan Besar', town: 'Kluang', country: 'Malaysia' } }, 'Jalan Besar, Kluang, Malaysia', { city: 'Kluang' }],
    ['a numeric postcode as text', { address: { house_number: 8, road: 'Marina Boulevard', postcode: 18981, country: 'Singapore' } }, '8, Marina Boulevard, 18981, Singapore', { postcode: '18981' }],
    ['values that are not text left out', { address: { road: ['x'], suburb: { a: 1 }, city: 'Singapore', state: null } }, 'Singapore', { road: null, suburb: null, state: null }],
  ])('takes %s', (_label, answer, displayName, parts) => {
    const details = detailsOfAnswer(answer, fix)!;
    expect(details.displayName).toBe(displayName);
    // Only the parts a row lists are compared, so `{}` in the first row demands nothing of them.
    expect(details.parts).toMatchObject(parts);
    expect(details.fixTime).toBe(fix);
  });

  // An empty address has no parts to join, so the name comes out as '' and counts as no place.
  it.each([['no address object', { error: 'Unable to geocode' }], ['an empty address', { address: {} }], ['a list', [1]], ['nothing', null]])('names no place for %s', (_label, answer) => {
    expect(detailsOfAnswer(answer, fix)).toBeNull();
  });

  describe('lookups', () => {
    let http: FakeHttp;
    let answer: () => { status: number; body?: unknown };
    beforeEach(() => {
      setLogSink(() => undefined);
      answer = () => ({ status: 200, body: { display_name: 'Marina Bay Tower 1', address: { road: 'Marina Boulevard' } } });
      // `answer` is read at each request, so a test can swap the reply after this setup has run.
      http = createFakeHttp(async () => {
        const { status, body } = answer();
        return { status, body: body === undefined ? '' : JSON.stringify(body) };
      });
      installFakePlatform({ http, geolocation: createFakeGeolocation([{ latitude: 1.2801, longitude: 103.8546 }]) });
      // The running lookup is static state; one left over from an earlier test could be joined by
      // the next.
      ReverseGeocoding.reset();
      TrustedTimeService.reset();
    });
    afterEach(() => resetCapabilities());

    it('asks the geocoder once for callers that arrive during the fix; they get no fix time', async () => {
      // The first call registers its lookup before it yields, so the second finds it still waiting
      // for the fix and joins it.
      const [first, second] = await Promise.all([ReverseGeocoding._getFullLocationDetails(), ReverseGeocoding._getFullLocationDetails()]);
      expect(http.calls).toHaveLength(1);
      const sent = new URL(http.calls[0].url);
      expect(sent.pathname).toBe('/reverse');
      // Query values come back as text, so the numeric zoom 18 reads '18'.
      expect(Object.fromEntries(sent.searchParams)).toEqual({ format: 'json', lat: '1.2801', lon: '103.8546', zoom: '18', addressdetails: '1' });
      const headers = Object.fromEntries(Object.entries(http.calls[0].headers).map(([k, v]) => [k.toLowerCase(), v]));
      expect(headers['user-agent']).toBe('TarvexApp/1.0');
      expect(first!.displayName).toBe('Marina Bay Tower 1');
      expect(first!.fixTime).not.toBeNull();
      expect(second).toMatchObject({ displayName: 'Marina Bay Tower 1', fixTime: null });
      // a caller after the fix gets a fresh lookup
      await ReverseGeocoding._getFullLocationDetails();
      // That caller had no unfixed lookup to wait for, hence the second request.
      expect(http.calls).toHaveLength(2);
    });

    it.each([
      ['a server error', () => ({ status: 503 })],
      ['an answer without an address', () => ({ status: 200, body: { error: 'Unable to geocode' } })],
    ])('falls back to the coordinates on %s', async (_label, reply) => {
      answer = reply;
      // The 503 throws and the addressless answer yields null, yet both end in the fallback, where
      // six decimals turn 1.2801 into 1.280100.
      expect((await ReverseGeocoding._getFullLocationDetails())!.displayName).toBe('Location: 1.280100, 103.854600');
    });

    it('gives no place without a fix, and a given text without asking', async () => {
      // The same `http` is installed again so that its call count still covers this test.
      installFakePlatform({ http, geolocation: createFakeGeolocation([new Error('GPS off')]) });
      expect(await ReverseGeocoding._getFullLocationDetails()).toBeNull();
      // A given text returns before any lookup is considered, so it carries no fix time.
      expect(await ReverseGeocoding._getFullLocationDetails('Site office')).toMatchObject({ displayName: 'Site office', fixTime: null });
      expect(http.calls).toHaveLength(0);
    });
  });
});
