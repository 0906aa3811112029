// The fixed order in which the app prepares itself before the first screen. Each step
// is a named function so the order reads here in one place; the subsystems that own a
// step fill in its body.
import { debugLog } from './shared_rules/debug_log';
import { withTimeLimit } from './kit/clock';
import { disableLandscape } from './services/app/disable_landscape';
import { initializeNotificationPlugin } from './services/notifications/notification_setup';
import { BackgroundLocationService } from './services/location/background_location_service';
import { TrustedTimeService } from './services/task_photos/trusted_time_service';
import { TaskClaimQueue } from './services/tasks/task_claim_queue';
import { Backend } from './backend/supabase/supabase';
import { BetterAuthUserStreamController } from './auth/better_auth/better_auth_user_provider';
import { BetterAuthClient } from './auth/better_auth/better_auth_client';
import { currentUserUid, loggedIn } from './auth/auth_util';
import { Localizations } from './kit/internationalization';
import { deviceLocale } from './platform/device_locale';
import { AppState } from './app_state';
import { loadProjectContext } from './services/session/account_switch';
import { AppConfig } from './app_config';
import { goNamed, locationOf } from './kit/nav/nav';
import { TIME_LIMITS } from './kit/time_limits';
import { appLinks, deepLinkTarget, type DeepLinkTarget } from './platform/deep_link';

export interface StartupStep {
  name: string;
  run: () => Promise<void> | void;
  /** A detached step starts and the sequence goes on without waiting for it. */
  detached?: boolean;
}

export async function bindUiToolkit(): Promise<void> {}
/** react-router reports the location of the top-most pushed page by itself. */
export async function followPushedRouteLocation(): Promise<void> {}
/** The app's zone is fixed in shared_rules/app_zone; nothing needs loading in a browser. */
export async function fixLocalTimeZone(): Promise<void> {}

/**
 * A public task link (https://<mobile web host>/t/<token>) opens its screen: the link
 * the app was launched with becomes the router's start location; one tapped while the
 * app runs replaces the page stack. Never fails the start: a link is a convenience.
 */
export async function followAppLinks(): Promise<void> {
  let hosts: string[];
  try {
    hosts = [new URL(AppConfig.mobileWebUrl).host];
  } catch (e) {
    debugLog('ERROR: app links are off, the mobile web address is not a URL: ', e);
    return;
  }
  const startAt = (target: DeepLinkTarget) => appLinks.startAt(locationOf(target.route, target));
  appLinks.listen((url) => {
    const target = deepLinkTarget(url, hosts);
    if (!target) return;
    try {
      void goNamed(target.route, target);
    } catch {
      // handed over before the router exists (the start is still running)
      startAt(target);
    }
  });
  try {
    const launched = deepLinkTarget(await appLinks.launchUrl(), hosts);
    if (launched) startAt(launched);
  } catch (e) {
    debugLog('ERROR: could not read the link the app was opened with: ', e);
  }
}

const PROJECT_CONTEXT_WAIT_MS = TIME_LIMITS.projectContextAtStart;

/**
 * A restored session whose project context was never saved reads it again: the home
 * page reads it after a sign-in, and an app closed (or a page reloaded) before that
 * finished comes back with part of it (project 0, company 0 or no role), which no other
 * screen repairs: a supervisor would be refused their own screens, or see no company
 * addresses. The screens follow once it is read.
 */
export async function restoreProjectContext(): Promise<void> {
  const app = AppState.instance;
  if (!loggedIn() || (app.projectID !== 0 && app.userRole !== '' && app.companyID !== 0)) return;
  debugLog('App startup: project context incomplete (projectID=', app.projectID, ', companyID=', app.companyID, ', role=', app.userRole, '), reading it again');
  // The first screen reads the context when it starts, so it waits for the read, but
  // never longer than a slow network allows: the read then lands when it lands.
  const read = loadProjectContext(currentUserUid(), app).then(() => app.update(() => undefined));
  await withTimeLimit(read, PROJECT_CONTEXT_WAIT_MS, undefined);
}

export async function logStartupState(): Promise<void> {
  debugLog('✅ Web Build Version: 20261027.01');
  debugLog('App startup: Session restored? ', BetterAuthClient.instance.hasSession ? 'true' : 'false');
  if (loggedIn()) debugLog('App startup: User ID: ', currentUserUid());
}

export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'bindUiToolkit', run: bindUiToolkit },
  { name: 'followPushedRouteLocation', run: followPushedRouteLocation },
  { name: 'followAppLinks', run: followAppLinks },
  { name: 'fixLocalTimeZone', run: fixLocalTimeZone },
  { name: 'disableLandscape', run: disableLandscape },
  { name: 'initializeNotificationPlugin', run: initializeNotificationPlugin },
  { name: 'BackgroundLocationService.initialize', run: () => BackgroundLocationService.initialize() },
  { name: 'Backend.initialize', run: () => Backend.initialize() },
  { name: 'BetterAuthUserStreamController.initialize', run: () => BetterAuthUserStreamController.initialize() },
  { name: 'TrustedTimeService.initialize', run: () => TrustedTimeService.initialize() },
  { name: 'logStartupState', run: logStartupState },
  { name: 'Localizations.initialize', run: () => Promise.all([Localizations.initialize(), deviceLocale.load().catch(() => undefined)]).then(() => undefined) },
  { name: 'AppState.initializePersistedState', run: () => AppState.instance.initializePersistedState() },
  { name: 'restoreProjectContext', run: restoreProjectContext },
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
