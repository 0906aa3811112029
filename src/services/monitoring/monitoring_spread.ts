// Close up, people standing a few metres apart would be drawn on top of each other and
// only the top marker could be tapped. Each marker, in the rows' order, keeps its own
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

/**
 * One offset (right, down, in pixels) per point in `points`, so that no two of them end
 * up nearer than `spacing`. The `fixed` points stay where they are and are kept clear
 * of (the project's own marker).
 */
export function spreadPoints(points: readonly ScreenPoint[], spacing: number, fixed: readonly ScreenPoint[] = []): [number, number][] {
  const cells = new Map<string, ScreenPoint[]>();
  const cellOf = (p: ScreenPoint) => [Math.floor(p.x / spacing), Math.floor(p.y / spacing)] as const;
  const key = (cx: number, cy: number) => `${cx}:${cy}`;
  const free = (p: ScreenPoint) => {
    const [cx, cy] = cellOf(p);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const q of cells.get(key(cx + dx, cy + dy)) ?? []) if ((q.x - p.x) ** 2 + (q.y - p.y) ** 2 < spacing * spacing) return false;
      }
    }
    return true;
  };
  const take = (p: ScreenPoint) => {
    const [cx, cy] = cellOf(p);
    const k = key(cx, cy);
    const cell = cells.get(k);
    if (cell) cell.push(p);
    else cells.set(k, [p]);
  };
  fixed.forEach(take);
  return points.map((p) => {
    for (let ring = 0; ; ring++) {
      // ring r: 6r spots r spacings out, a hexagonal packing around the point
      const spots = ring === 0 ? 1 : 6 * ring;
      for (let i = 0; i < spots; i++) {
        const angle = (2 * Math.PI * i) / spots;
        const spot = { x: p.x + ring * spacing * Math.cos(angle), y: p.y + ring * spacing * Math.sin(angle) };
        if (free(spot)) {
          take(spot);
          return [Math.round(spot.x - p.x), Math.round(spot.y - p.y)];
        }
      }
    }
  });
}
