// The image compressor in headless Chromium on photo-like 12 MP camera pictures: time
// per picture (the worker's decode, scale and quality ladder, as the app runs it),
// output size against the cap, how close the JPEG it writes, decoded again, stays to an
// exact area average of the camera picture (PSNR) against the canvas's JPEG of the same
// size in bytes, and the longest main-thread task meanwhile. The anchor is Chromium's
// own path measured in the same run on the same pictures: a full decode, a 'high'
// drawImage to the size and the canvas's JPEG encoder, which subsamples colour and
// drops EXIF where ours keeps full colour and the EXIF block.
//
// `openCompressorPage` is also the end-to-end tests' way into the compressor. A small
// page script makes the test pictures in the page itself, so no large file is committed.
import { openBenchPage, type BenchPage } from './bench_page.ts';
import type { Bench, BenchResult, Figure } from './run.ts';
import { LONG_TASK_MS, measure, median } from './timing.ts';

/**
 * A module for the page, held as a string: the type checker sees nothing of it and it shares no
 * constants with the code below, so CAP is written in both places. It must contain no backtick or
 * dollar-brace, which would end or fill the template, so strings in it are joined with plus.
 * Pictures stay in the page's Map under a name, and only lengths and figures need to come back, so
 * a make or setBytes call has to precede whatever looks that name up. The random streams start
 * from fixed seeds, so one size draws from the same numbers on each run. window.harnessReady is
 * set last, when the imports have loaded and window.harness exists.
 */
const PAGE_SCRIPT = String.raw`
import { compressImage, compressImageBytes, encodeRgbaToJpeg } from '/src/image/image_compressor.ts';
import { scaleByAreaAverage } from '/src/image/area_average.ts';
import { decodeFullSize, decodePicture, decodeResized } from '/src/image/image_decode.ts';
import { exifOrientation, readJpegExif } from '/src/image/exif.ts';
import { cappedSize } from '/src/image/capped_jpeg.ts';
import { prepareJpeg } from '/src/image/jpeg_encoder.ts';

const MAX_SIDE = 1920, CAP = 1048576, LADDER = [85, 78, 70, 62, 55];
// qualities of the size-quality curves both encoders are compared on
const CURVE = [50, 60, 70, 78, 85, 90, 95, 98];
const pictures = new Map();
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });

const bytesOf = async (blob) => new Uint8Array(await blob.arrayBuffer());

// A deterministic stream of numbers in [0, 1) (xorshift32).
function randomStream(seed) {
  let x = seed >>> 0 || 1;
  return () => { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; return (x >>> 0) / 4294967296; };
}

// A tileable grey texture of value noise, octaves from a quarter of the tile down to one
// pixel with little damping: the fine, irregular detail of gravel, bark or foliage.
function noiseTile(rnd, size) {
  const sum = new Float32Array(size * size);
  let amplitude = 1, total = 0;
  for (let cell = size / 4; cell >= 1; cell /= 2) {
    const n = size / cell;
    const grid = Float32Array.from({ length: n * n }, rnd);
    for (let y = 0; y < size; y++) {
      const gy = y / cell, y0 = Math.floor(gy), fy = gy - y0, sy = fy * fy * (3 - 2 * fy);
      const r0 = (y0 % n) * n, r1 = ((y0 + 1) % n) * n;
      for (let x = 0; x < size; x++) {
        const gx = x / cell, x0 = Math.floor(gx), fx = gx - x0, sx = fx * fx * (3 - 2 * fx);
        const c0 = x0 % n, c1 = (x0 + 1) % n;
        const top = grid[r0 + c0] + (grid[r0 + c1] - grid[r0 + c0]) * sx;
        const bottom = grid[r1 + c0] + (grid[r1 + c1] - grid[r1 + c0]) * sx;
        sum[y * size + x] += amplitude * (top + (bottom - top) * sy);
      }
    }
    total += amplitude;
    amplitude *= 0.8;
  }
  const tile = new OffscreenCanvas(size, size);
  const ctx = tile.getContext('2d');
  const image = ctx.createImageData(size, size);
  for (let i = 0; i < sum.length; i++) {
    // stretch the contrast: a sum of octaves bunches up around the middle
    const v = Math.max(0, Math.min(255, 128 + (sum[i] / total - 0.5) * 700));
    image.data[i * 4] = image.data[i * 4 + 1] = image.data[i * 4 + 2] = v;
    image.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  return tile;
}

// A site photo: sky with clouds and wires, a tree line, a brick building with windows, a
// gravel yard with stones, a chain-link fence, a sign with small print, then sensor noise.
// Edges, fine periodic detail and noise are what a real photo has and a smooth
// picture lacks; they decide both the output size and how much a resize aliases.
function drawScene(ctx, w, h) {
  const SOFTNESS = window.SOFTNESS ?? 0.7;
  const s = w / 4000;
  const rnd = randomStream(0x7a3c91);
  const between = (a, b) => a + rnd() * (b - a);
  const texture = ctx.createPattern(noiseTile(rnd, 256), 'repeat');
  const horizon = h * 0.45;

  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, '#4a7fb8'); sky.addColorStop(1, '#cfe0ee');
  ctx.fillStyle = sky; ctx.fillRect(0, 0, w, horizon);
  ctx.save();
  ctx.globalCompositeOperation = 'screen'; ctx.globalAlpha = 0.45;
  ctx.scale(8 * s + 0.01, 5 * s + 0.01); ctx.fillStyle = texture; ctx.fillRect(0, 0, w / (8 * s + 0.01), horizon / (5 * s + 0.01));
  ctx.restore();

  // tree line: a jagged crown filled with leaves
  ctx.save();
  ctx.beginPath(); ctx.moveTo(0, horizon);
  for (let x = 0, y = h * 0.33; x <= w; x += 12 * s + 1) { y = Math.max(h * 0.26, Math.min(h * 0.4, y + between(-9, 9) * s)); ctx.lineTo(x, y); }
  ctx.lineTo(w, horizon); ctx.closePath();
  ctx.fillStyle = '#2c4427'; ctx.fill(); ctx.clip();
  for (let i = 0; i < 70000 * s * s + 20; i++) {
    ctx.fillStyle = 'hsl(' + Math.floor(between(70, 140)) + ' ' + Math.floor(between(25, 60)) + '% ' + Math.floor(between(12, 48)) + '%)';
    ctx.beginPath(); ctx.ellipse(rnd() * w, between(h * 0.25, horizon), between(1.5, 7) * s + 0.3, between(1, 4) * s + 0.3, rnd() * Math.PI, 0, Math.PI * 2); ctx.fill();
  }
  ctx.restore();

  // gravel yard
  const ground = ctx.createLinearGradient(0, horizon, 0, h);
  ground.addColorStop(0, '#8a7a62'); ground.addColorStop(1, '#5a4a36');
  ctx.fillStyle = ground; ctx.fillRect(0, horizon, w, h - horizon);
  ctx.save();
  ctx.globalCompositeOperation = 'overlay'; ctx.globalAlpha = 0.8; ctx.fillStyle = texture; ctx.fillRect(0, horizon, w, h - horizon);
  ctx.restore();
  for (let i = 0; i < 90000 * s * s + 20; i++) {
    const x = rnd() * w, y = between(horizon, h), r = between(1, 3 + 5 * (y - horizon) / (h - horizon)) * s + 0.3;
    const grey = Math.floor(between(60, 190));
    ctx.fillStyle = 'rgb(' + grey + ',' + Math.floor(grey * between(0.85, 1)) + ',' + Math.floor(grey * between(0.7, 0.95)) + ')';
    ctx.beginPath(); ctx.ellipse(x, y, r, r * between(0.5, 1), rnd() * Math.PI, 0, Math.PI * 2); ctx.fill();
  }

  // brick building with windows
  const bx = w * 0.5, by = h * 0.18, bw = w * 0.45, bh = h * 0.42;
  ctx.fillStyle = '#b9b2a6'; ctx.fillRect(bx, by, bw, bh);
  const brickW = 42 * s + 1, brickH = 15 * s + 1, mortar = Math.max(1, 2.5 * s);
  for (let row = 0, y = by; y < by + bh; row++, y += brickH) {
    for (let x = bx - (row % 2) * brickW / 2; x < bx + bw; x += brickW) {
      ctx.fillStyle = 'rgb(' + Math.floor(between(120, 175)) + ',' + Math.floor(between(50, 80)) + ',' + Math.floor(between(35, 60)) + ')';
      const x0 = Math.max(bx, x), x1 = Math.min(bx + bw, x + brickW - mortar);
      if (x1 > x0) ctx.fillRect(x0, y, x1 - x0, Math.min(brickH - mortar, by + bh - y));
    }
  }
  for (let c = 0; c < 4; c++) for (let r = 0; r < 2; r++) {
    const wx = bx + bw * (0.06 + c * 0.24), wy = by + bh * (0.12 + r * 0.45), ww = bw * 0.15, wh = bh * 0.3;
    const glass = ctx.createLinearGradient(wx, wy, wx + ww, wy + wh);
    glass.addColorStop(0, '#1d2b3a'); glass.addColorStop(0.45, '#5d7a95'); glass.addColorStop(0.5, '#22303f'); glass.addColorStop(1, '#101820');
    ctx.fillStyle = glass; ctx.fillRect(wx, wy, ww, wh);
    ctx.strokeStyle = '#ece9e2'; ctx.lineWidth = 7 * s + 0.5; ctx.strokeRect(wx, wy, ww, wh);
    ctx.lineWidth = 3 * s + 0.5;
    ctx.beginPath(); ctx.moveTo(wx + ww / 2, wy); ctx.lineTo(wx + ww / 2, wy + wh); ctx.moveTo(wx, wy + wh / 2); ctx.lineTo(wx + ww, wy + wh / 2); ctx.stroke();
  }

  // overhead wires
  ctx.strokeStyle = '#1b1b1b'; ctx.lineWidth = 2.2 * s + 0.3;
  for (let i = 0; i < 4; i++) {
    ctx.beginPath(); ctx.moveTo(0, h * (0.05 + i * 0.03)); ctx.quadraticCurveTo(w / 2, h * (0.14 + i * 0.035), w, h * (0.04 + i * 0.025)); ctx.stroke();
  }

  // chain-link fence with posts
  const fx = w * 0.04, fy = h * 0.5, fw = w * 0.42, fh = h * 0.3, mesh = 17 * s + 1;
  ctx.save();
  ctx.beginPath(); ctx.rect(fx, fy, fw, fh); ctx.clip();
  ctx.strokeStyle = '#a4aab0'; ctx.lineWidth = 1.6 * s + 0.2;
  ctx.beginPath();
  for (let d = -fh; d < fw + fh; d += mesh) { ctx.moveTo(fx + d, fy); ctx.lineTo(fx + d + fh, fy + fh); ctx.moveTo(fx + d + fh, fy); ctx.lineTo(fx + d, fy + fh); }
  ctx.stroke();
  ctx.restore();
  ctx.fillStyle = '#6b7076';
  for (let x = fx; x <= fx + fw; x += fw / 4) ctx.fillRect(x - 9 * s, fy - 20 * s, 18 * s + 1, fh + 20 * s);

  // sign with small print
  const sx = w * 0.2, sy = h * 0.58, sw = w * 0.16, sh = h * 0.12;
  ctx.fillStyle = '#f4f1e8'; ctx.fillRect(sx, sy, sw, sh);
  ctx.fillStyle = '#b3261e'; ctx.font = 'bold ' + Math.round(44 * s + 4) + 'px sans-serif'; ctx.fillText('SITE 14', sx + sw * 0.05, sy + sh * 0.3);
  ctx.fillStyle = '#202020'; ctx.font = Math.round(17 * s + 3) + 'px sans-serif';
  for (let line = 0; line < 5; line++) ctx.fillText('Pump room ' + (line + 1) + ' - hard hats, boots, gloves', sx + sw * 0.05, sy + sh * (0.45 + line * 0.11));

  // sensor grain in brightness and a little in colour, then the softness of lens and
  // demosaicing, which spreads the grain over a pixel or two as a camera's does
  const frame = ctx.getImageData(0, 0, w, h);
  const px = frame.data;
  for (let i = 0; i < px.length; i += 4) {
    const luma = (rnd() + rnd() - 1) * 8;
    px[i] += luma + (rnd() - 0.5) * 4; px[i + 1] += luma + (rnd() - 0.5) * 3; px[i + 2] += luma + (rnd() - 0.5) * 5;
  }
  soften(px, w, h, SOFTNESS);
  ctx.putImageData(frame, 0, 0);
}

// Blends each channel with its [1 2 1] / 4 neighbourhood, across then down, by a share.
function soften(px, w, h, share) {
  const keep = 1 - share, side = share / 4, middle = share / 2;
  const line = new Float32Array(Math.max(w, h) * 4);
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    for (let i = 0; i < w * 4; i++) line[i] = px[row + i];
    for (let x = 1; x < w - 1; x++) for (let c = 0; c < 3; c++) {
      const i = x * 4 + c;
      px[row + i] = keep * line[i] + middle * line[i] + side * (line[i - 4] + line[i + 4]);
    }
  }
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) for (let c = 0; c < 3; c++) line[y * 4 + c] = px[(y * w + x) * 4 + c];
    for (let y = 1; y < h - 1; y++) for (let c = 0; c < 3; c++) {
      const i = y * 4 + c;
      px[(y * w + x) * 4 + c] = keep * line[i] + middle * line[i] + side * (line[i - 4] + line[i + 4]);
    }
  }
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
  /** Chromium's own path, as a page would write it: full decode, a 'high' drawImage to the size, the canvas's JPEG ladder. */
  async anchor(name) {
    const blob = new Blob([pictures.get(name)]);
    const t0 = performance.now();
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = cappedSize(bitmap.width, bitmap.height, MAX_SIDE);
    const { canvas, ctx } = canvasOf(size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    let jpeg, encodes = 0;
    for (const q of LADDER) {
      jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: q / 100 });
      encodes++;
      if (jpeg.size <= CAP) break;
    }
    const ms = performance.now() - t0;
    return { ms, bytes: jpeg.size, encodes, sampling: samplingFactors(await bytesOf(jpeg)) };
  },
  /** Where our time goes inside the worker's job, run here on the page. */
  async phases(name) {
    const input = pictures.get(name);
    let t0 = performance.now();
    const decoded = await decodePicture(input, MAX_SIDE);
    const decodeMs = performance.now() - t0;
    const size = cappedSize(decoded.width, decoded.height, MAX_SIDE);
    t0 = performance.now();
    const scaled = scaleByAreaAverage(decoded, size.width, size.height);
    const areaMs = performance.now() - t0;
    t0 = performance.now();
    const prepared = prepareJpeg(scaled);
    const prepareMs = performance.now() - t0;
    t0 = performance.now();
    prepared.encode(85);
    const encode85Ms = performance.now() - t0;
    return { decodeMs, areaMs, prepareMs, encode85Ms };
  },
  /**
   * PSNR against the exact area average of the full decode: of the picture our encoder
   * gets and of the browser's resizes (how each scales), and of JPEGs decoded again (what
   * an upload carries): our output, the canvas's at quality 85, and both encoders along
   * a curve of qualities, so the two can be compared at the same size in bytes. Null
   * when the picture is not scaled (nothing to compare).
   */
  async fidelity(name) {
    const input = pictures.get(name);
    const blob = new Blob([input]);
    const full = await decodeFullSize(blob);
    const size = cappedSize(full.width, full.height, MAX_SIDE);
    if (size.width === full.width && size.height === full.height) return null;
    const reference = scaleByAreaAverage(full, size.width, size.height).rgba;
    const decoded = await decodePicture(input, MAX_SIDE);
    const scaled = scaleByAreaAverage(decoded, size.width, size.height);
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const { canvas, ctx } = canvasOf(size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const drawHigh = ctx.getImageData(0, 0, size.width, size.height).data;
    const bitmapResize = async (resizeQuality) => {
      const resized = await createImageBitmap(blob, { imageOrientation: 'from-image', premultiplyAlpha: 'none', resizeWidth: size.width, resizeHeight: size.height, resizeQuality });
      const { ctx: c } = canvasOf(size.width, size.height);
      c.drawImage(resized, 0, 0);
      resized.close();
      return c.getImageData(0, 0, size.width, size.height).data;
    };
    const point = async (quality, jpeg) => ({ quality, bytes: jpeg.length, psnr: psnr((await this.pixelsOf(jpeg)).rgba, reference) });
    const output = await compressImage(input);
    const prepared = prepareJpeg(scaled);
    const ourCurve = [];
    for (const q of CURVE) ourCurve.push(await point(q, prepared.encode(q)));
    const canvasCurve = [];
    for (const q of CURVE) canvasCurve.push(await point(q, await bytesOf(await canvas.convertToBlob({ type: 'image/jpeg', quality: q / 100 }))));
    return {
      ours: psnr(scaled.rgba, reference), drawHigh: psnr(drawHigh, reference),
      bitmapMedium: psnr(await bitmapResize('medium'), reference), bitmapHigh: psnr(await bitmapResize('high'), reference),
      output: await point(output.quality, output.bytes), canvas85: canvasCurve[CURVE.indexOf(85)],
      ourCurve, canvasCurve,
    };
  },
};

// Peak signal-to-noise ratio of two RGBA pictures of one size over the colour channels, in dB.
function psnr(a, b) {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) for (let c = 0; c < 3; c++) { const d = a[i + c] - b[i + c]; sum += d * d; }
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255 * a.length * 0.75) / sum);
}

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
/**
 * The same type under a second name, so a test that calls openCompressorPage can name what it gets
 * without importing the bench page module as well.
 */
export type CompressorPage = BenchPage;

/**
 * What the harness's `compress` reports for one picture. When compressImage gives no result, only
 * ms, unchanged and longestTaskMs are filled in, and the other fields are absent at run time
 * whatever their types say, so look at `unchanged` before reading them.
 */
export interface CompressFigures {
  /**
   * Wall time around the awaited compressImage call alone. The 60 ms pause that lets the observer
   * report, and the decoding and header reading done for the other figures, come after the clock
   * has stopped.
   */
  ms: number;
  /**
   * True when compressImage returned nothing, which means the caller keeps the picture it already
   * has.
   */
  unchanged: boolean;
  /**
   * The largest duration the long-task observer delivered since `compress` reset its counter to 0.
   * Browsers report only tasks above 50 ms, so 0 means that no such task was seen, not that the
   * main thread did no work.
   */
  longestTaskMs: number;
  inputBytes: number;
  /**
   * Length of the JPEG that compressImage wrote, which the bench holds against CAP.
   */
  bytes: number;
  /**
   * Width and height here are what the compressor itself claims; `decoded` is the independent
   * check on them.
   */
  width: number;
  height: number;
  /**
   * The quality the compressor settled on, on the same 1 to 100 scale as the curve points, since
   * `fidelity` builds its output point from it.
   */
  quality: number;
  /**
   * How many encodes the compressor reports for this picture. The bench multiplies the time of one
   * encode by it when it splits up the total time.
   */
  encodes: number;
  /**
   * Size that createImageBitmap sees in the result with the EXIF orientation applied. A sideways
   * orientation left in the EXIF block swaps the two numbers relative to the stored pixels, which
   * a header read alone would not show.
   */
  decoded: { width: number; height: number };
  /**
   * Orientation read back from the EXIF block of the result, or null when the result carries no
   * such block.
   */
  orientation: number | null;
  /**
   * One hex byte for each of three components, horizontal factor first, then vertical: "11,11,11"
   * is full colour (4:4:4), while "22,11,11" is 4:2:0, with colour at half size both ways. Null
   * when the walk over the markers meets no baseline or progressive frame header.
   */
  sampling: string | null;
}

/** Channel differences of two pictures of one size: the largest, the 99.9th percentile and the mean. */
export interface ChannelDiff {
  /**
   * Found by stepping down from 255 to the highest difference that occurs at least once; 0 when
   * the pictures are equal in colour.
   */
  max: number;
  /**
   * The smallest difference that at least 99.9 % of the channel samples stay within. With 1000
   * pixels there are 3000 samples and the threshold is 2997: if 2990 are equal and 10 differ by 5,
   * the count stands at 2990 until it reaches 5, so the answer is 5.
   */
  p999: number;
  /**
   * Average over red, green and blue samples only, so the divisor is three quarters of the RGBA
   * length.
   */
  mean: number;
}

/**
 * Answer of the harness's `resizeVsAreaAverage`, which decodes one picture both ways: scaled by
 * the browser while decoding, and in full followed by the exact area average. Both aim at the same
 * size, so the pixels can be compared one to one.
 */
export interface ResizeComparison {
  /**
   * The target computed by cappedSize from the full decode and the side limit the caller passed
   * in; `resized` can be checked against it.
   */
  size: { width: number; height: number };
  /** The browser's scaled decode, or null where it would not scale so. */
  resized: { width: number; height: number } | null;
  /** Whether `decodePicture` answered exactly that scaled decode. */
  decodePictureScaled: boolean;
  /**
   * Null exactly when `resized` is null, as there is then no second picture to compare. In that
   * case decodePictureScaled is false too.
   */
  diff: ChannelDiff | null;
}

/**
 * One run of the browser's own path, taken by the harness's `anchor` on the same stored picture as
 * ours, so the time ratio compares like with like.
 */
interface Anchor {
  /**
   * Runs from just before the bitmap decode until the ladder has stopped. Reading the sampling
   * factors out of the JPEG happens after the clock is read and is not counted.
   */
  ms: number;
  /**
   * Size of the last JPEG the ladder made. It is above the cap when even quality 55 did not fit,
   * since that last attempt is kept.
   */
  bytes: number;
  /**
   * From 1 to 5: the ladder tries 85, 78, 70, 62 and 55 and stops at the first JPEG within the
   * cap. If 85 and 78 are too big and 70 fits, this is 3.
   */
  encodes: number;
  /**
   * In the same notation as the sampling of our own figures, so the report can show the two side
   * by side.
   */
  sampling: string | null;
}

/**
 * Times of the separate steps, run one after another on the page and not in the worker. They show
 * the proportions of the job, so their sum need not match the time measured around compressImage.
 */
interface Phases {
  /**
   * Time in decodePicture, which may already return the picture scaled by the browser, so part of
   * the resizing can be inside this number.
   */
  decodeMs: number;
  /**
   * Time to bring whatever decodePicture returned to the capped size. It depends on how large that
   * decode was, so a change in the decoder moves this figure as well.
   */
  areaMs: number;
  /**
   * Time for the work done once per picture before any quality is chosen. The prepared object can
   * be encoded again and again, as the curve in `fidelity` does.
   */
  prepareMs: number;
  /**
   * One encode at quality 85 from the prepared picture, without the preparation. It stands in for
   * the other rungs when the bench estimates the encoding time of a run that took several.
   */
  encode85Ms: number;
}

/** A JPEG's size and its PSNR (decoded again) against the exact area average. */
interface CurvePoint {
  /**
   * On the 1 to 100 scale for both encoders; the canvas is handed the number divided by 100.
   */
  quality: number;
  /**
   * Length of the encoded file, the axis on which the two encoders can be compared fairly, because
   * the same quality number means different sizes in different encoders.
   */
  bytes: number;
  /**
   * In dB over the three colour channels, higher being closer. A mean squared error of 65.025
   * gives 255 * 255 / 65.025 = 1000, which is 30 dB; identical pictures give Infinity.
   */
  psnr: number;
}

/** PSNR in dB against the exact area average: the picture as our encoder gets it, the browser's resizes, and JPEGs decoded again. */
interface Fidelity {
  /**
   * Measured on pixels before any JPEG step, so it holds the loss from decoding and scaling alone.
   * The gap between this and the output's PSNR comes from encoding.
   */
  ours: number;
  /**
   * Also measured before encoding, on the very canvas that canvasCurve is then encoded from.
   */
  drawHigh: number;
  /**
   * The browser resizes while it makes the bitmap here, with alpha left unpremultiplied, instead
   * of in a drawImage call; this field and the next differ only in the resizeQuality asked for.
   */
  bitmapMedium: number;
  bitmapHigh: number;
  /** What the app uploads: compressImage's JPEG. */
  output: CurvePoint;
  /** The canvas's JPEG at quality 85, what Chromium's own path uploads below the cap. */
  canvas85: CurvePoint;
  /**
   * In order of rising quality, made from a single prepared picture, so the points differ by
   * nothing but the quality.
   */
  ourCurve: CurvePoint[];
  /**
   * Encoded from the canvas that drawImage scaled, so these values include the loss of that resize
   * as well as the JPEG loss. That matches what a page using the browser's own path would upload.
   */
  canvasCurve: CurvePoint[];
}

/**
 * `want` of a point read off a curve at `at` of `by`, linear between the two measured
 * points around it; null outside the measured range (no guess beyond it).
 */
export function alongCurve(curve: readonly CurvePoint[], by: 'bytes' | 'psnr', at: number, want: 'bytes' | 'psnr'): number | null {
  // Works on a copy, because sort reorders in place and the caller prints the same curve by
  // quality afterwards. Sorting is needed since the search below relies on neighbours in `by`, and
  // PSNR is not bound to rise with each step in quality.
  const points = [...curve].sort((a, b) => a[by] - b[by]);
  // Looks at neighbouring pairs, so a curve with fewer than two points never enters the loop and
  // gives null.
  for (let i = 1; i < points.length; i++) {
    const [lo, hi] = [points[i - 1], points[i]];
    // Both ends count as inside. A value that falls exactly on a measured point is therefore
    // found, in the first pair that touches it, and so are the two extremes of the curve.
    if (at < lo[by] || at > hi[by]) continue;
    // Two points with the same `by` would make this 0 / 0 and the result NaN; a share of 0 takes
    // the first of them instead.
    const share = hi[by] === lo[by] ? 0 : (at - lo[by]) / (hi[by] - lo[by]);
    // With points of 400 kB at 36 dB and 600 kB at 40 dB, asking for the PSNR at 450 kB gives a
    // share of 50 / 200 = 0.25 and so 36 + 0.25 * 4 = 37 dB.
    return lo[want] + share * (hi[want] - lo[want]);
  }
  // Callers must treat null as "not comparable": fidelityFigures then prints a text and sets no
  // goal.
  return null;
}

/**
 * Timed rounds per picture, for ours and the anchor alike. An odd count lets the median be one of
 * the measured times.
 */
const RUNS = 5;
/**
 * 1 MiB, 1024 * 1024. This one judges our output, while the constant of the same name in the page
 * script stops the anchor's ladder; if they differ, the two paths are held to different limits.
 */
const CAP = 1_048_576;
/** Ours may take this many times Chromium's own path: it writes 4:4:4 with EXIF, which the canvas's encoder does not. */
const TIME_RATIO_GOAL = 1.5;
/** Our JPEG may be this much further from the exact area average than the canvas's JPEG of the same bytes. */
const PSNR_MARGIN_DB = 0;
/**
 * To one decimal place, for times and percentages: 12.34 becomes 12.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;
/**
 * To two decimal places. Infinity, which psnr gives for identical pictures, passes through as it
 * is.
 */
const dB = (n: number) => (Number.isFinite(n) ? Math.round(n * 100) / 100 : n);

/**
 * Thousands of bytes, not 1024s, so a file exactly at the 1 MiB cap prints as 1049 kB.
 */
const kB = (bytes: number) => `${Math.round(bytes / 1000)} kB`;
/**
 * Puts a whole curve on one line of the report, in the order of the array, with entries such as
 * "85: 612 kB 38.2 dB".
 */
const curveText = (curve: readonly CurvePoint[]) => curve.map((p) => `${p.quality}: ${kB(p.bytes)} ${dB(p.psnr)} dB`).join(', ');

/**
 * Compares the encoders in two directions, because neither the sizes nor the PSNRs of the two
 * outputs agree by themselves: what quality the canvas reaches in our number of bytes, and how
 * many bytes we need for the canvas's quality. Both are read off measured curves, and either can
 * be missing.
 */
function fidelityFigures(f: Fidelity): Record<string, Figure> {
  // Our output's size rarely equals a size the canvas produced, so its PSNR there is interpolated.
  // Null means our file is smaller than its smallest point or larger than its largest.
  const canvasAtOurBytes = alongCurve(f.canvasCurve, 'bytes', f.output.bytes, 'psnr');
  // The reverse reading, on our own curve. Divided by the canvas's bytes below, a result under 1
  // means that our encoder reaches the same PSNR with a smaller file: 540 kB against 600 kB prints
  // as 0.9x.
  const oursAtCanvasPsnr = alongCurve(f.ourCurve, 'psnr', f.canvas85.psnr, 'bytes');
  // The goal is spread in only when the canvas's curve covers our size, so an output outside it is
  // reported without being judged. Value and goal are both rounded to two decimals first, so
  // 38.199 against a goal of 38.204 compares as 38.2 with 38.2.
  return {
    'PSNR of our JPEG (decoded) vs exact area average': {
      value: dB(f.output.psnr),
      unit: 'dB',
      ...(canvasAtOurBytes === null ? {} : { goal: { min: dB(canvasAtOurBytes - PSNR_MARGIN_DB) } }),
    },
    "PSNR of the canvas's JPEG of the same bytes (read off its curve)":
      canvasAtOurBytes === null ? `outside its curve (${kB(f.output.bytes)})` : { value: dB(canvasAtOurBytes), unit: 'dB' },
    "our output / Chromium's own path output (canvas at 85)": `${kB(f.output.bytes)} at ${dB(f.output.psnr)} dB / ${kB(f.canvas85.bytes)} at ${dB(f.canvas85.psnr)} dB`,
    "bytes our encoder needs for the PSNR of Chromium's own path output / that output's bytes":
      oursAtCanvasPsnr === null ? 'outside our curve' : { value: Math.round((oursAtCanvasPsnr / f.canvas85.bytes) * 100) / 100, unit: 'x' },
    'size and PSNR by quality, our encoder (4:4:4)': curveText(f.ourCurve),
    'size and PSNR by quality, the canvas (4:2:0)': curveText(f.canvasCurve),
    'PSNR of the scaled picture we encode vs exact area average': { value: dB(f.ours), unit: 'dB' },
    "PSNR of Chromium's 'high' drawImage vs exact area average": { value: dB(f.drawHigh), unit: 'dB' },
    "PSNR of createImageBitmap's resize (unpremultiplied) vs exact area average, 'medium' / 'high'": `${dB(f.bitmapMedium)} / ${dB(f.bitmapHigh)} dB`,
  };
}

/**
 * Takes the pictures one after another on a single page: make, warm up, time both paths, then the
 * phases and the fidelity. The order matters, since the later steps read the stored picture by
 * name and the heavy untimed work must not fall between the timed runs.
 */
const bench: Bench = async () => {
  // Opened outside the try, because if this fails there is no page to close.
  const harness = await openCompressorPage();
  // Has no catch: an error in the page still reaches the caller, after the finally block has
  // closed the page.
  try {
    // photo: a picture the app scales; its time against Chromium's own path is a goal
    const pictures: [string, string, boolean, () => Promise<number>][] = [
      ['4000x3000 photo-like camera JPEG', 'landscape', true, () => harness.call('makeCameraJpeg', 'landscape', 4000, 3000)],
      ['3000x4000 photo-like camera JPEG', 'portrait', true, () => harness.call('makeCameraJpeg', 'portrait', 3000, 4000)],
      ['1920x1920 noise JPEG (worst case)', 'noise', false, () => harness.call('makeNoise', 'noise', 1920, 1920, 'image/jpeg')],
    ];
    // Filled in the order of the table above, with one entry per picture.
    const results: BenchResult[] = [];
    // One picture at a time, as parallel runs would compete for the processor and spoil each
    // other's times.
    for (const [label, name, photo, make] of pictures) {
      // Must come first: it stores the picture in the page under `name`, which the later calls
      // look up. Only the length of the file comes back.
      const inputBytes = await make();
      await harness.call('compress', name); // warm-up: worker start, JIT
      // The anchor gets an untimed run too, so neither path pays its first-run costs inside the
      // measurement.
      await harness.call('anchor', name);
      // interleaved, so a busy moment of the machine weighs on both alike
      const runs: CompressFigures[] = [];
      // Index i here and in `runs` belongs to the same round of the loop.
      const anchors: Anchor[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Awaited to the end, including its pause for the long-task observer, before the anchor
        // starts, so the two never overlap.
        runs.push(await harness.call<CompressFigures>('compress', name));
        anchors.push(await harness.call<Anchor>('anchor', name));
      }
      // Kept apart from the timed rounds: these steps run on the page's main thread and would
      // otherwise disturb the long-task figure and the times.
      const phases: Phases[] = [];
      for (let i = 0; i < 3; i++) phases.push(await harness.call<Phases>('phases', name));
      // The median is taken for each phase on its own, so the numbers printed together may come
      // from different runs.
      const phase = (pick: (p: Phases) => number) => round(median(phases.map(pick)));
      // Left until last because it is by far the most work: a full decode, several resizes,
      // another compressImage and eight encodes from each encoder. It gives null for a picture
      // already within the size limit, such as the 1920x1920 noise, and the PSNR figures are then
      // left out of the report.
      const fidelity = await harness.call<Fidelity | null>('fidelity', name);
      // Size, quality and encode count are taken from the final run only; the times use the whole
      // set.
      const last = runs[runs.length - 1];
      const anchor = anchors[anchors.length - 1];
      // A median, so that one run slowed by something else on the machine does not decide the
      // result.
      const ms = median(runs.map((r) => r.ms));
      const anchorMs = median(anchors.map((a) => a.ms));
      // Above 1 means ours is slower: 1800 ms against 1500 ms is 1.2, within the goal of 1.5. The
      // goal is set only for the entries marked as photos.
      const ratio = ms / anchorMs;
      // The long-task goal is held against the worst run, not the median. The last phase figure is
      // what remains of our median time after the phases, with the encode counted once per rung:
      // 900 ms less 300, 50, 150 and 2 * 80 leaves 240. It is floored at 0, because the phases are
      // timed in separate runs and can add up to more than the total.
      results.push({
        name: label,
        figures: {
          'input bytes': inputBytes,
          'time per picture': measure(runs.map((r) => r.ms), 'ms'),
          "Chromium's own path (full decode, 'high' drawImage, canvas JPEG ladder)": measure(anchors.map((a) => a.ms), 'ms'),
          "ours against Chromium's own path": { value: Math.round(ratio * 100) / 100, unit: 'x', ...(photo ? { goal: { max: TIME_RATIO_GOAL } } : {}) },
          'output': `${last.width}x${last.height}, quality ${last.quality}, ${last.encodes} encode(s), sampling ${last.sampling}, EXIF kept`,
          // noise cannot reach the cap at any quality: the lowest rung is kept, by design
          'output bytes': { value: last.bytes, unit: 'bytes', ...(name === 'noise' ? {} : { goal: { max: CAP } }) },
          'of the 1 MiB cap': `${round((last.bytes / CAP) * 100)} %`,
          "Chromium's own path output": `${anchor.bytes} bytes, ${anchor.encodes} encode(s), sampling ${anchor.sampling}, no EXIF`,
          ...(fidelity ? fidelityFigures(fidelity) : {}),
          'longest main-thread task': { value: round(Math.max(...runs.map((r) => r.longestTaskMs))), unit: 'ms', goal: { max: LONG_TASK_MS } },
          'phases on the page, ms: decode and resize / area averaging / colour and DCT / one encode at 85 / rest of the worker job':
            `${phase((p) => p.decodeMs)} / ${phase((p) => p.areaMs)} / ${phase((p) => p.prepareMs)} / ${phase((p) => p.encode85Ms)} / ` +
            `${Math.max(0, round(ms - phase((p) => p.decodeMs) - phase((p) => p.areaMs) - phase((p) => p.prepareMs) - phase((p) => p.encode85Ms) * last.encodes))}`,
        },
      });
    }
    // Reached only when the whole table has been measured; a failure on one picture gives no
    // partial list.
    return results;
  } finally {
    // Runs on success and on failure alike, so a failed measurement does not leave the page open.
    await harness.close();
  }
};

export default bench;
