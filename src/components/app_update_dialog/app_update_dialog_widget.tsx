// The one update dialog: offer, download with progress, check, hand-over to the system
// installer, or the failure with its way out. Only an optional update can be closed.
import { useId } from 'react';
import { AppConfig } from '../../app_config';
import type { AppUpdateInfo } from '../../custom_code/actions/app_update_service';
import { debugLog } from '../../kit/debug_log';
import { FFButton, type FFButtonOptions } from '../../kit/kit_button/kit_button';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { launchURL } from '../../kit/kit_util';
import { useKitModel } from '../../kit/kit_model_view';
import { useDialogRoute } from '../dialog/kit_dialog';
import { AppUpdateDialogModel, sizeLabel, type AppUpdateStage } from './app_update_dialog_model';
import { installPageUrl } from './app_update_prompt_state';
import styles from './app_update_dialog_widget.module.css';

const RUNNING = AppConfig.appVersion;

interface Texts {
  title: string;
  body: string;
}

function textsOf(stage: AppUpdateStage, forced: boolean, version: string, progress: number | null, error: string): Texts {
  switch (stage) {
    case 'offer':
      return forced
        ? { title: 'Update required', body: `This version (v${RUNNING}) is no longer supported. Install v${version} to continue.` }
        : { title: 'Update available', body: `Tarvex v${version} is ready to install. You have v${RUNNING}.` };
    case 'downloading':
      return {
        title: 'Downloading update',
        body: progress === null ? `Downloading v${version}…` : `Downloading v${version}… ${Math.round(progress * 100)}%`,
      };
    case 'checking':
      return { title: 'Checking the download', body: 'Making sure the file is complete before installing.' };
    case 'handedOver':
      return {
        title: 'Finish in the installer',
        body: 'Android is asking to install the update. Tap Update (or Install) there. If it asks to allow installs from Tarvex, allow it and come back. The app closes while it updates - open it again afterwards.',
      };
    case 'failed':
      return { title: 'Update did not finish', body: error };
  }
}

function buttonOptions(filled: boolean): FFButtonOptions {
  const theme = KitTheme.of();
  return {
    textStyle: { ...theme.titleSmall, fontSize: 14, color: filled ? '#FFFFFF' : theme.primaryText },
    color: filled ? theme.primary : 'transparent',
    elevation: 0,
    height: 40,
    padding: { left: 14, right: 14, top: 4, bottom: 4 },
    borderRadius: 12,
  };
}

interface Action {
  text: string;
  run: () => unknown;
}

async function openInstallPage(): Promise<void> {
  try {
    await launchURL(installPageUrl());
  } catch (error) {
    // the dialog stays as it is; there is nothing better to offer
    debugLog('app update: install page not opened: ', error);
  }
}

function ProgressBar({ value }: { value: number | null }) {
  const indeterminate = value === null;
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label="Update progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(value * 100)}
    >
      <div className={indeterminate ? styles.indeterminate : styles.fill} style={indeterminate ? undefined : { width: `${value * 100}%` }} />
    </div>
  );
}

export interface AppUpdateDialogProps {
  info: AppUpdateInfo;
  /** A required update: no "Later", no "Close". */
  forced: boolean;
}

export function AppUpdateDialog({ info, forced }: AppUpdateDialogProps) {
  const model = useKitModel(AppUpdateDialogModel, () => new AppUpdateDialogModel(info));
  const route = useDialogRoute();
  const titleId = useId();
  const bodyId = useId();
  const { stage, progress } = model;
  const { title, body } = textsOf(stage, forced, info.versionLabel, progress, model.errorMessage);
  const size = sizeLabel(info);

  const start = () => model.runUpdate();
  const later = () => {
    model.later();
    route.close();
  };
  const actions: Action[] = [];
  if (stage === 'offer') {
    if (!forced) actions.push({ text: 'Later', run: later });
    actions.push({ text: 'Update now', run: start });
  } else if (stage === 'handedOver') {
    if (!forced) actions.push({ text: 'Close', run: () => route.close() });
    actions.push({ text: 'Open installer again', run: start });
  } else if (stage === 'failed') {
    if (!forced) actions.push({ text: 'Later', run: later });
    actions.push({ text: 'Use install page', run: openInstallPage });
    actions.push({ text: 'Try again', run: start });
  }

  return (
    <section className={styles.dialog} aria-labelledby={titleId} aria-describedby={bodyId} data-stage={stage}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <p id={bodyId} className={styles.body}>
        {body}
      </p>
      {stage === 'offer' && info.notes !== '' && <p className={styles.notes}>{info.notes}</p>}
      {stage === 'offer' && size !== '' && <p className={styles.size}>Download{size}</p>}
      {(stage === 'downloading' || stage === 'checking') && <ProgressBar value={stage === 'checking' ? null : progress} />}
      {actions.length > 0 && (
        <div className={styles.actions}>
          {actions.map((a, i) => (
            <FFButton key={a.text} text={a.text} onPressed={a.run} options={buttonOptions(i === actions.length - 1)} />
          ))}
        </div>
      )}
    </section>
  );
}
