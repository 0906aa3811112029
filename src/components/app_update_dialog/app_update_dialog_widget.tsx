// The one update dialog: offer, download with progress, check, hand-over to the system
// installer, or the failure with its way out. Only an optional update can be closed.
import { useId } from 'react';
import { AppConfig } from '../../app_config';
import type { AppUpdateInfo } from '../../services/app/app_update_service';
import { debugLog } from '../../shared_rules/debug_log';
import { Button, type ButtonOptions } from '../../kit/kit_button/kit_button';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { launchURL } from '../../kit/links_and_downloads';
import { useKitModel } from '../../kit/kit_model_view';
import { useDialogLabelledBy, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { AppUpdateDialogModel, sizeLabel, type AppUpdateStage } from './app_update_dialog_model';
import { installPageUrl } from './app_update_prompt_state';
import { appUpdateTexts } from './app_update_texts';
import { useTableText, type TableText } from '../../kit/translations/text_table';
import styles from './app_update_dialog_widget.module.css';

/**
 * Read once when the module loads; both offer bodies name it as the version the user has now.
 */
const RUNNING = AppConfig.appVersion;

interface Texts {
  title: string;
  body: string;
}

type UpdateText = TableText<keyof typeof appUpdateTexts>;

/**
 * There is no default branch: with strict checking, a new stage without a case here fails to
 * compile because the function could end without a `Texts`. In 'downloading' a null progress means
 * the total size is unknown, so the text without a percentage is chosen; 0.504 gives "50". `error`
 * matters in 'failed' alone, where it is shown as the model left it, untranslated.
 */
function textsOf(t: UpdateText, stage: AppUpdateStage, forced: boolean, version: string, progress: number | null, error: string): Texts {
  switch (stage) {
    case 'offer':
      return forced
        ? { title: t('required_title'), body: t('required_body', { running: RUNNING, version }) }
        : { title: t('available_title'), body: t('available_body', { running: RUNNING, version }) };
    case 'downloading':
      return {
        title: t('downloading_title'),
        body: progress === null ? t('downloading_body', { version }) : t('downloading_percent', { version, percent: Math.round(progress * 100) }),
      };
    case 'checking':
      return { title: t('checking_title'), body: t('checking_body') };
    case 'handedOver':
      return { title: t('handed_over_title'), body: t('handed_over_body') };
    case 'failed':
      return { title: t('failed_title'), body: error };
  }
}

/**
 * Called for each button on every render, so the colours follow the theme in force at that moment.
 * `filled` marks the main action; the others are transparent with the theme's text colour.
 */
function buttonOptions(filled: boolean): ButtonOptions {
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

/**
 * `text` also serves as the React key of its button, so two actions of one stage must not share a
 * text.
 */
interface Action {
  text: string;
  run: () => unknown;
}

/**
 * Catches its own failure, so the button that runs it never gets a rejected promise. The model is
 * not touched: the stage stays 'failed' and "Try again" remains on offer.
 */
async function openInstallPage(): Promise<void> {
  try {
    await launchURL(installPageUrl());
  } catch (error) {
    // the dialog stays as it is; there is nothing better to offer
    debugLog('app update: install page not opened: ', error);
  }
}

/**
 * `value` is a fraction from 0 to 1, while the ARIA range is 0 to 100: 0.5 is announced as 50 and
 * drawn 50% wide. Null leaves out `aria-valuenow`, which assistive technology takes as an
 * indeterminate bar; 0 is a known value and draws an empty one.
 */
function ProgressBar({ value, label }: { value: number | null; label: string }) {
  const indeterminate = value === null;
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={label}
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
  // The route is read out by the title, which follows the stage and the language.
  useDialogLabelledBy(titleId);
  const bodyId = useId();
  const { stage, progress } = model;
  const t = useTableText(appUpdateTexts);
  // The texts use `versionLabel`, whereas "Later" records `info.version`, the value that is kept
  // for comparing.
  const { title, body } = textsOf(t, stage, forced, info.versionLabel, progress, model.errorMessage);
  const size = sizeLabel(info);

  // Shared by "Update now", "Open installer again" and "Try again". Each starts the whole run
  // afresh, with progress 0 and no error, so reopening the installer passes through the download
  // step and the check again.
  const start = () => model.runUpdate();
  // The version is recorded before the route closes, so code waiting for the dialog to close
  // already finds it set. "Close" after the hand-over skips this step and puts nothing off.
  const later = () => {
    model.later();
    route.close();
  };
  // The order counts: the last action is drawn filled, so the main one must be pushed last. A
  // forced offer has a single action, which is therefore the filled one. 'downloading' and
  // 'checking' add none, which keeps the user from starting a second run while one is under way.
  const actions: Action[] = [];
  if (stage === 'offer') {
    if (!forced) actions.push({ text: t('later'), run: later });
    actions.push({ text: t('update_now'), run: start });
  } else if (stage === 'handedOver') {
    if (!forced) actions.push({ text: t('close'), run: () => route.close() });
    actions.push({ text: t('open_installer_again'), run: start });
  } else if (stage === 'failed') {
    if (!forced) actions.push({ text: t('later'), run: later });
    actions.push({ text: t('use_install_page'), run: openInstallPage });
    actions.push({ text: t('try_again'), run: start });
  }

  // While checking, the bar gets null instead of the model's `progress`, which still holds the
  // last download value and would look like a stalled download. Notes and size belong to the offer
  // and vanish once the run starts.
  return (
    <section className={styles.dialog} aria-labelledby={titleId} aria-describedby={bodyId} data-stage={stage}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <p id={bodyId} className={styles.body}>
        {body}
      </p>
      {stage === 'offer' && info.notes !== '' && <p className={styles.notes}>{info.notes}</p>}
      {stage === 'offer' && size !== '' && <p className={styles.size}>{t('download_size', { size })}</p>}
      {(stage === 'downloading' || stage === 'checking') && <ProgressBar value={stage === 'checking' ? null : progress} label={t('progress_label')} />}
      {actions.length > 0 && (
        <div className={styles.actions}>
          {actions.map((a, i) => (
            <Button key={a.text} text={a.text} onPressed={a.run} options={buttonOptions(i === actions.length - 1)} />
          ))}
        </div>
      )}
    </section>
  );
}
