// Short coloured messages that slide down from the top over whatever is shown, stay
// 3 s and slide away, or go at once when tapped. They belong to the app's overlay,
// not to the screen that showed them, so closing that screen does not cut them short.
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../kit/change_notifier';
import { clock } from '../../kit/clock';
import { CloseIcon, WarningIcon, type KitIconProps } from '../../kit/kit_icons';
import styles from './app_toast.module.css';

/** The kind of a toast; each value is its text form. */
export const ToastType = {
  success: 'ToastType.success',
  error: 'ToastType.error',
  info: 'ToastType.info',
  warning: 'ToastType.warning',
} as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

export const TOAST_DURATION_MS = 3000;
export const TOAST_ANIMATION_MS = 300;

const icon = (path: string) =>
  function ToastIcon({ size = 24, color = 'currentColor' }: KitIconProps) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
        <path d={path} />
      </svg>
    );
  };

const CheckCircleIcon = icon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM9.29 16.29 5.7 12.7a.996.996 0 1 1 1.41-1.41L10 14.17l6.88-6.88a.996.996 0 1 1 1.41 1.41l-7.59 7.59a.996.996 0 0 1-1.41 0z');
const ErrorIcon = icon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 11c-.55 0-1-.45-1-1V8c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1zm1 4h-2v-2h2v2z');
const InfoIcon = icon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 15c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1zm1-8h-2V7h2v2z');

const LOOKS: Record<ToastType, { className: string; Icon: (props: KitIconProps) => ReactElement }> = {
  [ToastType.success]: { className: styles.success, Icon: CheckCircleIcon },
  [ToastType.error]: { className: styles.error, Icon: ErrorIcon },
  [ToastType.info]: { className: styles.info, Icon: InfoIcon },
  [ToastType.warning]: { className: styles.warning, Icon: WarningIcon },
};

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
  /** Sliding away; removed when that ends. */
  readonly leaving: boolean;
}

class ToastOverlay extends ChangeNotifier {
  private seq = 0;
  entries: readonly ToastEntry[] = [];
  hosts = 0;

  readonly getEntries = (): readonly ToastEntry[] => this.entries;

  insert(message: string, type: ToastType): void {
    const id = ++this.seq;
    this.entries = [...this.entries, { id, message, type, leaving: false }];
    this.notifyListeners();
    // counted from the start of the entering animation
    clock().delay(TOAST_DURATION_MS, () => this.dismiss(id));
  }

  /** Slides the toast away and then removes it; a second dismissal does nothing. */
  dismiss(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.leaving) return;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, leaving: true } : e));
    this.notifyListeners();
    clock().delay(TOAST_ANIMATION_MS, () => {
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notifyListeners();
    });
  }

  clear(): void {
    this.entries = [];
    this.notifyListeners();
  }
}

export const toastOverlay = new ToastOverlay();
let fallbackHost: HTMLElement | null = null;

function ensureHost(): void {
  if (toastOverlay.hosts > 0 || fallbackHost || typeof document === 'undefined') return;
  fallbackHost = document.createElement('div');
  document.body.appendChild(fallbackHost);
  createRoot(fallbackHost).render(<AppToastHost />);
}

export const AppToast = {
  /** Returns at once; the toast leaves on its own. */
  show(message: string, type: ToastType): void {
    ensureHost();
    toastOverlay.insert(message, type);
  },
  success(message: string): void {
    AppToast.show(message, ToastType.success);
  },
  error(message: string): void {
    AppToast.show(message, ToastType.error);
  },
};

function Toast({ entry }: { entry: ToastEntry }) {
  const { className, Icon } = LOOKS[entry.type];
  return (
    <button
      type="button"
      className={`${styles.toast} ${className} ${entry.leaving ? styles.leaving : ''}`}
      onClick={() => toastOverlay.dismiss(entry.id)}
      data-testid="app-toast"
      data-type={entry.type}
    >
      <span className={styles.iconBox}>
        <Icon size={24} color="#fff" />
      </span>
      <span className={styles.message}>{entry.message}</span>
      <span className={styles.close}>
        <CloseIcon size={20} />
      </span>
    </button>
  );
}

/** Draws the toasts; mount it once at the root of the app. */
export function AppToastHost() {
  const entries = useSyncExternalStore(toastOverlay.subscribe, toastOverlay.getEntries, toastOverlay.getEntries);
  useEffect(() => {
    toastOverlay.hosts++;
    return () => {
      toastOverlay.hosts--;
    };
  }, []);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div className={styles.layer} aria-live="polite">
      {entries.map((e) => (
        <Toast key={e.id} entry={e} />
      ))}
    </div>,
    document.body,
  );
}
