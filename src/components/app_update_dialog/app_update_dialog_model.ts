// The update dialog's stages, from the offer to the hand-over to the system installer.
// Once the dialog has closed, late progress and results are dropped.
import { AppUpdateException, downloadAppUpdate, installAppUpdate, type AppUpdateInfo } from '../../services/app/app_update_service';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { appUpdatePromptState } from './app_update_prompt_state';

export type AppUpdateStage = 'offer' | 'downloading' | 'checking' | 'handedOver' | 'failed';

export const UPDATE_FAILED_MESSAGE = 'The update could not be completed. Please try again.';

/** " · 5 MB" for a known size, "" otherwise. */
export function sizeLabel(info: AppUpdateInfo): string {
  return info.size === null ? '' : ` · ${Math.round(info.size / 1_048_576)} MB`;
}

export class AppUpdateDialogModel extends KitModel {
  stage: AppUpdateStage = 'offer';
  /** 0..1, or null while the total size is unknown. */
  progress: number | null = null;
  errorMessage = '';

  constructor(readonly info: AppUpdateInfo) {
    super();
  }

  initState(): void {}

  dispose(): void {}

  private set(change: Partial<Pick<AppUpdateDialogModel, 'stage' | 'progress' | 'errorMessage'>>): void {
    if (this.disposed) return;
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** Downloads (or reuses) the package and hands it to the installer. */
  async runUpdate(): Promise<void> {
    this.set({ stage: 'downloading', progress: 0, errorMessage: '' });
    try {
      const file = await downloadAppUpdate(this.info, (progress) => this.set({ progress }));
      if (this.disposed) return;
      this.set({ stage: 'checking' });
      await installAppUpdate(file, this.info);
      this.set({ stage: 'handedOver' });
    } catch (error) {
      if (error instanceof AppUpdateException) {
        this.set({ stage: 'failed', errorMessage: error.message });
        return;
      }
      debugLog('app update failed: ', error);
      this.set({ stage: 'failed', errorMessage: UPDATE_FAILED_MESSAGE });
    }
  }

  /** Puts this optional version off for the rest of the process. */
  later(): void {
    appUpdatePromptState.dismissedVersion = this.info.version;
  }
}
