// For the home page: covers the whole screen, bottom bar included, with the version card
// when the newest published version is above the one this phone runs. Draws nothing
// while the read is pending, after a failure, or when nothing newer is published.
import { useSyncExternalStore } from 'react';
import { AppState } from '../../app_state';
import { useKitModel, useRedraw, WrapWithModel } from '../../kit/kit_model_view';
import { DialogVersionModel } from './dialog_version_model';
import { DialogVersion } from './dialog_version_widget';
import { VersionOverlayModel } from './version_overlay_model';
import styles from './version_overlay.module.css';

/** A home page model that owns its overlay model hands it down with `WrapWithModel`. */
export function VersionOverlay() {
  const model = useKitModel(VersionOverlayModel, () => new VersionOverlayModel());
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const redraw = useRedraw();
  const release = model.newerThan(app.appver);
  if (!release) return null;
  return (
    <div className={styles.scrim} data-testid="version-overlay">
      <WrapWithModel model={model.dialogVersionModel} type={DialogVersionModel} updateCallback={redraw}>
        <DialogVersion latestVersion={release.version} downloadLink={release.link} />
      </WrapWithModel>
    </div>
  );
}
