// The in-app photo gallery: the signed-in user's uploaded task photos, newest first,
// paged by 30; a tap previews a photo full size, a long press starts a selection that
// can be saved into the phone's gallery. Fixed English texts.
import { useRef, useState } from 'react';
import { useLongPress } from '../../kit/use_long_press';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { CheckIcon, CloseIcon, DownloadIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { usePinch } from '../../kit/use_pinch';
import { galleryCacheManager, galleryThumbnailUrl, type ListPhotos } from '../../services/task_photos/photo_gallery_service';
import { CachedNetworkImage } from './cached_network_image';
import { ArrowBackIcon, RefreshIcon, SelectAllIcon } from './photo_gallery_icons';
import { PhotoGalleryModel } from './photo_gallery_model';
import { PhotoGrid, TileBroken, TilePlaceholder } from './photo_grid';
import styles from './photo_gallery_widget.module.css';

/**
 * The page does not navigate by itself; its Back button calls close, and during a selection that
 * button is replaced by the one that clears it.
 */
export interface PhotoGalleryProps {
  /** Leaves the gallery's page. */
  close: () => void;
  /**
   * Given to the model as the source of pages, which allows the page to run on a list other than
   * the service's own.
   */
  list?: ListPhotos;
}

/**
 * A component of its own because it calls a hook: each tile needs separate press state, and a hook
 * cannot be called in the grid's tile callback, which runs once per photo.
 */
function GalleryTile({ model, name }: { model: PhotoGalleryModel; name: string }) {
  // Both gestures go to the model, which decides by its mode. The first long press selects the
  // tile, and taps after it toggle tiles until none is left, when a tap previews again.
  const press = useLongPress(
    () => model.tap(name),
    () => model.longPress(name),
  );
  const selected = model.selected.has(name);
  // Outside a selection aria-pressed is left undefined, so the attribute is absent and the tile
  // reads as a plain button instead of an unpressed toggle.
  return (
    <button type="button" className={`${styles.tile} ${selected ? styles.selectedBlue : ''}`} aria-label={name} aria-pressed={model.selectionMode ? selected : undefined} data-testid="gallery-tile" {...press}>
      <CachedNetworkImage url={galleryThumbnailUrl(name)} store={galleryCacheManager()} alt="" className={styles.thumb} placeholder={<TilePlaceholder />} fallback={<TileBroken />} />
      {model.selectionMode && (
        <span className={`${styles.check} ${selected ? styles.checkBlue : ''}`} aria-hidden="true">
          {selected && <CheckIcon size={16} color="#ffffff" />}
        </span>
      )}
    </button>
  );
}

/**
 * A click anywhere on the layer closes it, the picture included, because clicks bubble up to the
 * outer element. PhotoGallery keys this component by address, so another photo starts unloaded and
 * at scale 1.
 */
function Preview({ model, url }: { model: PhotoGalleryModel; url: string }) {
  // The picture is mounted from the start with opacity 0 beside the spinner; if it were left out
  // until loaded, its onLoad could not fire.
  const [loaded, setLoaded] = useState(false);
  const [scale, setScale] = useState(1);
  // The scale at the moment a pinch begins. It sits in a ref because changing it alters nothing on
  // screen and needs no redraw.
  const base = useRef(1);
  // The ratio is measured against the start of the pinch, so it multiplies the stored base and not
  // the current scale, which would compound. From a base of 2, a ratio of 1.5 gives 3, a ratio of
  // 3 gives 6 held at 5, and 0.25 gives 0.5 held at 1.
  const pinch = usePinch(
    () => (base.current = scale),
    (ratio) => setScale(Math.min(5, Math.max(1, base.current * ratio))),
  );
  return (
    <div className={styles.preview} data-testid="gallery-preview" onClick={() => model.closePreview()}>
      {!loaded && <KitSpinner size={36} strokeWidth={3} color="#ffffff" />}
      <img
        className={styles.previewImage}
        src={url}
        alt="Photo"
        style={{ transform: `scale(${scale})`, opacity: loaded ? 1 : 0 }}
        onLoad={() => setLoaded(true)}
        {...pinch}
        draggable={false}
      />
      <button type="button" className={styles.previewClose} aria-label="Close preview" onClick={() => model.closePreview()}>
        <CloseIcon size={32} color="#ffffff" />
      </button>
      <button
        type="button"
        className={styles.saveButton}
        onClick={(e) => {
          // Without this the click would reach the outer layer and close the preview as the save
          // begins.
          e.stopPropagation();
          // Needs no handler here, since savePreview catches a failed save and shows its own
          // message.
          void model.savePreview();
        }}
      >
        <DownloadIcon size={20} color="rgb(0 0 0 / 0.87)" />
        Save to Gallery
      </button>
    </div>
  );
}

/**
 * Draws the page from the model: the bar swaps its buttons and title with the selection mode, and
 * the grid gets its tiles through a callback. The preview is laid beside the grid, not in place of
 * it, so the grid stays mounted and keeps its scroll position when the preview closes.
 */
export function PhotoGallery({ close, list }: PhotoGalleryProps) {
  const model = useKitModel(PhotoGalleryModel, () => new PhotoGalleryModel(list));
  // The pager is one object for the model's whole life, so its fields are read again at each draw;
  // the model's notification is what brings that draw about.
  const { pager } = model;
  const selecting = model.selectionMode;
  return (
    <div className={styles.page} data-testid="photo-gallery">
      <header className={styles.bar}>
        {selecting ? (
          <button type="button" className={styles.barButton} aria-label="Clear selection" onClick={() => model.clearSelection()}>
            <CloseIcon size={24} color="#ffffff" />
          </button>
        ) : (
          <button type="button" className={styles.barButton} aria-label="Back" onClick={close}>
            <ArrowBackIcon size={24} color="#ffffff" />
          </button>
        )}
        <h1 className={styles.title}>{selecting ? `${model.selected.size} selected` : 'Photo Gallery'}</h1>
        {selecting ? (
          <>
            <button type="button" className={styles.barButton} aria-label="Select All" title="Select All" onClick={() => model.selectAll()}>
              <SelectAllIcon size={24} color="#ffffff" />
            </button>
            <button type="button" className={styles.barButton} aria-label="Download Selected" title="Download Selected" disabled={model.downloading} onClick={() => void model.downloadSelectedPhotos()}>
              {model.downloading ? <KitSpinner size={20} strokeWidth={2} color="#ffffff" /> : <DownloadIcon size={24} color="#ffffff" />}
            </button>
          </>
        ) : (
          <KitIconButton icon={<RefreshIcon size={24} color="#ffffff" />} label="Refresh" borderRadius={8} buttonSize={46} onPressed={() => model.refresh()} />
        )}
      </header>
      <main className={styles.body}>
        <PhotoGrid
          pager={pager}
          emptyText="Take photos with the camera to see them here"
          onScroll={(el) => model.onScroll(el)}
          header={
            <div className={styles.countLine}>
              <span>Photos</span>
              <span>{`${pager.photos.length} loaded`}</span>
            </div>
          }
          tile={(name) => <GalleryTile model={model} name={name} />}
        />
        {model.previewUrl && <Preview key={model.previewUrl} model={model} url={model.previewUrl} />}
      </main>
    </div>
  );
}
