// Modal routes of the app: dialogs, sheets and overlays stacked above the screen.
// A host opens one with `showDialog` and awaits its answer; the component inside
// closes its own route through `useDialogRoute()`, and the value it closes with is
// the answer. The stack is drawn by `KitDialogHost` in a portal on document.body.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../change_notifier';
import { FOCUSABLE, keepTabInside } from '../focus_trap';
import styles from './kit_dialog.module.css';

export const DEFAULT_BARRIER_COLOR = 'rgb(0 0 0 / 0.54)';

export interface AnchoredBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

export type DialogPlacement = 'center' | 'bottom' | 'fullscreen' | AnchoredBox;

export interface DialogOptions {
  barrierColor?: string;
  /** A tap on the barrier closes the route without an answer; true unless given. */
  barrierDismissible?: boolean;
  /** Escape (the system back key) closes the route without an answer; true unless given. */
  backDismissible?: boolean;
  placement?: DialogPlacement;
  /** Read out for the route as a whole when its content has no heading of its own. */
  label?: string;
}

interface DialogEntry {
  id: number;
  content: ReactNode;
  options: Required<Omit<DialogOptions, 'label'>> & { label?: string };
  /** What had the focus when the route opened; it gets it back when the route closes. */
  returnFocus: HTMLElement | null;
  close: (value?: unknown) => void;
}

export interface DialogRoute<T> {
  close(value?: T): void;
}

class DialogStack extends ChangeNotifier {
  private seq = 0;
  entries: readonly DialogEntry[] = [];
  /** Mounted hosts in mount order; only the first one draws, so a second host adds nothing. */
  hosts: readonly number[] = [];
  private hostSeq = 0;

  readonly getEntries = (): readonly DialogEntry[] => this.entries;
  readonly getHosts = (): readonly number[] => this.hosts;

  newHostId(): number {
    return ++this.hostSeq;
  }

  setHosts(hosts: readonly number[]): void {
    this.hosts = hosts;
    this.notifyListeners();
  }

  push<T>(content: ReactNode, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id: ++this.seq,
        content,
        options: {
          barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
          barrierDismissible: options.barrierDismissible ?? true,
          backDismissible: options.backDismissible ?? true,
          placement: options.placement ?? 'center',
          label: options.label,
        },
        returnFocus: typeof document !== 'undefined' && document.activeElement instanceof HTMLElement ? document.activeElement : null,
        close: (value) => {
          // A route closes once; a second close (a double tap, a late timer) is ignored.
          if (!this.entries.includes(entry)) return;
          this.entries = this.entries.filter((e) => e !== entry);
          this.notifyListeners();
          resolve(value as T | undefined);
        },
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }
}

const stack = new DialogStack();
let fallbackHost: HTMLElement | null = null;

function ensureHost(): void {
  if (stack.hosts.length > 0 || fallbackHost || typeof document === 'undefined') return;
  fallbackHost = document.createElement('div');
  fallbackHost.dataset.kitDialogHost = 'fallback';
  document.body.appendChild(fallbackHost);
  createRoot(fallbackHost).render(<KitDialogHost />);
}

/** Opens a modal route above everything shown; answers the value it closes with. */
export function showDialog<T = undefined>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  ensureHost();
  return stack.push<T>(content, options);
}

/** Closes the top route without an answer, as the system back key would; false when none is open. */
export function closeTopDialog(): boolean {
  const top = stack.entries.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

/**
 * What the system back key does while routes are open: the top one closes unless it
 * refuses the back key. False when no route is open, so the key goes to the page.
 */
export function dismissTopDialogByBack(): boolean {
  const top = stack.entries.at(-1);
  if (!top) return false;
  if (top.options.backDismissible) top.close();
  return true;
}

/** How many routes are open (the back key closes the top one first). */
export function openDialogCount(): number {
  return stack.entries.length;
}

/** Closes every open route without an answer (sign-out, tests). */
export function closeAllDialogs(): void {
  for (const e of [...stack.entries].reverse()) e.close();
}

const RouteContext = createContext<DialogRoute<unknown> | null>(null);

/** The route the calling component is shown in; its close does nothing outside a route. */
export function useDialogRoute<T = undefined>(): DialogRoute<T> & { inRoute: boolean } {
  const route = useContext(RouteContext);
  return { close: (value?: T) => route?.close(value), inRoute: route !== null };
}

const LabelContext = createContext<((id: string | null) => void) | null>(null);

/**
 * Names the route after an element of its content (a caption in the shown language)
 * while the caller gave the route no label of its own.
 */
export function useDialogLabelledBy(id: string): void {
  const setLabelledBy = useContext(LabelContext);
  useEffect(() => {
    if (!setLabelledBy) return;
    setLabelledBy(id);
    return () => setLabelledBy(null);
  }, [setLabelledBy, id]);
}

/** Draws the open routes; mount it once near the root of the app. */
export function KitDialogHost() {
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);
  const hosts = useSyncExternalStore(stack.subscribe, stack.getHosts, stack.getHosts);
  const [id] = useState(() => stack.newHostId());
  useEffect(() => {
    stack.setHosts([...stack.hosts, id]);
    return () => stack.setHosts(stack.hosts.filter((h) => h !== id));
  }, [id]);
  if (typeof document === 'undefined' || hosts[0] !== id) return null;
  return createPortal(
    entries.map((e, i) => <DialogFrame key={e.id} entry={e} isTop={i === entries.length - 1} />),
    document.body,
  );
}


function placementStyle(p: DialogPlacement): { className: string; style?: CSSProperties } {
  if (typeof p === 'object') return { className: styles.anchored, style: { top: p.top, left: p.left, width: p.width, height: p.height } };
  return { className: styles[p] };
}

function DialogFrame({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const { options } = entry;
  const [labelledBy, setLabelledBy] = useState<string | null>(null);

  // Everything beneath the top route is inert: no taps, no focus, not read out.
  useEffect(() => {
    const self = layer.current;
    if (!isTop || !self) return;
    const made: HTMLElement[] = [];
    for (const el of document.body.children) {
      if (el === self || !(el instanceof HTMLElement) || el.inert) continue;
      el.inert = true;
      made.push(el);
    }
    return () => made.forEach((el) => (el.inert = false));
  }, [isTop]);

  // Focus moves into the route when it opens and back to where it was when it closes.
  useEffect(() => {
    const el = frame.current;
    const first = el?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? el)?.focus({ preventScroll: true });
    return () => {
      const back = entry.returnFocus;
      if (back?.isConnected) back.focus({ preventScroll: true });
    };
  }, [entry]);

  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || !options.backDismissible) return;
      e.preventDefault();
      entry.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isTop, entry, options.backDismissible]);

  const trapTab = (e: KeyboardEvent<HTMLDivElement>) => {
    if (frame.current) keepTabInside(frame.current, e);
  };

  const place = placementStyle(options.placement);
  return (
    <RouteContext.Provider value={entry}>
      <LabelContext.Provider value={setLabelledBy}>
        <div ref={layer} className={styles.layer} data-testid="kit-dialog">
          <div
            className={styles.barrier}
            style={{ background: options.barrierColor }}
            onClick={() => options.barrierDismissible && entry.close()}
            data-testid="kit-dialog-barrier"
            aria-hidden="true"
          />
          <div
            ref={frame}
            className={`${styles.frame} ${place.className}`}
            style={place.style}
            role="dialog"
            aria-modal="true"
            aria-label={options.label}
            aria-labelledby={options.label === undefined ? (labelledBy ?? undefined) : undefined}
            tabIndex={-1}
            onKeyDown={trapTab}
          >
            {entry.content}
          </div>
        </div>
      </LabelContext.Provider>
    </RouteContext.Provider>
  );
}
