// The item form in a bottom sheet: name, code, description, photos (uploaded as soon as
// they are picked), category, address and a pin on a map. Its input lives in the page's
// model, which the page fills before it opens the sheet.
import { useRef, useState } from 'react';
import { MapMarkers } from '../../components/map_surface/map_layers';
import { MapSurface, type MapController } from '../../components/map_surface/map_surface';
import type { NamedRow } from '../../services/inventory/inventory_items';
import { Button } from '../../kit/kit_button/kit_button';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import type { MapPosition } from '../../kit/map_position';
import { useTableText } from '../../kit/translations/text_table';
import { AddAPhotoIcon, CloseIcon, MyLocationIcon } from './inventory_icons';
import { DEFAULT_CENTER, type InventoryPageModel } from './inventory_page_model';
import { useInventoryModel } from './use_inventory_model';
import { inventoryTexts } from './inventory_texts';
import { ItemPhoto } from '../../components/image/item_photo';
import { SheetHeader } from './sheet_header';
import styles from './inventory_sheets.module.css';

function Label({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/**
 * A select over named rows. HTML option values are text while ids are numbers, so id 7 goes in as
 * '7' and comes back through Number as 7.
 */
function Choice({ id, hint, items, value, onChanged }: { id: string; hint: string; items: readonly NamedRow[]; value: number | null; onChanged: (id: number) => void }) {
  // a value that is not among the entries (another project's category) shows the hint and is kept
  const shown = value !== null && items.some((i) => i.id === value) ? String(value) : '';
  // The hint is the option with the empty value and cannot be picked. The test for '' in the
  // handler matters because Number('') is 0, which would otherwise be stored as an id.
  return (
    <select id={id} className={styles.select} value={shown} onChange={(e) => e.target.value !== '' && onChanged(Number(e.target.value))}>
      <option value="" disabled>
        {hint}
      </option>
      {items.map((item) => (
        <option key={item.id} value={item.id}>
          {item.name ?? ''}
        </option>
      ))}
    </select>
  );
}

/**
 * Draws one tile per photo, then the tile that adds more. Adding is disabled during an upload, but
 * photos can still be removed.
 */
function PhotoSection({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  // The index is part of each tile's key because the same address may occur twice, and React needs
  // distinct keys. Removing a tile therefore gives the ones after it new keys, and they are built
  // anew.
  return (
    <div className={styles.photos}>
      <div className={styles.photosHeader}>
        <span className={styles.label}>{t('photos')}</span>
        {model.form.isUploading && <span className={styles.smallRing} aria-label={t('photos')} />}
      </div>
      <div className={styles.tiles}>
        {model.form.formImages.map((url, index) => (
          <span key={`${index}-${url}`} className={styles.tile} data-testid="inventory-form-photo">
            <ItemPhoto url={url} className={styles.tileImage} brokenClassName={styles.tileBroken} iconSize={24} />
            <button type="button" className={styles.removePhoto} aria-label={t('remove_photo')} onClick={() => model.form.removePhoto(index)}>
              <CloseIcon size={14} color="#FFFFFF" />
            </button>
          </span>
        ))}
        <button type="button" className={styles.addTile} disabled={model.form.isUploading} onClick={() => void model.form.addPhoto()} data-testid="inventory-add-photo">
          <AddAPhotoIcon size={24} />
          <span>{t('add_photo')}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The model is shared and read anew on each render, while the two row lists are those handed over
 * at opening. A load that replaces the list model's arrays later does not reach an open sheet.
 */
export interface InventoryFormSheetProps {
  model: InventoryPageModel;
  categories: readonly NamedRow[];
  addresses: readonly NamedRow[];
  /**
   * Used only when the form has no pin at opening.
   */
  defaultCenter: MapPosition;
}

/**
 * Keeps no input of its own: each control shows a value from model.form and writes back through
 * it, so the page can fill the fields beforehand and saveItem finds them there. Local to the sheet
 * are only the map's controller and its starting position.
 */
export function InventoryFormSheet({ model: shared, categories, addresses, defaultCenter }: InventoryFormSheetProps) {
  const model = useInventoryModel(shared);
  const t = useTableText(inventoryTexts);
  const route = useDialogRoute();
  // Stays null until the map reports ready, so it is read with a null check.
  const map = useRef<MapController | null>(null);
  // the map's start is read once, when the sheet opens
  const [start] = useState(() => model.form.formLocation);
  const theme = KitTheme.of();
  // The live pin, unlike the start above. A tap moves the marker and the coordinates, while the
  // centre and zoom passed to the map stay as they were at opening.
  const pin = model.form.formLocation;
  const editing = model.form.editingItem !== null;

  // A plain function called while rendering, not a component. As a component defined in here it
  // would be a new type on each render, and React would replace the input and lose the focus at
  // each keystroke.
  const field = (controller: typeof model.form.nameController, id: string, hint: string, lines = 1) => {
    const common = {
      id,
      className: styles.input,
      placeholder: hint,
      value: controller.value ?? '',
      // Stores the text exactly as typed. Trimming waits for saveItem; done here, it would swallow
      // the space between two words as it is typed.
      onChange: (e: { target: { value: string } }) => model.form.setFormField(() => controller.setValue(e.target.value)),
    };
    // One line gives a text input; the description passes 3 and gets a textarea with three rows.
    return lines === 1 ? <input type="text" enterKeyHint="next" {...common} /> : <textarea rows={lines} {...common} />;
  };

  // The model sets the pin and reports any failure itself, so only the camera is left to do here.
  // A null answer leaves it where it is; if the map is not ready yet, the pin is set without a
  // camera move.
  const goToCurrentLocation = async () => {
    const fix = await model.form.pinCurrentLocation();
    if (fix) map.current?.animateTo(fix, 17);
  };

  // The map opens at zoom 16 on an existing pin, otherwise at 12 on the default centre. A latitude
  // of 3.139 reads 3.139000 in the line above the map and 3.13900 in the marker's snippet. While
  // saving, the button has no handler, and its disabled colour equals the normal one so that it
  // does not change its look. The sheet closes through the callback given to saveItem, which runs
  // only after a successful write.
  return (
    <div className={styles.formSheet} data-testid="inventory-form">
      <SheetHeader title={editing ? t('edit_item') : t('new_item')} />
      <div className={styles.body}>
        <Label text={t('name_label')} htmlFor="inventory-name" />
        {field(model.form.nameController, 'inventory-name', t('name_hint'))}
        <Label text={t('code_label')} htmlFor="inventory-code" />
        {field(model.form.codeController, 'inventory-code', t('code_hint'))}
        <Label text={t('description_label')} htmlFor="inventory-description" />
        {field(model.form.descriptionController, 'inventory-description', t('description_hint'), 3)}
        <PhotoSection model={model} />
        <Label text={t('category_label')} htmlFor="inventory-category" />
        <Choice id="inventory-category" hint={t('category_hint')} items={categories} value={model.form.selectedCategoryId} onChanged={(id) => model.form.setFormField(() => (model.form.selectedCategoryId = id))} />
        <Label text={t('address_label')} htmlFor="inventory-address" />
        <Choice id="inventory-address" hint={t('address_hint')} items={addresses} value={model.form.selectedAddressId} onChanged={(id) => model.form.setFormField(() => (model.form.selectedAddressId = id))} />
        <div className={styles.locationRow}>
          <span className={styles.label}>{t('location_label')}</span>
          <button type="button" className={styles.textButton} onClick={() => void goToCurrentLocation()}>
            <MyLocationIcon size={16} />
            {t('current_location')}
          </button>
        </div>
        {pin && (
          <span className={styles.latLng} data-testid="inventory-form-position">
            {t('lat_lng', { lat: pin.lat.toFixed(6), lng: pin.lng.toFixed(6) })}
          </span>
        )}
        <div className={styles.formMap} data-testid="inventory-form-map">
          <MapSurface
            center={start ?? defaultCenter}
            zoom={start ? 16 : 12}
            className={styles.mapFill}
            label={t('location_label')}
            onTap={(p) => model.form.setFormField(() => (model.form.formLocation = p))}
            onReady={(c) => (map.current = c)}
          >
            {pin && <MapMarkers markers={[{ id: 'picked', position: pin, title: t('item_location'), snippet: `${pin.lat.toFixed(5)}, ${pin.lng.toFixed(5)}` }]} />}
          </MapSurface>
        </div>
        {pin && (
          <button type="button" className={`${styles.textButton} ${styles.clearLocation}`} onClick={() => model.form.setFormField(() => (model.form.formLocation = null))}>
            <CloseIcon size={16} />
            {t('clear_location')}
          </button>
        )}
      </div>
      <footer className={styles.footer}>
        <Button
          text={editing ? t('update') : t('create')}
          onPressed={model.form.isSaving ? undefined : () => model.form.saveItem(() => route.close())}
          options={{
            textStyle: { ...theme.titleSmall, fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
            color: theme.primary,
            disabledColor: theme.primary,
            elevation: 0,
            height: 50,
            borderRadius: 14,
          }}
          className={styles.saveButton}
        />
      </footer>
    </div>
  );
}

/** Opens the form over the page with the fields the page set. */
export async function openInventoryForm(model: InventoryPageModel): Promise<void> {
  // The promise settles when the dialog's does, so a caller can wait for the sheet to end. The
  // form fields have to be filled or cleared before this call, because the sheet reads its
  // starting pin as it opens.
  await showDialog(<InventoryFormSheet model={model} categories={model.list.categories} addresses={model.list.addresses} defaultCenter={DEFAULT_CENTER} />, { placement: 'bottom' });
}
