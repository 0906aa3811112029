// The evidence stamp drawn into a picture: a dark panel in the lower left corner with
// the time, weekday and date, the user's name and role, the place, a status and the
// verification line, and the wordmark in the lower right corner. Runs in the stamp
// worker (OffscreenCanvas); every size is a fraction of the picture decoded 1920 px
// wide, so the stamp looks the same at every resolution.
import { encodeCapped, UPLOAD_JPEG_LIMITS } from './capped_jpeg';

/** The family the worker registers the bundled fonts under. */
export const STAMP_FONT = 'TarvexStamp';
/**
 * Layout width of each stamp. renderStamp sizes the picture as if it were this wide, so a 960x540
 * picture is laid out, and without maxEdge also drawn, at 1920x1080.
 */
export const DECODE_WIDTH = 1920;

export interface StampTexts {
  /** "HH:mm" */
  time: string;
  /** "EEEE" */
  weekday: string;
  /** "dd-MM-yyyy" */
  date: string;
}

/** A line that is null is left out; one that is "" still keeps its room in the panel. */
export interface StampJob {
  picture: Uint8Array;
  texts: StampTexts;
  /**
   * The title differs from the other optional lines: null and "" act alike, and panelHeight counts
   * its room in both cases.
   */
  title?: string | null;
  name?: string | null;
  role?: string | null;
  /** The place's display name; null when there are no location details. */
  location?: string | null;
  status?: string | null;
  /** The longest output edge (1920 for the JPEG variant); none keeps the decoded size. */
  maxEdge?: number | null;
  format: 'png' | 'jpeg';
}

export interface StampedPicture {
  /**
   * The worker transfers this array's buffer when it posts the reply, so the worker can no longer
   * read the bytes afterwards.
   */
  bytes: Uint8Array;
  width: number;
  height: number;
}

export type StampReply = { ok: true; result: StampedPicture } | { ok: false; error: string };

const CYAN = 'rgb(0 212 255)';
const CYAN_60 = 'rgb(0 212 255 / 0.6)';
const GOLD = 'rgb(255 215 0)';
const GREEN = 'rgb(0 255 136)';
const WHITE = 'rgb(255 255 255)';
const WHITE_70 = 'rgb(255 255 255 / 0.7)';
const HOLE = 'rgb(0 0 0 / 0.5)';
export const VERIFIED_TEXT = 'Time & location verified by Tarvex';
export const WORDMARK = 'Tarvex';

type Ctx = OffscreenCanvasRenderingContext2D;
/**
 * Selects the shape in drawShapeIcon; the bracketed text itself is never drawn.
 */
type Tag = '[BY]' | '[ROLE]' | '[LOC]' | '[STATUS]' | '[OK]';

const fontOf = (size: number, bold: boolean) => `${bold ? '700' : '400'} ${size}px ${STAMP_FONT}, sans-serif`;

/** The text cut with "..." so that it fits the width. */
function fitLine(ctx: Ctx, text: string, width: number): string {
  // measureText uses the font set on the context, so callers set ctx.font first.
  if (ctx.measureText(text).width <= width) return text;
  let cut = text.length;
  // Spaces before the dots are trimmed, so a cut after a word gives "word..." and not "word ...".
  // If even the dots are too wide, cut ends at 0 and "..." is returned all the same.
  while (cut > 0 && ctx.measureText(`${text.slice(0, cut).trimEnd()}...`).width > width) cut--;
  return `${text.slice(0, cut).trimEnd()}...`;
}

/** Greedy word wrap; a word wider than the line is broken between letters; the last line is cut. */
export function wrapLines(measure: (text: string) => number, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const words = text.split(/\s+/).filter(Boolean);
  for (let w = 0; w < words.length; w++) {
    let word = words[w];
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate) <= width) {
      line = candidate;
      continue;
    }
    if (line) {
      lines.push(line);
      line = '';
    }
    // Each round takes at least one character off, so the loop ends even when a single letter is
    // wider than the line.
    while (measure(word) > width && word.length > 1) {
      let cut = word.length - 1;
      while (cut > 1 && measure(word.slice(0, cut)) > width) cut--;
      lines.push(word.slice(0, cut));
      word = word.slice(cut);
    }
    line = word;
    // With length as the measure, width 5 and maxLines 1, "aa bb cc dd" first fills "aa bb". "cc"
    // no longer fits, so the result is the single line "aa bb cc dd". It is wider than asked on
    // purpose: drawIconText passes the last line to fitLine, which shows the dots.
    if (lines.length >= maxLines) {
      // what is left goes onto the last line, which is then cut
      const rest = [line, ...words.slice(w + 1)].join(' ');
      lines[maxLines - 1] = `${lines[maxLines - 1]} ${rest}`;
      return lines.slice(0, maxLines);
    }
  }
  if (line) lines.push(line);
  return lines.slice(0, maxLines);
}

/**
 * Changes the context's state, so callers wrap it in save and restore; otherwise later shapes
 * would get the shadow too.
 */
function withShadow(ctx: Ctx, blur: number): void {
  ctx.shadowColor = 'rgb(0 0 0 / 0.8)';
  ctx.shadowOffsetX = 1;
  ctx.shadowOffsetY = 1;
  ctx.shadowBlur = blur;
}

function drawText(ctx: Ctx, text: string, color: string, x: number, y: number, size: number, width: number, bold = false): void {
  ctx.save();
  ctx.font = fontOf(size, bold);
  ctx.fillStyle = color;
  ctx.textBaseline = 'top';
  withShadow(ctx, 3);
  // fitLine has to run after the font is set above, or it would measure with another size or
  // weight.
  ctx.fillText(fitLine(ctx, text, width), x, y);
  ctx.restore();
}

function circle(ctx: Ctx, cx: number, cy: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, radius: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radius);
  ctx.fill();
}

function polygon(ctx: Ctx, points: ReadonlyArray<readonly [number, number]>, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
  ctx.closePath();
  ctx.fill();
}

/**
 * The icon is centred on (cx, cy), s is the side of its box, and r, 0.42 of that side, is the unit
 * of the shapes. HOLE is half-transparent black painted over the colour, so it darkens a spot and
 * does not cut through to the picture.
 */
function drawShapeIcon(ctx: Ctx, tag: Tag, color: string, cx: number, cy: number, s: number): void {
  const r = 0.42 * s;
  ctx.save();
  switch (tag) {
    case '[BY]':
      circle(ctx, cx, cy - 0.55 * r, 0.38 * r, color);
      roundRect(ctx, cx - 0.5 * r, cy - 0.1 * r, r, 0.85 * r, 0.3 * r, color);
      break;
    case '[ROLE]':
      roundRect(ctx, cx - 0.75 * r, cy - 0.6 * r, 1.5 * r, 1.2 * r, 0.25 * r, color);
      circle(ctx, cx, cy - 0.6 * r, 0.18 * r, HOLE);
      break;
    case '[LOC]':
      circle(ctx, cx, cy - 0.5 * r, 0.65 * r, color);
      polygon(ctx, [[cx - 0.55 * r, cy - 0.3 * r], [cx + 0.55 * r, cy - 0.3 * r], [cx, cy + 0.9 * r]], color);
      circle(ctx, cx, cy - 0.5 * r, 0.25 * r, HOLE);
      break;
    case '[STATUS]':
      polygon(ctx, [[cx, cy - r], [cx + 0.7 * r, cy], [cx, cy + r], [cx - 0.7 * r, cy]], color);
      break;
    case '[OK]':
      ctx.strokeStyle = color;
      ctx.lineWidth = 0.18 * s;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(cx - 0.65 * r, cy);
      ctx.lineTo(cx - 0.1 * r, cy + 0.55 * r);
      ctx.lineTo(cx + 0.7 * r, cy - 0.55 * r);
      ctx.stroke();
      break;
  }
  ctx.restore();
}

function drawIconText(ctx: Ctx, tag: Tag, text: string, color: string, x: number, y: number, size: number, width: number, lines = 1): void {
  const s = 0.85 * size;
  drawShapeIcon(ctx, tag, color, x + s / 2, y + 0.55 * size, s);
  // Icon and gap take 1.25 times the font size: at size 46.08 the text starts 57.6 px right of x,
  // and the wrapping width shrinks by the same amount.
  const textX = x + s + 0.4 * size;
  const textWidth = width - s - 0.4 * size;
  ctx.save();
  ctx.font = fontOf(size, false);
  ctx.fillStyle = color;
  ctx.textBaseline = 'top';
  withShadow(ctx, 2);
  const wrapped = wrapLines((t) => ctx.measureText(t).width, text, textWidth, lines);
  wrapped.forEach((line, i) => {
    const last = i === wrapped.length - 1;
    ctx.fillText(last ? fitLine(ctx, line, textWidth) : line, textX, y + i * size);
  });
  ctx.restore();
}

function drawDottedLine(ctx: Ctx, x: number, y: number, width: number): void {
  ctx.save();
  ctx.strokeStyle = CYAN_60;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  // Dashes of 4 with gaps of 3, gathered in one path and stroked once; the last dash is clipped to
  // the line's end.
  for (let at = x; at < x + width; at += 7) {
    ctx.moveTo(at, y);
    ctx.lineTo(Math.min(at + 4, x + width), y);
  }
  ctx.stroke();
  ctx.restore();
}

/**
 * given decides whether panelHeight reserves room, shown whether drawStamp draws. A "" therefore
 * makes the panel taller, while the lines below it move up.
 */
const given = (text: string | null | undefined): text is string => text !== null && text !== undefined;
const shown = (text: string | null | undefined): text is string => given(text) && text !== '';

/** The panel's height in decoded pixels for a picture decoded `w` wide. */
export function panelHeight(job: Pick<StampJob, 'name' | 'role' | 'location' | 'status'>, w: number): number {
  const p = 0.025 * w;
  const t = 0.024 * w;
  return (
    2 * p +
    1.5 * 0.032 * w +
    1.3 * 0.08 * w +
    0.5 * p +
    (given(job.name) ? 1.4 * t : 0) +
    (given(job.role) ? 1.4 * t : 0) +
    (given(job.location) ? 3 * t : 0) +
    (given(job.status) ? 1.4 * t : 0) +
    1.5 * 0.018 * w
  );
}

function drawStamp(ctx: Ctx, job: StampJob, W: number, H: number): void {
  const p = 0.025 * W;
  const titleFont = 0.032 * W;
  const c = 0.08 * W;
  const t = 0.024 * W;
  const d = 0.028 * W;
  const f = 0.018 * W;
  const panelW = 0.65 * W;
  // The panel starts one p higher than its height needs, and the fill runs down to the picture's
  // lower edge.
  const y0 = H - panelHeight(job, W) - p;

  const shade = ctx.createLinearGradient(0, y0, 0, H);
  shade.addColorStop(0, 'rgb(0 0 0 / 0.45)');
  shade.addColorStop(1, 'rgb(0 0 0 / 0.35)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, y0, panelW, H - y0);
  ctx.fillStyle = CYAN;
  ctx.fillRect(0, y0, panelW, 4);

  const x = 1.5 * p;
  const column = panelW - 3 * p;
  let y = y0 + p;
  if (shown(job.title)) {
    drawText(ctx, job.title, WHITE, x, y, titleFont, column, true);
    y += 1.5 * titleFont;
  }
  drawText(ctx, job.texts.time, WHITE, x, y, c, column, true);
  // The day column starts right of the time: at W = 1920 that is 72 + 384 + 48 = 504, leaving 672
  // of the 1104 px column.
  const dayX = x + 2.5 * c + p;
  drawText(ctx, job.texts.weekday, WHITE, dayX, y + 0.1 * c, d, x + column - dayX, true);
  drawText(ctx, job.texts.date, WHITE, dayX, y + 1.3 * d + 0.1 * c, d, x + column - dayX);
  drawDottedLine(ctx, x, y + 1.3 * c + 0.3 * p, column);

  let k = y + 1.3 * c + 0.3 * p + 0.8 * p;
  // The calls share k, so their order is the order on the picture, and a skipped line leaves k
  // where it was.
  const line = (tag: Tag, text: string | null | undefined, color: string, room: number, lines = 1) => {
    if (!shown(text)) return;
    drawIconText(ctx, tag, text, color, x, k, t, column, lines);
    k += room;
  };
  line('[BY]', job.name, WHITE, 1.4 * t);
  line('[ROLE]', job.role, CYAN, 1.4 * t);
  // Three lines at a step of t fill exactly the 3 * t that panelHeight reserves.
  line('[LOC]', job.location, CYAN, 3 * t, 3);
  line('[STATUS]', job.status, GOLD, 1.4 * t);
  drawIconText(ctx, '[OK]', VERIFIED_TEXT, GREEN, x, k + 0.3 * p, f, column);
  drawText(ctx, WORDMARK, WHITE_70, W - 6 * p, H - 2 * p - d, 1.5 * d, 0.3 * W, true);
}

/** Output size: the longer edge brought down to `maxEdge` when it is longer. */
export function outputSize(w: number, h: number, maxEdge: number | null | undefined): { width: number; height: number } {
  const longest = Math.max(w, h);
  // A missing or zero maxEdge means no limit. With 1920, a portrait of 1920x2560 becomes
  // 1440x1920.
  if (!maxEdge || longest <= maxEdge) return { width: w, height: h };
  return { width: Math.round((w * maxEdge) / longest), height: Math.round((maxEdge / longest) * h) };
}

export async function renderStamp(job: StampJob): Promise<StampedPicture> {
  // The EXIF orientation is applied while decoding, so the bitmap's width and height are already
  // those of the upright picture.
  const bitmap = await createImageBitmap(new Blob([job.picture as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  try {
    const W = DECODE_WIDTH;
    // A very flat picture could round to height 0, as 5000x1 gives 0.384, hence the minimum of 1.
    const H = Math.max(1, Math.round((bitmap.height * W) / bitmap.width));
    const out = outputSize(W, H, job.maxEdge);
    const canvas = new OffscreenCanvas(out.width, out.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: job.format === 'jpeg' });
    if (!ctx) throw new Error('OffscreenCanvas has no 2D context here.');
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(bitmap, 0, 0, out.width, out.height);
    // Comes after drawImage, which already works in output pixels and would otherwise be scaled
    // twice. From here on drawStamp can use layout coordinates: for 1440x1920 output both factors
    // are 0.75.
    ctx.scale(out.width / W, out.height / H);
    drawStamp(ctx, job, W, H);
    if (job.format === 'png') {
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return { bytes, width: out.width, height: out.height };
    }
    const { data } = ctx.getImageData(0, 0, out.width, out.height);
    const jpeg = encodeCapped({ rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: out.width, height: out.height }, UPLOAD_JPEG_LIMITS);
    // Reports the size the encoder returned, not the canvas size.
    return { bytes: jpeg.bytes, width: jpeg.width, height: jpeg.height };
  } finally {
    // Releases the decoded pixels on failure as well as on success.
    bitmap.close();
  }
}

/**
 * Turns a failure into a reply, so the worker still posts an answer, and stampPicture throws it
 * again as an Error on the page.
 */
export async function runStampJob(job: StampJob): Promise<StampReply> {
  try {
    // The await is needed here: a promise returned without it would reject outside this try and
    // skip the catch.
    return { ok: true, result: await renderStamp(job) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}
