// The image compressor in headless Chromium: time per picture (the worker's decode,
// scale and quality ladder, as the app runs it), encodes used, output size against the
// cap, and the longest main-thread task meanwhile. Beside it, where the time goes and
// Chromium's own path measured on the same pictures: createImageBitmap's 'high' resize
// and the canvas's JPEG encoder, which subsamples colour and drops EXIF.
//
// `openCompressorPage` is also the end-to-end tests' way into the compressor. A small
// page script makes the test pictures in the page itself, so no large file is committed.
import { openBenchPage, type BenchPage } from './bench_page.ts';
import type { Bench, BenchResult } from './run.ts';
import { LONG_TASK_MS, measure } from './timing.ts';

const PAGE_SCRIPT = String.raw`
import { compressImage, compressImageBytes, encodeRgbaToJpeg } from '/src/image/image_compressor.ts';
import { scaleByAreaAverage } from '/src/image/area_average.ts';
import { decodeFullSize, decodePicture, decodeResized } from '/src/image/image_decode.ts';
import { exifOrientation, readJpegExif } from '/src/image/exif.ts';
import { cappedSize } from '/src/image/capped_jpeg.ts';
import { prepareJpeg } from '/src/image/jpeg_encoder.ts';

const pictures = new Map();
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });

const bytesOf = async (blob) => new Uint8Array(await blob.arrayBuffer());

// Sky, ground, shapes and sensor grain: compresses about as a phone photo does.
function drawScene(ctx, w, h) {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#6fa8dc'); sky.addColorStop(0.55, '#e6f0f7'); sky.addColorStop(0.56, '#7a6a4f'); sky.addColorStop(1, '#3d3325');
  ctx.fillStyle = sky; ctx.fillRect(0, 0, w, h);
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ' 45% ' + Math.floor(25 + rnd() * 50) + '%)';
    ctx.beginPath();
    ctx.arc(rnd() * w, h * 0.4 + rnd() * h * 0.6, 10 + rnd() * w / 25, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.font = Math.round(w / 20) + 'px sans-serif'; ctx.fillStyle = '#222';
  ctx.fillText('Site 14 - pump room', w * 0.05, h * 0.1);
  const grain = ctx.getImageData(0, 0, w, h);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (rnd() - 0.5) * 18;
    grain.data[i] += n; grain.data[i + 1] += n; grain.data[i + 2] += n;
  }
  ctx.putImageData(grain, 0, 0);
}

function canvasOf(w, h) {
  const canvas = new OffscreenCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') };
}

// An APP1 block with one IFD0 entry: Orientation.
function exifWithOrientation(value) {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
}

window.harness = {
  async makeCameraJpeg(name, w, h, orientation) {
    const { canvas, ctx } = canvasOf(w, h);
    drawScene(ctx, w, h);
    let bytes = await bytesOf(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
    if (orientation) bytes = new Uint8Array([0xff, 0xd8, ...exifWithOrientation(orientation), ...bytes.subarray(2)]);
    pictures.set(name, bytes);
    return bytes.length;
  },
  async makeNoise(name, w, h, type) {
    const { canvas, ctx } = canvasOf(w, h);
    const image = ctx.createImageData(w, h);
    const words = new Uint32Array(image.data.buffer);
    let x = 2463534242;
    for (let i = 0; i < words.length; i++) { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; words[i] = x | 0xff000000; }
    ctx.putImageData(image, 0, 0);
    const bytes = await bytesOf(await canvas.convertToBlob({ type, quality: 1 }));
    pictures.set(name, bytes);
    return bytes.length;
  },
  async makeScreenshotPng(name, w, h) {
    const { canvas, ctx } = canvasOf(w, h);
    ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#363b64'; ctx.font = '14px sans-serif';
    for (let y = 20; y < h; y += 24) ctx.fillText('Checklist item ' + y, 10, y);
    const bytes = await bytesOf(await canvas.convertToBlob({ type: 'image/png' }));
    pictures.set(name, bytes);
    return bytes.length;
  },
  setBytes(name, list) { pictures.set(name, new Uint8Array(list)); },
  decodedSizeOf(name) { return this.decodedSize(pictures.get(name)); },
  async decodedSize(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  async pixelsOf(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
    const { canvas, ctx } = canvasOf(bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    return { rgba: new Uint8Array(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data.buffer), width: bitmap.width, height: bitmap.height };
  },
  /** compressImage on a stored picture, with its figures and what a decoder sees in the result. */
  async compress(name) {
    const input = pictures.get(name);
    longest = 0;
    const t0 = performance.now();
    const result = await compressImage(input);
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 60)); // let the observer report the last task
    if (!result) return { ms, unchanged: true, longestTaskMs: longest };
    const exif = readJpegExif(result.bytes);
    return {
      ms, unchanged: false, longestTaskMs: longest, inputBytes: input.length, bytes: result.bytes.length,
      width: result.width, height: result.height, quality: result.quality, encodes: result.encodes,
      decoded: await this.decodedSize(result.bytes), orientation: exif ? exifOrientation(exif) : null,
      sampling: samplingFactors(result.bytes),
    };
  },
  async returnsInput(name) {
    const input = pictures.get(name);
    return (await compressImageBytes(input)) === input;
  },
  /** Mean channel error of our JPEG and of the canvas's own at the same quality, against the source pixels. */
  async encodeRgbaError(name) {
    const source = await this.pixelsOf(pictures.get(name));
    const meanError = (back) => {
      let sum = 0;
      for (let i = 0; i < source.rgba.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(source.rgba[i + c] - back.rgba[i + c]);
      return sum / (source.rgba.length * 0.75);
    };
    const ours = await this.pixelsOf(await encodeRgbaToJpeg(source.rgba, { width: source.width, height: source.height }));
    const { canvas, ctx } = canvasOf(source.width, source.height);
    ctx.putImageData(new ImageData(new Uint8ClampedArray(source.rgba), source.width, source.height), 0, 0);
    const theirs = await this.pixelsOf(await bytesOf(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })));
    return { width: ours.width, height: ours.height, meanError: meanError(ours), canvasMeanError: meanError(theirs) };
  },
  async encodeRgba(width, height, byteCount) {
    const out = await encodeRgbaToJpeg(new Uint8Array(byteCount).fill(200), { width, height });
    return out ? { bytes: out.length, decoded: await this.decodedSize(out) } : null;
  },
  /** The browser's scaled decode of a stored picture against its full decode area-averaged to the same size. */
  async resizeVsAreaAverage(name, maxSide) {
    const input = pictures.get(name);
    const blob = new Blob([input]);
    const full = await decodeFullSize(blob);
    const size = cappedSize(full.width, full.height, maxSide);
    const averaged = scaleByAreaAverage(full, size.width, size.height);
    const resized = await decodeResized(blob, size.width, size.height);
    const decoded = await decodePicture(input, maxSide);
    const same = !!resized && decoded.rgba.length === resized.rgba.length && decoded.rgba.every((v, i) => v === resized.rgba[i]);
    return {
      size, resized: resized && { width: resized.width, height: resized.height }, decodePictureScaled: same,
      diff: resized && channelDiff(resized.rgba, averaged.rgba),
    };
  },
  /** Where the time goes, and Chromium's own path on the same picture: its 'high' resize and the canvas's JPEG encoder. */
  async alternatives(name) {
    const input = pictures.get(name);
    const blob = new Blob([input]);
    let t0 = performance.now();
    const full = await decodeFullSize(blob);
    const decodeMs = performance.now() - t0;
    const size = cappedSize(full.width, full.height, 1920);
    t0 = performance.now();
    const averaged = scaleByAreaAverage(full, size.width, size.height);
    const areaMs = performance.now() - t0;
    t0 = performance.now();
    const resized = await decodeResized(blob, size.width, size.height);
    const scaledDecodeMs = performance.now() - t0;
    t0 = performance.now();
    const prepared = prepareJpeg(resized ?? averaged);
    const prepareMs = performance.now() - t0;
    t0 = performance.now();
    prepared.encode(85);
    const encode85Ms = performance.now() - t0;
    t0 = performance.now();
    const high = await createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    const { canvas: small, ctx: smallCtx } = canvasOf(size.width, size.height);
    smallCtx.drawImage(high, 0, 0);
    high.close();
    const highMs = performance.now() - t0;
    const highDiff = channelDiff(smallCtx.getImageData(0, 0, size.width, size.height).data, averaged.rgba);
    const canvasTimes = [];
    let canvasBytes = 0;
    for (const q of [0.85, 0.78, 0.7, 0.62, 0.55]) {
      t0 = performance.now();
      canvasBytes = (await small.convertToBlob({ type: 'image/jpeg', quality: q })).size;
      canvasTimes.push(performance.now() - t0);
      if (canvasBytes <= 1048576) break;
    }
    const canvasSample = samplingFactors(await bytesOf(await small.convertToBlob({ type: 'image/jpeg', quality: 0.85 })));
    const canvasEncodeMs = canvasTimes.reduce((a, b) => a + b, 0);
    return { decodeMs, areaMs, scaledDecodeMs, scaled: !!resized, prepareMs, encode85Ms, highMs,
      resizeDiff: resized && channelDiff(resized.rgba, averaged.rgba), highDiff,
      canvasEncodeMs, canvasPathMs: highMs + canvasEncodeMs, canvasEncodes: canvasTimes.length, canvasBytes, canvasSampling: canvasSample };
  },
};

// Channel differences of two RGBA pictures of one size (alpha left out): largest, 99.9th percentile, mean.
function channelDiff(a, b) {
  const counts = new Uint32Array(256);
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) for (let c = 0; c < 3; c++) { const d = Math.abs(a[i + c] - b[i + c]); counts[d]++; sum += d; }
  const n = a.length * 0.75;
  let max = 255;
  while (max > 0 && counts[max] === 0) max--;
  let p999 = 0;
  for (let seen = 0; p999 < 255 && (seen += counts[p999]) < n * 0.999; ) p999++;
  return { max, p999, mean: sum / n };
}

// The sampling factors of the three components in the frame header, e.g. "11,11,11".
function samplingFactors(jpeg) {
  for (let i = 2; i + 4 < jpeg.length;) {
    const marker = jpeg[i + 1], len = (jpeg[i + 2] << 8) | jpeg[i + 3];
    if (marker === 0xc0 || marker === 0xc2) return [0, 1, 2].map((c) => jpeg[i + 11 + c * 3].toString(16)).join(',');
    i += 2 + len;
  }
  return null;
}
window.harnessReady = true;
`;

/** The compressor's page; the end-to-end tests drive the compressor through it too. */
export const openCompressorPage = (): Promise<BenchPage> => openBenchPage('compressor', PAGE_SCRIPT);
export type CompressorPage = BenchPage;

export interface CompressFigures {
  ms: number;
  unchanged: boolean;
  longestTaskMs: number;
  inputBytes: number;
  bytes: number;
  width: number;
  height: number;
  quality: number;
  encodes: number;
  decoded: { width: number; height: number };
  orientation: number | null;
  sampling: string | null;
}

/** Channel differences of two pictures of one size: the largest, the 99.9th percentile and the mean. */
export interface ChannelDiff {
  max: number;
  p999: number;
  mean: number;
}

export interface ResizeComparison {
  size: { width: number; height: number };
  /** The browser's scaled decode, or null where it would not scale so. */
  resized: { width: number; height: number } | null;
  /** Whether `decodePicture` answered exactly that scaled decode. */
  decodePictureScaled: boolean;
  diff: ChannelDiff | null;
}

interface Alternatives {
  decodeMs: number;
  areaMs: number;
  scaledDecodeMs: number;
  scaled: boolean;
  prepareMs: number;
  encode85Ms: number;
  highMs: number;
  resizeDiff: ChannelDiff | null;
  highDiff: ChannelDiff;
  canvasEncodeMs: number;
  canvasPathMs: number;
  canvasEncodes: number;
  canvasBytes: number;
  canvasSampling: string | null;
}

const RUNS = 5;
const CAP = 1_048_576;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (n: number) => Math.round(n * 10) / 10;
const diffText = (d: ChannelDiff | null) => (d ? `${d.max} / ${d.p999} / ${round(d.mean)}` : 'not scaled');

const bench: Bench = async () => {
  const harness = await openCompressorPage();
  try {
    const pictures: [string, string, () => Promise<number>][] = [
      ['4000x3000 camera JPEG', 'landscape', () => harness.call('makeCameraJpeg', 'landscape', 4000, 3000)],
      ['3000x4000 camera JPEG', 'portrait', () => harness.call('makeCameraJpeg', 'portrait', 3000, 4000)],
      ['1920x1920 noise JPEG (worst case)', 'noise', () => harness.call('makeNoise', 'noise', 1920, 1920, 'image/jpeg')],
    ];
    const results: BenchResult[] = [];
    for (const [label, name, make] of pictures) {
      const inputBytes = await make();
      await harness.call('compress', name); // warm-up: worker start, JIT
      const runs: CompressFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await harness.call<CompressFigures>('compress', name));
      const last = runs[runs.length - 1];
      const alts: Alternatives[] = [];
      for (let i = 0; i < 3; i++) alts.push(await harness.call<Alternatives>('alternatives', name));
      const phase = (pick: (a: Alternatives) => number) => round(median(alts.map(pick)));
      const alt = alts[alts.length - 1];
      const ms = median(runs.map((r) => r.ms));
      results.push({
        name: label,
        figures: {
          'input bytes': inputBytes,
          'time per picture': measure(runs.map((r) => r.ms), 'ms'),
          'output': `${last.width}x${last.height}, quality ${last.quality}, ${last.encodes} encode(s), sampling ${last.sampling}`,
          // noise cannot reach the cap at any quality: the lowest rung is kept, by design
          'output bytes': { value: last.bytes, unit: 'bytes', ...(name === 'noise' ? {} : { goal: { max: CAP } }) },
          'of the 1 MiB cap': `${round((last.bytes / CAP) * 100)} %`,
          'longest main-thread task': { value: round(Math.max(...runs.map((r) => r.longestTaskMs))), unit: 'ms', goal: { max: LONG_TASK_MS } },
          'phases on the page, ms: full decode / area averaging / scaled decode / DCT / one encode at 85':
            `${phase((a) => a.decodeMs)} / ${phase((a) => a.areaMs)} / ${alt.scaled ? phase((a) => a.scaledDecodeMs) : '-'} / ${phase((a) => a.prepareMs)} / ${phase((a) => a.encode85Ms)}`,
          'scaled decode vs area average, channel diff max / p99.9 / mean': diffText(alt.resizeDiff),
          "Chromium's 'high' resize vs area average, channel diff max / p99.9 / mean": diffText(alt.highDiff),
          "Chromium's own path ms ('high' resize, canvas convertToBlob ladder)":
            `${phase((a) => a.canvasPathMs)} (${phase((a) => a.highMs)} + ${phase((a) => a.canvasEncodeMs)}; ${alt.canvasEncodes} encode(s), ${alt.canvasBytes} bytes, sampling ${alt.canvasSampling})`,
          "ours against Chromium's own path": `${(ms / median(alts.map((a) => a.canvasPathMs))).toFixed(2)}x`,
        },
      });
    }
    return results;
  } finally {
    await harness.close();
  }
};

export default bench;
