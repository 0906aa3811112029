// The full-screen front-camera page of clock-in and clock-out: the live preview with a
// stamp that shows the trusted time, the shutter, and, after a failed upload, the kept
// picture with the choice to send it again or take another. Its texts are English.
import { useEffect, useMemo } from 'react';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { CloseIcon, WarningIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { SelfieCameraModel } from './selfie_camera_model';
import { useCameraPreview } from '../camera_frame/use_camera_preview';
import styles from './selfie_camera_widget.module.css';

/**
 * SelfieCameraScreen draws what SelfieCameraModel holds and keeps no state of its own. The middle
 * of the page shows the kept picture, else the live preview, else an error, else a spinner, and
 * the footer swaps the shutter for Retake and Retry Upload while a picture is kept. Buttons call
 * the model, whose changes bring the page up to date. The dialog route carries the answer out: the
 * model closes it with the uploaded address, the close button with nothing.
 */
export interface SelfieCameraScreenProps {
  displayName: string | null;
  role: string | null;
  actionLabel: string;
}

/**
 * Drawn only while the model has a ready controller; the null checks cover the type, and a missing
 * preview size leaves the aspect ratio unset.
 */
function Preview({ model }: { model: SelfieCameraModel }) {
  const controller = model.controller;
  const video = useCameraPreview(controller);
  // The smaller side is always put first: 1280 by 720 becomes "720 / 1280", and a size that is
  // already upright stays as it is.
  const size = controller?.previewSize;
  // a phone hands the frames over sideways: the page shows them upright
  const ratio = size ? `${Math.min(size.width, size.height)} / ${Math.max(size.width, size.height)}` : undefined;
  // Only the front lens is mirrored, so that users see themselves as in a mirror. This is styling
  // of the preview and does not alter the picture taken.
  const front = controller?.description.lensDirection === 'front';
  // Mobile browsers generally start a video by themselves only when it is muted, and iPhones would
  // open it full screen without playsInline.
  return <video ref={video} className={front ? `${styles.preview} ${styles.mirrored}` : styles.preview} style={{ aspectRatio: ratio }} muted playsInline autoPlay data-testid="selfie-preview" />;
}

/**
 * The bytes are the model's pending picture, which asJpeg has made sure is a JPEG, so the fixed
 * image type holds.
 */
function KeptPicture({ bytes }: { bytes: Uint8Array }) {
  // Memoised on the bytes: otherwise each render, such as when capturing changes, would make
  // another object URL and load the image again.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })), [bytes]);
  // An object URL holds its blob in memory until revoked, so the old one is released when the
  // picture changes or the component goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className={styles.kept} src={url} alt="Selfie waiting to be sent" data-testid="selfie-kept" />;
}

/**
 * All four texts are formatted from one Date in the app's zone, so minutes and seconds cannot
 * disagree: 08:05:09 shows as "08:05" and ":09". The time shown is the model's currentTime, the
 * same value that takePicture() passes to the stamp.
 */
function LiveStamp({ time }: { time: Date }) {
  return (
    <div className={styles.stamp} data-testid="selfie-live-stamp">
      <div className={styles.stampTitle}>Attendance Verification</div>
      <div className={styles.stampRow}>
        <span className={styles.stampClock}>{formatInAppZone(time, 'HH:mm')}</span>
        <span className={styles.stampSeconds}>{formatInAppZone(time, ':ss')}</span>
        <span className={styles.stampBar} />
        <span className={styles.stampDay}>
          <span className={styles.stampWeekday}>{formatInAppZone(time, 'EEEE')}</span>
          <span className={styles.stampDate}>{formatInAppZone(time, 'dd-MM-yyyy')}</span>
        </span>
      </div>
      <div className={styles.stampRule} />
      <div className={styles.stampVerified}>
        <span>✓</span> Time verified by Tarvex
      </div>
    </div>
  );
}

export function SelfieCameraScreen({ displayName, role, actionLabel }: SelfieCameraScreenProps) {
  // The string type is the selfie's address; captureSelfie turns a close without one into null.
  const route = useDialogRoute<string>();
  // The model gets a callback instead of the route, so it can end the page without knowing about
  // dialogs.
  const model = useKitModel(SelfieCameraModel, () => new SelfieCameraModel({ displayName, role, actionLabel, close: (url) => route.close(url) }));
  const ready = model.cameraReady && model.controller !== null;
  // Set before the first upload begins, not only after a failure, so the kept picture already
  // shows under the processing layer during that upload. The footer buttons stay disabled until
  // capturing ends, which prevents a second send or a retake midway.
  const kept = model.pending;

  // data-state tests the error before ready while the body below tests ready first; they agree
  // because a successful start clears errorText as it sets cameraReady.
  return (
    <section className={styles.page} data-testid="selfie-camera" data-state={kept ? 'kept' : model.errorText ? 'error' : ready ? 'ready' : 'starting'}>
      <div className={styles.camera}>
        {kept ? (
          <KeptPicture bytes={kept} />
        ) : ready ? (
          <Preview model={model} />
        ) : model.errorText ? (
          <div className={styles.centre}>
            <WarningIcon size={48} color="#ffffff" />
            <p className={styles.errorText}>{model.errorText}</p>
          </div>
        ) : (
          <div className={styles.centre}>
            <KitSpinner size={36} strokeWidth={3} color="#ffffff" />
            <p className={styles.startingText}>Starting camera...</p>
          </div>
        )}
      </div>
      <header className={styles.topBar}>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => route.close()}>
          <CloseIcon size={28} color="#ffffff" />
        </button>
        <h2 className={styles.title}>Take Selfie</h2>
        <span className={styles.close} aria-hidden="true" />
      </header>
      {!kept && <LiveStamp time={model.currentTime} />}
      <footer className={styles.bottomBar}>
        {kept ? (
          <div className={styles.keptActions}>
            <button type="button" className={styles.secondary} disabled={model.capturing} onClick={() => model.retake()}>
              Retake
            </button>
            <button type="button" className={styles.primary} disabled={model.capturing} onClick={() => void model.upload()}>
              Retry Upload
            </button>
          </div>
        ) : (
          <button type="button" className={styles.shutter} aria-label="Take picture" disabled={!model.canShoot} onClick={() => void model.takePicture()} data-testid="selfie-shutter">
            {model.capturing ? <KitSpinner size={32} strokeWidth={3} color="#ffffff" /> : <span className={ready ? `${styles.disc} ${styles.discReady}` : styles.disc} />}
          </button>
        )}
      </footer>
      {model.capturing && (
        <div className={styles.processing} data-testid="selfie-processing">
          <KitSpinner size={36} strokeWidth={3} color="#ffffff" />
          <p>Processing...</p>
        </div>
      )}
    </section>
  );
}
