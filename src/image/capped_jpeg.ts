// The one rule every uploaded picture passes: at most 1920 px on the longer side and,
// as far as the quality ladder allows, at most 1 MiB.
import { scaleByAreaAverage } from './area_average';
import { prepareJpeg, type RgbaImage } from './jpeg_encoder';

export interface JpegLimits {
  maxSide: number;
  /** Inclusive: a result of exactly this size is accepted. */
  maxBytes: number;
  /** Tried in order; the first result within `maxBytes` wins, else the last one. */
  qualities: readonly number[];
}

export const UPLOAD_JPEG_LIMITS: JpegLimits = Object.freeze({
  maxSide: 1920,
  maxBytes: 1_048_576,
  qualities: Object.freeze([85, 78, 70, 62, 55]),
});

export interface CappedJpeg {
  bytes: Uint8Array;
  width: number;
  height: number;
  quality: number;
  /** How many encodings the ladder took. */
  encodes: number;
}

/** The size a picture is scaled to: the longer side to `maxSide` (the width when square), the other in proportion. */
export function cappedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  if (Math.max(width, height) <= maxSide) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
  return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
}

/** Scales once, then walks the quality ladder from that one scaled picture. */
export function encodeCapped(image: RgbaImage, limits: JpegLimits, exif: Uint8Array | null = null): CappedJpeg {
  if (limits.qualities.length === 0) throw new RangeError('The quality ladder is empty.');
  const size = cappedSize(image.width, image.height, limits.maxSide);
  const prepared = prepareJpeg(scaleByAreaAverage(image, size.width, size.height), exif);
  let encodes = 0;
  let bytes: Uint8Array = new Uint8Array();
  let quality = limits.qualities[0];
  for (quality of limits.qualities) {
    bytes = prepared.encode(quality);
    encodes++;
    if (bytes.length <= limits.maxBytes) break;
  }
  return { bytes, width: size.width, height: size.height, quality, encodes };
}
