// One item of the inventory list, the bar of selection mode and the two delete
// confirmations. A tap opens the preview; a long press (or the context menu) starts
// selection mode, in which taps toggle.
import { useLongPress } from '../../kit/use_long_press';
import { NetworkImage } from '../../components/image/network_image';
import { categoryNameOf, isLocated, photosOf, type InventoryItem } from '../../services/inventory/inventory_items';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { useTableText } from '../../kit/translations/text_table';
import { CategoryIcon, CloseIcon, DeleteIcon, Inventory2Icon, LocationOffIcon, LocationOnIcon, PhotoIcon } from './inventory_icons';
import type { InventoryPageModel } from './inventory_page_model';
import { ItemPhoto } from '../../components/image/item_photo';
import { counted, inventoryTexts } from './inventory_texts';
import styles from './inventory_page.module.css';

function ConfirmDeleteDialog({ title, text }: { title: string; text: string }) {
  const t = useTableText(inventoryTexts);
  const route = useDialogRoute<boolean>();
  return (
    <section className={styles.dialog} aria-label={title} data-testid="inventory-delete-dialog">
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => route.close(false)}>
          {t('cancel')}
        </button>
        <button type="button" className={`${styles.dialogButton} ${styles.dialogDanger}`} onClick={() => route.close(true)}>
          {t('delete')}
        </button>
      </div>
    </section>
  );
}

async function confirmDelete(title: string, text: string): Promise<boolean> {
  return (await showDialog<boolean>(<ConfirmDeleteDialog title={title} text={text} />)) === true;
}


function Thumbnail({ item }: { item: InventoryItem }) {
  const first = Array.isArray(item.images) && typeof item.images[0] === 'string' ? item.images[0] : '';
  const placeholder = (
    <span className={styles.thumbIcon}>
      <Inventory2Icon size={28} />
    </span>
  );
  return <span className={styles.thumb}>{first ? <NetworkImage src={first} alt="" className={styles.cover} fallback={placeholder} /> : placeholder}</span>;
}

function PhotoStrip({ photos }: { photos: string[] }) {
  const photo = (url: string) => <ItemPhoto url={url} className={styles.cover} brokenClassName={styles.broken} iconSize={32} />;
  if (photos.length === 1) return <div className={styles.stripOne}>{photo(photos[0])}</div>;
  return (
    <div className={styles.strip}>
      {photos.map((url, i) => (
        <span key={`${i}-${url}`} className={styles.stripPhoto}>
          {photo(url)}
        </span>
      ))}
    </div>
  );
}

export function InventoryCard({ model, item, onOpen }: { model: InventoryPageModel; item: InventoryItem; onOpen: () => void }) {
  const t = useTableText(inventoryTexts);
  const selecting = model.selection.isSelecting;
  const selected = model.selection.selectedIds.has(item.id);
  const photos = photosOf(item.images);
  const located = isLocated(item);
  const press = useLongPress(
    () => (selecting ? model.selection.toggleSelection(item.id) : onOpen()),
    () => model.selection.toggleSelection(item.id),
  );

  const deleteOne = async () => {
    if (await confirmDelete(t('delete_one_title'), t('delete_one_text', { name: item.name ?? '' }))) await model.selection.deleteItem(item);
  };

  return (
    <article className={selected ? `${styles.card} ${styles.cardSelected}` : styles.card} data-testid="inventory-card" data-item-id={item.id} data-selected={selected || undefined}>
      <div className={styles.cardPress} {...press} role="button" tabIndex={0} onKeyDown={(e) => e.key === 'Enter' && press.onClick()}>
        {photos.length > 0 && <PhotoStrip photos={photos} />}
        <div className={styles.cardRow}>
          {selecting ? (
            <input
              type="checkbox"
              className={styles.check}
              checked={selected}
              aria-label={item.name ?? ''}
              onClick={(e) => e.stopPropagation()}
              onChange={() => model.selection.toggleSelection(item.id)}
            />
          ) : (
            photos.length === 0 && <Thumbnail item={item} />
          )}
          <div className={styles.cardText}>
            <span className={styles.cardName}>{item.name ?? ''}</span>
            <span className={styles.cardCode}>{t('code_line', { code: item.code ?? '—' })}</span>
            <span className={styles.cardMeta}>
              <CategoryIcon size={14} />
              <span className={styles.cardCategory}>{categoryNameOf(item, model.list.categories)}</span>
              {photos.length > 0 && (
                <>
                  <PhotoIcon size={14} />
                  <span data-testid="inventory-photo-count">{photos.length}</span>
                </>
              )}
            </span>
          </div>
        </div>
      </div>
      {!selecting && (
        <div className={styles.cardSide}>
          <span className={located ? styles.located : styles.unlocated} title={located ? t('located') : t('not_located')}>
            {located ? <LocationOnIcon size={20} label={t('located')} /> : <LocationOffIcon size={20} label={t('not_located')} />}
          </span>
          <button type="button" className={styles.deleteButton} aria-label={`${t('delete')} ${item.name ?? ''}`} onClick={() => void deleteOne()} data-testid="inventory-delete">
            <DeleteIcon size={22} />
          </button>
        </div>
      )}
    </article>
  );
}

export function SelectionBar({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  const deleteSelected = async () => {
    const n = model.selection.selectedIds.size;
    if (await confirmDelete(counted(t, 'delete_many_title_one', 'delete_many_title', n), t('delete_many_text'))) await model.selection.deleteSelectedItems();
  };
  return (
    <div className={styles.selectionBar} data-testid="inventory-selection-bar">
      <button type="button" className={styles.selectionClose} aria-label={t('close_selection')} onClick={() => model.selection.clearSelection()}>
        <CloseIcon size={22} />
      </button>
      <span className={styles.selectionCount}>{t('selected', { n: model.selection.selectedIds.size })}</span>
      <button type="button" className={styles.selectionAction} onClick={() => model.selection.toggleAllOnPage()}>
        {t('select_all')}
      </button>
      <button type="button" className={`${styles.selectionAction} ${styles.selectionDelete}`} onClick={() => void deleteSelected()}>
        {t('delete')}
      </button>
    </div>
  );
}
