// The staff map's clustering (greedy, seeded, 50 m to each group's first row) over
// 100, 500 and 2,000 on-duty staff spread over ten sites of a city, as the map runs it
// on every redraw below zoom 16. It runs inside the frame of a pan or zoom, so every
// size has the same goal: one frame on a phone.
import { clusterRows, type Located } from '../src/services/monitoring/monitoring_clustering.ts';
import type { Bench, BenchResult } from './run.ts';
import { PHONE_FRAME_MS, timed, timeRuns } from './timing.ts';

const RUNS = 30;
const SIZES = [100, 500, 2000] as const;

/** People around ten sites of Singapore, most within 300 m of their site, a few wandering off. */
function staffAt(n: number): Located[] {
  let s = 42;
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const sites = Array.from({ length: 10 }, (_, i) => ({ lat: 1.27 + 0.012 * i, lng: 103.72 + 0.02 * i }));
  return Array.from({ length: n }, (_, i) => {
    const site = sites[i % sites.length];
    const spread = rnd() < 0.9 ? 0.0027 : 0.02;
    return { latitude: site.lat + (rnd() - 0.5) * spread, longitude: site.lng + (rnd() - 0.5) * spread };
  });
}

const bench: Bench = async () => {
  const results: BenchResult[] = [];
  for (const n of SIZES) {
    const rows = staffAt(n);
    let groups = 0;
    const times = await timeRuns(RUNS, () => {
      groups = clusterRows(rows).length;
    });
    results.push({ name: `staff map clustering: ${n} staff`, figures: { time: timed(times, { max: PHONE_FRAME_MS }), markers: groups } });
  }
  return results;
};
export default bench;
