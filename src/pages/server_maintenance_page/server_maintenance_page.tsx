// The maintenance screen: shown while the back end does not answer. It checks the
// server every 60 s and returns to the home page once it answers; meanwhile the user
// can still take stamped photos and look at the photo gallery.
import type { ReactNode } from 'react';
import { debugLog } from '../../shared_rules/debug_log';
import { useKitModel, useRedraw, WrapWithModel } from '../../kit/kit_model_view';
import { SnackBarColors } from '../../kit/snack_bar';
import { SnackBarView } from '../../kit/snack_bar_host';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { CameraIcon, PhotoLibraryIcon } from './maintenance_icons';
import { OfflineCameraPage, OfflineGalleryPage, type OfflineCameraInput } from './offline_pages';
import { ServerDown } from './server_down';
import { ServerDownModel } from './server_down_model';
import { ServerMaintenanceModel } from './server_maintenance_page_model';
import styles from './server_maintenance_page.module.css';

export const MAINTENANCE_LOGO = '/assets/images/TARVEX-1-COLOR.png';
// The screen opens when the server is down, and in a browser the logo is one of that
// server's files: read with the screen's code at start-up and held for the page's life
// (the app's own file, not a request of the back end).
let logoSource = MAINTENANCE_LOGO;
if (typeof URL.createObjectURL === 'function') {
  void fetch(MAINTENANCE_LOGO)
    .then((r) => (r.ok ? r.blob() : null))
    .then((logo) => {
      if (logo) logoSource = URL.createObjectURL(logo);
    })
    .catch(() => undefined);
}
/** The background of the "no internet" snack bar. */
export const NO_INTERNET_BACKGROUND = SnackBarColors.orange;

export interface ServerMaintenancePageProps {
  /** The task camera's page (tests draw their own). */
  renderCamera?: (input: OfflineCameraInput) => ReactNode;
  /** The photo gallery's page (tests draw their own). */
  renderGallery?: (close: () => void) => ReactNode;
  /** Tests pass a model with fake services. */
  createModel?: () => ServerMaintenanceModel;
}

const defaultCamera = (input: OfflineCameraInput) => <OfflineCameraPage {...input} />;
const defaultGallery = (close: () => void) => <OfflineGalleryPage close={close} />;

/** A full page over the screen, closed by its own content or by the back key. */
function FullPage({ render }: { render: (close: () => void) => ReactNode }) {
  const route = useDialogRoute();
  return <div className={styles.fullPage}>{render(() => route.close())}</div>;
}

function pushFullPage(label: string, render: (close: () => void) => ReactNode): Promise<unknown> {
  return showDialog(<FullPage render={render} />, { placement: 'fullscreen', barrierDismissible: false, barrierColor: 'transparent', label });
}

export function ServerMaintenancePage({ renderCamera = defaultCamera, renderGallery = defaultGallery, createModel }: ServerMaintenancePageProps) {
  const model = useKitModel(ServerMaintenanceModel, createModel ?? (() => new ServerMaintenanceModel()));
  const redraw = useRedraw();

  const openOfflineCamera = () =>
    pushFullPage('Camera', (close) =>
      renderCamera({
        multiPhoto: true,
        allowFileUpload: false,
        canEditTimestamp: false,
        canEditLocation: false,
        fieldId: null,
        title: null,
        name: null,
        role: null,
        onImageCaptured: (url) => debugLog('Offline camera: Photo captured ', url),
        close,
      }),
    );

  const openGallery = () => pushFullPage('Gallery', (close) => renderGallery(close));

  const blurFocus = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <main className={styles.page} onPointerDown={blurFocus} data-testid="server-maintenance-page" data-status={model.lastServerStatus ?? ''}>
      <div className={styles.content}>
        <img className={styles.logo} src={logoSource} alt="Tarvex" draggable={false} />
        <div className={styles.cardBox}>
          <WrapWithModel model={model.serverDownModel} type={ServerDownModel} updateCallback={redraw}>
            <ServerDown />
          </WrapWithModel>
        </div>
        <div className={styles.actions}>
          <button type="button" className={`${styles.action} ${styles.camera}`} onClick={() => void openOfflineCamera()}>
            <CameraIcon size={22} />
            Camera
          </button>
          <button type="button" className={`${styles.action} ${styles.gallery}`} onClick={() => void openGallery()}>
            <PhotoLibraryIcon size={22} />
            Gallery
          </button>
        </div>
        <p className={styles.hint}>Photos saved with verified timestamp</p>
      </div>
      {model.notice && (
        <div className={styles.snackBar}>
          <SnackBarView key={model.notice.id} text={model.notice.text} style={{ background: NO_INTERNET_BACKGROUND }} onDismiss={() => model.hideNotice()} />
        </div>
      )}
    </main>
  );
}
