// An item's preview in a bottom sheet (its photos, code, category, description and
// position, and the way to its form) and the full-screen viewer of its photos. Both
// show the item as the page loaded it; they read nothing from the server.
import { useState } from 'react';
import { categoryNameOf, photosOf, positionOf, type InventoryItem } from '../../services/inventory/inventory_items';
import { useZoomPan } from '../../kit/kit_expanded_image_view/use_zoom_pan';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { useTableText } from '../../kit/translations/text_table';
import { CloseIcon, EditIcon } from './inventory_icons';
import { SheetHeader } from './sheet_header';
import type { InventoryPageModel } from './inventory_page_model';
import { inventoryTexts } from './inventory_texts';
import { ItemPhoto } from '../../components/image/item_photo';
import styles from './inventory_sheets.module.css';

function PreviewField({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldValue}>{value}</span>
    </div>
  );
}

function ZoomablePhoto({ url, onPinchedAway }: { url: string; onPinchedAway: () => void }) {
  const zoom = useZoomPan(onPinchedAway);
  const { scale, x, y } = zoom.state;
  return (
    // unzoomed, a one-finger swipe is the pager's to scroll; zoomed, every touch pans the photo
    <div className={styles.viewerPage} style={{ touchAction: scale > 1 ? 'none' : 'pan-x' }} {...zoom.handlers}>
      <div className={styles.viewerContent} style={{ transform: `translate(${x}px, ${y}px) scale(${scale})` }}>
        <ItemPhoto url={url} className={styles.viewerImage} brokenClassName={styles.viewerBroken} iconSize={64} />
      </div>
    </div>
  );
}

export function FullScreenImageViewer({ images, initialIndex }: { images: readonly string[]; initialIndex: number }) {
  const t = useTableText(inventoryTexts);
  const route = useDialogRoute();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const startAt = (el: HTMLDivElement | null) => {
    if (el && el.dataset.started !== '1') {
      el.dataset.started = '1';
      el.scrollLeft = el.clientWidth * initialIndex;
    }
  };
  return (
    <div className={styles.viewer} data-testid="inventory-viewer">
      <div
        ref={startAt}
        className={styles.viewerPager}
        onScroll={(e) => {
          const el = e.currentTarget;
          const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          if (index !== currentIndex) setCurrentIndex(index);
        }}
      >
        {images.map((url, i) => (
          <ZoomablePhoto key={`${i}-${url}`} url={url} onPinchedAway={() => route.close()} />
        ))}
      </div>
      <button type="button" className={styles.viewerClose} aria-label={t('close')} onClick={() => route.close()}>
        <CloseIcon size={28} color="#FFFFFF" />
      </button>
      {images.length > 1 && (
        <span className={styles.viewerCounter} data-testid="inventory-viewer-counter" aria-label={t('photo_of', { n: currentIndex + 1, count: images.length })}>
          {currentIndex + 1} / {images.length}
        </span>
      )}
    </div>
  );
}

function showFullScreenImage(images: readonly string[], index: number): Promise<unknown> {
  return showDialog(<FullScreenImageViewer images={images} initialIndex={index} />, { placement: 'fullscreen', barrierColor: 'rgb(0 0 0 / 0.87)', label: 'Photos' });
}

export function ItemPreview({ model, item, onEdit }: { model: InventoryPageModel; item: InventoryItem; onEdit: () => void }) {
  const t = useTableText(inventoryTexts);
  const route = useDialogRoute();
  // fixed when the preview opens: it does not follow later changes of the item
  const [fixed] = useState(() => ({ photos: photosOf(item.images), position: positionOf(item), category: categoryNameOf(item, model.list.categories) }));
  const { photos, position, category } = fixed;
  const description = typeof item.description === 'string' && item.description !== '' ? item.description : '—';
  return (
    <div className={styles.previewSheet} data-testid="inventory-preview">
      <SheetHeader
        title={item.name || t('inventory_item')}
        actions={
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('edit')}
            title={t('edit')}
            onClick={() => {
              route.close();
              onEdit();
            }}
            data-testid="inventory-preview-edit"
          >
            <EditIcon size={22} color="var(--primary)" />
          </button>
        }
      />
      <div className={styles.body}>
        {photos.length > 0 && (
          <>
            <div className={styles.pager}>
              {photos.map((url, i) => (
                <button key={`${i}-${url}`} type="button" className={styles.pagerPhoto} onClick={() => void showFullScreenImage(photos, i)} data-testid="inventory-preview-photo">
                  <ItemPhoto url={url} className={styles.cover} brokenClassName={styles.pagerBroken} iconSize={40} />
                </button>
              ))}
            </div>
            {photos.length >= 2 && <span className={styles.swipe}>{t('swipe_photos', { n: photos.length })}</span>}
          </>
        )}
        <PreviewField label={t('code')} value={item.code ?? '—'} />
        <PreviewField label={t('category')} value={category} />
        <PreviewField label={t('description')} value={description} />
        <PreviewField label={t('location')} value={position ? `${position.lat.toFixed(6)}, ${position.lng.toFixed(6)}` : t('not_set')} />
      </div>
    </div>
  );
}

export async function openItemPreview(model: InventoryPageModel, item: InventoryItem, onEdit: () => void): Promise<void> {
  await showDialog(<ItemPreview model={model} item={item} onEdit={onEdit} />, { placement: 'bottom' });
}
