// The supervisor's map pictures, drawn on a canvas and handed to the map as PNG: a
// staff member's round photo in a coloured ring (green inside the geofence, red
// outside, grey when the position is stale) with a name label, the project-site badge
// and the numbered cluster badge. A photo that does not load in time, or at all, gives
// the person's letter instead; a picture that cannot be drawn gives the map's default
// pin in the marker's colour. The staff map draws its people as page elements instead.
import { http } from '../../platform/http';
import { debugLog } from '../../shared_rules/debug_log';
import { TIME_LIMITS } from '../../kit/time_limits';
import type { MarkerImage } from '../map_surface/map_image_markers';

export type MarkerBitmap = { kind: 'image'; image: MarkerImage } | { kind: 'default'; hue: number };

const RING_GREEN = '#4CAF50';
const RING_RED = '#F44336';
const STALE_GREY = '#757575';
const LABEL_OUTLINE = '#E0E0E0';
const LABEL_TEXT = 'rgba(0, 0, 0, 0.867)';
const PROJECT_BLUE = '#2196F3';
const CLUSTER_BLUE = '#4285F4';
const WHITE = '#FFFFFF';

/** How long one photo may take to arrive. */
export const PHOTO_TIME_LIMIT_MS = TIME_LIMITS.mapPhoto;
/** Photos fetched at once; the others wait their turn. */
export const PHOTO_CONCURRENCY = 4;

export const HUE_INSIDE = 120;
export const HUE_OUTSIDE = 0;
export const HUE_PROJECT = 240;

/** The default pin's colour for a hue. */
export const hueColor = (hue: number): string => `hsl(${hue} 80% 45%)`;

class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];
  constructor(size: number) {
    this.free = size;
  }
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

const photoSlots = new Slots(PHOTO_CONCURRENCY);

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Surface {
  ctx: Canvas2D;
  toUrl(): Promise<string>;
}

function surface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return {
    ctx,
    toUrl: async () => {
      const url = canvas.toDataURL('image/png');
      if (!url.startsWith('data:image/png')) throw new Error('Failed to convert marker to bytes');
      return url;
    },
  };
}

function disc(ctx: Canvas2D, cx: number, cy: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

function ring(ctx: Canvas2D, cx: number, cy: number, r: number, color: string, width: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

function roundRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Fetches and decodes one photo, within the time limit, a few at a time. */
export function loadNetworkImage(url: string): Promise<ImageBitmap> {
  return photoSlots.run(async () => {
    const res = await http.request({ url, timeoutMs: PHOTO_TIME_LIMIT_MS });
    if (res.status !== 200) throw new Error(`Failed to load image: ${res.status}`);
    const type = res.headers.get('content-type') ?? 'image/jpeg';
    return createImageBitmap(new Blob([res.body as BlobPart], { type }));
  });
}

/** The photo scaled to cover the square and centred, the overflow cropped. */
function paintCover(ctx: Canvas2D, image: ImageBitmap, x: number, y: number, side: number): void {
  const scale = Math.max(side / image.width, side / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  ctx.drawImage(image, x + (side - w) / 2, y + (side - h) / 2, w, h);
}

/** The letter a photo-less marker shows: the name's first, upper case; none without a name. */
export const initialOf = (name: string | null): string => (name ? String.fromCodePoint(name.trim().codePointAt(0) ?? 63).toUpperCase() : '');

/** The person's initial in the ring's colour, or the person glyph without a name. */
function drawFallback(ctx: Canvas2D, size: number, color: string, name: string | null): void {
  const initial = initialOf(name);
  const c = size / 2;
  if (initial !== '' && initial.trim() !== '') {
    ctx.fillStyle = color;
    ctx.font = `700 ${Math.round(size * 0.42)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(initial, c, c + size * 0.02);
    ctx.textAlign = 'start';
    ctx.textBaseline = 'alphabetic';
    return;
  }
  const s = size / 3;
  const b = s / 2;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(c, c - b, s / 2.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(c - s / 1.5, c + b);
  ctx.quadraticCurveTo(c - b, c, c - s / 3, c + s / 4);
  ctx.lineTo(c + s / 3, c + s / 4);
  ctx.quadraticCurveTo(c + b, c, c + s / 1.5, c + b);
  ctx.lineTo(c + s / 1.8, c + s);
  ctx.lineTo(c - s / 1.8, c + s);
  ctx.closePath();
  ctx.fill();
}

async function drawPhotoDisc(ctx: Canvas2D, size: number, photoUrl: string | null | undefined, color: string, name: string | null): Promise<void> {
  const c = size / 2;
  disc(ctx, c, c, c, color);
  disc(ctx, c, c, c - 6, WHITE);
  if (photoUrl) {
    try {
      const photo = await loadNetworkImage(photoUrl);
      ctx.save();
      ctx.beginPath();
      ctx.arc(c, c, c - 8, 0, Math.PI * 2);
      ctx.clip();
      paintCover(ctx, photo, 8, 8, size - 16);
      ctx.restore();
      photo.close();
      return;
    } catch (error) {
      debugLog('WARNING: Failed to load profile image, using fallback: ', error);
    }
  }
  drawFallback(ctx, size, color, name);
}

/** The ring's colour: grey for a stale position, else green inside the fence and red outside. */
export const ringColor = (inside: boolean, stale: boolean): string => (stale ? STALE_GREY : inside ? RING_GREEN : RING_RED);

export class MapMarkerHelper {
  private constructor() {}

  /** Photo of size S with the name in a pill to its right; the point is the photo's bottom centre. */
  static async createProfileMarkerWithName(photoUrl: string | null | undefined, inside: boolean, name: string, size: number, { isStaleLocation = false } = {}): Promise<MarkerBitmap> {
    try {
      const s = size;
      const m = 0.08 * s;
      const p = 0.15 * s;
      const font = `600 ${0.28 * s}px sans-serif`;
      const measure = surface(1, 1).ctx;
      measure.font = font;
      const metrics = measure.measureText(name);
      const tw = metrics.width;
      const th = 0.28 * s * 1.2;
      const width = Math.ceil(s + m + tw + 2 * p);
      const out = surface(width, Math.ceil(s));
      const ctx = out.ctx;
      await drawPhotoDisc(ctx, s, photoUrl, ringColor(inside, isStaleLocation), name);
      const h = th + 2 * m;
      const top = (s - h) / 2;
      const left = s + m;
      ctx.fillStyle = 'rgba(0, 0, 0, 0.15)';
      roundRect(ctx, left + 1, top + 2, tw + 2 * p, h, h / 2);
      ctx.fill();
      ctx.fillStyle = WHITE;
      roundRect(ctx, left, top, tw + 2 * p, h, h / 2);
      ctx.fill();
      ctx.strokeStyle = LABEL_OUTLINE;
      ctx.lineWidth = 1;
      ctx.stroke();
      ctx.fillStyle = LABEL_TEXT;
      ctx.font = font;
      ctx.textBaseline = 'top';
      ctx.fillText(name, left + p, top + m + 0.28 * s * 0.1);
      // drawn at twice the size the map shows, so it stays sharp on a phone screen
      return { kind: 'image', image: { url: await out.toUrl(), width: width / 2, height: s / 2, anchor: [s / 4, s / 2] } };
    } catch (error) {
      debugLog('ERROR: Failed to create named profile marker: ', error);
      return { kind: 'default', hue: inside ? HUE_INSIDE : HUE_OUTSIDE };
    }
  }

  static async createProjectMarker(): Promise<MarkerBitmap> {
    try {
      const out = surface(80, 80);
      const ctx = out.ctx;
      disc(ctx, 40, 40, 40, PROJECT_BLUE);
      ring(ctx, 40, 40, 40, WHITE, 4);
      const e = 80 / 2.5;
      const left = 40 - e / 2;
      const top = 40 - (1.2 * e) / 2;
      ctx.fillStyle = WHITE;
      ctx.fillRect(left, top, e, 1.2 * e);
      ctx.fillStyle = PROJECT_BLUE;
      for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) ctx.fillRect(left + (e / 4) * (j + 0.7), top + (e / 4) * (i + 0.7), e / 6, e / 6);
      return { kind: 'image', image: { url: await out.toUrl(), width: 40, height: 40 } };
    } catch (error) {
      debugLog('ERROR: Failed to create project marker: ', error);
      return { kind: 'default', hue: HUE_PROJECT };
    }
  }

  /** The numbered badge of a group; its failure is the caller's to handle. */
  static async createClusterMarker(n: number): Promise<MarkerBitmap> {
    const out = surface(100, 100);
    const ctx = out.ctx;
    disc(ctx, 50, 50, 50, CLUSTER_BLUE);
    ring(ctx, 50, 50, 50, WHITE, 4);
    ctx.fillStyle = WHITE;
    ctx.font = '700 40px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(n), 50, 52);
    return { kind: 'image', image: { url: await out.toUrl(), width: 50, height: 50 } };
  }
}
