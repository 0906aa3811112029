// Two-finger pinch on an element: the scale of the fingers' distance against where
// the pinch began. Pointer events, so a mouse never starts one.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface PinchHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
}

/**
 * onStart runs when the second finger lands, and onScale then gets the distance as a ratio to that
 * moment: fingers 100 px apart at the start and 150 px apart now give 1.5. The refs carry the
 * state across redraws without causing one.
 */
export function usePinch(onStart: () => void, onScale: (scale: number) => void): PinchHandlers {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startDistance = useRef(0);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // With fewer than two fingers left the pinch is over; the zero keeps onScale quiet until a new
    // pair sets a distance.
    if (pointers.current.size < 2) startDistance.current = 0;
  };
  return {
    onPointerDown(e) {
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2) {
        startDistance.current = distance();
        onStart();
      }
    },
    onPointerMove(e) {
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // The check above zero also prevents a division by zero when both fingers land on one spot.
      if (pointers.current.size === 2 && startDistance.current > 0) onScale(distance() / startDistance.current);
    },
    onPointerUp: up,
    onPointerCancel: up,
  };
}
