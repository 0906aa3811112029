// The clock-in and clock-out selfies: JPEG objects in their own bucket, never replaced.
import { errorMessage } from '../../../kit/error_message';
import { Backend } from '../supabase';

export const SELFIE_BUCKET = 'attendance-selfies';

/** Stores the JPEG under the path and answers its public address; throws when the upload fails. */
export async function uploadSelfieJpeg(path: string, jpeg: Uint8Array): Promise<string> {
  const bucket = Backend.client.storage.from(SELFIE_BUCKET);
  const { error } = await bucket.upload(path, new Blob([jpeg as BlobPart], { type: 'image/jpeg' }), { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' });
  if (error) throw new Error(errorMessage(error));
  return bucket.getPublicUrl(path).data.publicUrl;
}
