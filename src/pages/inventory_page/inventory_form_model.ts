// The inventory item form: its fields, photos uploaded as they are picked, the pin, and
// the write of a new or an edited item.
import type { InventoryItem, InventoryItemValues } from '../../services/inventory/inventory_items';
import { errorMessage } from '../../kit/error_message';
import { FormFieldController } from '../../kit/form_field_controller';
import { mapPosition, type MapPosition } from '../../kit/map_position';
import { showUploadMessage } from '../../kit/upload_data';
import { inventoryLog as log, shownFailure, writeError, type InventoryScreen } from './inventory_screen';
import type { InventoryTextKey } from './inventory_texts';

/** Where the item form's map starts without a pin (Kuala Lumpur). */
export const DEFAULT_CENTER = mapPosition(3.139, 101.6869);

/** The form's problem, in the order the form checks them; null when it may be saved. */
export function formProblem(name: string, code: string, categoryId: number | null, addressId: number | null): InventoryTextKey | null {
  // Blanks count as empty, so a name of two spaces gives 'required', even when the category is
  // missing too: only the first problem is told. The ids below are compared with null, so an id of
  // 0 would pass.
  if (name.trim() === '' || code.trim() === '') return 'required';
  if (categoryId === null) return 'pick_category';
  if (addressId === null) return 'pick_address';
  return null;
}

/**
 * Holds plain fields that the sheet reads while it draws. Nothing watches them, so each change has
 * to end in screen.changed(), either through setFormField or through a method here that calls it.
 */
export class InventoryFormModel {
  /**
   * Decides what a save does: null inserts a new item, anything else updates the item with that
   * id.
   */
  editingItem: InventoryItem | null = null;
  readonly nameController = new FormFieldController<string>('');
  readonly codeController = new FormFieldController<string>('');
  readonly descriptionController = new FormFieldController<string>('');
  selectedCategoryId: number | null = null;
  selectedAddressId: number | null = null;
  /**
   * Photo addresses in the order shown. The methods here replace the array and never change it in
   * place.
   */
  formImages: string[] = [];
  formLocation: MapPosition | null = null;
  isUploading = false;
  /**
   * The sheet takes the handler off its save button while this is true. saveItem does not test it,
   * so a caller has to.
   */
  isSaving = false;

  constructor(
    private readonly screen: InventoryScreen,
    /** Page 1 from the server again, once an item was written. */
    private readonly reload: () => Promise<void>,
  ) {}

  /**
   * Sets each form field, with '' or null where the item has no value, so that nothing remains
   * from the item edited before.
   */
  populateForm(item: InventoryItem): void {
    this.editingItem = item;
    this.nameController.setValue(item.name ?? '');
    this.codeController.setValue(item.code ?? '');
    this.descriptionController.setValue(item.description ?? '');
    this.selectedCategoryId = item.category_id ?? null;
    this.selectedAddressId = item.address_id ?? null;
    const lat = item.latitude;
    const lng = item.longitude;
    // Both coordinates are needed for a pin. They are compared with null and undefined, not tested
    // for truth, because 0 is a real latitude: 0 and 101.5 give a pin on the equator.
    this.formLocation = lat !== null && lat !== undefined && lng !== null && lng !== undefined ? mapPosition(Number(lat), Number(lng)) : null;
    // Anything but an array becomes an empty list, and entries that are no text or empty are
    // dropped: ['a.jpg', '', null] becomes ['a.jpg']. A later save writes this shortened list.
    this.formImages = Array.isArray(item.images) ? item.images.filter((url): url is string => typeof url === 'string' && url !== '') : [];
    this.screen.changed();
  }

  clearForm(): void {
    // Without this reset the next save would overwrite the item edited last instead of creating
    // one.
    this.editingItem = null;
    this.nameController.setValue('');
    this.codeController.setValue('');
    this.descriptionController.setValue('');
    this.selectedCategoryId = null;
    this.selectedAddressId = null;
    this.formLocation = null;
    this.formImages = [];
    this.screen.changed();
  }

  setFormField(change: () => void): void {
    // The change runs first, so that whoever redraws on the announcement already reads the new
    // value.
    change();
    this.screen.changed();
  }

  removePhoto(index: number): void {
    // Removes by position, not by address, so of two equal photos only the chosen one goes. An
    // index outside the list removes nothing.
    this.formImages = this.formImages.filter((_, i) => i !== index);
    this.screen.changed();
  }

  /** Picks a photo and uploads it at once; the item learns its address when it is saved. */
  async addPhoto(): Promise<void> {
    const { deps, t } = this.screen;
    const picked = await deps.pickPhotos();
    // A cancelled or empty pick ends here, before the uploading flag is set, so no message or
    // spinner appears.
    if (!picked || picked.length === 0) return;
    this.isUploading = true;
    this.screen.changed();
    const messenger = deps.messenger;
    try {
      // Files go up one after another and each address is kept as soon as it arrives. If the third
      // of four fails, the first two stay in the form and the fourth is not tried.
      for (const file of picked) {
        showUploadMessage(messenger);
        const url = await deps.upload(file);
        // The list is read after the upload has finished, so a photo removed in the meantime does
        // not come back.
        this.formImages = [...this.formImages, url];
        log(`Photo uploaded: ${url}`);
        this.screen.changed();
      }
      messenger.hideCurrent();
    } catch (error) {
      log('Error uploading photo: ', error);
      messenger.hideCurrent();
      this.screen.showSnackBar(t('upload_failed', { error: shownFailure(this.screen, error) }), true);
    } finally {
      // Runs after success and failure alike; a flag left on would keep the sheet's add button
      // disabled.
      this.isUploading = false;
      this.screen.changed();
    }
  }

  /** Sets the pin to the phone's position; answers it for the map's camera. */
  async pinCurrentLocation(): Promise<MapPosition | null> {
    const { deps, t } = this.screen;
    try {
      const outcome = await deps.currentFix();
      // The two refusals have texts of their own. Once both are ruled out, the outcome carries a
      // position.
      if (outcome.kind === 'denied') {
        this.screen.showSnackBar(t('location_denied'), true);
        return null;
      }
      if (outcome.kind === 'deniedForever') {
        this.screen.showSnackBar(t('location_denied_forever'), true);
        return null;
      }
      log(`Current location: ${outcome.position.lat}, ${outcome.position.lng}`);
      // The pin is set before the position is returned, so it is already in the form when the
      // sheet moves its camera there.
      this.setFormField(() => (this.formLocation = outcome.position));
      return outcome.position;
    } catch (error) {
      log('Error getting current location: ', error);
      this.screen.showSnackBar(t('location_failed', { error: errorMessage(error) }), true);
      return null;
    }
  }

  /**
   * Validates and writes the item; once written, closes the sheet (`written`), clears
   * the form and reloads page 1. False when nothing was written.
   */
  async saveItem(written: () => void = () => undefined): Promise<boolean> {
    const { deps, t } = this.screen;
    const name = (this.nameController.value ?? '').trim();
    const code = (this.codeController.value ?? '').trim();
    const problem = formProblem(name, code, this.selectedCategoryId, this.selectedAddressId);
    // The two null checks repeat what formProblem found, because its result does not tell
    // TypeScript that the ids are numbers. When problem is null both ids are set, so the empty
    // message is never reached.
    if (problem !== null || this.selectedCategoryId === null || this.selectedAddressId === null) {
      this.screen.showSnackBar(problem === null ? '' : t(problem), true);
      return false;
    }
    // Without a pin both coordinates are written as null, so an update also removes a position
    // that was cleared in the form. The photo list is copied, apart from the one the form goes on
    // using.
    const values: InventoryItemValues = {
      name,
      code,
      description: (this.descriptionController.value ?? '').trim(),
      category_id: this.selectedCategoryId,
      address_id: this.selectedAddressId,
      latitude: this.formLocation?.lat ?? null,
      longitude: this.formLocation?.lng ?? null,
      images: [...this.formImages],
    };
    this.isSaving = true;
    this.screen.changed();
    try {
      const editing = this.editingItem;
      if (!editing) {
        log('Creating new item');
        await deps.store.insert(values);
        this.screen.showSnackBar(t('created'));
      } else {
        log(`Updating item id=${editing.id}`);
        await deps.store.update(editing.id, values);
        this.screen.showSnackBar(t('updated'));
      }
    } catch (error) {
      log('Error saving: ', error);
      this.screen.showSnackBar(t('save_failed', { error: writeError(this.screen, error) }), true);
      // The fields are left as they were and written() is not called, so the sheet stays open with
      // the input for another try.
      return false;
    } finally {
      this.isSaving = false;
      this.screen.changed();
    }
    // The sheet is told to close before the fields are emptied, so the user is not left looking at
    // a blank form. The reload stands outside the try block, so its failure is not reported as a
    // failed save; true is answered only after it has ended.
    written();
    this.clearForm();
    await this.reload();
    return true;
  }
}
