// Serves the built app from the same origin as the API, so the browser needs no
// cross-origin calls. Paths without a file extension are the app's own routes and get
// index.html; a missing file is a 404, never the app's HTML in its place. Text is sent
// compressed when the browser accepts it; source maps are never sent.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { NonSharedBuffer } from 'node:buffer';
import type { Hono } from 'hono';
import type { ServerContext } from './context.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

/** Formats that are not compressed already; everything else (images, fonts, video) is. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg', '.wasm', '.ttf', '.ico']);
/** Below this, the headers outweigh what compression saves. */
const MIN_COMPRESS_BYTES = 1024;
/** The compressed copies kept; past this the cache starts again (a long-running server across rebuilds). */
const MAX_CACHED_BYTES = 64 * 1024 * 1024;

const API_PREFIXES = ['/rest/', '/storage/', '/realtime/', '/api/'];
/** The app's icon, which browsers also ask for at the site root. */
export const APP_ICON = '/assets/images/TARVEX-1-COLOR.png';
/** A last path segment ending in `.ext` names a file rather than one of the app's routes. */
const FILE_LIKE = /\.[a-z0-9]{1,12}$/i;
/** Vite's output names carry a content hash: such a file never changes under its name. */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: NonSharedBuffer, encoding: Encoding): Promise<NonSharedBuffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  // quality 9 is within a few per cent of 11 at a twentieth of the time
  return brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
}

/** The encoding to send for an `Accept-Encoding` header: brotli, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | null | undefined): Encoding | undefined {
  const quality = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const of = (name: Encoding) => quality.get(name) ?? quality.get('*') ?? 0;
  if (of('br') > 0 && of('br') >= of('gzip')) return 'br';
  return of('gzip') > 0 ? 'gzip' : undefined;
}

interface CachedCopy {
  mtimeMs: number;
  size: number;
  body: Promise<NonSharedBuffer>;
}

/** Compressed copies by file and encoding, made once per version of the file. */
class CompressedCopies {
  private readonly copies = new Map<string, CachedCopy>();
  private bytes = 0;

  get(file: string, stat: fs.Stats, encoding: Encoding, read: () => Promise<NonSharedBuffer>): Promise<NonSharedBuffer> {
    const key = `${encoding}:${file}`;
    const cached = this.copies.get(key);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.body;
    if (this.bytes > MAX_CACHED_BYTES) this.clear();
    const body = read().then((raw) => compress(raw, encoding));
    const copy: CachedCopy = { mtimeMs: stat.mtimeMs, size: stat.size, body };
    this.copies.set(key, copy);
    body.then(
      (b) => {
        if (this.copies.get(key) === copy) this.bytes += b.length;
      },
      // a failed read is not kept: the next request tries again
      () => this.copies.get(key) === copy && this.copies.delete(key),
    );
    return body;
  }

  private clear(): void {
    this.copies.clear();
    this.bytes = 0;
  }
}

function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

async function statFile(file: string): Promise<fs.Stats | undefined> {
  const stat = await fs.promises.stat(file).catch(() => undefined);
  return stat?.isFile() ? stat : undefined;
}

/** Answers GET and HEAD requests for the built app in `root`. */
export function createStaticHandler(folder: string): (request: Request) => Promise<Response> {
  const root = path.resolve(folder);
  const copies = new CompressedCopies();
  return async (request) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(request.url).pathname);
    } catch {
      return notFound();
    }
    if (API_PREFIXES.some((p) => urlPath.startsWith(p))) return notFound();
    if (!fs.existsSync(root)) return new Response('The app is not built yet: run "npm run build".', { status: 503 });
    if (urlPath === '/favicon.ico') urlPath = APP_ICON;
    const relative = path.posix.normalize('/' + urlPath).slice(1);
    // source maps stay on the build machine; dot-files are never part of the app
    if (relative.toLowerCase().endsWith('.map') || relative.split('/').some((s) => s.startsWith('.'))) return notFound();
    const requested = path.resolve(root, relative);
    const inside = requested === root || requested.startsWith(root + path.sep);
    let file = requested;
    let stat = inside ? await statFile(requested) : undefined;
    if (!stat) {
      if (FILE_LIKE.test(relative)) return notFound();
      file = path.join(root, 'index.html');
      stat = await statFile(file);
      if (!stat) return notFound();
    }
    const ext = path.extname(file).toLowerCase();
    const headers = new Headers({
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': HASHED_ASSET.test(path.relative(root, file).split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    const read = () => fs.promises.readFile(file);
    const send = (body: NonSharedBuffer) => {
      headers.set('content-length', String(body.length));
      return new Response(body, { headers });
    };
    if (!COMPRESSIBLE.has(ext) || stat.size < MIN_COMPRESS_BYTES) return send(await read());
    headers.set('vary', 'Accept-Encoding');
    const encoding = pickEncoding(request.headers.get('accept-encoding'));
    if (!encoding) return send(await read());
    headers.set('content-encoding', encoding);
    return send(await copies.get(file, stat, encoding, read));
  };
}

export function registerStatic(app: Hono, ctx: ServerContext): void {
  const root = ctx.config.staticDir;
  if (!root) return;
  const handler = createStaticHandler(root);
  app.get('*', (c) => handler(c.req.raw));
}
