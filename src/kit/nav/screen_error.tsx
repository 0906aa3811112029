// What stands in for a screen that failed: one that threw while drawing, or one whose
// chunk could not be fetched. It never shows the error's internals, says "offline"
// when that is the cause, and "Try again" draws the screen afresh, fetching a failed
// chunk again. It covers the whole app, the screen's own header and bottom bar too, so
// it carries a back arrow of its own whenever there is a page to go back to: a user is
// never left with only the system's Back. The router's own error screen is for
// developers and is never shown.
import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { useInRouterContext, useLocation, useNavigate, useRouteError } from 'react-router';
import { network, ReconnectRetry } from '../../platform/network';
import { debugLog } from '../../shared_rules/debug_log';
import { ChevronLeftIcon, WarningIcon, WifiOffIcon } from '../kit_icons';
import { screenErrorTexts } from '../translations/screen_error_texts';
import { useTableText } from '../translations/text_table';
import { retryFailedScreens } from './lazy_screen';
import { canPop, safePop } from './page_stack';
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

/** Whether a page lies under the failed one; outside the router (a failed dialog) there is none. */
function useCanGoBack(): boolean {
  return useInRouterContext() && canPop();
}

const resetOnReconnect = new ReconnectRetry();

/**
 * Back to the page below. The screen left behind loads afresh when it is next opened,
 * but only once there is a connection to load it with: a fresh load tried offline
 * fails and falls back to reloading the whole page, and offline that loses the app.
 */
function goBack(): void {
  if (network.isOnline() === false) resetOnReconnect.arm(retryFailedScreens);
  else retryFailedScreens();
  void safePop();
}

export function ScreenErrorView({ error, onRetry }: ScreenErrorViewProps) {
  const t = useTableText(screenErrorTexts);
  const canGoBack = useCanGoBack();
  const notLoaded = isChunkLoadError(error);
  const offline = notLoaded && network.isOnline() === false;
  return (
    <main className={styles.screen} role="alert" data-testid="screen-error" data-offline={offline || undefined}>
      {canGoBack && (
        <header className={styles.header}>
          <button type="button" className={styles.back} aria-label={t('back')} onClick={goBack} data-testid="screen-error-back">
            <ChevronLeftIcon size={30} />
          </button>
        </header>
      )}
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
