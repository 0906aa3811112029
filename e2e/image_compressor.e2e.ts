// The compressor with Chromium's own decoders, on a real Web Worker: sizes, the quality
// ladder's end, formats passed through, the orientation tag, the browser's scaled
// decode against our area averaging, and the encoder's output read back by the
// browser's decoder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCompressorPage, type CompressFigures, type CompressorPage, type ResizeComparison } from '../bench/image_compressor.bench.ts';

describe('image compressor in Chromium', () => {
  let harness: CompressorPage;
  beforeAll(async () => {
    harness = await openCompressorPage();
  });
  afterAll(async () => {
    await harness?.close();
  });

  const compress = (name: string) => harness.call<CompressFigures>('compress', name);

  it.each([
    ['landscape', 4000, 3000, 1920, 1440],
    ['portrait', 3000, 4000, 1440, 1920],
    ['square', 1920, 1920, 1920, 1920],
  ])('a %s %ix%i photo comes back as a %ix%i JPEG without subsampling', async (name, w, h, outW, outH) => {
    await harness.call('makeCameraJpeg', name, w, h);
    const result = await compress(name);
    expect(result).toMatchObject({ unchanged: false, width: outW, height: outH, decoded: { width: outW, height: outH }, sampling: '11,11,11' });
    expect(result.bytes).toBeLessThanOrEqual(1_048_576);
  });

  it('turns a photo by its orientation tag once, and marks the copy upright', async () => {
    // stored 40x20, tagged "rotate 90° clockwise to view"
    await harness.call('makeCameraJpeg', 'tagged', 40, 20, 6);
    expect(await harness.call('decodedSizeOf', 'tagged')).toEqual({ width: 20, height: 40 });
    const result = await compress('tagged');
    // a viewer that honours the copy's tag shows it as the camera meant, not turned twice
    expect(result).toMatchObject({ width: 20, height: 40, decoded: { width: 20, height: 40 }, orientation: 1 });
  });

  // The scaled decode replaces area averaging only while it stays this close to it: a
  // mean off by a JPEG rung's worth of error, and no more than one channel value in a
  // thousand off by more than an eighth of the range (aliasing, a shifted or stretched
  // picture, or a turn applied twice all break this).
  it.each([
    ['an upright', 'upright', 0, { width: 480, height: 360 }],
    ['a quarter-turned', 'turned', 6, { width: 360, height: 480 }],
  ])('decodes %s 1200x900 photo straight to its size, close to the area average', async (_label, name, orientation, size) => {
    await harness.call('makeCameraJpeg', name, 1200, 900, orientation);
    const found = await harness.call<ResizeComparison>('resizeVsAreaAverage', name, 480);
    expect(found).toMatchObject({ size, resized: size, decodePictureScaled: true });
    expect(found.diff!.mean).toBeLessThanOrEqual(2);
    expect(found.diff!.p999).toBeLessThanOrEqual(32);
  });

  it('decodes a photo under twice the limit at full size, for the area averaging to scale', async () => {
    await harness.call('makeCameraJpeg', 'near', 800, 600);
    const found = await harness.call<ResizeComparison>('resizeVsAreaAverage', 'near', 480);
    expect(found).toMatchObject({ size: { width: 480, height: 360 }, decodePictureScaled: false });
  });

  it('passes on HEIC and damaged data unchanged, the very same bytes', async () => {
    const heic = [0, 0, 0, 24, ...Buffer.from('ftypheic'), 0, 0, 0, 0, ...Buffer.from('mif1heic'), ...new Array<number>(64).fill(7)];
    await harness.call('setBytes', 'heic', heic);
    expect(await harness.call('returnsInput', 'heic')).toBe(true);
    await harness.call('setBytes', 'broken', [0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(40).fill(1)]);
    expect(await harness.call('returnsInput', 'broken')).toBe(true);
  });

  it('re-encodes a small PNG screenshot at quality 85 even when that is larger', async () => {
    const pngBytes = await harness.call<number>('makeScreenshotPng', 'screenshot', 300, 200);
    const result = await compress('screenshot');
    expect(result).toMatchObject({ unchanged: false, width: 300, height: 200, quality: 85, encodes: 1 });
    expect(result.bytes).toBeGreaterThan(pngBytes);
  });

  it('answers the quality-55 encoding when even that is above 1 MiB', async () => {
    await harness.call('makeNoise', 'noise', 1920, 1920, 'image/jpeg');
    const result = await compress('noise');
    expect(result).toMatchObject({ unchanged: false, quality: 55, encodes: 5, width: 1920, height: 1920 });
    expect(result.bytes).toBeGreaterThan(1_048_576);
  });

  it('writes JPEGs that decode as close to the source as the browser\'s own encoder gets', async () => {
    await harness.call('makeCameraJpeg', 'reference', 640, 480);
    const error = await harness.call<{ width: number; height: number; meanError: number; canvasMeanError: number }>('encodeRgbaError', 'reference');
    expect(error).toMatchObject({ width: 640, height: 480 });
    // no chroma subsampling: at the same quality, at least as faithful
    expect(error.meanError).toBeLessThanOrEqual(error.canvasMeanError);
  });

  it.each([
    [5, 5, 100, { width: 5, height: 5 }],
    [5, 5, 99, null],
    [0, 5, 0, null],
  ])('encodeRgbaToJpeg %ix%i from %i bytes', async (w, h, count, decoded) => {
    const result = await harness.call<{ decoded: { width: number; height: number } } | null>('encodeRgba', w, h, count);
    expect(result?.decoded ?? null).toEqual(decoded);
  });
});
