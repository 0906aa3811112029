// Pointer handling of a zoomable box: two pointers pinch, one pans while zoomed, a
// quick second tap toggles zoom, the wheel zooms around the pointer.
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { doubleTap, IDENTITY, pinchStep, settleZoom, wheelStep, type PinchStart, type Point, type Size, type ZoomState } from './zoom_pan';

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

export interface ZoomPan {
  state: ZoomState;
  /** True while fingers move the content; the view then skips its settle transition. */
  gesturing: boolean;
  handlers: {
    onPointerDown(e: PointerEvent<HTMLElement>): void;
    onPointerMove(e: PointerEvent<HTMLElement>): void;
    onPointerUp(e: PointerEvent<HTMLElement>): void;
    onPointerCancel(e: PointerEvent<HTMLElement>): void;
    onWheel(e: WheelEvent<HTMLElement>): void;
  };
}

export function useZoomPan(onPinchedAway: () => void): ZoomPan {
  const [state, setState] = useState<ZoomState>(IDENTITY);
  const [gesturing, setGesturing] = useState(false);
  const current = useRef(state);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<PinchStart | null>(null);
  const pan = useRef<{ from: Point; state: ZoomState } | null>(null);
  const pinched = useRef(false);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const downAt = useRef<Point | null>(null);

  const set = (s: ZoomState) => {
    current.current = s;
    setState(s);
  };

  const local = (e: PointerEvent<HTMLElement> | WheelEvent<HTMLElement>): { point: Point; box: Size } => {
    const r = e.currentTarget.getBoundingClientRect();
    return { point: { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 }, box: { width: r.width, height: r.height } };
  };

  const twoFinger = (): { mid: Point; distance: number } => {
    const [a, b] = [...pointers.current.values()];
    return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
  };

  const restartGesture = () => {
    pinch.current = null;
    pan.current = null;
    if (pointers.current.size >= 2) {
      const { mid, distance } = twoFinger();
      pinch.current = { state: current.current, mid, distance };
      pinched.current = true;
    } else if (pointers.current.size === 1) {
      pan.current = { from: [...pointers.current.values()][0], state: current.current };
    }
  };

  const end = (e: PointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const { point, box } = local(e);
    if (pointers.current.size > 0) {
      restartGesture();
      return;
    }
    setGesturing(false);
    pinch.current = null;
    pan.current = null;
    const wasPinch = pinched.current;
    pinched.current = false;
    const settled = settleZoom(current.current, box);
    if (settled.close) {
      if (wasPinch) onPinchedAway();
      else set(IDENTITY);
      return;
    }
    set(settled.state);
    const moved = downAt.current ? Math.hypot(point.x - downAt.current.x, point.y - downAt.current.y) : Infinity;
    if (wasPinch || moved > TAP_SLOP) return;
    const now = e.timeStamp;
    const prev = lastTap.current;
    if (prev && now - prev.at < DOUBLE_TAP_MS && Math.hypot(point.x - prev.point.x, point.y - prev.point.y) < TAP_SLOP * 3) {
      lastTap.current = null;
      set(doubleTap(current.current, point, box));
    } else {
      lastTap.current = { at: now, point };
    }
  };

  return {
    state,
    gesturing,
    handlers: {
      onPointerDown(e) {
        const { point } = local(e);
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, point);
        if (pointers.current.size === 1) downAt.current = point;
        setGesturing(true);
        restartGesture();
      },
      onPointerMove(e) {
        if (!pointers.current.has(e.pointerId)) return;
        const { point } = local(e);
        pointers.current.set(e.pointerId, point);
        if (pinch.current && pointers.current.size >= 2) {
          const { mid, distance } = twoFinger();
          set(pinchStep(pinch.current, mid, distance));
        } else if (pan.current && current.current.scale > 1) {
          const s = pan.current.state;
          set({ ...s, x: s.x + point.x - pan.current.from.x, y: s.y + point.y - pan.current.from.y });
        }
      },
      onPointerUp: end,
      onPointerCancel: end,
      onWheel(e) {
        const { point, box } = local(e);
        set(wheelStep(current.current, point, e.deltaY, box));
      },
    },
  };
}
