// What the compressor's worker does with one job, apart from the worker itself, so
// the same code runs in a Web Worker, and in-process under test.
import { encodeCapped, type CappedJpeg, type JpegLimits } from './capped_jpeg';
import { readJpegExif, withUprightOrientation } from './exif';
import type { RgbaImage } from './jpeg_encoder';

/** Encoded picture bytes to re-encode. */
export interface CompressArgs extends JpegLimits {
  kind: 'compress';
  bytes: Uint8Array;
}

/** Raw pixels to encode. */
export interface RgbaArgs extends JpegLimits {
  kind: 'rgba';
  rgba: Uint8Array;
  width: number;
  height: number;
}

export type CompressorJob = CompressArgs | RgbaArgs;

/** `result` null: the bytes are no picture the decoder can read. */
export type CompressorReply = { ok: true; result: CappedJpeg | null } | { ok: false; error: string };

/**
 * Upright pixels of encoded bytes, or null when they cannot be decoded. The decoder may
 * already shrink them to within `maxSide`; whatever is still larger is area-averaged.
 */
export type PictureDecoder = (bytes: Uint8Array, maxSide: number) => Promise<RgbaImage | null>;

export async function runCompressorJob(job: CompressorJob, decode: PictureDecoder): Promise<CompressorReply> {
  try {
    return { ok: true, result: await encodeJob(job, decode) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

async function encodeJob(job: CompressorJob, decode: PictureDecoder): Promise<CappedJpeg | null> {
  if (job.kind === 'rgba') return encodeCapped({ rgba: job.rgba, width: job.width, height: job.height }, job);
  const picture = await decode(job.bytes, job.maxSide);
  if (!picture) return null;
  const exif = readJpegExif(job.bytes);
  return encodeCapped(picture, job, exif && withUprightOrientation(exif));
}
