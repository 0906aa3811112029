// The task camera's sheets and dialogs: editing the stamp, the photo sources, the
// place text and the question before discarding the strip. Fixed English texts.
import { useState } from 'react';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { EventIcon, PhotoLibraryIcon, PlaceIcon } from './task_camera_icons';
import styles from './task_camera_widget.module.css';

export type EditChoice = 'time' | 'place';

function EditSheet({ time, place, canEditTimestamp, canEditLocation }: { time: Date; place: string; canEditTimestamp: boolean; canEditLocation: boolean }) {
  const route = useDialogRoute<EditChoice>();
  return (
    <div className={styles.editSheet} data-testid="task-camera-edit-sheet">
      {canEditTimestamp && (
        <button type="button" className={styles.sheetRow} onClick={() => route.close('time')}>
          <EventIcon size={24} />
          <span className={styles.sheetTexts}>
            <span className={styles.sheetTitle}>Change Date &amp; Time</span>
            <span className={styles.sheetSub}>{formatInAppZone(time, 'dd MMM yyyy, hh:mm a')}</span>
          </span>
        </button>
      )}
      {canEditLocation && (
        <button type="button" className={styles.sheetRow} onClick={() => route.close('place')}>
          <PlaceIcon size={24} />
          <span className={styles.sheetTexts}>
            <span className={styles.sheetTitle}>Change Location</span>
            <span className={styles.sheetSub}>{place || 'Not set'}</span>
          </span>
        </button>
      )}
    </div>
  );
}

export function showEditOptions(props: { time: Date; place: string; canEditTimestamp: boolean; canEditLocation: boolean }): Promise<EditChoice | undefined> {
  return showDialog<EditChoice>(<EditSheet {...props} />, { placement: 'bottom', label: 'Edit stamp' });
}

function LocationDialog({ initial }: { initial: string }) {
  const route = useDialogRoute<string>();
  const [text, setText] = useState(initial);
  return (
    <div className={styles.dialog} role="document">
      <h2 className={styles.dialogTitle}>Edit Location</h2>
      <textarea className={styles.locationField} value={text} rows={2} placeholder="Enter location" aria-label="Location" onChange={(e) => setText(e.target.value)} autoFocus />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => route.close()}>
          Cancel
        </button>
        <button type="button" className={styles.dialogButton} onClick={() => route.close(text)}>
          Save
        </button>
      </div>
    </div>
  );
}

/** The text saved, also an empty one; undefined when cancelled. */
export function showEditLocation(initial: string): Promise<string | undefined> {
  return showDialog<string>(<LocationDialog initial={initial} />, { label: 'Edit Location' });
}

export type GallerySource = 'app' | 'device';

function GallerySheet({ allowFileUpload }: { allowFileUpload: boolean }) {
  const route = useDialogRoute<GallerySource>();
  return (
    <div className={styles.gallerySheet} data-testid="task-camera-gallery-sheet">
      <span className={styles.dragHandle} aria-hidden="true" />
      <button type="button" className={styles.darkRow} onClick={() => route.close('app')}>
        <PhotoLibraryIcon size={24} />
        <span className={styles.sheetTexts}>
          <span className={styles.sheetTitle}>My Photos</span>
          <span className={styles.sheetSub}>Photos taken with this app</span>
        </span>
      </button>
      {allowFileUpload && (
        <button type="button" className={styles.darkRow} onClick={() => route.close('device')}>
          <PhotoLibraryIcon size={24} />
          <span className={styles.sheetTexts}>
            <span className={styles.sheetTitle}>Device Gallery</span>
            <span className={styles.sheetSub}>All photos on device</span>
          </span>
        </button>
      )}
    </div>
  );
}

export function showGalleryOptions(allowFileUpload: boolean): Promise<GallerySource | undefined> {
  return showDialog<GallerySource>(<GallerySheet allowFileUpload={allowFileUpload} />, { placement: 'bottom', label: 'Choose photos' });
}

function DiscardDialog({ count }: { count: number }) {
  const route = useDialogRoute<boolean>();
  return (
    <div className={styles.dialog} role="document">
      <h2 className={styles.dialogTitle}>Discard Photos?</h2>
      <p className={styles.dialogText}>You have {count} photo(s) not saved. Discard them?</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => route.close(false)}>
          Cancel
        </button>
        <button type="button" className={`${styles.dialogButton} ${styles.danger}`} onClick={() => route.close(true)}>
          Discard
        </button>
      </div>
    </div>
  );
}

export async function confirmDiscard(count: number): Promise<boolean> {
  return (await showDialog<boolean>(<DiscardDialog count={count} />, { label: 'Discard Photos?' })) === true;
}
