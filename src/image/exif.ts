// The EXIF block of a JPEG, carried over to its re-encoding. The decoder has already
// turned the pixels upright, so the copy says "upright" (orientation 1): a viewer that
// honours the tag must not turn the picture a second time.

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

/** The APP1 payload ("Exif\0\0" and the TIFF data) of a JPEG, or null. */
export function readJpegExif(jpeg: Uint8Array): Uint8Array | null {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    // start of scan or end of image: no metadata segment follows
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    if (length < 2 || at + 2 + length > jpeg.length) return null;
    const payload = jpeg.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && EXIF_HEADER.every((b, i) => payload[i] === b)) return payload.slice();
    at += 2 + length;
  }
  return null;
}

/** The orientation tag of IFD0 (1 to 8), or null when the block has none. */
export function exifOrientation(payload: Uint8Array): number | null {
  const entry = orientationEntry(payload);
  return entry === null ? null : entry.read();
}

/** A copy of the payload whose orientation tag, if any, says upright. */
export function withUprightOrientation(payload: Uint8Array): Uint8Array {
  const copy = payload.slice();
  orientationEntry(copy)?.write(1);
  return copy;
}

interface ValueSlot {
  read(): number;
  write(value: number): void;
}

function orientationEntry(payload: Uint8Array): ValueSlot | null {
  const tiff = EXIF_HEADER.length;
  if (payload.length < tiff + 8) return null;
  const little = payload[tiff] === 0x49 && payload[tiff + 1] === 0x49;
  const big = payload[tiff] === 0x4d && payload[tiff + 1] === 0x4d;
  if (!little && !big) return null;
  const view = new DataView(payload.buffer, payload.byteOffset + tiff, payload.length - tiff);
  const u16 = (at: number) => view.getUint16(at, little);
  if (u16(2) !== 42) return null;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > view.byteLength) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > view.byteLength) return null;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    if (u16(entry + 2) !== SHORT) return null;
    return { read: () => u16(entry + 8), write: (value) => view.setUint16(entry + 8, value, little) };
  }
  return null;
}
