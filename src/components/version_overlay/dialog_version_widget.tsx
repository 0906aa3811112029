// The card the home page lays over everything when a newer app version is published.
// Its one control offers the required update, or the download link when the update
// manifest announces nothing newer.
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { AppState } from '../../app_state';
import { checkForAppUpdate } from '../../services/app/app_update_service';
import { debugLog } from '../../shared_rules/debug_log';
import { Button } from '../../kit/kit_button/kit_button';
import { WarningIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { launchURL } from '../../kit/links_and_downloads';
import { useText } from '../../kit/locale_context';
import { showAppUpdateDialog } from '../app_update_dialog/app_update_prompt';
import { installPageUrl } from '../app_update_dialog/app_update_prompt_state';
import cardStyles from '../../kit/kit_dialog/dialog_widget.module.css';
import { DialogVersionModel, versionText } from './dialog_version_model';
import styles from './dialog_version_widget.module.css';

export interface DialogVersionProps {
  latestVersion: number;
  downloadLink: string | null;
}

export function DialogVersion({ latestVersion, downloadLink }: DialogVersionProps) {
  useKitModel(DialogVersionModel, () => new DialogVersionModel());
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const text = useText();
  const titleId = useId();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const download = async () => {
    const info = await checkForAppUpdate();
    if (!mounted.current) return;
    if (info) {
      // the database says this version is outdated, whatever the manifest's minimum
      await showAppUpdateDialog(info, true);
      return;
    }
    const link = downloadLink?.trim() ?? '';
    try {
      await launchURL(link !== '' ? link : installPageUrl());
    } catch (error) {
      debugLog('VersionOverlay: download link not opened: ', error);
    }
  };

  const theme = KitTheme.of();
  return (
    <section className={cardStyles.card} aria-labelledby={titleId} data-testid="dialog-version">
      <div className={cardStyles.badge}>
        <WarningIcon size={32} />
      </div>
      <h2 id={titleId} className={cardStyles.title}>
        {text('14uqmwhd')}
      </h2>
      <p className={styles.message}>
        {text('mt0qnbja')}
        <b>{text('8z8l49me')}</b>
        <b>{versionText(app.appver)}</b>
        {text('wgls0h0s')}
        <b>{text('j0w4p4wt')}</b>
        <b>{versionText(latestVersion)}</b>
      </p>
      <div className={styles.button}>
        <Button
          text={text('0yuww0lq')}
          onPressed={download}
          className={styles.fullWidth}
          options={{ textStyle: { ...theme.titleSmall, color: '#FFFFFF' }, color: 'transparent', elevation: 0, height: 44, borderRadius: 16 }}
        />
      </div>
    </section>
  );
}
