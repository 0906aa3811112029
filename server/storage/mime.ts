// Content types of stored objects: what an upload declared, the extension's type when
// it declared none, and which types must not be rendered from our own origin.

const BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
  json: 'application/json',
  zip: 'application/zip',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  xml: 'application/xml',
};

export const OCTET_STREAM = 'application/octet-stream';

const CONTENT_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"\r\n]*"|[\w!#$&^.+-]+))*$/;

export function mimeTypeOfKey(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return OCTET_STREAM;
  return BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? OCTET_STREAM;
}

/**
 * The type to store for an upload. A missing, malformed or generic declaration takes
 * the key's extension instead: clients that send an untyped Blob get
 * "application/octet-stream" from FormData, which would make a photo undisplayable.
 */
export function storedContentType(declared: string | null | undefined, key: string): string {
  const value = declared?.trim() ?? '';
  if (value === '' || value.length > 255 || !CONTENT_TYPE.test(value) || essence(value) === OCTET_STREAM) return mimeTypeOfKey(key);
  return value;
}

const essence = (type: string) => type.split(';')[0].trim().toLowerCase();

/** Types a browser would run as a document (scripts included) when opened from our origin. */
export function isActiveContent(type: string): boolean {
  const t = essence(type);
  return t === 'text/html' || t === 'application/xhtml+xml' || t === 'text/xml' || t === 'application/xml' || t.endsWith('+xml');
}
