// The view of `snackBarMessenger`: the one snack bar at the bottom of the screen. It
// stays for its message's time (4 s unless the caller said otherwise) and goes when the
// next one replaces it. Several hosts may be mounted (the root, a screen that must show
// the sign-in errors even outside the root); only the first one mounted draws, so a
// message never appears twice.
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from './change_notifier';
import { snackBarMessenger, type SnackBarController, type SnackBarKind, type SnackBarStyle } from './snack_bar';
import { KitSpinner } from './kit_animations/kit_spinner';
import styles from './snack_bar_host.module.css';

export interface SnackBarViewProps {
  text: string;
  kind?: SnackBarKind;
  /** The message's own look; the toolkit's dark bar without one. */
  style?: SnackBarStyle;
  /** Tapping the bar dismisses it early. */
  onDismiss?: () => void;
  /** A small spinner before the text. */
  busy?: boolean;
}

function barStyle({ background, borderRadius }: SnackBarStyle): CSSProperties {
  return { ...(background ? { background } : {}), ...(borderRadius !== undefined ? { borderRadius } : {}) };
}

function textStyle({ textStyle: text }: SnackBarStyle): CSSProperties {
  if (!text) return {};
  const { fontFamily, fontSize, fontWeight, color } = text;
  return Object.fromEntries(Object.entries({ fontFamily, fontSize, fontWeight, color }).filter(([, v]) => v !== undefined));
}

/** One snack bar, drawn where its parent places it (the host puts it at the bottom). */
export function SnackBarView({ text, kind = 'info', style = {}, onDismiss, busy = false }: SnackBarViewProps) {
  const className = style.floating ? `${styles.bar} ${styles.floating}` : styles.bar;
  return (
    <div className={className} style={barStyle(style)} role="status" aria-live="polite" data-testid="snack-bar" data-kind={kind} onClick={onDismiss}>
      {busy && (
        <span className={styles.busy}>
          <KitSpinner size={18} strokeWidth={2.5} color="#ffffff" />
        </span>
      )}
      <span className={styles.text} style={textStyle(style)}>
        {text}
      </span>
      {style.action && (
        <button
          type="button"
          className={styles.action}
          style={style.action.color ? { color: style.action.color } : undefined}
          onClick={(e) => {
            // the bar's own tap also dismisses it; run the action once, not twice
            e.stopPropagation();
            onDismiss?.();
            style.action?.onPress?.();
          }}
        >
          {style.action.label}
        </button>
      )}
    </div>
  );
}

// Mounted hosts per controller, in mount order; the first one draws.
class HostRegistry extends ChangeNotifier {
  private seq = 0;
  private readonly hosts = new WeakMap<SnackBarController, readonly number[]>();

  newId(): number {
    return ++this.seq;
  }

  first(c: SnackBarController): number | undefined {
    return this.hosts.get(c)?.[0];
  }

  add(c: SnackBarController, id: number): void {
    this.hosts.set(c, [...(this.hosts.get(c) ?? []), id]);
    this.notifyListeners();
  }

  remove(c: SnackBarController, id: number): void {
    this.hosts.set(c, (this.hosts.get(c) ?? []).filter((h) => h !== id));
    this.notifyListeners();
  }
}

const registry = new HostRegistry();

export interface SnackBarHostProps {
  /** The shared messenger unless given (tests). */
  controller?: SnackBarController;
}

export function SnackBarHost({ controller = snackBarMessenger }: SnackBarHostProps) {
  const current = useSyncExternalStore(controller.subscribe, controller.getCurrent, controller.getCurrent);
  const [id] = useState(() => registry.newId());
  const first = useSyncExternalStore(
    registry.subscribe,
    () => registry.first(controller),
    () => registry.first(controller),
  );
  useEffect(() => {
    registry.add(controller, id);
    return () => registry.remove(controller, id);
  }, [controller, id]);

  const drawing = first === id;
  if (!drawing || !current || typeof document === 'undefined') return null;
  return createPortal(
    <div className={styles.host} data-testid="snack-bar-host">
      {/* keyed by message, so each new message slides in afresh */}
      <SnackBarView key={current.id} text={current.text} kind={current.kind} style={current.style} busy={current.busy} onDismiss={() => controller.hideCurrent()} />
    </div>,
    document.body,
  );
}
