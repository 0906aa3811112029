// Picking pictures or a video for upload, and the rule that names every uploaded
// file: <folder>/<microseconds since 1970>[_<position>].<extension>. The picked file's
// name decides only the extension, reduced to letters and digits, so nothing a user
// names a file can reach into the storage path.
import { createElement } from 'react';
import { showDialog } from './kit_dialog/kit_dialog';
import { pickers, type PickedFile } from '../platform/pickers';
import { clock } from './clock';
import { mimeTypeOfPath } from './file_types';
import { MediaSourceSheet, type SheetSource } from './media_source_sheet';
import { snackBarMessenger, type SnackBarMessenger } from './snack_bar';

export interface SelectedFile {
  readonly storagePath: string;
  /** As the picker delivered them. */
  readonly bytes: Uint8Array;
  readonly dimensions: { readonly width: number; readonly height: number } | null;
}

/** Where a pick comes from; each value is its text form. */
export const MediaSource = {
  photoGallery: 'MediaSource.photoGallery',
  videoGallery: 'MediaSource.videoGallery',
  camera: 'MediaSource.camera',
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

export const ACCEPTED_UPLOAD_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];

/** Microseconds since 1970 from the app's clock; the monotonic clock's fraction keeps picks within one millisecond apart. */
function microsecondStamp(): number {
  const fraction = clock().monotonic() % 1;
  return clock().now() * 1000 + Math.floor(fraction * 1000);
}

export function getStoragePath(folderPath: string, fileName: string, isVideo: boolean, index?: number): string {
  const folder = folderPath.endsWith('/') ? folderPath.slice(0, -1) : folderPath;
  const dot = fileName.lastIndexOf('.');
  const extension = isVideo ? 'mp4' : (dot < 0 ? fileName : fileName.slice(dot + 1)).replace(/[^A-Za-z0-9]/g, '');
  const suffix = index === undefined ? '' : `_${index}`;
  return `${folder}/${microsecondStamp()}${suffix}.${extension}`;
}

const lastPathPiece = (name: string) => name.slice(name.lastIndexOf('/') + 1);

function selected(file: PickedFile, storagePath: string): SelectedFile {
  return { storagePath, bytes: file.bytes, dimensions: null };
}

export interface SelectMediaOptions {
  mediaSource: MediaSource;
  storageFolderPath: string;
  /** 0 to 100; single picks only. */
  imageQuality?: number;
  isVideo?: boolean;
  /** Pixels; single picks only. */
  maxWidth?: number;
  maxHeight?: number;
  multiImage?: boolean;
}

/** Picks without asking for the source; null when nothing was picked. */
export async function selectMedia({
  mediaSource,
  storageFolderPath,
  imageQuality,
  isVideo = false,
  maxWidth,
  maxHeight,
  multiImage = false,
}: SelectMediaOptions): Promise<SelectedFile[] | null> {
  if (multiImage) {
    const files = await pickers.pickImages();
    if (files.length === 0) return null;
    return files.map((file, index) => selected(file, getStoragePath(storageFolderPath, lastPathPiece(file.name), false, index)));
  }
  const source = mediaSource === MediaSource.camera ? 'camera' : 'gallery';
  const file = isVideo
    ? await pickers.pickVideo(source)
    : await pickers.pickImage(source, { maxWidth, maxHeight, quality: imageQuality });
  if (!file) return null;
  return [selected(file, getStoragePath(storageFolderPath, lastPathPiece(file.name), isVideo))];
}

export interface SourceSheetOptions {
  maxWidth?: number;
  maxHeight?: number;
  imageQuality?: number;
}

/** Asks for the source in a bottom sheet, then picks one file; null when the sheet is closed or nothing is picked. */
export async function selectMediaWithSourceBottomSheet(storageFolderPath: string, options: SourceSheetOptions = {}): Promise<SelectedFile[] | null> {
  const choice = await showDialog<SheetSource>(createElement(MediaSourceSheet), { placement: 'bottom', barrierColor: 'rgb(0 0 0 / 0.54)' });
  if (!choice) return null;
  return selectMedia({ ...options, mediaSource: MediaSource[choice], storageFolderPath });
}

/** True for an accepted format; otherwise says which type was refused. */
export function validateFileFormat(storagePath: string, messenger: SnackBarMessenger = snackBarMessenger): boolean {
  const mime = mimeTypeOfPath(storagePath);
  if (mime !== null && ACCEPTED_UPLOAD_TYPES.includes(mime)) return true;
  messenger.hideCurrent();
  messenger.show(`Invalid file format: ${mime ?? 'unknown type'}`);
  return false;
}

const ONE_DAY_MS = 86_400_000;

/** Stays until the caller hides it. */
export function showUploadMessage(messenger: SnackBarMessenger = snackBarMessenger): void {
  messenger.hideCurrent();
  messenger.show('Uploading photo...', { durationMs: ONE_DAY_MS, busy: true });
}
