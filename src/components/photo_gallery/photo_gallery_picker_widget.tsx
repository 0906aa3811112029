// Picks earlier task photos for the task camera: the same paged folder as the gallery,
// closed with the chosen photos' public addresses in the order they were chosen.
import { useKitModel } from '../../kit/kit_model_view';
import { CheckIcon, CloseIcon } from '../../kit/kit_icons';
import { pickerThumbnailUrl, type ListPhotos } from '../../services/task_photos/photo_gallery_service';
import { NetworkImage } from '../image/network_image';
import { PhotoGalleryPickerModel } from './photo_gallery_model';
import { PhotoGrid, TileBroken, TilePlaceholder } from './photo_grid';
import styles from './photo_gallery_widget.module.css';

/**
 * The caller owns the picker's place on screen: the picker reports through close and does not
 * remove itself.
 */
export interface PhotoGalleryPickerProps {
  allowMultiple: boolean;
  /** The chosen addresses, or null when the picker is closed without a choice. */
  close: (urls: string[] | null) => void;
  /**
   * Handed through the model to the pager as its source of pages; the tests of the model use the
   * same opening to supply lists from memory.
   */
  list?: ListPhotos;
}

export function PhotoGalleryPicker({ allowMultiple, close, list }: PhotoGalleryPickerProps) {
  // The model's callback passes on an array of addresses, while null leaves only through the bar's
  // Close button. That lets the caller tell a cancelled picker from a choice.
  const model = useKitModel(PhotoGalleryPickerModel, () => new PhotoGalleryPickerModel(allowMultiple, (urls) => close(urls), list));
  // Drives both the heading and the "Done" button. The button is drawn only above zero, so it
  // cannot confirm an empty choice.
  const count = model.selected.size;
  return (
    <div className={styles.page} data-testid="photo-gallery-picker">
      <header className={styles.bar}>
        <button type="button" className={styles.barButton} aria-label="Close" onClick={() => close(null)}>
          <CloseIcon size={24} color="#ffffff" />
        </button>
        <h1 className={`${styles.title} ${styles.pickerTitle}`}>{allowMultiple ? `Select Photos (${count})` : 'Select Photo'}</h1>
        {allowMultiple && count > 0 && (
          <button type="button" className={styles.doneText} onClick={() => model.confirmSelection()}>
            Done
          </button>
        )}
      </header>
      <main className={styles.body}>
        <PhotoGrid
          pager={model.pager}
          emptyText="Take photos with the camera first"
          onScroll={(el) => model.onScroll(el)}
          tile={(name) => {
            // Looked up afresh on each draw. With several photos allowed, a toggle puts a new set
            // on the model and notifies, and the redraw that follows moves the tick.
            const selected = model.selected.has(name);
            // The button carries the photo's name and its pressed state for screen readers, so the
            // picture inside has an empty alt and the tick is hidden from them; otherwise the same
            // facts would be read twice.
            return (
              <button type="button" className={`${styles.tile} ${selected ? styles.selectedPrimary : ''}`} aria-label={name} aria-pressed={selected} data-testid="picker-tile" onClick={() => model.toggleSelection(name)}>
                <NetworkImage src={pickerThumbnailUrl(name)} alt="" className={styles.thumb} placeholder={<TilePlaceholder />} fallback={<TileBroken />} />
                <span className={`${styles.check} ${selected ? styles.checkPrimary : ''}`} aria-hidden="true">
                  {selected && <CheckIcon size={16} color="#ffffff" />}
                </span>
              </button>
            );
          }}
        />
      </main>
    </div>
  );
}
