// The root: owns the router and its refresh notifier for the life of the app and
// follows every change of the signed-in user.
import { useEffect, useRef } from 'react';
import { RouterProvider } from 'react-router';
import { AppStateNotifier } from './kit/nav/app_state_notifier';
import { canPop, createRouter, safePop, type AppRouter, type ScreenTable } from './kit/nav/nav';
import { clock, sleep, type TimerHandle } from './kit/clock';
import { debugLog } from './shared_rules/debug_log';
import { SecureKeys } from './kit/storage_keys';
import { BetterAuthUserStreamController } from './auth/better_auth/better_auth_user_provider';
import { BetterAuthClient } from './auth/better_auth/better_auth_client';
import type { BaseAuthUser } from './auth/base_auth_user_provider';
import { secureStorage } from './platform/secure_storage';
import { reportAppVersion } from './services/app/app_version_reporter';
import { AttendanceService } from './services/attendance/attendance_service';
import { InAppLocationTracker } from './services/location/in_app_location_tracker';
import { BackgroundLocationService } from './services/location/background_location_service';
import { LocaleController, LocaleProvider } from './kit/locale_context';
import { Localizations } from './kit/internationalization';
import { deviceLocale } from './platform/device_locale';
import { KitDialogHost } from './kit/kit_dialog/kit_dialog';
import { listenSystemBack } from './kit/nav/system_back';
import { attachPopFade } from './kit/nav/pop_fade';
import { AppToastHost } from './services/app/app_toast';
import { SnackBarHost } from './kit/snack_bar_host';
import { ScreenErrorBoundary } from './kit/nav/screen_error';
import { OfflineBanner } from './kit/offline/offline_banner';
import { TIME_LIMITS } from './kit/time_limits';

const SPLASH_LIMIT_MS = TIME_LIMITS.splash;

/** Runs for every user value, also the session restored at start-up; runs are not serialised. */
export async function authListener(notifier: AppStateNotifier, user: BaseAuthUser): Promise<void> {
  notifier.update(user);
  if (!user.loggedIn) {
    debugLog('⚠️ User signed out or session lost');
    return;
  }
  debugLog('User logged in, saving auth session...');
  void reportAppVersion();
  const token = BetterAuthClient.instance.currentSessionToken;
  if (token) {
    try {
      await secureStorage.write(SecureKeys.bgSessionToken, token);
      await secureStorage.write(SecureKeys.bgUserId, user.uid ?? '');
      debugLog('✅ Session token saved on login');
    } catch (e) {
      debugLog('ERROR saving session token on login: ', e);
    }
  }
  await sleep(500);
  const uid = user.uid ?? '';
  if (!uid) return;
  try {
    if (await AttendanceService.getCurrentAttendance(uid)) {
      debugLog('User is clocked in, starting location tracker');
      await InAppLocationTracker.start();
    } else {
      debugLog('User not clocked in, tracker not started');
    }
  } catch (e) {
    debugLog('Error checking attendance: ', e);
  }
}

export class MyAppState {
  readonly notifier: AppStateNotifier;
  readonly router: AppRouter;
  /** The app's language: the stored choice, else the device's. */
  readonly locale: LocaleController;
  private readonly unsubscribe: () => void;
  private readonly splashLimit: TimerHandle;
  private attached = 0;
  private disposed = false;

  /** `screens` is the app's route table (app_routes.tsx), handed in by the entry. */
  constructor(screens: ScreenTable, options: { initialEntries?: string[] } = {}) {
    this.notifier = AppStateNotifier.instance;
    this.locale = new LocaleController(Localizations.getStoredLocale(), () => deviceLocale.preferredLanguages());
    this.router = createRouter(screens, this.notifier, options);
    // The stream replays the restored user at once, before the router's first match.
    this.unsubscribe = BetterAuthUserStreamController.listen((user) => void authListener(this.notifier, user));
    this.splashLimit = clock().delay(SPLASH_LIMIT_MS, () => this.notifier.stopShowingSplashImage());
  }

  attach(): void {
    this.attached++;
  }

  /** The root went away for good (not a strict-mode remount): stop what it owns. */
  detach(): void {
    this.attached--;
    queueMicrotask(() => {
      if (this.attached > 0 || this.disposed) return;
      this.disposed = true;
      this.unsubscribe();
      this.splashLimit.cancel();
      void BackgroundLocationService.stop();
    });
  }
}

export function MyApp({ state }: { state: MyAppState }) {
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useEffect(() => listenSystemBack({ canPop, pop: () => void safePop() }), []);
  const pageHost = useRef<HTMLDivElement>(null);
  useEffect(() => attachPopFade(state.router, pageHost.current!), [state]);
  return (
    <LocaleProvider controller={state.locale}>
      {/* whatever throws while drawing shows the error screen, never a blank app; the
          page host itself stays, as the pop fade holds on to it */}
      <div ref={pageHost} data-page-host>
        <ScreenErrorBoundary>
          <RouterProvider router={state.router} />
        </ScreenErrorBoundary>
      </div>
      <ScreenErrorBoundary>
        <OfflineBanner />
        <KitDialogHost />
        <AppToastHost />
        <SnackBarHost />
      </ScreenErrorBoundary>
    </LocaleProvider>
  );
}
