// Decoding in the browser's own codecs (JPEG, PNG, GIF and WEBP first frame, BMP).
// The orientation tag is applied here, once; nothing downstream turns the pixels again.
//
// A picture well over the size limit (a camera photo) is decoded at full size and drawn
// straight to its upload size by the canvas's high-quality resize, which averages
// through mipmaps and so stays close to our area averaging (within a fraction of a dB
// on a 12 MP photo); the full picture is never read back into JavaScript. The resize
// options of createImageBitmap are not used: on the same photo its 'medium' lands
// about 6 dB further from the area average, and its 'high' skips mipmaps and aliases
// fine detail. Below a halving no mipmap level is used either: such pictures are read
// back at their own size and the area averaging scales them.
import { cappedSize } from './capped_jpeg';
import type { RgbaImage } from './jpeg_encoder';

/** The smallest shrink factor at which the browser's resize averages rather than samples. */
export const MIN_PLATFORM_SHRINK = 2;

// No premultiplyAlpha 'none': the canvas the pixels are drawn on premultiplies them anyway,
// and asking the decoder for unpremultiplied pixels costs a slower path.
const DECODE_OPTIONS: ImageBitmapOptions = { imageOrientation: 'from-image' };

/** Upright pixels, already within `maxSide` where the browser could scale them well; null when undecodable. */
export async function decodePicture(bytes: Uint8Array, maxSide: number): Promise<RgbaImage | null> {
  const bitmap = await bitmapOf(new Blob([bytes as Uint8Array<ArrayBuffer>]), DECODE_OPTIONS);
  if (!bitmap) return null;
  // the bitmap is already upright, so its sides are the ones the limit applies to
  const { width, height } = bitmap;
  const size = Math.max(width, height) >= MIN_PLATFORM_SHRINK * maxSide ? cappedSize(width, height, maxSide) : { width, height };
  return readBack(bitmap, size.width, size.height);
}

/** Every pixel at the picture's own size, or null. */
export async function decodeFullSize(blob: Blob): Promise<RgbaImage | null> {
  const bitmap = await bitmapOf(blob, DECODE_OPTIONS);
  return bitmap && readBack(bitmap);
}

/** The picture decoded, then drawn at `width`x`height` by the browser's high-quality resize; null when undecodable. */
export async function decodeResized(blob: Blob, width: number, height: number): Promise<RgbaImage | null> {
  const bitmap = await bitmapOf(blob, DECODE_OPTIONS);
  return bitmap && readBack(bitmap, width, height);
}

async function bitmapOf(blob: Blob, options: ImageBitmapOptions): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blob, options);
  } catch {
    // HEIC, damaged data: no picture to re-encode
    return null;
  }
}

/** The bitmap's pixels at `width`x`height` (its own size unless told), closing the bitmap. */
function readBack(bitmap: ImageBitmap, width = bitmap.width, height = bitmap.height): RgbaImage {
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('OffscreenCanvas has no 2D context here.');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height };
  } finally {
    bitmap.close();
  }
}
