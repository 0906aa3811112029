// The location map sheet's layers for a day of 10,000 points (a point every 8.6 s,
// long stops, stretches outside the geofence): the time to build each view mode's
// layers and the day's stays outside, and, drawn by the app's map layers in headless
// Chromium at phone width, the frames while the map is panned: the slowest frame and
// the longest main-thread task (goal: none over 50 ms).
import { openBenchPage } from './bench_page.ts';
import type { Bench, BenchResult } from './run.ts';
import { LONG_TASK_MS, measure, round } from './timing.ts';

/**
 * Filled into the page script as a plain number, where it sets both the count of points and their
 * spacing: 86,400,000 ms / 10,000 gives 8,640 ms. Another value still spans 24 hours, only denser
 * or sparser, and it changes the result names as well.
 */
const POINTS = 10_000;
/**
 * Odd, so that the page's median is a true middle: 15 sorted times give index 7, with seven on
 * either side. An even count would report the upper of the two middle times.
 */
const BUILD_RUNS = 15;
/**
 * The order matters: the page is sent the index as the mode (0 for Markers, 3 for Current), and
 * the name only labels the result. Reordering the list would put one mode's figures under
 * another's name.
 */
const MODES = ['Markers', 'Path', 'Heatmap', 'Current'] as const;

/**
 * String.raw keeps backslashes as typed but still fills in the dollar-brace parts, so a backtick
 * or a further placeholder inside would be taken by this outer literal. The day comes from a
 * generator with a fixed seed, so runs draw the same points, handed over newest first. A stop
 * lasts 12 to 51 points, about 2 to 7 minutes; a stretch away lasts 30 to 149 points and shifts
 * the latitude by 0.004 degrees, some 445 m, well past the 200 m fence.
 */
const PAGE_SCRIPT = String.raw`
// the page script is served as it is: the CommonJS packages come as their default export
import React from '/@id/react';
import ReactDOM from '/@id/react-dom';
import ReactDOMClient from '/@id/react-dom/client';
const h = React.createElement;
const { flushSync } = ReactDOM;
const { createRoot } = ReactDOMClient;
import { setLogSink } from '/src/shared_rules/debug_log.ts';
import { MapSurface, useMapSurface } from '/src/components/map_surface/map_surface.tsx';
import { MapImageMarkers } from '/src/components/map_surface/map_image_markers.tsx';
import { MapPolygon } from '/src/components/map_surface/map_layers.tsx';
import { MapCircleSet, MapDotSet, MapPolyline } from '/src/components/map_surface/map_path_layers.tsx';
import { hueColor } from '/src/components/staff_map_view/map_marker_helper.ts';
import { buildLocationLayers } from '/src/services/location/location_map_layers.ts';
import { findViolations } from '/src/services/location/geofence_violation.ts';

setLogSink(() => undefined);

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask' });

const FENCE = { geofence_type: 'circle', center_latitude: 1.2834, center_longitude: 103.8607, safe_zone_radius_meters: 200 };

function day(n) {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const start = Date.UTC(2026, 0, 4, 16, 0);
  const step = 86_400_000 / n;
  let lat = 1.2834, lng = 103.8607, still = 0, away = 0;
  const out = [];
  for (let i = 0; i < n; i++) {
    if (still > 0) still--;
    else if (rnd() < 0.01) still = 12 + Math.floor(rnd() * 40);
    if (away > 0) away--;
    else if (rnd() < 0.002) away = 30 + Math.floor(rnd() * 120);
    const speed = still > 0 ? 0.1 : 0.5 + rnd() * 2;
    if (still === 0) { lat += (rnd() - 0.5) * 0.0002; lng += (rnd() - 0.5) * 0.0002; }
    const pLat = away > 0 ? lat + 0.004 : lat;
    out.push({ id: i, recorded_at: new Date(start + i * step).toISOString(), latitude: pLat, longitude: lng, speed, is_within_geofence: away === 0, distance_from_project: away > 0 ? 450 : 40 });
    if (Math.abs(lat - 1.2834) > 0.0015) lat = 1.2834;
    if (Math.abs(lng - 103.8607) > 0.0015) lng = 103.8607;
  }
  return out.reverse();
}

const points = day(${POINTS});

function median(xs) { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; }

function layersFor(mode) {
  return buildLocationLayers({ points, mode, selected: null, geofence: FENCE });
}

function Layers({ layers }) {
  const dots = layers.markers.filter((m) => m.minor).map((m) => ({ id: m.id, position: m.position, color: hueColor(m.icon.hue), title: m.title, snippet: m.snippet }));
  const markers = layers.markers.filter((m) => !m.minor).map((m) => ({ id: m.id, position: m.position, title: m.title, snippet: m.snippet, image: null, pinColor: hueColor(m.icon.kind === 'pin' ? m.icon.hue : m.icon.fallbackHue) }));
  const circles = layers.circles.map((c) => ({ id: c.id, centre: c.centre, radius: c.radius, color: c.color, fillOpacity: c.fillOpacity, opacity: c.strokeOpacity, weight: c.weight }));
  return [
    ...layers.polygons.map((p) => h(MapPolygon, { key: p.id, points: p.points, style: { color: p.color, weight: p.weight, fillOpacity: p.fillOpacity } })),
    h(MapCircleSet, { key: 'circles', circles }),
    ...layers.polylines.map((l) => h(MapPolyline, { key: l.id, points: l.points, style: { color: l.color, weight: l.width, dashArray: l.dashed ? '20 10' : undefined } })),
    h(MapDotSet, { key: 'dots', dots }),
    h(MapImageMarkers, { key: 'markers', markers }),
    h(Grab, { key: 'grab' }),
  ];
}

let map = null;
function Grab() { map = useMapSurface(); return null; }

const frame = () => new Promise((r) => requestAnimationFrame(r));

window.harness = {
  build(mode, runs) {
    const times = [];
    let size = 0;
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      const l = layersFor(mode);
      times.push(performance.now() - t0);
      size = l.markers.length + l.circles.length + l.polylines.length;
    }
    return { ms: median(times), size };
  },
  violations(runs) {
    const times = [];
    let n = 0;
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      n = findViolations(points, FENCE).length;
      times.push(performance.now() - t0);
    }
    return { ms: median(times), n };
  },
  async pan(mode) {
    document.body.innerHTML = '<div id="box" style="width:358px;height:300px"></div>';
    const box = document.getElementById('box');
    const root = createRoot(box);
    const layers = layersFor(mode);
    const t0 = performance.now();
    flushSync(() => root.render(h(MapSurface, { center: { lat: 1.2834, lng: 103.8607 }, zoom: 16, className: 'bench-map' }, h(Layers, { layers }))));
    await frame();
    const drawMs = performance.now() - t0;
    // the draw's own long task is reported a moment later: let it land before counting
    await new Promise((r) => setTimeout(r, 200));
    longest = 0;
    const frames = [];
    let last = performance.now();
    for (let i = 0; i < 90; i++) {
      map.panBy([i % 30 < 15 ? 12 : -12, i % 20 < 10 ? 8 : -8], { animate: false });
      await frame();
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    await new Promise((r) => setTimeout(r, 100));
    root.unmount();
    return { drawMs, maxFrame: Math.max(...frames), p95: [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)], longest };
  },
};
window.harnessReady = true;
`;

const bench: Bench = async () => {
  // The page script itself imports only the three React entries of this list. Modules it pulls in
  // from the app need the others, such as the JSX runtime of development builds.
  const page = await openBenchPage('location_layers', PAGE_SCRIPT, { prebundle: ['react', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', 'leaflet'] });
  // Opening stays outside the try, as there is no page to close until it succeeds. From here on, a
  // call that throws still reaches the close.
  try {
    const results: BenchResult[] = [];
    for (const [mode, name] of MODES.entries()) {
      // Times the building alone, with nothing drawn. The size comes from the last run and adds up
      // markers, circles and polylines; polygons are not in it.
      const built = await page.call<{ ms: number; size: number }>('build', mode, BUILD_RUNS);
      // Runs once per mode, in a React root of its own that is unmounted afterwards, so no mode
      // pans over another's layers. The layers are built before the clock starts, which keeps the
      // build out of the first draw. The 90 steps move 12 px sideways, turning every 15 frames, so
      // the map swings 180 px and comes back. The page waits 100 ms before reading the longest
      // task, because the observer reports a task only after it has ended.
      const panned = await page.call<{ drawMs: number; maxFrame: number; p95: number; longest: number }>('pan', mode);
      // The build time is already a median, hence the list of one. A frame time includes the wait
      // for the next screen refresh, about 16.7 ms at 60 Hz, so even an idle pan does not come
      // near zero. The browser reports long tasks only from 50 ms up: a longest task of 0 means
      // that none got that far, not that nothing ran.
      results.push({
        name: `location map, ${POINTS.toLocaleString('en')} points: ${name}`,
        figures: {
          'layer build': measure([built.ms], 'ms', { max: LONG_TASK_MS }),
          'first draw': { value: round(panned.drawMs), unit: 'ms' },
          'slowest frame while panning': { value: round(panned.maxFrame), unit: 'ms' },
          'longest main-thread task while panning': { value: round(panned.longest), unit: 'ms', goal: { max: LONG_TASK_MS } },
          'layer objects': built.size,
        },
      });
    }
    // Finding the stays takes the points and the fence but no view mode, so it is measured once,
    // after the loop.
    const v = await page.call<{ ms: number; n: number }>('violations', BUILD_RUNS);
    results.push({ name: `location map, ${POINTS.toLocaleString('en')} points: stays outside`, figures: { time: measure([v.ms], 'ms', { max: LONG_TASK_MS }), stays: v.n } });
    return results;
  } finally {
    await page.close();
  }
};
export default bench;
