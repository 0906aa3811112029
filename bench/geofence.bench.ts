// Geofence geometry on a 200-corner polygon (point-in-polygon, the full check, the
// haversine distance) in operations per second, and the longest stretch a location
// tracker's cycle holds the main thread. Both run in headless Chromium, as the app
// does; the cycle runs against fakes of the platform and the back end, so what is
// measured is the app's own work between the awaits, not the network.
import { openBenchPage } from './bench_page.ts';
import type { Bench, BenchResult } from './run.ts';
import { LONG_TASK_MS, summarise, timed } from './timing.ts';

/**
 * The Node side reaches these functions by name through window.harness, and harnessReady is set
 * last, once they exist. String.raw leaves backslashes alone but still fills in a dollar sign with
 * a brace, so the script must hold neither that nor a backtick. opsPerSecond reads the clock once
 * per 100 calls, which keeps the clock's own cost small, and divides by the time really spent:
 * 1,000,000 calls in 401 ms give 2,493,766 a second. The points form a 40 by 25 grid that reaches
 * past the ring: point 500 is its centre, point 0 lies outside.
 */
const PAGE_SCRIPT = String.raw`
import { GeofenceUtils, mapPosition } from '/src/shared_rules/geofence_utils.ts';
import { setLogSink } from '/src/shared_rules/debug_log.ts';
import { installFakePlatform, createFakeHttp, createFakeGeolocation } from '/src/platform/testing.ts';
import { BetterAuthClient } from '/src/auth/better_auth/better_auth_client.ts';
import { BetterAuthUser, setCurrentUser } from '/src/auth/base_auth_user_provider.ts';
import { Backend } from '/src/backend/supabase/supabase.ts';
import { InAppLocationTracker } from '/src/services/location/in_app_location_tracker.ts';

setLogSink(() => undefined);

// A star-shaped (concave) ring of 200 corners around Marina Bay, about 300 m across.
const corners = Array.from({ length: 200 }, (_, i) => {
  const a = (i / 200) * 2 * Math.PI;
  const r = (i % 2 ? 0.0015 : 0.0027);
  return { lat: 1.2834 + r * Math.sin(a), lng: 103.8607 + r * Math.cos(a) };
});
const ring = corners.map((c) => mapPosition(c.lat, c.lng));
const fence = { geofence_type: 'polygon', polygon_points: corners, center_latitude: 1.2834, center_longitude: 103.8607, safe_zone_radius_meters: 150 };
const points = Array.from({ length: 1000 }, (_, i) => mapPosition(1.2834 + ((i % 40) - 20) * 0.00015, 103.8607 + (Math.floor(i / 40) - 12) * 0.00015));

function opsPerSecond(fn, budgetMs = 400) {
  let ops = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < budgetMs) {
    for (let i = 0; i < 100; i++) fn(ops++);
    t = performance.now();
  }
  return Math.round((ops / (t - t0)) * 1000);
}

function json(value, status = 200) {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

async function setUpTracker() {
  installFakePlatform({ http: createFakeHttp(() => ({ body: { json: fence } })), geolocation: createFakeGeolocation([{ latitude: 1.2835, longitude: 103.8606 }]) });
  const client = new BetterAuthClient({ authServerUrl: location.origin, webAppUrl: location.origin });
  Object.assign(client, { sessionToken: 'bench' });
  BetterAuthClient.setInstance(client);
  setCurrentUser(new BetterAuthUser({ id: 'bench-user' }));
  await Backend.initialize({
    url: location.origin,
    anonKey: 'anon',
    accessToken: async () => 'jwt',
    fetch: async (input) => {
      const url = typeof input === 'string' ? input : input.url;
      return url.includes('staff_attendance') ? json([{ id: 1, company_id: 3, project_id: 7 }]) : json([], 201);
    },
  });
}

window.harness = {
  geometry() {
    return {
      pointInPolygon: opsPerSecond((i) => GeofenceUtils.isPointInPolygon(points[i % points.length], ring)),
      checkGeofence: opsPerSecond((i) => GeofenceUtils.checkGeofence(fence, points[i % points.length].lat, points[i % points.length].lng)),
      distance: opsPerSecond((i) => GeofenceUtils.calculateDistance(1.2834, 103.8607, points[i % points.length].lat, points[i % points.length].lng)),
    };
  },
  // The longest gap between two turns of the event loop while one cycle runs, for each
  // of the given number of cycles: what a tap would wait for at worst.
  async trackerPauses(cycles) {
    await setUpTracker();
    const pauses = [];
    for (let c = 0; c < cycles; c++) {
      let longest = 0;
      let last = performance.now();
      const channel = new MessageChannel();
      let running = true;
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (running) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      await InAppLocationTracker._updateLocation();
      running = false;
      // a cycle that ends before the first message came through held the thread all along
      pauses.push(Math.max(longest, performance.now() - last));
    }
    return pauses;
  },
};
window.harnessReady = true;
`;

/**
 * Node only drives the page here. Each duration is taken inside the page with its own clock, so
 * the round trip of a harness call is in none of the figures.
 */
const bench: Bench = async () => {
  // Opened before the try: if the page fails to open there is no harness to close, and the error
  // goes straight to the caller.
  const harness = await openBenchPage('geofence', PAGE_SCRIPT);
  try {
    // Awaited before the tracker starts, because the three counting loops each hold the page's
    // main thread for at least 400 ms; run side by side, they would show up as tracker pauses.
    const geometry = await harness.call<Record<string, number>>('geometry');
    // One number comes back per cycle, after a single set-up of the fakes. During a cycle a
    // message bounces between two ports, and a gap between arrivals is time the thread was not
    // free. With the last message at 4 ms and the cycle over at 11 ms, the closing stretch counts
    // as 7 ms.
    const pauses = await harness.call<number[]>('trackerPauses', 30);
    // Only the pause has a goal; the geometry rates are plain numbers to compare between runs.
    // isPointInPolygon is handed a ring converted beforehand, while checkGeofence gets the raw
    // fence on each call.
    const results: BenchResult[] = [
      {
        name: '200-corner polygon (headless Chromium), operations per second',
        figures: { 'isPointInPolygon ops/s': geometry.pointInPolygon, 'checkGeofence (parse + test + centre) ops/s': geometry.checkGeofence, 'calculateDistance ops/s': geometry.distance },
      },
      { name: 'in-app tracker cycle on fakes: longest main-thread pause', figures: { time: timed(summarise(pauses), { max: LONG_TASK_MS }) } },
    ];
    return results;
  } finally {
    // Runs when a harness call rejects too, so a failed measurement does not leave the page open.
    await harness.close();
  }
};
export default bench;
