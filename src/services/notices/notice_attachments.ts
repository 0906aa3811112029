// A notice's attached files, read into the app so a document is shown in place (and a
// missing one says so) rather than handing the user to another app for every file.
import { debugLog } from '../../shared_rules/debug_log';
import { downloadFile, launchURL } from '../../kit/links_and_downloads';
import { TIME_LIMITS } from '../../kit/time_limits';
import { http } from '../../platform/http';
import { attachmentName } from './notice_records';

const ATTACHMENT_LIMIT_MS = TIME_LIMITS.noticeAttachment;

export type AttachmentLoad =
  | { kind: 'found'; bytes: Uint8Array; contentType: string }
  /** The server has no such file (404, 410). */
  | { kind: 'missing' }
  /** What went wrong, for the screen to tell in the user's language. */
  | { kind: 'failed'; error: unknown };

export async function loadAttachment(url: string): Promise<AttachmentLoad> {
  try {
    const response = await http.request({ url, method: 'GET', timeoutMs: ATTACHMENT_LIMIT_MS });
    if (response.status === 404 || response.status === 410 || response.status === 400) return { kind: 'missing' };
    if (!response.ok) return { kind: 'failed', error: new Error(`HTTP ${response.status}`) };
    const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim() || 'application/octet-stream';
    return { kind: 'found', bytes: response.body, contentType };
  } catch (e) {
    debugLog('NoticeAttachment: could not load ', url, ': ', e);
    return { kind: 'failed', error: e };
  }
}

/** Saves the file on the phone under its own name; throws with the reason. */
export function saveAttachment(url: string): Promise<void> {
  return downloadFile(attachmentName(url), url);
}

/** Hands the file to the phone's own viewer; throws with the reason. */
export function openAttachmentOutside(url: string): Promise<void> {
  return launchURL(url);
}
