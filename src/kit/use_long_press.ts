// A tap and a long press on one element: the long press (or the context menu, which a
// phone opens on a long press) selects, a tap that was not a long press opens.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: { preventDefault(): void }): void;
  onClick(): void;
}

/** Long press or context menu: `onLong`; a tap that was not a long press: `onTap`. */
export function useLongPress(onTap: () => void, onLong: () => void): LongPressHandlers {
  const timer = useRef<number | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = window.setTimeout(() => {
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e) => {
      e.preventDefault();
      cancel();
      if (!fired.current) onLong();
      fired.current = true;
    },
    onClick: () => {
      if (fired.current) fired.current = false;
      else onTap();
    },
  };
}
