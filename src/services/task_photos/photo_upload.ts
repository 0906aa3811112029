// The two routes a task photo takes to the server, one try each, and which failures are worth another.
import { currentUserUid } from '../../auth/auth_util';
import { uploadSupabaseStorageFiles } from '../../backend/supabase/storage/storage';
import { errorMessage } from '../../kit/error_message';
import { TIME_LIMITS } from '../../kit/time_limits';
import type { SelectedFile } from '../../kit/upload_data';
import { http } from '../../platform/http';
import { TaskClaimApi } from '../tasks/task_claim_api';
import { TaskClaimException } from '../tasks/task_claim_exception';

const SIZE_PROBE_LIMIT_MS = TIME_LIMITS.photoSizeProbe;


/**
 * One try of one photo: through the web API while a task detail page is open and the
 * photo belongs to a form field, else into "tasks/<user id>/" of the public bucket.
 */
export async function uploadTaskPhotoOnce(bytes: Uint8Array, fileName: string, fieldId: number | null): Promise<string> {
  const taskId = TaskClaimApi.instance.activeTaskId;
  if (taskId && fieldId !== null) return TaskClaimApi.instance.uploadPhoto(bytes, fieldId, fileName, taskId);
  const file: SelectedFile = { storagePath: `tasks/${currentUserUid()}/${fileName}`, bytes, dimensions: null };
  const [url] = await uploadSupabaseStorageFiles([file], { skipCompression: true });
  if (!url) throw new Error('Upload returned no URLs');
  return url;
}

/** The content length of an address within 10 s; 0 when it cannot be had. */
export async function remoteImageSize(url: string): Promise<number> {
  try {
    const response = await http.request({ url, method: 'HEAD', timeoutMs: SIZE_PROBE_LIMIT_MS });
    const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    return Number.isFinite(length) && length >= 0 ? length : 0;
  } catch {
    return 0;
  }
}

/** The error's text form after "Photo upload failed: ": a web API refusal names its status and code. */
export const uploadErrorText = (e: unknown): string => (e instanceof TaskClaimException ? e.toString() : errorMessage(e));

/** A storage error answered by the storage service itself (not a lost connection). */
function isStorageServiceError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { __isStorageError?: unknown }).__isStorageError === true && (e as { name?: unknown }).name === 'StorageApiError';
}

/** Worth another try: server faults and lost connections; refusals are final. */
export function isTransientUploadError(e: unknown): boolean {
  if (e instanceof TaskClaimException) return e.statusCode >= 500;
  if (isStorageServiceError(e)) return false;
  return true;
}
