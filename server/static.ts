// Serves the built app from the same origin as the API, so the browser needs no
// cross-origin calls. Unknown paths fall back to index.html for client-side routes.
import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import type { ServerContext } from './context.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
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

const API_PREFIXES = ['/rest/', '/storage/', '/realtime/', '/api/'];

export function registerStatic(app: Hono, ctx: ServerContext): void {
  const root = ctx.config.staticDir;
  if (!root) return;
  app.get('*', (c) => {
    const urlPath = decodeURIComponent(new URL(c.req.url).pathname);
    if (API_PREFIXES.some((p) => urlPath.startsWith(p))) return c.notFound();
    if (!fs.existsSync(root)) return c.text('The app is not built yet: run "npm run build".', 503);
    const file = path.resolve(root, '.' + path.posix.normalize('/' + urlPath));
    const inside = file === root || file.startsWith(root + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html');
    if (!fs.existsSync(target)) return c.notFound();
    const ext = path.extname(target).toLowerCase();
    const immutable = target.includes(`${path.sep}assets${path.sep}`);
    return new Response(fs.readFileSync(target), {
      headers: {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
    });
  });
}
