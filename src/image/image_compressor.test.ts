// The compressor's rules without a browser codec: what is recognised, the sizes, the
// quality ladder and the encoder's output structure. Decoding real pictures is
// e2e/image_compressor.e2e.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../shared_rules/debug_log';
import { scaleByAreaAverage } from './area_average';
import { cappedSize, encodeCapped, UPLOAD_JPEG_LIMITS } from './capped_jpeg';
import { runCompressorJob, type CompressorJob, type PictureDecoder } from './compressor_jobs';
import { exifOrientation, readJpegExif, withUprightOrientation } from './exif';
import { compressImageBytes, encodeRgbaToJpeg, imageMimeTypeOf, setCompressorRunner } from './image_compressor';
import { looksLikeImage } from '../shared_rules/image_mime';
import { prepareJpeg, type RgbaImage } from './jpeg_encoder';

/**
 * Strings become one byte per character through latin1, so '\x1a' or a control character lands as
 * itself; number arrays pass through as they are. Typed arrays are not accepted, which is why the
 * tests spread EXIF blocks into plain arrays first.
 */
const bytes = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
/**
 * Past the end of `head` the lookup gives undefined, which becomes 0; a `length` shorter than
 * `head` would cut it instead.
 */
const pad = (head: Uint8Array, length: number) => Uint8Array.from({ length }, (_, i) => head[i] ?? 0);

/**
 * Enough to be recognised, not to be decoded: the APP0 length field reads 0, so readJpegExif stops
 * there and answers null.
 */
const JPEG = pad(bytes([0xff, 0xd8, 0xff, 0xe0]), 32);
const HEIC = pad(bytes([0, 0, 0, 24], 'ftypheic'), 32);

/**
 * Builds rows top to bottom with alpha fixed at 255; `fill` supplies only red, green and blue, and
 * its values must stay within 0 to 255, because a Uint8Array wraps larger ones.
 */
function picture(width: number, height: number, fill: (x: number, y: number) => [number, number, number]): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      rgba.set([...fill(x, y), 255], (y * width + x) * 4);
    }
  return { rgba, width, height };
}

/** Deterministic noise: the worst case for a JPEG's size. */
const noise = (width: number, height: number) => {
  // The seed restarts at 1 on every call, so two pictures of the same size are identical. The mask
  // keeps the state a non-negative 31-bit number, and its low byte is the sample: the first step
  // gives 1103527590, so the first red is 166.
  let s = 1;
  const next = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) & 255;
  return picture(width, height, () => [next(), next(), next()]);
};

/** Marker segments of a JPEG up to the scan: [marker, payload]. */
function segments(jpeg: Uint8Array): [number, Uint8Array][] {
  const out: [number, Uint8Array][] = [];
  // Starts behind the two-byte start marker. The length field counts its own two bytes but not the
  // marker: a length of 4 means two payload bytes, with the next marker 6 bytes on. Nothing is
  // checked against the end of the array beyond the 0xff test, and the payloads are views into
  // `jpeg`, not copies.
  for (let at = 2; jpeg[at] === 0xff && jpeg[at + 1] !== 0xda; ) {
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    out.push([jpeg[at + 1], jpeg.subarray(at + 4, at + 2 + length)]);
    at += 2 + length;
  }
  return out;
}

function frame(jpeg: Uint8Array) {
  const sof = segments(jpeg).find(([m]) => m === 0xc0)?.[1];
  if (!sof) throw new Error('no baseline frame header');
  // The payload holds the precision byte, height, width and component count, then three bytes per
  // component with the sampling factors in the middle one, hence 7, 10 and 13. A value of 0x11
  // means 1x1, so three of them are 4:4:4.
  return { height: (sof[1] << 8) | sof[2], width: (sof[3] << 8) | sof[4], sampling: [sof[7], sof[10], sof[13]] };
}

/** An EXIF block with IFD0 holding the orientation tag. */
function exifBlock(orientation: number, order: 'II' | 'MM'): Uint8Array {
  const le = order === 'II';
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // The unsigned shift keeps the top byte from turning negative when bit 31 is set.
  const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  // In order: the 6-byte header, the byte order mark, 42, the offset 8 of IFD0 counted from the
  // byte order mark, one entry (tag, type SHORT, count 1, value) and a zero offset for "no next
  // IFD". A SHORT fills the first half of the 4-byte value field in both byte orders, so the two
  // zeros follow it either way. The block is 32 bytes long.
  return bytes('Exif', [0, 0], order, u16(42), u32(8), u16(1), u16(0x0112), u16(3), u32(1), u16(orientation), [0, 0], u32(0));
}

describe('compressImageBytes', () => {
  const jobs: CompressorJob[] = [];
  let decoder: PictureDecoder;
  let lines: string[];
  let restoreRunner: () => void;
  let restoreSink: ReturnType<typeof setLogSink>;

  beforeEach(() => {
    jobs.length = 0;
    lines = [];
    decoder = async () => null;
    // Records the page's own job object, then runs a structured clone, as posting to a worker
    // would. `decoder` is read at call time, so a test can assign its own after this hook has run.
    restoreRunner = setCompressorRunner((job) => {
      jobs.push(job);
      return runCompressorJob(structuredClone(job), decoder);
    });
    restoreSink = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    // Puts back the runner that was in place before beforeEach, so tests that install another one
    // may ignore the restore function they get.
    restoreRunner();
    setLogSink(restoreSink);
  });

  it.each([
    ['11 bytes of a JPEG start', JPEG.subarray(0, 11)],
    ['a PDF', pad(bytes('%PDF-1.7\n'), 64)],
    ['an MP4 video', pad(bytes([0, 0, 0, 32], 'ftypisom'), 64)],
    ['a TIFF', pad(bytes('II', [42, 0]), 64)],
  ])('gives %s back unchanged without starting a worker', async (_name, input) => {
    // toBe compares identity: an equal copy would fail. The empty job list then shows the input
    // was turned away before any runner was called.
    expect(await compressImageBytes(input)).toBe(input);
    expect(jobs).toEqual([]);
  });

  it('recognises HEIC, which the decoder cannot read, and gives the very same bytes back', async () => {
    expect(await compressImageBytes(HEIC)).toBe(HEIC);
    expect(jobs).toHaveLength(1);
    // The default decoder answers null, which is a successful reply with no result rather than an
    // error, so nothing is logged.
    expect(lines).toEqual([]);
  });

  it('re-encodes a decodable picture within the limits, with its EXIF block marked upright', async () => {
    const exif = exifBlock(6, 'MM');
    // The segment length is the block plus its own two bytes, 34, which fits the low byte. There
    // is no frame header here, so `frame(out)` below would throw if the input came back unchanged.
    const input = bytes([0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2], [...exif], [0xff, 0xd9]);
    decoder = async () => picture(30, 20, (x) => [x * 8, 100, 50]);
    const out = await compressImageBytes(input);
    expect(jobs[0]).toMatchObject({ kind: 'compress', maxSide: 1920, maxBytes: 1_048_576, qualities: [85, 78, 70, 62, 55] });
    expect(frame(out)).toMatchObject({ width: 30, height: 20 });
    // The input said 6, and the fake decoder returns pixels only, so the block must have been read
    // from the job's bytes and rewritten on the way.
    expect(exifOrientation(readJpegExif(out)!)).toBe(1);
  });

  it('tells the decoder the size limit and scales down whatever it leaves larger', async () => {
    const limits: number[] = [];
    // `maxSide` has to follow the spread, or the 1920 from the upload limits would replace it.
    const job: CompressorJob = { kind: 'compress', bytes: JPEG, ...UPLOAD_JPEG_LIMITS, maxSide: 20 };
    const reply = await runCompressorJob(job, async (_bytes, maxSide) => {
      limits.push(maxSide);
      // Ignores the limit on purpose: 40x30 capped at 20 gives a height of 30 * 20 / 40 = 15.
      return noise(40, 30);
    });
    expect(limits).toEqual([20]);
    expect(reply).toMatchObject({ ok: true, result: { width: 20, height: 15 } });
  });

  it('logs a failing worker and gives the input back', async () => {
    setCompressorRunner(async () => ({ ok: false, error: 'RangeError: out of memory' }));
    expect(await compressImageBytes(JPEG)).toBe(JPEG);
    // The doubled "Error: RangeError:" arises because the reply carries the error as text and
    // `run` wraps that text in a new Error.
    expect(lines).toEqual(['---> compressImageBytes: fallback to original, error: Error: RangeError: out of memory']);
  });

  it.each([
    [5, 5, 100, true],
    [5, 5, 99, false],
    [0, 5, 0, false],
  ])('encodeRgbaToJpeg %ix%i from %i bytes', async (width, height, count, ok) => {
    // 5x5 needs exactly 100 bytes. In the 0x5 case the length does match, 0 * 5 * 4 = 0, so only
    // the check for positive sides refuses it.
    const out = await encodeRgbaToJpeg(new Uint8Array(count).fill(128), { width, height });
    if (ok) {
      expect(frame(out!)).toEqual({ width, height, sampling: [0x11, 0x11, 0x11] });
      expect(lines).toEqual([]);
    } else {
      expect(out).toBeNull();
      expect(lines).toEqual([`---> encodeRgbaToJpeg: ${count} bytes is not ${width}x${height} RGBA`]);
    }
  });

  it('encodeRgbaToJpeg answers null when the worker fails', async () => {
    // A rejected promise, unlike an `ok: false` reply, never reaches the check in `run`; the catch
    // around the awaited call handles both.
    setCompressorRunner(() => Promise.reject(new Error('worker crashed')));
    expect(await encodeRgbaToJpeg(new Uint8Array(4), { width: 1, height: 1 })).toBeNull();
    expect(lines).toEqual(['---> encodeRgbaToJpeg: failed, error: Error: worker crashed']);
  });
});

describe('recognising pictures by their first bytes', () => {
  it.each([
    ['JPEG, 3 bytes', bytes([0xff, 0xd8, 0xff]), 'image/jpeg', false],
    ['JPEG, 12 bytes', JPEG.subarray(0, 12), 'image/jpeg', true],
    ['PNG, 7 bytes', bytes([0x89], 'PNG\r\n\x1a'), null, false],
    ['PNG, 12 bytes', pad(bytes([0x89], 'PNG\r\n\x1a\n'), 12), 'image/png', true],
    ['WEBP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image/webp', true],
    ['GIF8 and two more', bytes('GIF89a'), 'image/gif', false],
    ['GIF7', pad(bytes('GIF7a'), 12), null, true],
    ['BMP', pad(bytes('BM'), 12), null, true],
    ['HEIC', HEIC, null, true],
    ['AVIF', pad(bytes([0, 0, 0, 24], 'ftypavif'), 32), null, false],
  ])('%s: MIME type %s, compressor picture %s', (_name, input, mime, picture) => {
    // The two recognisers are independent and may disagree: HEIC has no MIME type here yet counts
    // as a picture, while the 6-byte GIF has a type but is too short for the compressor. `picture`
    // is the expected flag in this callback and hides the helper of that name.
    expect(imageMimeTypeOf(input)).toBe(mime);
    expect(looksLikeImage(input)).toBe(picture);
  });
});

describe('sizes and the quality ladder', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1920, 1920, 1920],
    [4000, 4000, 1920, 1920],
    [1921, 10, 1920, 10],
    [640, 480, 640, 480],
  ])('%ix%i is encoded at %ix%i', (w, h, outW, outH) => {
    // The 1921x10 case shows the rounding: 10 * 1920 / 1921 is about 9.995, which becomes 10.
    // Square pictures take the width branch.
    expect(cappedSize(w, h, UPLOAD_JPEG_LIMITS.maxSide)).toEqual({ width: outW, height: outH });
  });

  it('stops at the first quality within the cap, a result of exactly the cap included', () => {
    const image = noise(64, 64);
    const atFirst = encodeCapped(image, UPLOAD_JPEG_LIMITS);
    expect(atFirst).toMatchObject({ quality: 85, encodes: 1 });
    const exact = encodeCapped(image, { ...UPLOAD_JPEG_LIMITS, maxBytes: atFirst.bytes.length });
    expect(exact).toMatchObject({ quality: 85, encodes: 1 });
    // One byte less than the first result needs, so quality 85 is rejected and the next step, 78,
    // must fit.
    const third = encodeCapped(image, { ...UPLOAD_JPEG_LIMITS, maxBytes: atFirst.bytes.length - 1 });
    expect(third.quality).toBe(78);
  });

  it('answers the quality-55 encoding, over the cap, when no quality fits', () => {
    const image = noise(64, 64);
    const result = encodeCapped(image, { ...UPLOAD_JPEG_LIMITS, maxBytes: 100 });
    expect(result).toMatchObject({ quality: 55, encodes: 5 });
    expect(result.bytes.length).toBeGreaterThan(100);
    // Compares with a direct encoding to prove that the bytes belong to the reported quality. The
    // picture is within `maxSide`, so scaling hands it through untouched and both encodings start
    // from the same pixels.
    expect(result.bytes).toEqual(prepareJpeg(image).encode(55));
  });

  it('shrinks a picture over the limit before encoding', () => {
    const result = encodeCapped(noise(40, 30), { ...UPLOAD_JPEG_LIMITS, maxSide: 20 });
    expect(result).toMatchObject({ width: 20, height: 15 });
    // The result's width and height come from the computed size, not from the bytes, so the frame
    // header is checked separately.
    expect(frame(result.bytes)).toMatchObject({ width: 20, height: 15 });
  });
});

describe('area averaging', () => {
  const row = (values: number[]) => picture(values.length, 1, (x) => [values[x], 0, 255]);
  const column = (values: number[]) => picture(1, values.length, (_x, y) => [values[y], 0, 255]);
  // Red is the first of every four bytes; the other channels are constant in `row` and `column`.
  const reds = (image: RgbaImage) => [...image.rgba].filter((_, i) => i % 4 === 0);

  // Each target pixel is the mean of the source area it covers, a partly covered pixel
  // counting by the part covered: shifted, stretched or unweighted spans all fail here.
  it.each([
    ['3 -> 2 across: one and a half pixels each', row([0, 90, 180]), 2, 1, [30, 150]],
    ['5 -> 2 across: two and a half pixels each', row([10, 20, 30, 40, 50]), 2, 1, [18, 42]],
    ['5 -> 3 down: five thirds each', column([0, 30, 60, 150, 240]), 1, 3, [12, 72, 204]],
    ['4 -> 4 across: unchanged', row([1, 2, 3, 4]), 4, 1, [1, 2, 3, 4]],
    ['3x3 -> 2x2: both directions at 1.5, the middle pixel shared by all four', picture(3, 3, (x, y) => [[[90, 0, 0], [0, 45, 0], [0, 0, 180]][y][x], 0, 0]), 2, 2, [45, 5, 5, 85]],
    ['4x4 -> 2x2: whole blocks', picture(4, 4, (x, y) => [x < 2 && y < 2 ? 200 : (x + y) * 10, 0, 0]), 2, 2, [200, 30, 30, 50]],
  ])('%s', (_label, source, width, height, expected) => {
    const out = scaleByAreaAverage(source, width, height);
    expect(out).toMatchObject({ width, height });
    // For 0, 90, 180 scaled to two pixels the ratio is 1.5: the first takes 0 at 2/3 and 90 at
    // 1/3, giving 30, the second 90 at 1/3 and 180 at 2/3, giving 150. Exact equality holds
    // because the clamped output array rounds away small float errors.
    expect(reds(out)).toEqual(expected);
  });

  it.each([
    [37, 23, 16, 10],
    [23, 37, 10, 16],
    [4000, 3, 1920, 1],
  ])('keeps the mean of a %ix%i noise picture scaled to %ix%i, and a flat one flat', (w, h, tw, th) => {
    const source = noise(w, h);
    const mean = (image: RgbaImage, channel: number) => image.rgba.filter((_, i) => i % 4 === channel).reduce((a, b) => a + b, 0) / (image.width * image.height);
    const out = scaleByAreaAverage(source, tw, th);
    // the whole area is covered once: the mean moves by no more than the rounding
    for (const channel of [0, 1, 2]) expect(Math.abs(mean(out, channel) - mean(source, channel))).toBeLessThan(0.5);
    const flat = scaleByAreaAverage(picture(w, h, () => [17, 128, 254]), tw, th);
    // The set admits no fifth value, so a single pixel drifting by one, through weights not
    // summing to 1, would fail.
    expect(new Set(flat.rgba)).toEqual(new Set([17, 128, 254, 255]));
  });

  it('refuses to enlarge', () => {
    // One side too large is enough, even with the other unchanged.
    expect(() => scaleByAreaAverage(noise(4, 4), 5, 4)).toThrow(RangeError);
  });
});

describe('JPEG encoder', () => {
  it('writes JFIF, the EXIF block, two tables and a 4:4:4 frame, padding partial blocks', () => {
    const exif = exifBlock(1, 'II');
    const out = prepareJpeg(picture(13, 9, (x, y) => [x * 19, y * 28, 77]), exif).encode(85);
    expect([...out.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...out.subarray(-2)]).toEqual([0xff, 0xd9]);
    const found = segments(out);
    // APP0, APP1, quantisation tables, frame header and Huffman tables, in this order. The scan
    // marker is absent because `segments` stops in front of it.
    expect(found.map(([m]) => m)).toEqual([0xe0, 0xe1, 0xdb, 0xc0, 0xc4]);
    expect(Buffer.from(found[0][1].subarray(0, 5)).toString('latin1')).toBe('JFIF\0');
    expect(found[1][1]).toEqual(exif);
    // The header must give the true 13x9, not the 16x16 that the blocks cover.
    expect(frame(out)).toEqual({ width: 13, height: 9, sampling: [0x11, 0x11, 0x11] });
  });

  // A partial block repeats the picture's last row and column: the entropy-coded data
  // is then the same as for the picture padded so by hand (a block row or column read
  // past the edge, or from the wrong place, changes it).
  it.each([
    [13, 9],
    [1, 9],
    [9, 1],
    [16, 8],
  ])('pads a %ix%i picture by repeating its edges', (w, h) => {
    const source = noise(w, h);
    // Rounds up to whole 8-pixel blocks: 13x9 becomes 16x16, while 16x8 stays as it is and serves
    // as the control.
    const pw = Math.ceil(w / 8) * 8, ph = Math.ceil(h / 8) * 8;
    const padded = picture(pw, ph, (x, y) => {
      // Clamping repeats the edge: at width 13, columns 13 to 15 all read column 12.
      const i = (Math.min(y, h - 1) * w + Math.min(x, w - 1)) * 4;
      return [source.rgba[i], source.rgba[i + 1], source.rgba[i + 2]];
    });
    // Cuts off everything before the scan marker, since the frame headers differ in size and would
    // never match.
    const scan = (jpeg: Uint8Array) => jpeg.subarray(jpeg.findIndex((v, i) => v === 0xff && jpeg[i + 1] === 0xda));
    expect(scan(prepareJpeg(source).encode(85))).toEqual(scan(prepareJpeg(padded).encode(85)));
  });

  it('writes smaller files at lower qualities from one preparation', () => {
    const prepared = prepareJpeg(noise(32, 32));
    const sizes = UPLOAD_JPEG_LIMITS.qualities.map((q) => prepared.encode(q).length);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    // The sorted comparison alone would accept equal neighbours; with all sizes distinct, each
    // step down the ladder is strictly smaller.
    expect(new Set(sizes).size).toBe(sizes.length);
  });
});

describe('EXIF orientation', () => {
  it.each(['II', 'MM'] as const)('reads and resets the orientation tag (%s byte order)', (order) => {
    const block = exifBlock(8, order);
    // A small APP0 segment comes first, length 4 with two payload bytes, so the reader has to step
    // over it to reach the EXIF block.
    const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xe1, 0, block.length + 2], [...block], [0xff, 0xda]);
    const found = readJpegExif(jpeg)!;
    expect(exifOrientation(found)).toBe(8);
    const upright = withUprightOrientation(found);
    expect(exifOrientation(upright)).toBe(1);
    // The original still says 8: the rewrite must work on a copy.
    expect(exifOrientation(found)).toBe(8);
  });

  it('finds no EXIF block in a JPEG without one, nor after the scan starts', () => {
    // The APP1 marker bytes behind the scan marker are bait: the reader has to stop at 0xda and
    // not look further.
    expect(readJpegExif(bytes([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xe1]))).toBeNull();
    expect(readJpegExif(HEIC)).toBeNull();
  });
});
