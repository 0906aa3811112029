// Decoding in the browser's own codecs (JPEG, PNG, GIF and WEBP first frame, BMP).
// The orientation tag is applied here, once; nothing downstream turns the pixels again.
//
// A camera JPEG well over the size limit is decoded straight to its upload size: the
// browser's mipmapped ('medium') resize then matches our area averaging closely, and
// the full 12 MP picture is never read back into JavaScript. Its cubic ('high') resize
// skips mipmaps and aliases fine detail, so it is not used. Below a halving no mipmap
// level is used either: such pictures, other formats, and any decoder that ignores the
// resize options take the full decode and leave the scaling to the area averaging.
import { cappedSize } from './capped_jpeg';
import { exifOrientation, readJpegExif } from './exif';
import type { RgbaImage } from './jpeg_encoder';

/** The smallest shrink factor at which the browser's resize averages rather than samples. */
export const MIN_PLATFORM_SHRINK = 2;

const DECODE_OPTIONS: ImageBitmapOptions = { imageOrientation: 'from-image', premultiplyAlpha: 'none' };

/** Upright pixels, already within `maxSide` where the browser could scale them well; null when undecodable. */
export async function decodePicture(bytes: Uint8Array, maxSide: number): Promise<RgbaImage | null> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const upright = uprightJpegSize(bytes);
  if (upright) {
    const target = cappedSize(upright.width, upright.height, maxSide);
    if (Math.max(upright.width, upright.height) >= MIN_PLATFORM_SHRINK * maxSide) {
      const scaled = await decodeResized(blob, target.width, target.height);
      if (scaled) return scaled;
    }
  }
  return decodeFullSize(blob);
}

/** Every pixel at the picture's own size, or null. */
export async function decodeFullSize(blob: Blob): Promise<RgbaImage | null> {
  const bitmap = await bitmapOf(blob, DECODE_OPTIONS);
  return bitmap && readBack(bitmap);
}

/** The picture decoded at `width`x`height` by the browser, or null when it would not scale it so. */
export async function decodeResized(blob: Blob, width: number, height: number): Promise<RgbaImage | null> {
  const bitmap = await bitmapOf(blob, { ...DECODE_OPTIONS, resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
  if (bitmap && (bitmap.width !== width || bitmap.height !== height)) {
    // a decoder that ignores the resize options hands the picture back at its own size
    bitmap.close();
    return null;
  }
  return bitmap && readBack(bitmap);
}

async function bitmapOf(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blob, options);
  } catch {
    // HEIC, damaged data: no picture to re-encode
    return null;
  }
}

function readBack(bitmap: ImageBitmap): RgbaImage {
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('OffscreenCanvas has no 2D context here.');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height };
  } finally {
    bitmap.close();
  }
}

const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** A JPEG's size as the decoder shows it, its orientation tag applied; null for anything else. */
export function uprightJpegSize(jpeg: Uint8Array): { width: number; height: number } | null {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  for (let at = 2; at + 9 <= jpeg.length && jpeg[at] === 0xff; ) {
    const marker = jpeg[at + 1];
    if (marker === 0xda || marker === 0xd9) return null;
    if (isFrameHeader(marker)) {
      const height = (jpeg[at + 5] << 8) | jpeg[at + 6];
      const width = (jpeg[at + 7] << 8) | jpeg[at + 8];
      if (width === 0 || height === 0) return null;
      const exif = readJpegExif(jpeg);
      const orientation = exif ? exifOrientation(exif) : null;
      // orientations 5 to 8 turn the picture a quarter
      return orientation !== null && orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
    }
    at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
  }
  return null;
}
