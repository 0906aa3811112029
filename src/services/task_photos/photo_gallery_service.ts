// The signed-in user's task photos in storage ("tasks/<user id>" in the public bucket),
// for the photo gallery and the photo picker: paged listing, the addresses of a photo
// and its thumbnails, and saving a photo into the phone's gallery.
//
// Paging counts the rows the storage service answered, not the photos kept after the
// name filter: a page with a sub-folder or a file that is not a photo would otherwise
// ask again from too early an offset and list photos twice. A page that came back full
// may have more behind it; a short one ends the paging.
import { currentUserUid } from '../../auth/auth_util';
import { newestObjectsIn, publicThumbnailUrlOf, publicUrlOf, type StoredEntry } from '../../backend/supabase/storage/storage';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { fileSaver } from '../../platform/file_saver';
import { files } from '../../platform/files';
import { gallerySave } from '../../platform/gallery_save';
import { http } from '../../platform/http';
import { imageCache, type ImageCacheStore } from '../../platform/image_cache';
import { imageMimeTypeOf } from '../../image/image_compressor';

export const PHOTO_PAGE_SIZE = 30;
export const GALLERY_THUMBNAIL_QUERY = 'width=300&height=300&resize=cover&quality=60&format=webp';
export const LOAD_PHOTOS_FAILED = 'Failed to load photos';

/** One row of a folder listing, as far as the gallery reads it. */
export type ListedEntry = StoredEntry;

/** One page of the folder, newest first, from `offset`. */
export type ListPhotos = (offset: number) => Promise<ListedEntry[]>;

export function userFolderPath(uid: string = currentUserUid()): string {
  return `tasks/${uid}`;
}

/** Case-sensitive, as the stored names are the camera's own lower-case ones. */
export function isPhotoName(name: string): boolean {
  return name.endsWith('.jpg') || name.endsWith('.jpeg') || name.endsWith('.png');
}

/** The object path of a listed photo; "tasks/" alone (nobody signed in) keeps one slash. */
const objectPath = (folder: string, name: string) => `${folder.replace(/\/+$/, '')}/${name}`;

export function fullPhotoUrl(name: string, folder: string = userFolderPath()): string {
  return publicUrlOf(objectPath(folder, name));
}

export function galleryThumbnailUrl(name: string, folder?: string): string {
  const full = fullPhotoUrl(name, folder);
  return `${full}${full.includes('?') ? '&' : '?'}${GALLERY_THUMBNAIL_QUERY}`;
}

export function pickerThumbnailUrl(name: string, folder: string = userFolderPath()): string {
  return publicThumbnailUrlOf(objectPath(folder, name), 200, 200);
}

export const listUserPhotos: ListPhotos = (offset) => newestObjectsIn(userFolderPath(), PHOTO_PAGE_SIZE, offset);

let thumbnails: ImageCacheStore | null = null;

/** The gallery's own thumbnail store: 50 files, a day each. */
export function galleryCacheManager(): ImageCacheStore {
  return (thumbnails ??= imageCache.open({ key: 'galleryThumbnailCache', maxFiles: 50, stalePeriodMs: 86_400_000 }));
}

export interface PhotoPagerOptions {
  list?: ListPhotos;
  /** Log prefix: "PhotoGallery" or "PhotoGalleryPicker". */
  tag: string;
  /** The gallery shows a failed load-more as an error; the picker only tries again later. */
  showLoadMoreErrors: boolean;
  onChange: () => void;
}

/** The paged list of photos that both screens show. */
export class PhotoPager {
  photos: string[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  errorMessage: string | null = null;
  /** Rows the storage service has answered so far, photos or not. */
  offset = 0;
  private generation = 0;
  private readonly list: ListPhotos;

  constructor(private readonly options: PhotoPagerOptions) {
    this.list = options.list ?? listUserPhotos;
  }

  private takePage(rows: readonly ListedEntry[]): string[] {
    const seen = new Set(this.photos);
    return rows.map((r) => r.name).filter((name) => isPhotoName(name) && !seen.has(name));
  }

  /** From the start; a load-more still running is forgotten. */
  async loadFirst(): Promise<void> {
    const generation = ++this.generation;
    this.offset = 0;
    this.loading = true;
    this.loadingMore = false;
    this.hasMore = true;
    this.errorMessage = null;
    this.photos = [];
    this.options.onChange();
    try {
      const rows = await this.list(0);
      if (generation !== this.generation) return;
      this.photos = this.takePage(rows);
      this.offset = rows.length;
      this.hasMore = rows.length >= PHOTO_PAGE_SIZE;
      debugLog(`${this.options.tag}: Loaded ${this.photos.length} photos (offset: 0)`);
    } catch (e) {
      if (generation !== this.generation) return;
      debugLog(`${this.options.tag}: Error loading photos: `, e);
      this.errorMessage = LOAD_PHOTOS_FAILED;
    }
    this.loading = false;
    this.options.onChange();
  }

  /** The next page, unless one is loading or the last page was short. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.loading || this.errorMessage) return;
    const generation = this.generation;
    const offset = this.offset;
    this.loadingMore = true;
    this.options.onChange();
    try {
      const rows = await this.list(offset);
      if (generation !== this.generation) return;
      const kept = this.takePage(rows);
      this.photos = [...this.photos, ...kept];
      this.offset = offset + rows.length;
      this.hasMore = rows.length >= PHOTO_PAGE_SIZE;
      debugLog(`${this.options.tag}: Loaded ${kept.length} photos (offset: ${offset})`);
    } catch (e) {
      if (generation !== this.generation) return;
      if (this.options.showLoadMoreErrors) {
        debugLog(`${this.options.tag}: Error loading photos: `, e);
        this.errorMessage = LOAD_PHOTOS_FAILED;
      } else {
        debugLog(`${this.options.tag}: Error loading more: `, e);
      }
    }
    this.loadingMore = false;
    this.options.onChange();
  }

  /** Stops every answer still on its way from changing the list. */
  dispose(): void {
    this.generation++;
  }
}

/** Letters, digits and our own extension: nothing of the server's object name. */
export function downloadName(bytes: Uint8Array, index: number | null = null): string {
  const extension = imageMimeTypeOf(bytes) === 'image/png' ? 'png' : 'jpg';
  return `photo_${Math.trunc(clock().now())}${index === null ? '' : `_${index}`}.${extension}`;
}

/**
 * Fetches a photo and puts it into the phone's gallery (no album); false when the
 * server answers anything but 200. Where the platform has no gallery (a browser) the
 * photo is offered as a download instead, so "saved" is never an empty promise.
 */
export async function savePhotoToDeviceGallery(url: string, index: number | null = null): Promise<boolean> {
  const response = await http.request({ url, method: 'GET' });
  if (response.status !== 200) return false;
  const bytes = response.body;
  const name = downloadName(bytes, index);
  if (!gallerySave.keepsCopies) {
    const dot = name.lastIndexOf('.');
    await fileSaver.save({ name: name.slice(0, dot), extension: name.slice(dot + 1), bytes, mimeType: imageMimeTypeOf(bytes) ?? 'image/jpeg' });
    return true;
  }
  const path = `${await files.temporaryDirectory()}/${name}`;
  await files.write(path, bytes);
  try {
    if (!(await gallerySave.hasAccess()) && !(await gallerySave.requestAccess())) throw new Error('no access to the photo gallery');
    await gallerySave.save({ bytes, name });
  } finally {
    await files.delete(path).catch((e: unknown) => debugLog('Temporary photo not removed: ', errorMessage(e)));
  }
  return true;
}

export interface SavedCounts {
  saved: number;
  failed: number;
}

/** One after another, in the given order; a photo that fails counts and the rest go on. */
export async function saveSelectedPhotos(names: readonly string[], urlOf: (name: string) => string = (n) => fullPhotoUrl(n)): Promise<SavedCounts> {
  const counts: SavedCounts = { saved: 0, failed: 0 };
  for (const [i, name] of names.entries()) {
    try {
      if (await savePhotoToDeviceGallery(urlOf(name), i)) counts.saved++;
      else counts.failed++;
    } catch (e) {
      debugLog(`Error downloading ${name}: `, e);
      counts.failed++;
    }
  }
  return counts;
}

/** The snack bar after saving a selection. */
export function savedCountsText({ saved, failed }: SavedCounts): string {
  return failed > 0 ? `${saved} saved, ${failed} failed` : `${saved} photos saved to gallery`;
}
