// An upload's bytes and options. storage-js sends a Blob or File as a multipart form
// (the file under the empty field name, `cacheControl` as seconds) and any other body
// raw, with `content-type` and `cache-control` headers. The body is read with a size
// limit so an oversized upload never sits in memory whole.
import { readBoundedBytes } from '../bounded_body.ts';
import { storageErrors } from './errors.ts';

export interface UploadBody {
  bytes: Uint8Array;
  /** The declared type, if any. */
  contentType: string | undefined;
  cacheControl: string;
}

/** Room for the multipart boundaries and fields around the file itself. */
const MULTIPART_OVERHEAD = 64 * 1024;
const DEFAULT_CACHE_CONTROL = 'no-cache';
const CACHE_CONTROL = /^[\w\-=, ]{1,128}$/;

/** The body, refused once it grows past `maxBytes` (as declared or as read). */
export function readBounded(request: Request, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  return readBoundedBytes(request, maxBytes, storageErrors.tooLarge);
}

/** `cacheControl` as the form gives it (seconds) or as a header value. */
export function cacheControlOf(value: string | null | undefined): string {
  const v = value?.trim() ?? '';
  if (/^\d{1,10}$/.test(v)) return `max-age=${v}`;
  return CACHE_CONTROL.test(v) ? v : DEFAULT_CACHE_CONTROL;
}

export async function readUploadBody(request: Request, maxBytes: number): Promise<UploadBody> {
  const type = request.headers.get('content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) {
    return {
      bytes: await readBounded(request, maxBytes),
      contentType: type || undefined,
      cacheControl: cacheControlOf(request.headers.get('cache-control')),
    };
  }
  const raw = await readBounded(request, maxBytes + MULTIPART_OVERHEAD);
  let form: FormData;
  try {
    form = await new Response(raw, { headers: { 'content-type': type } }).formData();
  } catch {
    throw storageErrors.invalidRequest('The multipart body could not be read');
  }
  let file: File | undefined;
  for (const [, value] of form.entries()) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw storageErrors.invalidRequest('No file was found in the request');
  if (file.size > maxBytes) throw storageErrors.tooLarge();
  const cacheControl = form.get('cacheControl');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || undefined,
    cacheControl: cacheControlOf(typeof cacheControl === 'string' ? cacheControl : null),
  };
}
