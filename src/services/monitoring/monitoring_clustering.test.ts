// The staff map's clusters: the greedy grouping to each group's first row, and a plan
// that shows every on-duty person exactly once at every zoom.
import { describe, expect, it } from 'vitest';
import { planStaffMarkers } from '../../components/staff_map_view/staff_map_view_model';
import { setLogSink } from '../../shared_rules/debug_log';
import { clusterRows, distanceMeters } from './monitoring_clustering';
import type { StaffStatusRow } from './monitoring_status_rows';

setLogSink(() => undefined);

/**
 * One degree of latitude on the sphere distanceMeters uses: π / 180 × 6,371,000 m ≈ 111,194.9 m,
 * so offsets given in metres measure back as the same metres.
 */
const METRES_PER_DEG_LAT = 111_194.9;
const north = (m: number) => m / METRES_PER_DEG_LAT;
const at = (metresNorth: number, lat = 1.28, lng = 103.85) => ({ latitude: lat + north(metresNorth), longitude: lng });

/** The plain rule: every untaken later row within 50 m of the seed, pair by pair. */
function reference(rows: { latitude: number; longitude: number }[]): number[][] {
  const taken = rows.map(() => false);
  const out: number[][] = [];
  rows.forEach((r, i) => {
    if (taken[i]) return;
    taken[i] = true;
    const g = [i];
    for (let j = i + 1; j < rows.length; j++) {
      if (!taken[j] && distanceMeters(r.latitude, r.longitude, rows[j].latitude, rows[j].longitude) <= 50) {
        taken[j] = true;
        g.push(j);
      }
    }
    out.push(g);
  });
  return out;
}

/** A deterministic scatter of n people over a site of `spanM` metres. */
function scatter(n: number, spanM: number, seed = 7, lat = 1.28) {
  let s = seed;
  // s stays below 2^31, so each draw lies in [0, 1). The product can pass 2^53 and be rounded, but
  // it rounds the same way each time, so a seed repeats its scatter.
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Dividing by cos(lat) keeps the site square in metres: at latitude 62 a metre east takes about
  // 2.1 times as many degrees as at the equator.
  return Array.from({ length: n }, () => ({ latitude: lat + north(rnd() * spanM), longitude: 103.85 + north(rnd() * spanM) / Math.cos((lat * Math.PI) / 180) }));
}

describe('clustering', () => {
  it('joins within 50 m and measures to the first row only', () => {
    // Two or three rows stay under the 32 at which clusterRows starts to use its grid, so these
    // cases run the pair-by-pair path.
    expect(clusterRows([at(0), at(49.9999)])).toEqual([[0, 1]]);
    expect(clusterRows([at(0), at(50.5)])).toEqual([[0], [1]]);
    // A–B 40 m, B–C 40 m, A–C 80 m: A and B, then C alone
    expect(clusterRows([at(0), at(40), at(80)])).toEqual([[0, 1], [2]]);
  });

  // The first three sites have enough rows and stay below latitude 80, so they take the grid path;
  // the one at 85 falls back to comparing pairs.
  it.each([
    ['a crowded site', 300, 60],
    ['a spread-out city', 2000, 5000],
    ['far north', 300, 80, 62],
    ['near the pole (compared pair by pair)', 200, 100, 85],
  ])('groups %s as the pairwise rule does', (_name, n, span, lat = 1.28) => {
    const rows = scatter(n, span, 11, lat);
    // Order counts too: members gathered cell by cell must come out in row order.
    expect(clusterRows(rows)).toEqual(reference(rows));
  });
});

const onDuty = (id: string, metresNorth: number, extra: Partial<StaffStatusRow> = {}): StaffStatusRow => ({
  user_id: id,
  staff_name: id.toUpperCase(),
  status: 'on_duty',
  ...at(metresNorth),
  is_within_geofence: true,
  last_location_time: '2025-03-04T01:00:00Z',
  ...extra,
});
const FENCE = { geofence_type: 'circle', center_latitude: 1.28, center_longitude: 103.85, safe_zone_radius_meters: 200 };
/**
 * 4 min 59 s after onDuty's last_location_time; month 2 is March.
 */
const NOW = Date.UTC(2025, 2, 4, 1, 4, 59);

describe('the staff map plan', () => {
  // Only p0 to p119 should appear; the last two rows drop out for their status and their missing
  // latitude.
  const rows: StaffStatusRow[] = [
    ...scatter(120, 400, 3).map((p, i) => onDuty(`p${i}`, 0, p)),
    onDuty('gone', 0, { status: 'checked_out' }),
    onDuty('nowhere', 0, { latitude: null }),
  ];

  it.each([10, 14, 15.9, 16, 17, 18.5])('shows every on-duty person with a position exactly once at zoom %s', (zoom) => {
    const plan = planStaffMarkers(rows, FENCE, zoom, NOW);
    const shown = plan.flatMap((m) => (m.kind === 'cluster' ? m.userIds : [m.userId]));
    // Sorted arrays keep duplicates, so this catches a person shown twice as well as one left out.
    expect(shown.sort()).toEqual(rows.slice(0, 120).map((r) => r.user_id).sort());
    expect(new Set(plan.map((m) => m.id)).size).toBe(plan.length);
  });

  it('names a cluster by its first row and lists its first three members', () => {
    const plan = planStaffMarkers([onDuty('a', 0), onDuty('b', 10), onDuty('c', 20), onDuty('d', 30), onDuty('e', 40)], FENCE, 15, NOW);
    expect(plan).toEqual([expect.objectContaining({ kind: 'cluster', id: 'cluster_0', userIds: ['a', 'b', 'c', 'd', 'e'], names: ['A', 'B', 'C', 'D', 'E'] })]);
  });

  // The row says outside while its position is the centre of the 200 m fence, so `inside` reveals
  // whether the flag or the fence test was used.
  it('uses the row flag for a cluster of one and the fence test up close; stale from 5 minutes', () => {
    const liar = onDuty('x', 0, { is_within_geofence: false, last_location_time: '2025-03-04T01:00:00Z' });
    expect(planStaffMarkers([liar], FENCE, 15, NOW)[0]).toMatchObject({ kind: 'person', inside: false, labelled: false, stale: false });
    expect(planStaffMarkers([liar], FENCE, 17, NOW)[0]).toMatchObject({ kind: 'person', inside: true, labelled: true, stale: false });
    // One second later the age is exactly 300 s, which already counts as stale.
    expect(planStaffMarkers([liar], FENCE, 17, NOW + 1000)[0]).toMatchObject({ stale: true });
    expect(planStaffMarkers([{ ...liar, last_location_time: null, clock_in_time: null }], FENCE, 17, NOW)[0]).toMatchObject({ stale: false, seenAt: null });
  });
});
