// The host a screen puts its side drawer in: the drawer slides in from the left on a
// swipe from the screen's left edge or through `useDrawerControl().openDrawer()`, and
// is built afresh each time it opens, so it always shows the current role and accounts.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { keepTabInside } from '../../kit/focus_trap';
import styles from './drawer_scaffold.module.css';

export interface DrawerControl {
  openDrawer(): void;
  closeDrawer(): void;
}

// Outside a scaffold (a gallery, a test) there is no drawer to move.
const NO_DRAWER: DrawerControl = { openDrawer: () => undefined, closeDrawer: () => undefined };
const DrawerContext = createContext<DrawerControl>(NO_DRAWER);

export function useDrawerControl(): DrawerControl {
  return useContext(DrawerContext);
}

/** How far a finger must travel from the left edge before the drawer follows it. */
const EDGE_SWIPE_PX = 24;

export interface DrawerScaffoldProps {
  drawer: ReactNode;
  children: ReactNode;
  /** Start with the drawer shown (galleries). */
  initiallyOpen?: boolean;
}

export function DrawerScaffold({ drawer, children, initiallyOpen = false }: DrawerScaffoldProps) {
  const [open, setOpen] = useState(initiallyOpen);
  const control = useMemo<DrawerControl>(() => ({ openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) }), []);
  const swipeStart = useRef<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  // A modal while open: focus moves in, Tab goes round inside, and closing hands the
  // focus back to what opened it (the menu button), so a keyboard user is not lost.
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
      else if (panel.current) keepTabInside(panel.current, e);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // runs after the page beneath stopped being inert; an entry that left the screen
      // took the opener with it
      if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
  }, [open]);

  const onEdgeDown = (e: PointerEvent<HTMLDivElement>) => {
    swipeStart.current = e.clientX;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onEdgeMove = (e: PointerEvent<HTMLDivElement>) => {
    if (swipeStart.current !== null && e.clientX - swipeStart.current > EDGE_SWIPE_PX) {
      swipeStart.current = null;
      setOpen(true);
    }
  };
  const onEdgeEnd = () => {
    swipeStart.current = null;
  };

  return (
    <DrawerContext.Provider value={control}>
      <div className={styles.scaffold}>
        <div className={styles.body} inert={open}>
          {children}
        </div>
        {!open && <div className={styles.edge} onPointerDown={onEdgeDown} onPointerMove={onEdgeMove} onPointerUp={onEdgeEnd} onPointerCancel={onEdgeEnd} />}
        {open && (
          <div className={styles.layer}>
            <div className={styles.scrim} onClick={() => setOpen(false)} data-testid="drawer-scrim" aria-hidden="true" />
            <div ref={panel} className={styles.slot} role="dialog" aria-modal="true" aria-label="TARVEX" tabIndex={-1}>
              {drawer}
            </div>
          </div>
        )}
      </div>
    </DrawerContext.Provider>
  );
}
