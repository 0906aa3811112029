// What stands in for a screen that failed: one that threw while drawing, or one whose
// chunk could not be fetched. It never shows the error's internals, says "offline"
// when that is the cause, and "Try again" draws the screen afresh, fetching a failed
// chunk again. The router's own error screen is for developers and is never shown.
import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { network } from '../../platform/network';
import { debugLog } from '../debug_log';
import { WarningIcon, WifiOffIcon } from '../kit_icons';
import { screenErrorTexts } from '../translations/screen_error_texts';
import { useTableText } from '../translations/text_table';
import { retryFailedScreens } from './lazy_screen';
import styles from './screen_error.module.css';

// How Chromium, Firefox and Safari word a dynamic import that could not be fetched.
const CHUNK_NOT_LOADED = /dynamically imported module|importing a module script failed|unable to preload css/i;

export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_NOT_LOADED.test(error.message);
}

export interface ScreenErrorViewProps {
  error: unknown;
  onRetry: () => void;
}

export function ScreenErrorView({ error, onRetry }: ScreenErrorViewProps) {
  const t = useTableText(screenErrorTexts);
  const notLoaded = isChunkLoadError(error);
  const offline = notLoaded && network.isOnline() === false;
  return (
    <main className={styles.screen} role="alert" data-testid="screen-error" data-offline={offline || undefined}>
      <span className={styles.badge} aria-hidden="true">
        {offline ? <WifiOffIcon size={36} /> : <WarningIcon size={36} />}
      </span>
      <h1 className={styles.title}>{offline ? t('offline_title') : t('failed_title')}</h1>
      <p className={styles.text}>{offline ? t('offline_text') : notLoaded ? t('not_loaded_text') : t('failed_text')}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {t('try_again')}
      </button>
    </main>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** A new value (the next location) clears a failure shown for the previous one. */
  resetKey?: unknown;
}

interface BoundaryState {
  failure: { error: unknown } | null;
  resetKey: unknown;
}

/** Shows `ScreenErrorView` in place of anything below that throws while drawing. */
export class ScreenErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error } };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failure: null, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('Screen failed: ', error, info.componentStack ?? '');
  }

  private readonly retry = (): void => {
    retryFailedScreens();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    return failure ? <ScreenErrorView error={failure.error} onRetry={this.retry} /> : this.props.children;
  }
}

/** The router's error element: a failure the route itself raised. */
export function RouteErrorScreen() {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  useEffect(() => debugLog('Route failed: ', error), [error]);
  // the same address again: a new location clears the router's record of the failure
  const retry = () => {
    retryFailedScreens();
    void navigate(location, { replace: true, state: location.state as unknown });
  };
  return <ScreenErrorView error={error} onRetry={retry} />;
}
