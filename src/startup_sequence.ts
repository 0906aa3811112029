// The fixed order in which the app prepares itself before the first screen. Each step
// is a named function so the order reads here in one place; the subsystems that own a
// step fill in its body.
import { debugLog } from './kit/debug_log';
import { disableLandscape } from './custom_code/actions/disable_landscape';
import { initializeNotificationPlugin } from './custom_code/actions/notification_setup';
import { BackgroundLocationService } from './custom_code/actions/background_location_service';
import { TrustedTimeService } from './custom_code/actions/trusted_time_service';
import { TaskClaimQueue } from './custom_code/actions/task_claim_queue';
import { SupaFlow } from './backend/supabase/supabase';
import { BetterAuthUserStreamController } from './auth/better_auth/better_auth_user_provider';
import { BetterAuthClient } from './auth/better_auth/better_auth_client';
import { currentUserUid, loggedIn } from './auth/auth_util';
import { FFLocalizations } from './kit/internationalization';
import { deviceLocale } from './platform/device_locale';
import { FFAppState } from './app_state';

export interface StartupStep {
  name: string;
  run: () => Promise<void> | void;
  /** A detached step starts and the sequence goes on without waiting for it. */
  detached?: boolean;
}

export async function bindUiToolkit(): Promise<void> {}
/** react-router reports the location of the top-most pushed page by itself. */
export async function followPushedRouteLocation(): Promise<void> {}
/** The app's zone is fixed in kit/app_zone; nothing needs loading in a browser. */
export async function fixLocalTimeZone(): Promise<void> {}

export async function logStartupState(): Promise<void> {
  debugLog('✅ Web Build Version: 20261027.01');
  debugLog('App startup: Session restored? ', BetterAuthClient.instance.hasSession ? 'true' : 'false');
  if (loggedIn()) debugLog('App startup: User ID: ', currentUserUid());
}

export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'bindUiToolkit', run: bindUiToolkit },
  { name: 'followPushedRouteLocation', run: followPushedRouteLocation },
  { name: 'fixLocalTimeZone', run: fixLocalTimeZone },
  { name: 'disableLandscape', run: disableLandscape },
  { name: 'initializeNotificationPlugin', run: initializeNotificationPlugin },
  { name: 'BackgroundLocationService.initialize', run: () => BackgroundLocationService.initialize() },
  { name: 'SupaFlow.initialize', run: () => SupaFlow.initialize() },
  { name: 'BetterAuthUserStreamController.initialize', run: () => BetterAuthUserStreamController.initialize() },
  { name: 'TrustedTimeService.initialize', run: () => TrustedTimeService.initialize() },
  { name: 'logStartupState', run: logStartupState },
  { name: 'FFLocalizations.initialize', run: () => Promise.all([FFLocalizations.initialize(), deviceLocale.load().catch(() => undefined)]).then(() => undefined) },
  { name: 'FFAppState.initializePersistedState', run: () => FFAppState.instance.initializePersistedState() },
  // After the app state is restored: the replay selects the user's project on the
  // server, and with project 0 it would send entries the server then refuses.
  { name: 'TaskClaimQueue.replay', run: () => TaskClaimQueue.replay(), detached: true },
];

/** Runs the steps in order; a detached step's failure is logged, never thrown. */
export async function runStartupSequence(steps: readonly StartupStep[] = STARTUP_STEPS): Promise<void> {
  for (const step of steps) {
    if (step.detached) {
      void Promise.resolve()
        .then(step.run)
        .catch((e: unknown) => debugLog(`ERROR: start-up step ${step.name} failed: `, e));
    } else {
      await step.run();
    }
  }
}
