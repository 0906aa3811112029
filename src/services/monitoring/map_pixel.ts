// Where a position lies on the map's pixel plane, to place and compare markers in
// screen pixels at one zoom.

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
