// Pinch, pan and double-tap zoom of one view, as plain geometry so it can be checked
// without a touch screen. Offsets are in px from the centre of the view's box.

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** A pinch released below this scale closes the view. */
export const CLOSE_BELOW = 0.3;
export const DOUBLE_TAP_SCALE = 2;
/** How far a pinch may go past the limits before it settles back. */
const GESTURE_MIN = 0.1;
const GESTURE_MAX = MAX_SCALE * 1.5;

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function clampPan(s: ZoomState, box: Size): ZoomState {
  const maxX = (Math.max(s.scale, 1) - 1) * (box.width / 2);
  const maxY = (Math.max(s.scale, 1) - 1) * (box.height / 2);
  return { scale: s.scale, x: clamp(s.x, -maxX, maxX), y: clamp(s.y, -maxY, maxY) };
}

/** Where the view goes when a gesture ends: closed, or back within the scale limits. */
export function settleZoom(s: ZoomState, box: Size): { close: true } | { close: false; state: ZoomState } {
  if (s.scale < CLOSE_BELOW) return { close: true };
  return { close: false, state: clampPan({ ...s, scale: clamp(s.scale, MIN_SCALE, MAX_SCALE) }, box) };
}

export interface PinchStart {
  state: ZoomState;
  /** Midpoint and distance of the two pointers, the midpoint relative to the box centre. */
  mid: Point;
  distance: number;
}

/** The state that keeps the content point under the fingers' midpoint as they move. */
export function pinchStep(start: PinchStart, mid: Point, distance: number): ZoomState {
  const scale = clamp(start.state.scale * (distance / Math.max(start.distance, 1)), GESTURE_MIN, GESTURE_MAX);
  const qx = (start.mid.x - start.state.x) / start.state.scale;
  const qy = (start.mid.y - start.state.y) / start.state.scale;
  return { scale, x: mid.x - qx * scale, y: mid.y - qy * scale };
}

/** A double tap zooms in at the tapped point, or back out when zoomed. */
export function doubleTap(s: ZoomState, at: Point, box: Size): ZoomState {
  if (s.scale > MIN_SCALE) return IDENTITY;
  const scale = DOUBLE_TAP_SCALE;
  return clampPan({ scale, x: -at.x * (scale - 1), y: -at.y * (scale - 1) }, box);
}

/** A wheel step zooms around the pointer, within the limits. */
export function wheelStep(s: ZoomState, at: Point, deltaY: number, box: Size): ZoomState {
  const scale = clamp(s.scale * Math.exp(-deltaY / 300), MIN_SCALE, MAX_SCALE);
  const qx = (at.x - s.x) / s.scale;
  const qy = (at.y - s.y) / s.scale;
  return clampPan({ scale, x: at.x - qx * scale, y: at.y - qy * scale }, box);
}
