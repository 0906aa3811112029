// The answer to an object read: the stored type and cache policy, validators for the
// app's image cache, and single byte ranges so videos can seek. Objects are served
// from our own origin, so nothing is ever sniffed, only passive types are shown in
// place and whatever is opened as a page anyway runs sandboxed with nothing allowed.
import { inlineContentType, OCTET_STREAM } from './mime.ts';
import type { StoredObject } from './object_store.ts';

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** A single `bytes=` range; several ranges or a malformed header serve the whole object. */
export function parseRange(header: string | null, size: number): ByteRange {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const etagMatches = (header: string | null, eTag: string) =>
  header !== null && header.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === eTag);

export function objectResponse(request: Request, object: StoredObject, bytes: Uint8Array<ArrayBuffer>): Response {
  const inline = inlineContentType(object.contentType);
  const headers = new Headers({
    'content-type': inline ?? OCTET_STREAM,
    'cache-control': object.cacheControl,
    etag: object.eTag,
    'last-modified': new Date(object.updatedAt).toUTCString(),
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
  });
  if (inline === null) headers.set('content-disposition', 'attachment');
  if (etagMatches(request.headers.get('if-none-match'), object.eTag)) return new Response(null, { status: 304, headers });

  const range = parseRange(request.headers.get('range'), bytes.byteLength);
  if (range === 'unsatisfiable') {
    headers.set('content-range', `bytes */${bytes.byteLength}`);
    return new Response(null, { status: 416, headers });
  }
  if (range) {
    headers.set('content-range', `bytes ${range.start}-${range.end}/${bytes.byteLength}`);
    headers.set('content-length', String(range.end - range.start + 1));
    return new Response(bytes.subarray(range.start, range.end + 1), { status: 206, headers });
  }
  headers.set('content-length', String(bytes.byteLength));
  return new Response(bytes, { status: 200, headers });
}
