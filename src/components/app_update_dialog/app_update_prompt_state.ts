// What the update prompt remembers for the life of the process (never persisted): a
// restart checks at once and offers a put-off update again.
import { AppConfig } from '../../app_config';

export const appUpdatePromptState = {
  /** Set from the moment the dialog opens until it has closed: one dialog at a time. */
  dialogShowing: false,
  /** Monotonic time of the last check, so a changed phone clock neither blocks nor repeats it. */
  lastCheckAt: null as number | null,
  /** The optional version the user last put off with "Later". */
  dismissedVersion: null as number | null,
};

/** Forgets everything (tests). */
export function resetAppUpdatePromptState(): void {
  appUpdatePromptState.dialogShowing = false;
  appUpdatePromptState.lastCheckAt = null;
  appUpdatePromptState.dismissedVersion = null;
}

/** The install host's page for installing the app by hand. */
export function installPageUrl(): string {
  return `${AppConfig.installUrl}/tarvex`;
}
