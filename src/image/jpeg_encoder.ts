// Baseline JPEG encoder: JFIF, three components without chroma subsampling, the
// standard Huffman tables and an optional EXIF block. Canvas encoders subsample the
// colour planes and drop EXIF, so the app writes its JPEGs itself.
//
// The forward DCT does not depend on the quality, so `prepareJpeg` runs it once and
// each `encode(quality)` of the quality ladder only quantises and entropy-codes.

export interface RgbaImage {
  /** 4 bytes a pixel (R, G, B, A), rows top to bottom without padding. */
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface PreparedJpeg {
  readonly width: number;
  readonly height: number;
  /** Quality 1 to 100, as libjpeg scales its tables. */
  encode(quality: number): Uint8Array;
}

const MAX_SIDE = 65_535;
/** One block's worst case: a 27-bit DC and 63 26-bit AC codes, every byte stuffed. */
const MAX_BLOCK_BYTES = 2 * Math.ceil((27 + 63 * 26) / 8);
/** An APP1 segment holds at most this many bytes after its length field. */
export const MAX_EXIF_PAYLOAD = 65_533;

// Natural (row-major) index of each zig-zag position.
const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29,
  22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109,
  103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array<number>(32).fill(99),
];

interface HuffmanTable {
  /** Number of codes of each length 1 to 16. */
  bits: readonly number[];
  values: readonly number[];
}

const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42,
  0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35,
  0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67,
  0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98,
  0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7,
  0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4,
  0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1,
  0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a,
  0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66,
  0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
  0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4,
  0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** The tables of the JPEG standard's annex K, in the order they are written. */
export const HUFFMAN_TABLES: readonly { tableClass: 0 | 1; id: 0 | 1; table: HuffmanTable }[] = [
  { tableClass: 0, id: 0, table: { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: DC_VALUES } },
  { tableClass: 1, id: 0, table: { bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d], values: AC_LUMA_VALUES } },
  { tableClass: 0, id: 1, table: { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: DC_VALUES } },
  { tableClass: 1, id: 1, table: { bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77], values: AC_CHROMA_VALUES } },
];

/** Code and length of every symbol, as two arrays indexed by the symbol. */
interface HuffmanCodes {
  code: Uint16Array;
  length: Uint8Array;
}

function huffmanCodes({ bits, values }: HuffmanTable): HuffmanCodes {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) {
      code[values[k]] = next++;
      length[values[k]] = len;
      k++;
    }
    next <<= 1;
  }
  return { code, length };
}

const DC_LUMA = huffmanCodes(HUFFMAN_TABLES[0].table);
const AC_LUMA = huffmanCodes(HUFFMAN_TABLES[1].table);
const DC_CHROMA = huffmanCodes(HUFFMAN_TABLES[2].table);
const AC_CHROMA = huffmanCodes(HUFFMAN_TABLES[3].table);

/** libjpeg's quality scaling, clamped to baseline's 8-bit tables. */
export function scaledQuantTable(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  return Uint8Array.from(base, (v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// Scale factors of the AAN DCT, folded into the quantisation step.
const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** Multipliers that turn raw AAN output (natural order) into quantised values. */
function quantMultipliers(table: Uint8Array): Float32Array {
  const out = new Float32Array(64);
  for (let row = 0; row < 8; row++) for (let col = 0; col < 8; col++) out[row * 8 + col] = 1 / (table[row * 8 + col] * AAN[row] * AAN[col] * 8);
  return out;
}

/** In-place forward DCT (AAN, floating point) of one 8x8 block in natural order. */
function forwardDct(d: Float32Array, o: number): void {
  for (let p = o; p < o + 64; p += 8) pass(d, p, 1);
  for (let p = o; p < o + 8; p++) pass(d, p, 8);
}

function pass(d: Float32Array, p: number, s: number): void {
  const d0 = d[p], d1 = d[p + s], d2 = d[p + 2 * s], d3 = d[p + 3 * s];
  const d4 = d[p + 4 * s], d5 = d[p + 5 * s], d6 = d[p + 6 * s], d7 = d[p + 7 * s];
  const t0 = d0 + d7, t7 = d0 - d7, t1 = d1 + d6, t6 = d1 - d6;
  const t2 = d2 + d5, t5 = d2 - d5, t3 = d3 + d4, t4 = d3 - d4;
  // even part
  let t10 = t0 + t3;
  const t13 = t0 - t3;
  let t11 = t1 + t2;
  let t12 = t1 - t2;
  d[p] = t10 + t11;
  d[p + 4 * s] = t10 - t11;
  const z1 = (t12 + t13) * 0.707106781;
  d[p + 2 * s] = t13 + z1;
  d[p + 6 * s] = t13 - z1;
  // odd part
  t10 = t4 + t5;
  t11 = t5 + t6;
  t12 = t6 + t7;
  const z5 = (t10 - t12) * 0.382683433;
  const z2 = 0.5411961 * t10 + z5;
  const z4 = 1.306562965 * t12 + z5;
  const z3 = t11 * 0.707106781;
  const z11 = t7 + z3;
  const z13 = t7 - z3;
  d[p + 5 * s] = z13 + z2;
  d[p + 3 * s] = z13 - z2;
  d[p + s] = z11 + z4;
  d[p + 7 * s] = z11 - z4;
}

/**
 * Colour-converts and transforms the picture once. `exif` is an APP1 payload
 * ("Exif\0\0" and the TIFF data) written into every encoding.
 */
export function prepareJpeg(image: RgbaImage, exif: Uint8Array | null = null): PreparedJpeg {
  const { rgba, width, height } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new RangeError(`A JPEG cannot be ${width}x${height}.`);
  }
  if (rgba.length !== width * height * 4) throw new RangeError(`${rgba.length} bytes is not ${width}x${height} RGBA`);
  if (exif && exif.length > MAX_EXIF_PAYLOAD) throw new RangeError('The EXIF block does not fit one APP1 segment.');

  const blocksX = Math.ceil(width / 8);
  const blocksY = Math.ceil(height / 8);
  const blocks = blocksX * blocksY;
  // per block position: Y, Cb, Cr, 64 coefficients each
  const coefficients = new Float32Array(blocks * 3 * 64);
  for (let by = 0; by < blocksY; by++) {
    const blockRow = by * blocksX * 192;
    convertBlockRow(rgba, width, Math.min(8, height - by * 8), by * 8, blocksX, coefficients, blockRow);
    for (let o = blockRow; o < blockRow + blocksX * 192; o += 192) {
      forwardDct(coefficients, o);
      forwardDct(coefficients, o + 64);
      forwardDct(coefficients, o + 128);
    }
  }

  return {
    width,
    height,
    encode(quality) {
      const luma = scaledQuantTable(LUMA_QUANT, quality);
      const chroma = scaledQuantTable(CHROMA_QUANT, quality);
      const out = new JpegWriter(Math.max(4096, blocks * 64));
      writeHeaders(out, width, height, luma, chroma, exif);
      const lumaQ = quantMultipliers(luma);
      const chromaQ = quantMultipliers(chroma);
      const zz = new Int32Array(64);
      let dcY = 0, dcCb = 0, dcCr = 0;
      for (let b = 0; b < blocks * 192; b += 192) {
        out.ensure(3 * MAX_BLOCK_BYTES);
        dcY = encodeBlock(out, coefficients, b, lumaQ, zz, dcY, DC_LUMA, AC_LUMA);
        dcCb = encodeBlock(out, coefficients, b + 64, chromaQ, zz, dcCb, DC_CHROMA, AC_CHROMA);
        dcCr = encodeBlock(out, coefficients, b + 128, chromaQ, zz, dcCr, DC_CHROMA, AC_CHROMA);
      }
      out.flushBits();
      out.marker(0xd9);
      return out.result();
    },
  };
}

/**
 * Colour-converts one row of blocks into their Y, Cb and Cr slots, reading the picture
 * row by row; rows and columns past the picture's edge repeat its last ones.
 */
function convertBlockRow(rgba: Uint8Array, width: number, rows: number, top: number, blocksX: number, coefficients: Float32Array, at: number): void {
  const last = (width - 1) * 4;
  for (let y = 0; y < 8; y++) {
    const row = (top + Math.min(y, rows - 1)) * width * 4;
    let k = at + y * 8;
    for (let x = 0, i = row; x < blocksX * 8; x++) {
      const r = rgba[i], g = rgba[i + 1], b = rgba[i + 2];
      coefficients[k] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      coefficients[k + 64] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
      coefficients[k + 128] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
      // next column: within the block, or the same row of the next block
      k += (x & 7) === 7 ? 185 : 1;
      if (i - row < last) i += 4;
    }
  }
}

function encodeBlock(
  bits: JpegWriter,
  coefficients: Float32Array,
  at: number,
  quant: Float32Array,
  zz: Int32Array,
  previousDc: number,
  dc: HuffmanCodes,
  ac: HuffmanCodes,
): number {
  // quantised in zig-zag order, with a mask of the non-zero positions (k = 0..31 in
  // `low`, 32..63 in `high`): the coder then jumps from one non-zero AC to the next
  // instead of testing every zero, which most of them are
  let low = 0;
  let high = 0;
  for (let k = 0; k < 64; k++) {
    const n = ZIGZAG[k];
    // round half up, as libjpeg does; V8 inlines Math.floor here but not Math.round
    const v = Math.floor(coefficients[at + n] * quant[n] + 0.5);
    zz[k] = v;
    const nonZero = (v | -v) >>> 31;
    if (k < 32) low |= nonZero << k;
    else high |= nonZero << (k - 32);
  }
  low &= ~1; // the DC is coded apart
  const diff = zz[0] - previousDc;
  if (diff === 0) bits.bits(dc.code[0], dc.length[0]);
  else {
    // a DC code has at most 11 bits and its magnitude as many: one write
    const size = magnitudeBits(diff);
    bits.bits((dc.code[size] << size) | (diff < 0 ? diff + (1 << size) - 1 : diff), dc.length[size] + size);
  }
  let previous = 0;
  for (let base = 0; base < 64; base += 32) {
    let mask = base === 0 ? low : high;
    while (mask !== 0) {
      const lowest = mask & -mask;
      mask ^= lowest;
      const k = base + 31 - Math.clz32(lowest);
      let run = k - previous - 1;
      while (run > 15) {
        bits.bits(ac.code[0xf0], ac.length[0xf0]);
        run -= 16;
      }
      const v = zz[k];
      const size = magnitudeBits(v);
      const symbol = (run << 4) | size;
      const length = ac.length[symbol];
      const magnitude = v < 0 ? v + (1 << size) - 1 : v;
      // code and magnitude in one write, unless together they pass the writer's 24 bits
      if (length + size <= 24) bits.bits((ac.code[symbol] << size) | magnitude, length + size);
      else {
        bits.bits(ac.code[symbol], length);
        bits.bits(magnitude, size);
      }
      previous = k;
    }
  }
  if (previous < 63) bits.bits(ac.code[0], ac.length[0]);
  return zz[0];
}

/** The number of bits of |v|: JPEG's magnitude category. */
function magnitudeBits(v: number): number {
  return 32 - Math.clz32(v < 0 ? -v : v);
}

function writeHeaders(out: JpegWriter, width: number, height: number, luma: Uint8Array, chroma: Uint8Array, exif: Uint8Array | null): void {
  out.marker(0xd8);
  // APP0 JFIF 1.01, no units, 1:1 pixels, no thumbnail
  out.marker(0xe0);
  out.u16(16);
  out.bytes([0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0]);
  out.u16(1);
  out.u16(1);
  out.bytes([0, 0]);
  if (exif) {
    out.marker(0xe1);
    out.u16(exif.length + 2);
    out.bytes(exif);
  }
  out.marker(0xdb);
  out.u16(2 + 2 * 65);
  for (const [id, table] of [luma, chroma].entries()) {
    out.byte(id);
    for (let k = 0; k < 64; k++) out.byte(table[ZIGZAG[k]]);
  }
  out.marker(0xc0);
  out.u16(17);
  out.byte(8);
  out.u16(height);
  out.u16(width);
  out.byte(3);
  out.bytes([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  out.marker(0xc4);
  out.u16(2 + HUFFMAN_TABLES.reduce((n, t) => n + 17 + t.table.values.length, 0));
  for (const { tableClass, id, table } of HUFFMAN_TABLES) {
    out.byte((tableClass << 4) | id);
    out.bytes(table.bits);
    out.bytes(table.values);
  }
  out.marker(0xda);
  out.u16(12);
  out.bytes([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
}

/** The file being written: marker segments byte by byte, then the entropy-coded bits. */
class JpegWriter {
  private buffer: Uint8Array;
  private length = 0;
  private acc = 0;
  private count = 0;

  constructor(capacity: number) {
    this.buffer = new Uint8Array(capacity);
  }

  byte(v: number): void {
    this.ensure(1);
    this.buffer[this.length++] = v;
  }

  u16(v: number): void {
    this.byte(v >> 8);
    this.byte(v & 0xff);
  }

  bytes(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.byte(values[i]);
  }

  marker(code: number): void {
    this.byte(0xff);
    this.byte(code);
  }

  /** Room for `n` more bytes; `bits` relies on it, checking once per block instead of per byte. */
  ensure(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    const next = new Uint8Array(Math.max(this.buffer.length * 2, this.length + n));
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  /**
   * Appends `length` (at most 24: with the at most 7 bits still held, 31 fit the
   * accumulator) bits of `value`, which must be below 2^length, most significant first,
   * with a 0x00 stuffed after every 0xFF.
   */
  bits(value: number, length: number): void {
    let acc = (this.acc << length) | value;
    let count = this.count + length;
    if (count >= 8) {
      const buffer = this.buffer;
      let at = this.length;
      do {
        count -= 8;
        const byte = (acc >>> count) & 0xff;
        buffer[at++] = byte;
        if (byte === 0xff) buffer[at++] = 0;
      } while (count >= 8);
      this.length = at;
      acc &= (1 << count) - 1;
    }
    this.acc = acc;
    this.count = count;
  }

  /** Pads the last byte with one-bits. */
  flushBits(): void {
    this.ensure(2);
    if (this.count > 0) this.bits((1 << (8 - this.count)) - 1, 8 - this.count);
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
