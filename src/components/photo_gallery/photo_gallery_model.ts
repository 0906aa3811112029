// The state of the photo gallery and the photo picker: the paged list (shared),
// the selection in the order it was made, the preview and the download flag.
import { KitModel } from '../../kit/kit_model';
import { debugLog } from '../../shared_rules/debug_log';
import { snackBarMessenger, SnackBarColors } from '../../kit/snack_bar';
import {
  fullPhotoUrl,
  PhotoPager,
  saveSelectedPhotos,
  savedCountsText,
  savePhotoToDeviceGallery,
  type ListPhotos,
} from '../../services/task_photos/photo_gallery_service';

/** How near the end (px) a scroll asks for the next page. */
export const LOAD_MORE_LOOKAHEAD_PX = 200;

/**
 * For a 844 px view on 2000 px of content the threshold is 2000 - 844 - 200 = 956, and 956 itself
 * counts as near. Content no taller than the view gives a negative threshold, so it is near the
 * end even at 0.
 */
export function nearEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_LOOKAHEAD_PX;
}

/**
 * What both screens share. The pager changes in place and reports through onChange, which becomes
 * this model's own notification, so a view needs to follow only the model.
 */
abstract class PagedPhotosModel extends KitModel {
  readonly pager: PhotoPager;
  /** Insertion-ordered. */
  selected = new Set<string>();

  constructor(tag: string, showLoadMoreErrors: boolean, list?: ListPhotos) {
    super();
    this.pager = new PhotoPager({ tag, showLoadMoreErrors, list, onChange: () => this.notifyListeners() });
  }

  initState(): void {}

  override start(): void {
    // The promise is dropped because the view learns of the result through the pager's onChange.
    void this.pager.loadFirst();
  }

  onScroll(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (nearEnd(el)) void this.pager.loadMore();
  }

  dispose(): void {
    this.pager.dispose();
  }
}

/**
 * A tap has two meanings, decided by selectionMode: it opens the preview outside a selection and
 * toggles the photo inside one.
 */
export class PhotoGalleryModel extends PagedPhotosModel {
  selectionMode = false;
  previewUrl: string | null = null;
  downloading = false;

  constructor(list?: ListPhotos) {
    super('PhotoGallery', true, list);
  }

  refresh(): Promise<void> {
    return this.pager.loadFirst();
  }

  longPress(name: string): void {
    // A further long press must not restart the selection, since the line that sets it would throw
    // away the photos already chosen.
    if (this.selectionMode) return;
    this.selectionMode = true;
    this.selected = new Set([name]);
    this.notifyListeners();
  }

  tap(name: string): void {
    if (this.selectionMode) return this.toggleSelection(name);
    this.previewUrl = fullPhotoUrl(name);
    this.notifyListeners();
  }

  toggleSelection(name: string): void {
    // Works on a copy, so a set handed out earlier stays as it was. A name removed and added again
    // moves to the end of the order.
    const next = new Set(this.selected);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    this.selected = next;
    if (next.size === 0) this.selectionMode = false;
    this.notifyListeners();
  }

  selectAll(): void {
    // Covers the names loaded at this moment; pages that arrive later are not added. It leaves
    // selectionMode alone, as its button is drawn only during a selection.
    this.selected = new Set(this.pager.photos);
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selected = new Set();
    this.selectionMode = false;
    this.notifyListeners();
  }

  closePreview(): void {
    this.previewUrl = null;
    this.notifyListeners();
  }

  async savePreview(): Promise<void> {
    // Read once before the wait, because closing the preview sets previewUrl to null while the
    // save is still running.
    const url = this.previewUrl;
    if (!url) return;
    try {
      // A false answer shows no message; only a true one or an exception does.
      if (await savePhotoToDeviceGallery(url)) {
        if (!this.disposed) snackBarMessenger.show('Photo saved to gallery', { kind: 'success', background: SnackBarColors.green });
      }
    } catch (e) {
      debugLog('Error downloading photo: ', e);
      if (!this.disposed) snackBarMessenger.show('Failed to save photo', { kind: 'error' });
    }
  }

  async downloadSelectedPhotos(): Promise<void> {
    // The downloading flag keeps a second press from starting the same saves again while the first
    // batch runs.
    if (this.selected.size === 0 || this.downloading) return;
    this.downloading = true;
    this.notifyListeners();
    try {
      const counts = await saveSelectedPhotos([...this.selected]);
      // Once the screen has gone, neither the message nor the cleared selection has a place to
      // show.
      if (this.disposed) return;
      snackBarMessenger.show(savedCountsText(counts), counts.failed > 0 ? { background: SnackBarColors.orange } : { kind: 'success', background: SnackBarColors.green });
      this.clearSelection();
    } finally {
      // Runs on failure too, so the download button comes back; the selection is then still there,
      // as clearSelection was not reached.
      if (!this.disposed) {
        this.downloading = false;
        this.notifyListeners();
      }
    }
  }
}

/**
 * Unlike the gallery it has no selection mode: a tap always chooses. It also tells the pager not
 * to show errors from loading further pages.
 */
export class PhotoGalleryPickerModel extends PagedPhotosModel {
  constructor(
    readonly allowMultiple: boolean,
    private readonly confirm: (urls: string[]) => void,
    list?: ListPhotos,
  ) {
    super('PhotoGalleryPicker', false, list);
  }

  toggleSelection(name: string): void {
    if (!this.allowMultiple) {
      // One choice is final: the set is replaced, not added to, and confirmed at once, so the
      // caller gets exactly one address.
      this.selected = new Set([name]);
      return this.confirmSelection();
    }
    const next = new Set(this.selected);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    this.selected = next;
    this.notifyListeners();
  }

  confirmSelection(): void {
    // Spreading the set keeps its insertion order, which is how the addresses come out in the
    // order of choice.
    this.confirm([...this.selected].map((n) => fullPhotoUrl(n)));
  }
}
