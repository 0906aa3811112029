// Content types of stored objects: what an upload declared, the extension's type when
// it declared none, and which types may be shown from our own origin.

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

// Only types a browser shows passively are answered as themselves. An allowlist, since
// any type it renders as a document (HTML, XML and XSL, SVG, multipart streams and
// whatever comes next) would run the file's script on the app's own origin.
const INLINE_IMAGES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/avif', 'image/bmp']);
// Any media subtype but one with a structured suffix ("+xml", "+json"), which names a
// syntax a browser may parse instead of play.
const MEDIA = /^(?:video|audio)\/[a-z0-9][\w!#$&^.-]*$/;
const CHARSET = /^[A-Za-z0-9][\w.:-]*$/;

function charsetOf(type: string): string {
  for (const param of type.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    if (CHARSET.test(value)) return value;
  }
  return 'utf-8';
}

/** The type to answer a stored object inline with, or null: it is only downloaded. */
export function inlineContentType(type: string): string | null {
  const t = essence(type);
  if (INLINE_IMAGES.has(t) || MEDIA.test(t)) return t;
  if (t === 'text/plain') return `text/plain; charset=${charsetOf(type)}`;
  return null;
}
