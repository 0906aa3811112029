// The phone's own copy of each stamped photo: a file in the temporary folder for the
// strip, and a copy in the "Tarvex" album. Neither is needed for the upload, so either
// failing only leaves the photo without it.
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { files } from '../../platform/files';
import { gallerySave } from '../../platform/gallery_save';

export const TASK_PHOTO_ALBUM = 'Tarvex';

/**
 * Writes the photo to the temporary folder and starts its album copy; the file's path,
 * or "<prefix>_<slot id>" when it could not be written. `stillOpen` is asked before the
 * album copy, which the user may be asked to allow, so a closed camera does not ask.
 */
export async function keepLocalCopy(bytes: Uint8Array, prefix: string, slotId: number, stillOpen: () => boolean): Promise<string> {
  try {
    const file = `${await files.temporaryDirectory()}/${prefix}_${Math.trunc(clock().now())}_${slotId}.jpg`;
    await files.write(file, bytes);
    void copyToAlbum(bytes, file.slice(file.lastIndexOf('/') + 1), stillOpen);
    return file;
  } catch (e) {
    debugLog('_saveLocalCopy: local save skipped: ', e);
    return `${prefix}_${slotId}`;
  }
}

async function copyToAlbum(bytes: Uint8Array, name: string, stillOpen: () => boolean): Promise<void> {
  if (!stillOpen()) return;
  try {
    const allowed = (await gallerySave.hasAccess()) || (await gallerySave.requestAccess());
    if (!stillOpen() || !allowed) return;
    await gallerySave.save({ bytes, name, album: TASK_PHOTO_ALBUM });
  } catch (e) {
    debugLog('TaskCamera: gallery copy skipped: ', e);
  }
}
