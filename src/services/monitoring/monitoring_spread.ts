// People standing a few metres apart (or, zoomed out, neighbouring clusters) would be
// drawn on top of each other and only the top marker could be tapped. Each marker, in the rows' order, keeps its own
// spot when nothing drawn so far is nearer than one marker's width; otherwise it moves
// to the nearest free spot on rings around its position. Offsets are screen pixels at
// one zoom, so they are worked out again whenever the zoom changes.

const TILE_PX = 256;

export interface ScreenPoint {
  x: number;
  y: number;
}

/** Where a position lies on the map's pixel plane at a zoom (Web Mercator). */
export function mapPixel(latitude: number, longitude: number, zoom: number): ScreenPoint {
  const scale = TILE_PX * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((latitude * Math.PI) / 180), -0.9999), 0.9999);
  return { x: ((longitude + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

// The free spots for crowded markers are the nodes of one hexagonal lattice of the
// spacing's pitch, searched ring by ring around the node nearest each marker: a
// thousand people in one yard then cost lookups of whole numbers, not distances.
const SQRT3_2 = Math.sqrt(3) / 2;
const HEX_STEPS: readonly (readonly [number, number])[] = [
  [1, 0],
  [1, -1],
  [0, -1],
  [-1, 0],
  [-1, 1],
  [0, 1],
];
const nodeKey = (q: number, r: number) => q * 16_777_216 + r;

/**
 * One offset (right, down, in pixels) per point in `points`, so that no two of them end
 * up nearer than `spacing`. The `fixed` points stay where they are and are kept clear
 * of (the project's own marker). A point with nothing near it keeps its spot.
 */
export function spreadPoints(points: readonly ScreenPoint[], spacing: number, fixed: readonly ScreenPoint[] = []): [number, number][] {
  const cells = new Map<number, ScreenPoint[]>();
  const cellKey = (p: ScreenPoint) => nodeKey(Math.floor(p.x / spacing), Math.floor(p.y / spacing));
  const free = (p: ScreenPoint) => {
    const cx = Math.floor(p.x / spacing);
    const cy = Math.floor(p.y / spacing);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const cell = cells.get(nodeKey(cx + dx, cy + dy));
        if (cell) for (const q of cell) if ((q.x - p.x) ** 2 + (q.y - p.y) ** 2 < spacing * spacing) return false;
      }
    }
    return true;
  };
  const take = (p: ScreenPoint) => {
    const k = cellKey(p);
    const cell = cells.get(k);
    if (cell) cell.push(p);
    else cells.set(k, [p]);
  };
  fixed.forEach(take);
  const offsets: [number, number][] = points.map(() => [0, 0]);
  const crowded: number[] = [];
  points.forEach((p, i) => {
    if (free(p)) take(p);
    else crowded.push(i);
  });
  const usedNodes = new Set<number>();
  const nodeAt = (q: number, r: number): ScreenPoint => ({ x: spacing * (q + r / 2), y: spacing * SQRT3_2 * r });
  // a node once taken or blocked stays so: nodes are only ever added
  const tryNode = (q: number, r: number): ScreenPoint | null => {
    const k = nodeKey(q, r);
    if (usedNodes.has(k)) return null;
    usedNodes.add(k);
    const spot = nodeAt(q, r);
    if (!free(spot)) return null;
    take(spot);
    return spot;
  };
  // the rings inside the one a node was last found on around a start stay full
  const firstOpenRing = new Map<number, number>();
  for (const i of crowded) {
    const p = points[i];
    // the lattice node nearest the point (axial coordinates, rounded in cube space)
    const rf = p.y / (spacing * SQRT3_2);
    const qf = p.x / spacing - rf / 2;
    let q = Math.round(qf);
    let r = Math.round(rf);
    const s = Math.round(-qf - rf);
    const dq = Math.abs(q - qf);
    const dr = Math.abs(r - rf);
    const ds = Math.abs(s + qf + rf);
    if (dq > dr && dq > ds) q = -r - s;
    else if (dr > ds) r = -q - s;
    const start = nodeKey(q, r);
    let ring = firstOpenRing.get(start) ?? 0;
    let spot = ring === 0 ? tryNode(q, r) : null;
    for (ring = Math.max(ring, 1); spot === null; ring++) {
      let cq = q + HEX_STEPS[4][0] * ring;
      let cr = r + HEX_STEPS[4][1] * ring;
      for (let side = 0; side < 6 && spot === null; side++) {
        for (let step = 0; step < ring && spot === null; step++) {
          spot = tryNode(cq, cr);
          cq += HEX_STEPS[side][0];
          cr += HEX_STEPS[side][1];
        }
      }
    }
    firstOpenRing.set(start, ring - 1);
    offsets[i] = [Math.round(spot.x - p.x), Math.round(spot.y - p.y)];
  }
  return offsets;
}
