// The task camera: the live picture with a preview of the stamp each photo will carry,
// lens, flash, zoom and self-timer controls, the gallery button, the shutter and, in
// several-photo mode, the strip and "Done". What happens to each photo is the photo
// pipeline's (services/task_photos/task_photo_pipeline.ts). Fixed English texts.
import { useEffect, useMemo, useState } from 'react';
import { formatInAppZone, zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { CheckIcon, CloseIcon, WarningIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { useLocalizations } from '../../kit/locale_context';
import { usePinch } from '../../kit/use_pinch';
import { showKitDatePicker, showKitTimePicker } from '../../kit/kit_pickers/kit_pickers';
import { clock } from '../../kit/clock';
import type { PhotoSlot } from '../../services/task_photos/photo_slot';
import type { PipelineDeps } from '../../services/task_photos/pipeline_deps';
import type { TaskCameraConfig } from '../../services/task_photos/task_photo_pipeline';
import { confirmDiscard, showEditLocation, showEditOptions, showGalleryOptions } from './task_camera_dialogs';
import { CameraSwitchIcon, FlashAutoIcon, FlashOffIcon, FlashOnIcon, ImageIcon, PhotoLibraryIcon, PhotoSizeIcon, TimerIcon, TorchIcon } from './task_camera_icons';
import { TaskCameraModel, type TaskCameraHost } from './task_camera_model';
import { useCameraPreview } from '../camera_frame/use_camera_preview';
import styles from './task_camera_widget.module.css';

/**
 * The configuration fields pass through to the photo pipeline; the fields added here connect the
 * camera to the page around it.
 */
export interface TaskCameraProps extends TaskCameraConfig {
  /** Closes the page or sheet the camera sits in; true after a hand-over. */
  close: (handedOver: boolean) => void;
  /**
   * Typed from the model's host interface, so the prop and what the model expects cannot drift
   * apart.
   */
  pickAppPhotos: TaskCameraHost['pickAppPhotos'];
  /** Replaces the pipeline's services: tests, and the public task page's link. */
  deps?: Partial<PipelineDeps>;
}

/**
 * Tells a web address from any other path. The test is on the prefix alone, so a blob: or data:
 * address counts as not remote.
 */
const isRemote = (path: string) => path.startsWith('http://') || path.startsWith('https://');

/** An address for the slot's picture: its kept bytes while it has them, else its URL. */
function useSlotPicture(slot: PhotoSlot): string | null {
  const bytes = slot.bytes;
  // Memoised on the bytes array: a new object URL at each render would make the image load again
  // and leave the old URLs behind. The cast only satisfies the type checker and copies nothing.
  const local = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })) : null), [bytes]);
  // An effect with only a cleanup: it revokes the URL when the bytes change or the component
  // unmounts, since an object URL otherwise keeps its Blob in memory. A tile and the full preview
  // each call this hook and own separate URLs, so closing the preview leaves the tile's picture
  // intact.
  useEffect(() => () => void (local && URL.revokeObjectURL(local)), [local]);
  if (local) return local;
  // A path is usable as an image source only when it is a web address; for other slots the
  // uploaded url is the last resort, and an empty one becomes null so that the icon is drawn.
  if (isRemote(slot.path)) return slot.path;
  return slot.url || null;
}

/**
 * Falls back to an icon both when there is no source and when the browser reports that the image
 * could not be loaded.
 */
function Picture({ src, className, alt }: { src: string | null; className: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return <ImageIcon size={24} color="#9e9e9e" />;
  return <img className={className} src={src} alt={alt} draggable={false} onError={() => setFailed(true)} />;
}

/**
 * Mounted only while the model is ready, so each time readiness is lost and regained the video
 * element and its hooks are set up afresh.
 */
function Preview({ model }: { model: TaskCameraModel }) {
  const video = useCameraPreview(model.controller);
  const pinch = usePinch(
    () => model.onScaleStart(),
    (scale) => void model.onScaleUpdate(scale),
  );
  // Browsers let autoPlay start without a tap only for muted video, and playsInline keeps iPhones
  // from opening it full screen.
  return (
    <video
      ref={video}
      className={styles.preview}
      muted
      playsInline
      autoPlay
      data-testid="task-camera-preview"
      {...pinch}
    />
  );
}

/**
 * Draws the stamp from the pipeline's present time and place, so an edit shows here before the
 * next photo is taken. The place line has three states: the text once known, a spinner while it is
 * being looked up, and nothing when neither applies.
 */
function StampPreview({ model, userName }: { model: TaskCameraModel; userName: string | null }) {
  const p = model.pipeline;
  // One right is enough to make the stamp tappable; which of the two values may change is settled
  // in the edit steps.
  const editable = p.canEditTimestamp || p.canEditLocation;
  const time = p.displayTime;
  // The raised style goes with the strip of photos, which is rendered under the same condition.
  const box = `${styles.stamp} ${p.slots.length > 0 ? styles.stampRaised : ''}`;
  // Built once for both wrappers below, so the plain and the tappable stamp show the same content.
  // Clock, weekday and date format the same instant in the app's zone, which keeps them in
  // agreement around midnight.
  const body = (
    <>
      {p.config.watermarkTitle ? <div className={styles.stampTitle}>{p.config.watermarkTitle}</div> : null}
      <div className={styles.stampRow}>
        <span className={styles.stampClock}>{formatInAppZone(time, 'HH:mm')}</span>
        <span className={styles.stampBar} />
        <span className={styles.stampDay}>
          <span>{formatInAppZone(time, 'EEEE')}</span>
          <span>{formatInAppZone(time, 'dd-MM-yyyy')}</span>
        </span>
      </div>
      <div className={styles.stampDots}>{'-'.repeat(30)}</div>
      {p.locationText ? (
        <div className={styles.stampPlace} data-testid="task-camera-place">
          📍 {p.locationText}
        </div>
      ) : p.locationLoading ? (
        <div className={styles.stampPlace}>
          <KitSpinner size={10} strokeWidth={1.5} color="#00e5ff" /> Getting location...
        </div>
      ) : null}
      {userName ? <div className={styles.stampLine}>👤 Personnel: {userName}</div> : null}
      <div className={styles.stampVerified}>✓ Time &amp; location verified by Tarvex</div>
      {editable && <div className={styles.stampEdit}>Tap to edit</div>}
    </>
  );
  // Without an edit right the stamp is a plain box, so it neither takes focus nor is announced as
  // a button.
  if (!editable) {
    return (
      <div className={box} data-testid="task-camera-stamp">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={`${box} ${styles.stampButton}`} data-testid="task-camera-stamp" onClick={() => void editStamp(model)}>
      {body}
    </button>
  );
}

/**
 * Asks first which value to change, then opens the dialog for it. Any answer other than 'time' or
 * 'place' falls through and leaves the stamp as it was.
 */
async function editStamp(model: TaskCameraModel): Promise<void> {
  const p = model.pipeline;
  const choice = await showEditOptions({ time: p.displayTime, place: p.locationText, canEditTimestamp: p.canEditTimestamp, canEditLocation: p.canEditLocation });
  if (choice === 'time') await pickDateTime(model);
  if (choice === 'place') {
    const text = await showEditLocation(p.locationText);
    // Compared with undefined instead of by truthiness, so a text the user has emptied is still
    // passed on and not mistaken for a cancelled dialog.
    if (text !== undefined) p.setLocationText(text);
  }
}

/**
 * Collects the day and then the time, and writes to the pipeline only after both are answered;
 * cancelling either picker keeps the old stamp.
 */
async function pickDateTime(model: TaskCameraModel): Promise<void> {
  const p = model.pipeline;
  if (!p.canEditTimestamp) return;
  // The upper limit is 24 hours from now (86,400,000 ms). It is read from the kit's clock, so an
  // installed test clock moves the limit too.
  const day = await showKitDatePicker({ initialDate: p.displayTime, firstDate: zonedDateTime(2020, 1, 1), lastDate: new Date(clock().now() + 86_400_000), label: 'Date' });
  // The camera may have been closed while a picker was up. Checking after each wait prevents a
  // second picker from opening, or a time from being set, for a camera that is gone.
  if (!day || !model.isOpen) return;
  // Split in the app's zone, so the picker starts at the hour and minute the stamp shows, even on
  // a device set to another zone.
  const shown = zonedParts(p.displayTime);
  const time = await showKitTimePicker({ initialTime: { hour: shown.hour, minute: shown.minute }, label: 'Time' });
  if (!time || !model.isOpen) return;
  const d = zonedParts(day);
  // Joins the day of the first answer with the time of the second. Picking the 5th and then 9:30
  // gives the 5th at 09:30:00 in the app's zone; the seconds of the earlier stamp are dropped.
  p.setDisplayTime(zonedDateTime(d.year, d.month, d.day, time.hour, time.minute, 0));
}

/**
 * White marks 'off' and amber the other modes, matching the tinted button around it. A mode not
 * tested for here draws the "off" glyph.
 */
function FlashGlyph({ mode }: { mode: TaskCameraModel['flashMode'] }) {
  const color = mode === 'off' ? '#ffffff' : '#ffd54f';
  if (mode === 'auto') return <FlashAutoIcon size={22} color={color} />;
  if (mode === 'always') return <FlashOnIcon size={22} color={color} />;
  if (mode === 'torch') return <TorchIcon size={22} color={color} />;
  return <FlashOffIcon size={22} color={color} />;
}

function SlotTile({ model, slot }: { model: TaskCameraModel; slot: PhotoSlot }) {
  const src = useSlotPicture(slot);
  // The order decides when several flags are set: uploaded wins over failed, and failed over
  // pending. A slot with failed and waitingForConnection set gives 'waiting'; one with none of the
  // flags set gives 'uploading'. The user sees the same retry badge for 'waiting' and 'failed'.
  const status = slot.uploaded ? 'uploaded' : slot.failed ? (slot.waitingForConnection ? 'waiting' : 'failed') : slot.isPending ? 'pending' : 'uploading';
  // Only a photo that has settled can be removed; while it is being read or sent the button stays
  // disabled, so a slot is not pulled away from the work in progress.
  const removable = slot.uploaded || slot.failed;
  // A pending slot shows a spinner in place of the picture button, so it cannot be opened yet. The
  // corner badge becomes a button only after a failure, with the slot's error as its tooltip.
  return (
    <div className={styles.tile} data-testid="task-camera-slot" data-status={status}>
      {slot.isPending ? (
        <span className={styles.tilePending}>
          <KitSpinner size={18} strokeWidth={2} color="#ffffff" />
        </span>
      ) : (
        <button type="button" className={styles.tileOpen} aria-label="Open photo" onClick={() => model.showPhotoPreview(slot)}>
          <Picture src={src} className={styles.tileImage} alt="Photo" />
        </button>
      )}
      <button type="button" className={`${styles.tileRemove} ${removable ? styles.tileRemoveOn : ''}`} aria-label="Remove photo" disabled={!removable} onClick={() => model.pipeline.removePhoto(slot)}>
        <CloseIcon size={12} color="#ffffff" />
      </button>
      {slot.failed ? (
        <button type="button" className={`${styles.tileBadge} ${styles.tileRetry}`} aria-label="Send photo again" title={slot.error ?? ''} onClick={() => model.pipeline.retryPhoto(slot)}>
          <WarningIcon size={12} color="#ffffff" />
        </button>
      ) : (
        <span className={`${styles.tileBadge} ${slot.uploaded ? styles.tileDone : ''}`}>
          {slot.uploaded ? <CheckIcon size={12} color="#ffffff" /> : <KitSpinner size={10} strokeWidth={1.5} color="#00e5ff" />}
        </span>
      )}
    </div>
  );
}

function FullPreview({ model }: { model: TaskCameraModel }) {
  // Looked up by path at every render, so the overlay draws from what the slot holds now. A path
  // without a slot is drawn only when it is a web address.
  const slot = model.pipeline.slots.find((s) => s.path === model.previewPath) ?? null;
  const path = model.previewPath ?? '';
  return (
    <div className={styles.fullPreview} data-testid="task-camera-full-preview" onClick={() => model.dismissPreview()}>
      {slot ? <SlotPicture slot={slot} /> : isRemote(path) ? <Picture src={path} className={styles.fullImage} alt="Photo" /> : null}
      <button type="button" className={styles.fullClose} aria-label="Close preview" onClick={() => model.dismissPreview()}>
        <CloseIcon size={24} color="#ffffff" />
      </button>
      <p className={styles.fullHint}>Tap anywhere to close</p>
    </div>
  );
}

/**
 * A component of its own because hooks must not be called conditionally, and the full preview does
 * not always have a slot.
 */
function SlotPicture({ slot }: { slot: PhotoSlot }) {
  return <Picture src={useSlotPicture(slot)} className={styles.fullImage} alt="Photo" />;
}

/**
 * Draws from two sources: the model for lens, flash, zoom, timer and preview, and its pipeline for
 * slots, stamp and upload progress. The component keeps no state itself; its handlers pass each
 * action to one of the two.
 */
export function TaskCamera(props: TaskCameraProps) {
  // What is left after taking out the three named props goes to the model as configuration. A new
  // prop that is not configuration has to be taken out here as well, or it ends up in there.
  const { close, pickAppPhotos, deps, ...config } = props;
  const model = useKitModel(TaskCameraModel, () => new TaskCameraModel(config, { close, pickAppPhotos }, deps));
  const p = model.pipeline;
  const { languageCode } = useLocalizations();
  // Runs after the first render and again whenever the language changes, so the pipeline follows a
  // switch made while the camera is open.
  useEffect(() => p.setLanguage(languageCode), [p, languageCode]);
  const ready = model.ready;
  const multi = p.config.multiPhoto;
  // An error text takes precedence over readiness in this value, which is the one tests wait on.
  const state = model.errorText ? 'error' : ready ? 'ready' : 'starting';

  // Asks before closing only when the model says so; declining leaves the camera and its photos
  // untouched. The false tells the page that nothing was handed over.
  const onClose = async () => {
    if (model.closeNeedsConfirm && !(await confirmDiscard(p.slots.length))) return;
    model.close(false);
  };
  // Asks for a source only when there are two. Without an app gallery the press goes straight to
  // the device picker, and without the file right straight to the app gallery. With neither, the
  // button in the footer is disabled, so this is not reached.
  const onGallery = async () => {
    if (!p.hasAppGallery) return p.pickFromGallery();
    if (!p.allowFileUpload) return p.pickFromAppGallery();
    const source = await showGalleryOptions(p.allowFileUpload);
    // Leaving the dialog with any other answer matches neither line and opens nothing.
    if (source === 'app') await p.pickFromAppGallery();
    if (source === 'device') await p.pickFromGallery();
  };
  // Failed photos count as well. With three photos of which two are uploaded, "Done" shows a
  // spinner and the badge 3. This changes only the look; whether "Done" can be pressed is decided
  // by canFinish.
  const waiting = p.slots.some((s) => !s.uploaded);

  // The zoom slider needs a ready camera with a maximum above 1 and no open preview. The hidden
  // spans hold the place of absent buttons in the top and bottom rows. The countdown number is
  // keyed by its value, so each number mounts as a new element. An open preview suppresses the
  // "Uploading..." cover but not the "Processing..." one.
  return (
    <section className={styles.page} data-testid="task-camera" data-state={state} data-photos={p.slots.length}>
      <div className={styles.camera}>
        {ready ? (
          <Preview model={model} />
        ) : model.errorText ? (
          <div className={styles.centre}>
            <WarningIcon size={48} color="#ffffff" />
            <p className={styles.errorText}>{model.errorText}</p>
          </div>
        ) : (
          <KitSpinner size={36} strokeWidth={3} color="#ffffff" />
        )}
      </div>

      {!model.showPreview && <StampPreview model={model} userName={p.config.userName} />}

      {ready && model.maxZoom > 1 && !model.showPreview && (
        <div className={styles.zoom}>
          <span className={styles.zoomLabel}>{`${model.zoom.toFixed(1)}x`}</span>
          <input
            type="range"
            className={styles.zoomSlider}
            aria-label="Zoom"
            min={model.minZoom}
            max={model.maxZoom}
            step={0.1}
            value={model.zoom}
            onChange={(e) => void model.setZoom(Number(e.target.value))}
          />
          <PhotoSizeIcon size={18} color="#ffffff" />
        </div>
      )}

      <header className={styles.topBar}>
        <button type="button" className={styles.round} aria-label="Close" onClick={() => void onClose()}>
          <CloseIcon size={24} color="#ffffff" />
        </button>
        <h2 className={styles.title}>{multi ? 'Multi Capture' : 'Capture Task Photo'}</h2>
        {ready && !model.showPreview ? (
          <div className={styles.controls}>
            <button type="button" className={`${styles.round} ${model.flashMode !== 'off' ? styles.tinted : ''}`} aria-label="Flash" data-mode={model.flashMode} onClick={() => void model.toggleFlash()}>
              <FlashGlyph mode={model.flashMode} />
            </button>
            {model.cameras.length > 1 && (
              <button type="button" className={styles.round} aria-label="Switch camera" disabled={!model.canSwitch} onClick={() => void model.switchCamera()}>
                <CameraSwitchIcon size={22} color="#ffffff" />
              </button>
            )}
            <button
              type="button"
              className={`${styles.round} ${model.timerSeconds !== null ? styles.tinted : ''}`}
              aria-label="Self-timer"
              disabled={model.countdown !== null}
              onClick={() => model.cycleTimer()}
            >
              {model.timerSeconds === null ? <TimerIcon size={22} color="#ffffff" /> : <span className={styles.timerText}>{`${model.timerSeconds}s`}</span>}
            </button>
          </div>
        ) : (
          <span className={styles.round} aria-hidden="true" />
        )}
      </header>

      <footer className={styles.bottom}>
        {p.slots.length > 0 && (
          <div className={styles.strip} data-testid="task-camera-strip">
            {p.slots.map((slot) => (
              <SlotTile key={slot.id} model={model} slot={slot} />
            ))}
          </div>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.side} disabled={p.isUploading || (!p.hasAppGallery && !p.allowFileUpload)} onClick={() => void onGallery()}>
            <PhotoLibraryIcon size={28} color="#ffffff" />
            <span>Gallery</span>
          </button>
          <button
            type="button"
            className={`${styles.shutter} ${model.countdown !== null ? styles.shutterCounting : ''}`}
            aria-label="Take photo"
            data-testid="task-camera-shutter"
            disabled={!model.shutterEnabled}
            onClick={() => model.shutter()}
          >
            <span className={`${styles.disc} ${ready ? styles.discReady : ''}`} />
          </button>
          {multi && p.slots.length > 0 ? (
            <button type="button" className={styles.side} disabled={!p.canFinish} onClick={() => void p.finishMultiPhoto()} data-testid="task-camera-done">
              <span className={`${styles.done} ${waiting ? styles.doneWaiting : ''}`}>
                {waiting ? <KitSpinner size={16} strokeWidth={2} color="#ffffff" /> : <CheckIcon size={26} color="#ffffff" />}
                <span className={styles.doneBadge}>{p.slots.length}</span>
              </span>
              <span>Done</span>
            </button>
          ) : (
            <span className={styles.side} aria-hidden="true" />
          )}
        </div>
      </footer>

      {model.showPreview && <FullPreview model={model} />}
      {model.countdown !== null && (
        <div className={styles.countdown} aria-live="polite">
          <span key={model.countdown} className={styles.countdownNumber}>
            {model.countdown}
          </span>
        </div>
      )}
      {p.isProcessing && (
        <div className={styles.passCover}>
          <KitSpinner size={32} strokeWidth={3} color="#ffffff" />
          <p>Processing...</p>
        </div>
      )}
      {p.isUploading && !model.showPreview && (
        <div className={styles.blockCover} data-testid="task-camera-uploading">
          <KitSpinner size={32} strokeWidth={3} color="#ffffff" />
          <p>Uploading...</p>
        </div>
      )}
    </section>
  );
}
