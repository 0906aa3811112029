// The keyboard of a pop-up single-choice list (the drop-downs): the arrows on the closed
// button open it; in the list the arrows move by one and stop at the ends, Home and End
// jump there, Enter or Space choose, Escape or Tab close without a choice. The focus
// follows the active option, so a screen reader reads each one as it is reached.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';

export interface ListboxKeyOptions {
  /** How many options the list holds. */
  count: number;
  /** The option active when the list opens (the chosen one, usually). */
  initial: number;
  onChoose: (index: number) => void;
  onClose: () => void;
}

export interface ListboxKeys {
  /** For the element with role "listbox"; its elements with role "option" take the focus. */
  listRef: RefObject<HTMLUListElement | null>;
  active: number;
  /** A pointer over an option makes it the active one. */
  setActive: (index: number) => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

export function useListboxKeys({ count, initial, onChoose, onClose }: ListboxKeyOptions): ListboxKeys {
  const listRef = useRef<HTMLUListElement>(null);
  const [active, setActive] = useState(() => Math.max(0, initial));

  useLayoutEffect(() => {
    listRef.current?.querySelectorAll<HTMLElement>('[role="option"]')[active]?.focus();
  }, [active]);

  const onKeyDown = (e: KeyboardEvent) => {
    const last = count - 1;
    const moves: Record<string, number> = { ArrowDown: Math.min(active + 1, last), ArrowUp: Math.max(active - 1, 0), Home: 0, End: last };
    if (e.key in moves) {
      e.preventDefault();
      setActive(moves[e.key]);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (active >= 0 && active < count) onChoose(active);
    } else if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      onClose();
    }
  };

  return { listRef, active, setActive, onKeyDown };
}

/** The closed button's keys: an arrow opens the list, as a click does. */
export function openOnArrow(e: KeyboardEvent, open: () => void): void {
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    open();
  }
}
