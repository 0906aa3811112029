// The staff map's clusters: greedy and seeded, in the rows' order. Each row not yet
// taken starts a group and takes every later untaken row within 50 m of it (50 m
// exactly joins); distances are always to the group's first row. The rows are
// bucketed in cells at least 50 m wide, so a row is compared only with the rows of
// its own and the neighbouring cells; the groups are those of comparing every pair.
// Other maps group by another radius (the ground a pin covers at their zoom), so two
// group seeds are always further apart than the radius.

const EARTH_DIAMETER_M = 12_742_000;
export const CLUSTER_RADIUS_M = 50;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine metres on a sphere of radius 6,371,000 m. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface Located {
  latitude: number;
  longitude: number;
}

/** A group: the indexes of its rows, the first row (its seed) first, then in row order. */
export type Cluster = readonly number[];

// A degree of latitude is at least this long, so a cell this many degrees high is at
// least the radius high; the margin covers rounding.
const cellDegrees = (radiusM: number) => ((radiusM / (EARTH_DIAMETER_M / 2)) * 180) / Math.PI * 1.05;
// Near the poles a cell would need to be too wide; compare every pair there.
const MAX_GRID_LATITUDE = 80;

function bruteForce(rows: readonly Located[], radiusM: number): Cluster[] {
  const taken = new Uint8Array(rows.length);
  const groups: Cluster[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (taken[i]) continue;
    taken[i] = 1;
    const group = [i];
    for (let j = i + 1; j < rows.length; j++) {
      if (!taken[j] && distanceMeters(rows[i].latitude, rows[i].longitude, rows[j].latitude, rows[j].longitude) <= radiusM) {
        taken[j] = 1;
        group.push(j);
      }
    }
    groups.push(group);
  }
  return groups;
}

export function clusterRows(rows: readonly Located[], radiusM: number = CLUSTER_RADIUS_M): Cluster[] {
  const maxLat = rows.reduce((m, r) => Math.max(m, Math.abs(r.latitude)), 0);
  if (maxLat > MAX_GRID_LATITUDE || rows.length < 32 || radiusM <= 0) return bruteForce(rows, radiusM);
  const cellLat = cellDegrees(radiusM);
  // one cell width for all rows: the widest any row needs, from the highest latitude
  const cellLng = cellLat / Math.cos(rad(maxLat));
  const key = (cy: number, cx: number) => `${cy}:${cx}`;
  const cells = new Map<string, number[]>();
  const cy = new Int32Array(rows.length);
  const cx = new Int32Array(rows.length);
  rows.forEach((r, i) => {
    cy[i] = Math.floor(r.latitude / cellLat);
    cx[i] = Math.floor(r.longitude / cellLng);
    const k = key(cy[i], cx[i]);
    const cell = cells.get(k);
    if (cell) cell.push(i);
    else cells.set(k, [i]);
  });
  const taken = new Uint8Array(rows.length);
  const groups: Cluster[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (taken[i]) continue;
    taken[i] = 1;
    const members: number[] = [];
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const j of cells.get(key(cy[i] + dy, cx[i] + dx)) ?? []) {
          if (j > i && !taken[j] && distanceMeters(rows[i].latitude, rows[i].longitude, rows[j].latitude, rows[j].longitude) <= radiusM) members.push(j);
        }
      }
    }
    members.sort((a, b) => a - b);
    for (const j of members) taken[j] = 1;
    groups.push([i, ...members]);
  }
  return groups;
}

/** Clusters below this zoom, single markers from it on. */
export const CLUSTER_BELOW_ZOOM = 16;
export const isClusteredZoom = (zoom: number): boolean => zoom < CLUSTER_BELOW_ZOOM;
