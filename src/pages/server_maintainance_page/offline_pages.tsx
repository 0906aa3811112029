// The two full pages the maintenance screen opens: the task camera for offline capture
// and the in-app photo gallery. Neither is part of the app yet; until they are, these
// stand-ins take their place with the same inputs, so the screen's wiring stays as it
// will be. Point `OfflineCameraPage` and `OfflineGalleryPage` at the real screens.
import type { ReactNode } from 'react';
import { ArrowBackIcon, CameraIcon, PhotoLibraryIcon } from './maintenance_icons';
import styles from './server_maintainance_page_widget.module.css';

/** How the maintenance screen configures the task camera: offline capture only. */
export interface OfflineCameraInput {
  multiPhoto: boolean;
  /** False: the camera's gallery button opens the in-app picker, not the device's files. */
  allowFileUpload: boolean;
  canEditTimestamp: boolean;
  canEditLocation: boolean;
  fieldId: number | null;
  title: string | null;
  name: string | null;
  role: string | null;
  /** Address and byte size of each accepted photo. */
  onImageCaptured: (url: string, size: number) => Promise<void> | void;
  /** Leaves the camera's page. */
  close: () => void;
}

function StandInPage({ title, icon, text, close }: { title: string; icon: ReactNode; text: string; close: () => void }) {
  return (
    <div className={styles.standIn} data-testid="offline-page" data-page={title}>
      <header className={styles.standInBar}>
        <button type="button" className={styles.standInBack} onClick={close} aria-label="Back">
          <ArrowBackIcon size={24} />
        </button>
        <h1 className={styles.standInTitle}>{title}</h1>
      </header>
      <div className={styles.standInBody}>
        <span className={styles.standInIcon}>{icon}</span>
        <p className={styles.standInText}>{text}</p>
      </div>
    </div>
  );
}

export function OfflineCameraPage({ close }: OfflineCameraInput) {
  return <StandInPage title="Camera" icon={<CameraIcon size={56} />} text="Photos taken here carry a verified time and place stamp." close={close} />;
}

export function OfflineGalleryPage({ close }: { close: () => void }) {
  return <StandInPage title="Gallery" icon={<PhotoLibraryIcon size={56} />} text="Photos taken with the camera appear here." close={close} />;
}
