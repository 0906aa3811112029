// The fixed order in which the app prepares itself before the first screen. Each step
// is a named function so the order reads here in one place; the subsystems that own a
// step fill in its body.
import { debugLog } from './kit/debug_log';

export interface StartupStep {
  name: string;
  run: () => Promise<void> | void;
  /** A detached step starts and the sequence goes on without waiting for it. */
  detached?: boolean;
}

export async function bindUiToolkit(): Promise<void> {}
export async function followPushedRouteLocation(): Promise<void> {}
/** The app's zone is fixed in kit/app_zone; nothing needs loading in a browser. */
export async function fixLocalTimeZone(): Promise<void> {}
export async function lockPortrait(): Promise<void> {}
export async function initializeNotifications(): Promise<void> {}
export async function configureBackgroundLocation(): Promise<void> {}
export async function initializeBackendClient(): Promise<void> {}
export async function restoreSignInSession(): Promise<void> {}
export async function initializeTrustedClock(): Promise<void> {}
export async function replayTaskSubmissionQueue(): Promise<void> {}
export async function logStartupState(): Promise<void> {}
export async function initializeLocalizations(): Promise<void> {}
export async function restorePersistedAppState(): Promise<void> {}

export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'bindUiToolkit', run: bindUiToolkit },
  { name: 'followPushedRouteLocation', run: followPushedRouteLocation },
  { name: 'fixLocalTimeZone', run: fixLocalTimeZone },
  { name: 'lockPortrait', run: lockPortrait },
  { name: 'initializeNotifications', run: initializeNotifications },
  { name: 'configureBackgroundLocation', run: configureBackgroundLocation },
  { name: 'initializeBackendClient', run: initializeBackendClient },
  { name: 'restoreSignInSession', run: restoreSignInSession },
  { name: 'initializeTrustedClock', run: initializeTrustedClock },
  { name: 'replayTaskSubmissionQueue', run: replayTaskSubmissionQueue, detached: true },
  { name: 'logStartupState', run: logStartupState },
  { name: 'initializeLocalizations', run: initializeLocalizations },
  { name: 'restorePersistedAppState', run: restorePersistedAppState },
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
