// Uploads to the back end's public bucket, answering each file's public address.
// Pictures are re-encoded on the way unless the caller already did; an existing
// object is never replaced.
import { mimeTypeOfPath } from '../../../kit/file_types';
import type { SelectedFile } from '../../../kit/upload_data';
import { compressImageBytes } from '../../../image/image_compressor';
import { Backend } from '../supabase';

export const PUBLIC_BUCKET = 'public-bucket';

/** The path with its file extension replaced by ".jpg"; a dot that starts the name or sits in a folder is kept. */
export function rewriteExtensionToJpg(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash + 1 ? path.slice(0, dot) : path}.jpg`;
}

/** The object's public address, each path segment percent-encoded; no request is made. */
export function publicUrlOf(path: string): string {
  const base = Backend.client.storage.from(PUBLIC_BUCKET).getPublicUrl('').data.publicUrl;
  return `${base.replace(/\/+$/, '')}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export interface UploadOptions {
  /** The bytes are already a JPEG made for upload (the task camera's). */
  skipCompression?: boolean;
}

export async function uploadSupabaseStorageFile(file: SelectedFile, { skipCompression = false }: UploadOptions = {}): Promise<string> {
  let bytes = file.bytes;
  let path = file.storagePath;
  let contentType: string | null = null;
  if (!skipCompression) {
    const compressed = await compressImageBytes(bytes);
    if (compressed !== bytes) {
      bytes = compressed;
      path = rewriteExtensionToJpg(path);
      contentType = 'image/jpeg';
    }
  }
  // storage-js would label a Blob without a type text/plain: name the type the path stands for
  const type = contentType ?? mimeTypeOfPath(path) ?? 'application/octet-stream';
  const { error } = await Backend.client.storage
    .from(PUBLIC_BUCKET)
    .upload(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), { cacheControl: '3600', upsert: false, contentType: type });
  if (error) throw error;
  return publicUrlOf(path);
}

/** All at once; fails with the first failure, and the other uploads run on. */
export function uploadSupabaseStorageFiles(files: readonly SelectedFile[], options: UploadOptions = {}): Promise<string[]> {
  return Promise.all(files.map((file) => uploadSupabaseStorageFile(file, options)));
}

/** The object's address with a resized rendition (width by height, cropped to cover); no request is made. */
export function publicThumbnailUrlOf(path: string, width: number, height: number): string {
  return Backend.client.storage.from(PUBLIC_BUCKET).getPublicUrl(path, { transform: { width, height, resize: 'cover' } }).data.publicUrl;
}

/** One row of a folder listing, as far as the app reads it. */
export interface StoredEntry {
  name: string;
}

/** One page of the folder's objects of the public bucket, newest first, from `offset`. */
export async function newestObjectsIn(folder: string, limit: number, offset: number): Promise<StoredEntry[]> {
  const { data, error } = await Backend.client.storage.from(PUBLIC_BUCKET).list(folder, { limit, offset, sortBy: { column: 'created_at', order: 'desc' } });
  if (error) throw error;
  return data ?? [];
}

/** The public address of an object of the back end's `assets` bucket (the app's shared pictures); no request is made. */
export function assetsPublicUrl(path: string): string {
  return Backend.client.storage.from('assets').getPublicUrl(path).data.publicUrl;
}
