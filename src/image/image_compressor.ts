// Re-encodes every picture the app uploads as a JPEG within the upload limits. The work
// runs on a background worker of its own per call; the page only hands over a copy of
// the input and waits for the one result. Nothing here ever fails: a picture that
// cannot be re-encoded goes up as it came.
import { debugLog } from '../shared_rules/debug_log';
import { UPLOAD_JPEG_LIMITS, type CappedJpeg } from './capped_jpeg';
import type { CompressorJob, CompressorReply } from './compressor_jobs';
import { looksLikeImage } from '../shared_rules/image_mime';
import { runWorkerJob } from './worker_job';

export { imageMimeTypeOf, type ImageMimeType } from '../shared_rules/image_mime';
export type { CappedJpeg } from './capped_jpeg';

/** Runs one job to its reply, on a worker of its own. */
export type CompressorRunner = (job: CompressorJob) => Promise<CompressorReply>;

export const runInWebWorker: CompressorRunner = (job) =>
  runWorkerJob(() => new Worker(new URL('./image_compressor.worker.ts', import.meta.url), { type: 'module', name: 'image-compressor' }), job);

let runner: CompressorRunner = runInWebWorker;

/** Replaces the worker (tests run the jobs in-process); answers a function that puts it back. */
export function setCompressorRunner(next: CompressorRunner): () => void {
  const previous = runner;
  runner = next;
  return () => {
    runner = previous;
  };
}

async function run(job: CompressorJob): Promise<CappedJpeg | null> {
  const reply = await runner(job);
  if (!reply.ok) throw new Error(reply.error);
  return reply.result;
}

/** The re-encoding with its figures, or null when the input goes up unchanged. */
export async function compressImage(bytes: Uint8Array): Promise<CappedJpeg | null> {
  if (!looksLikeImage(bytes)) return null;
  try {
    return await run({ kind: 'compress', bytes, ...UPLOAD_JPEG_LIMITS });
  } catch (error) {
    debugLog('compressImageBytes: fallback to original, error: ', error);
    return null;
  }
}

/** The compressed JPEG, or the very same `bytes` object when there is nothing to gain. */
export async function compressImageBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return (await compressImage(bytes))?.bytes ?? bytes;
}

/** JPEG bytes of raw RGBA pixels (rows top to bottom, no padding), or null. */
export async function encodeRgbaToJpeg(rgba: Uint8Array, { width, height }: { width: number; height: number }): Promise<Uint8Array | null> {
  if (!(width > 0 && height > 0) || rgba.length !== width * height * 4) {
    debugLog(`encodeRgbaToJpeg: ${rgba.length} bytes is not ${width}x${height} RGBA`);
    return null;
  }
  try {
    return (await run({ kind: 'rgba', rgba, width, height, ...UPLOAD_JPEG_LIMITS }))?.bytes ?? null;
  } catch (error) {
    debugLog('encodeRgbaToJpeg: failed, error: ', error);
    return null;
  }
}
