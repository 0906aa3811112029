/*
 * Runs the static file handler against a small build written to a temporary folder, so status,
 * headers and body come from real files. The requests share one handler, and so its cache of
 * compressed copies, which is why the test that rewrites a file uses a name of its own. The last
 * group calls the encoding choice directly, without files or requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ICON, createStaticHandler, pickEncoding } from './static.ts';

// A small build: an index page, a hashed bundle with its map beside it, the icon.
const SCRIPT = `export const greeting = ${JSON.stringify('hello from the app '.repeat(200))};\n`;
/**
 * Far below the 1024-byte compression minimum, so this page goes out uncompressed even to a
 * browser that accepts brotli.
 */
const INDEX = '<!doctype html><title>Tarvex</title><div id="root"></div>';
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let base: string;
let root: string;
let serve: (request: Request) => Promise<Response>;
beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-static-'));
  // The build sits one level below the temporary folder, so a path that climbed out of it would
  // reach a real file.
  root = path.join(base, 'dist');
  // beside the build, never to be served
  fs.writeFileSync(path.join(base, 'secret.txt'), 'not for the web');
  const write = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), body);
  };
  write('index.html', INDEX);
  write('assets/index-7f1OuA0p.js', SCRIPT);
  write('assets/index-7f1OuA0p.js.map', '{"version":3,"sources":["src/main.tsx"]}');
  write(APP_ICON.slice(1), ICON);
  serve = createStaticHandler(root);
});
afterAll(() => {
  fs.rmSync(base, { recursive: true, force: true });
});

const get = (urlPath: string, headers: Record<string, string> = {}) => serve(new Request(`http://tarvex.test${urlPath}`, { headers }));

/**
 * A Response built in the process hands back its bytes as they are, so the tests must undo the
 * content encoding themselves.
 */
function decode(body: Buffer, encoding: string | null): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['', null],
  ])('answers Accept-Encoding "%s" with the script as %s', async (accept, encoding) => {
    // The empty row sends no header at all, so the handler sees null and compresses nothing.
    const response = await get('/assets/index-7f1OuA0p.js', accept ? { 'Accept-Encoding': accept } : {});

    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toContain('immutable');
    const body = Buffer.from(await response.arrayBuffer());
    // The length must count the bytes sent, after compression, not the size of the file.
    expect(response.headers.get('content-length')).toBe(String(body.length));
    expect(decode(body, encoding)).toBe(SCRIPT);
    // The script is 3828 bytes of mostly repeated text, so a compressed copy must stay under 957.
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('sends the same compressed copy again, and a fresh one once the file changes', async () => {
    const file = path.join(root, 'assets', 'changing-Ab12Cd34.js');
    fs.writeFileSync(file, SCRIPT);
    const first = await get('/assets/changing-Ab12Cd34.js', { 'Accept-Encoding': 'gzip' });
    expect(decode(Buffer.from(await first.arrayBuffer()), 'gzip')).toBe(SCRIPT);

    // Both words have five letters, so the file size stays the same and only the modification time
    // can tell the cached copy is stale.
    const changed = SCRIPT.replace('hello', 'hullo');
    fs.writeFileSync(file, changed);
    // Two writes in quick succession could carry the same time; moving it five seconds ahead makes
    // the change certain to show.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await get('/assets/changing-Ab12Cd34.js', { 'Accept-Encoding': 'gzip' });
    expect(decode(Buffer.from(await second.arrayBuffer()), 'gzip')).toBe(changed);
  });

  it.each([
    ['a source map next to its bundle', '/assets/index-7f1OuA0p.js.map'],
    ['a missing bundle', '/assets/index-00000000.js'],
    ['a missing file at the root', '/robots.txt'],
    ['a missing image under a route-like folder', '/taskDetailPage/photo.png'],
    ['a path that climbs out of the build', '/../secret.txt'],
    ['an encoded climb', '/assets/..%2F..%2Fsecret.txt'],
    ['an API path nobody answered', '/api/v1/nothing'],
  ])('answers 404 for %s, not the app page', async (_case, urlPath) => {
    // Request already reduces the plain climb to /secret.txt, while %2F survives until the handler
    // decodes it; normalizing then gives secret.txt inside the build, which is missing and has an
    // extension, hence 404.
    const response = await get(urlPath);

    expect(response.status).toBe(404);
    const body = await response.text();
    expect(body).not.toContain('<div id="root">');
    expect(body).not.toContain('not for the web');
  });

  // For / the path resolves to the build folder itself, which is not a file, so it falls back to
  // the index page as the other routes do.
  it.each(['/', '/login', '/taskDetailPage', '/t/0123456789abcdef'])('answers the app page for its route %s', async (urlPath) => {
    const response = await get(urlPath, { 'Accept-Encoding': 'br' });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(INDEX);
  });

  // The handler swaps /favicon.ico for the icon's path before the lookup, so the type follows .png
  // rather than .ico.
  it.each(['/favicon.ico', APP_ICON])('serves the app icon at %s', async (urlPath) => {
    const response = await get(urlPath, { 'Accept-Encoding': 'br, gzip' });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('content-encoding')).toBeNull();
    // not a hashed name, so it may change under it
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(ICON);
  });
});

describe('encoding choice', () => {
  // Null stands for an absent header. Names match in any case, equal weights go to brotli, and a
  // refused wildcard leaves both encodings at 0.
  it.each([
    [null, undefined],
    ['deflate', undefined],
    ['gzip;q=1, br;q=0.9', 'gzip'],
    ['BR', 'br'],
    ['gzip; q=0.8, br; q=0.8', 'br'],
    ['*;q=0', undefined],
  ])('takes %s as %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});
