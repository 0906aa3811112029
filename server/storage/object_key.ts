// Object keys arrive percent-encoded in URL paths and plain in JSON bodies. Both end
// up as file paths, so a key is checked after decoding, segment by segment, against
// the character set the hosted service accepts; anything that could name a parent,
// an absolute path or a second separator is refused.
import { storageErrors } from './errors.ts';

const KEY_CHARS = /^[\w/!\-.*'() &$@=;:+,?]+$/;
const MAX_KEY_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;

const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');

/** The segments of a valid key, or throws InvalidKey. */
export function keySegments(key: string): string[] {
  if (key === '' || !KEY_CHARS.test(key) || byteLength(key) > MAX_KEY_BYTES) throw storageErrors.invalidKey(key);
  const segments = key.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || byteLength(s) > MAX_SEGMENT_BYTES) throw storageErrors.invalidKey(key);
  }
  return segments;
}

/** A folder prefix of a listing: '' or a key, with one trailing '/' allowed. */
export function folderSegments(prefix: string): string[] {
  const folder = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return folder === '' ? [] : keySegments(folder);
}

/**
 * Decodes the raw path after a route prefix into bucket and key. An encoded "/" or
 * "\" inside a segment is refused rather than taken as a separator.
 */
export function parseObjectAddress(rawRest: string): { bucket: string; key: string } {
  const raw = rawRest.split('/');
  const decoded = raw.map((segment) => {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      throw storageErrors.invalidKey(rawRest);
    }
    if (text.includes('/') || text.includes('\\')) throw storageErrors.invalidKey(rawRest);
    return text;
  });
  const [bucket, ...rest] = decoded;
  const key = rest.join('/');
  keySegments(key);
  return { bucket, key };
}

/** Decodes a bare bucket segment (list and remove address the bucket alone). */
export function parseBucketSegment(raw: string): string {
  try {
    const bucket = decodeURIComponent(raw);
    if (bucket !== '' && !bucket.includes('/') && !bucket.includes('\\')) return bucket;
  } catch {
    // falls through to the refusal
  }
  throw storageErrors.invalidRequest('Invalid bucket name');
}
