// The evidence stamp in headless Chromium, as the app runs it (its own worker, the
// bundled fonts, our JPEG encoder): time per 1920x1440 frame, the longest main-thread
// task meanwhile, and the output size.
//
// `openWatermarkPage` is also the end-to-end tests' way into the renderer: they stamp
// flat grey pictures and read the panel back from the decoded pixels.
import { openBenchPage, type BenchPage } from './bench_page.ts';
import type { Bench } from './run.ts';
import { LONG_TASK_MS, measure } from './timing.ts';

/**
 * Runs inside the page as a plain string, so the type checker never sees it, and the shapes it
 * returns must be kept in step with StampFigures and StampReading by hand. The three calls are
 * linked by a picture name: makePicture stores the source bytes, stamp reads them and stores its
 * output, and read decodes that output, so they must run in this order. The scene's random numbers
 * start from a fixed seed, so repeated runs draw the same circles. The module-level `longest` is
 * shared by all stamps and reset at the start of each.
 */
const PAGE_SCRIPT = String.raw`
import { stampPicture } from '/src/image/watermark.ts';

const pictures = new Map();
const outputs = new Map();
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });

const bytesOf = async (blob) => new Uint8Array(await blob.arrayBuffer());
const TEXTS = { time: '08:05', weekday: 'Wednesday', date: '07-01-2026' };

function canvasOf(w, h) {
  const canvas = new OffscreenCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') };
}

window.harness = {
  /** A flat grey picture (nothing in it looks like the stamp's colours), or a scene like a photo. */
  async makePicture(name, w, h, type, scene) {
    const { canvas, ctx } = canvasOf(w, h);
    ctx.fillStyle = '#808080'; ctx.fillRect(0, 0, w, h);
    if (scene) {
      let seed = 7;
      const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
      for (let i = 0; i < 300; i++) {
        ctx.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ' 40% ' + Math.floor(25 + rnd() * 50) + '%)';
        ctx.beginPath(); ctx.arc(rnd() * w, rnd() * h, 10 + rnd() * w / 20, 0, Math.PI * 2); ctx.fill();
      }
    }
    const bytes = await bytesOf(await canvas.convertToBlob({ type: type ?? 'image/jpeg', quality: 0.92 }));
    pictures.set(name, bytes);
    return bytes.length;
  },
  async stamp(name, lines, format, maxEdge) {
    longest = 0;
    const t0 = performance.now();
    const out = await stampPicture({ picture: pictures.get(name), texts: TEXTS, format, maxEdge: maxEdge ?? null, ...lines });
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 60)); // lets the observer report the last task
    outputs.set(name, out.bytes);
    return { ms, longestTaskMs: longest, width: out.width, height: out.height, bytes: out.bytes.length, magic: Array.from(out.bytes.subarray(0, 4)) };
  },
  /**
   * What the stamped picture shows: the first row of the cyan top bar in a column inside
   * the panel, the bands of rows holding text of each colour below it, and whether any
   * stamp colour shows right of the panel outside the wordmark's corner.
   */
  async read(name) {
    const bitmap = await createImageBitmap(new Blob([outputs.get(name)]));
    const { width: w, height: h } = bitmap;
    const { ctx } = canvasOf(w, h);
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, w, h).data;
    const at = (x, y) => { const i = (y * w + x) * 4; return [px[i], px[i + 1], px[i + 2]]; };
    const kind = ([r, g, b]) =>
      b > 180 && g > 150 && r < 110 ? 'cyan' : r > 200 && g > 170 && b < 90 ? 'gold' : g > 190 && r < 120 && b < 190 && b > 60 ? 'green' : r > 225 && g > 225 && b > 225 ? 'white' : null;
    const column = Math.round(w * 0.3);
    let top = -1;
    for (let y = 0; y < h && top < 0; y++) if (kind(at(column, y)) === 'cyan') top = y;
    const bands = { cyan: [], gold: [], green: [], white: [] };
    const open = {};
    for (let y = top + 8; y < h; y++) {
      const seen = new Set();
      for (let x = Math.round(w * 0.03); x < Math.round(w * 0.62); x += 1) { const k = kind(at(x, y)); if (k) seen.add(k); }
      for (const k of Object.keys(bands)) {
        if (seen.has(k) && open[k] === undefined) open[k] = y;
        if (!seen.has(k) && open[k] !== undefined) { if (y - open[k] >= 3) bands[k].push([open[k], y]); delete open[k]; }
      }
    }
    let outside = 0;
    for (let y = 0; y < h; y++) for (let x = Math.round(w * 0.66); x < Math.round(w * 0.84); x += 2) if (kind(at(x, y))) outside++;
    return { width: w, height: h, top, bands, outside };
  },
};
window.harnessReady = true;
`;

/**
 * The caller owns the page and has to close it, as the bench does in its finally block.
 */
export const openWatermarkPage = (): Promise<BenchPage> => openBenchPage('watermark', PAGE_SCRIPT);

/**
 * What the page's stamp call returns. The encoded picture itself stays in the page, where read can
 * find it by name.
 */
export interface StampFigures {
  /**
   * Covers the awaited stampPicture call alone; the 60 ms pause for the observer comes after the
   * clock is read.
   */
  ms: number;
  /**
   * 0 when no long task was reported; browsers report only tasks of 50 ms or more, so smaller
   * values do not show up here.
   */
  longestTaskMs: number;
  width: number;
  height: number;
  bytes: number;
  /**
   * The first four bytes of the encoded file, enough to tell the formats apart: a JPEG starts with
   * 255, 216 and a PNG with 137, 80, 78, 71.
   */
  magic: number[];
}

/**
 * What the page's read call returns, in pixels of the decoded output. Runs under three rows are
 * dropped as noise: rows 100 to 102 give [100, 103], while rows 100 and 101 give nothing.
 * `outside` samples every second pixel between 66% and 84% of the width.
 */
export interface StampReading {
  width: number;
  height: number;
  /** Row of the panel's top bar; -1 when none. */
  top: number;
  /** [first row, row after] of each run of rows with text of that colour, top to bottom. */
  bands: Record<'cyan' | 'gold' | 'green' | 'white', Array<[number, number]>>;
  /** Stamp-coloured pixels right of the panel, above the wordmark. */
  outside: number;
}

const RUNS = 5;
/**
 * Keeps one decimal: 52.34 becomes 523.4, then 523, then 52.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;

const bench: Bench = async () => {
  const harness = await openWatermarkPage();
  try {
    // Must come before the first stamp, which looks the picture up by this name.
    await harness.call('makePicture', 'frame', 1920, 1440, 'image/jpeg', true);
    // Spread last into the stampPicture options, so a key added here called `format` or `maxEdge`
    // would override the argument.
    const lines = { name: 'Ong Mei Ling', role: 'Security Officer', location: 'Marina Bay Tower 1, 8, Marina Boulevard, Singapore, 018981, Singapore', status: 'Clock In' };
    const results = [];
    for (const format of ['jpeg', 'png'] as const) {
      await harness.call('stamp', 'frame', lines, format, format === 'jpeg' ? 1920 : null); // warm-up: worker, fonts, JIT
      const runs: StampFigures[] = [];
      // Awaited one by one because the runs share `longest` and the output slot; overlapping
      // stamps would reset each other's figure.
      for (let i = 0; i < RUNS; i++) runs.push(await harness.call<StampFigures>('stamp', 'frame', lines, format, format === 'jpeg' ? 1920 : null));
      // The time is measured over all five runs and the long task is the worst of them, while the
      // byte count comes from the last run and the dimensions from the first.
      results.push({
        name: `stamp and ${format.toUpperCase()} encode of a 1920x1440 frame`,
        figures: {
          time: measure(runs.map((r) => r.ms), 'ms'),
          'longest main-thread task': { value: round(Math.max(...runs.map((r) => r.longestTaskMs))), unit: 'ms', goal: { max: LONG_TASK_MS } },
          // the JPEG variant is capped at 1 MiB; the PNG one is not
          'output bytes': { value: runs[runs.length - 1].bytes, unit: 'bytes', ...(format === 'jpeg' ? { goal: { max: 1_048_576 } } : {}) },
          output: `${runs[0].width}x${runs[0].height}`,
        },
      });
    }
    return results;
  } finally {
    // Also reached when a stamp throws, and the error still goes on to the caller.
    await harness.close();
  }
};

export default bench;
