// @vitest-environment node
// Uploads of picked files to the local back end's storage, read back at their public address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { signAccessToken } from '../../../../server/auth/jwt.ts';
import { startTestServer, type TestServer } from '../../../../server/testing.ts';
import { installClock } from '../../../kit/clock';
import { FakeClock } from '../../../kit/fake_clock';
import { selectMedia, MediaSource, type SelectedFile } from '../../../kit/upload_data';
import { pickersCapability } from '../../../platform/pickers';
import { createFakePickers } from '../../../platform/pickers/fake_pickers';
import { runCompressorJob } from '../../../image/compressor_jobs';
import { imageMimeTypeOf, setCompressorRunner } from '../../../image/image_compressor';
import { Backend } from '../supabase';
import { publicUrlOf, rewriteExtensionToJpg, uploadSupabaseStorageFile, uploadSupabaseStorageFiles } from './storage';

let server: TestServer;
let dataDir: string;
/**
 * Addresses the client's fetch was given during the current test. `readBack` calls the server
 * directly, so its requests are not in here.
 */
let requests: string[];
let restoreRunner: () => void;
/**
 * The bytes after the signature are filler, not pixel data, so no decoder could turn them into a
 * picture. The re-encoding test relies on the decoder that `beforeAll` puts in place.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(40).fill(3)]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(40).fill(5), 0xff, 0xd9]);
const MP4 = Uint8Array.from([0, 0, 0, 24, ...Buffer.from('ftypisom'), ...new Array<number>(40).fill(9)]);

// The order matters: the WebSocket class must be in place before the client is built, and the
// client needs the address, key and token that only the started server can give.
beforeAll(async () => {
  // Node 20 has no WebSocket, and the client builds its (unused) realtime side at once
  vi.stubGlobal('WebSocket', WebSocket);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-upload-test-'));
  server = await startTestServer({ config: { dataDir } });
  // Signed with the running server's own secret, so the server can verify it.
  const { token } = await signAccessToken(server.ctx.config.jwtSecret, crypto.randomUUID(), 3600);
  // Notes the address, then passes the call on unchanged. `requests` has no array until
  // `beforeEach` runs, so a call through here during `beforeAll` would throw.
  const counting: typeof fetch = (input, init) => {
    requests.push(String(input instanceof Request ? input.url : input));
    return server.fetch(input, init);
  };
  await Backend.initialize({ url: server.url, anonKey: server.ctx.config.anonKey, accessToken: async () => token, fetch: counting });
  // pictures decode to a small grey square, as the browser's decoder would give
  restoreRunner = setCompressorRunner((job) => runCompressorJob(job, async () => ({ rgba: new Uint8Array(8 * 8 * 4).fill(128), width: 8, height: 8 })));
});

// The data folder goes last, after the server that works in it has closed.
afterAll(async () => {
  Backend.reset();
  restoreRunner();
  vi.unstubAllGlobals();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  requests = [];
});

/**
 * Sends the bytes through the real `selectMedia` with a fake picker, so `storagePath` is built as
 * in the app. The picker and the clock are installed globally: run picks one after another, never
 * in parallel.
 */
async function pick(name: string, bytes: Uint8Array, folder = 'tasks'): Promise<SelectedFile> {
  const pickers = createFakePickers();
  pickers.next = [{ name, bytes, mimeType: null }];
  pickersCapability.install(pickers);
  // The path's stamp comes from the clock. A random offset of up to 1e9 ms (about eleven and a
  // half days) keeps picks from sharing a path, which would make the second upload fail.
  const restore = installClock(new FakeClock(Date.UTC(2026, 0, 5) + Math.floor(Math.random() * 1e9)));
  try {
    // A null answer becomes an empty list, so `file` would be undefined here instead of the
    // destructuring throwing.
    const [file] = (await selectMedia({ mediaSource: MediaSource.photoGallery, storageFolderPath: folder })) ?? [];
    return file;
  } finally {
    restore();
  }
}

/**
 * Reads without the client and its token, which shows that the address works for anyone.
 */
async function readBack(url: string) {
  const res = await server.fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('uploadSupabaseStorageFile', () => {
  it('stores a picked JPEG unchanged with skipCompression, typed by its extension', async () => {
    const file = await pick('IMG_0001.jpg', JPEG);
    // No compression leaves `contentType` null, so the type expected below comes from the ".jpg"
    // in the path.
    const url = await uploadSupabaseStorageFile(file, { skipCompression: true });
    expect(url).toBe(`${server.url}/storage/v1/object/public/public-bucket/${file.storagePath}`);
    expect(await readBack(url)).toEqual({ status: 200, type: 'image/jpeg', bytes: JPEG });
  });

  it('stores a re-encoded picture as a JPEG under the same folder and stamp with ".jpg"', async () => {
    const file = await pick('screenshot.PNG', PNG, 'ticket/');
    const url = await uploadSupabaseStorageFile(file);
    // The picked file keeps its own path, with the extension's case intact and one slash after the
    // folder; the upload renames only its local copy.
    expect(file.storagePath).toMatch(/^ticket\/\d+\.PNG$/);
    expect(url.endsWith(file.storagePath.replace(/\.PNG$/, '.jpg'))).toBe(true);
    const stored = await readBack(url);
    expect(stored).toMatchObject({ status: 200, type: 'image/jpeg' });
    // Looks at the stored bytes, since the content type alone would only repeat the label sent
    // with the upload.
    expect(imageMimeTypeOf(stored.bytes)).toBe('image/jpeg');
  });

  it('stores a file that is no picture as it came, under its own path', async () => {
    const file = await pick('clip.mp4', MP4);
    // The path stays because the compressor hands back the very same array. The upload compares by
    // identity, so an equal copy would be stored as ".jpg".
    const url = await uploadSupabaseStorageFile(file);
    expect(url.endsWith(file.storagePath)).toBe(true);
    expect(await readBack(url)).toEqual({ status: 200, type: 'video/mp4', bytes: MP4 });
  });

  it('never replaces an object: the second upload under one path fails', async () => {
    const file = await pick('a.jpg', JPEG);
    await uploadSupabaseStorageFile(file, { skipCompression: true });
    await expect(uploadSupabaseStorageFile(file, { skipCompression: true })).rejects.toThrow();
  });

  it('uploads several files at once, answering the addresses in input order; none without a request', async () => {
    const files = [await pick('1.jpg', JPEG), await pick('2.mp4', MP4)];
    const urls = await uploadSupabaseStorageFiles(files, { skipCompression: true });
    // 'public-bucket/' is 14 characters long, so the slice leaves just the object's path.
    expect(urls.map((u) => u.slice(u.indexOf('public-bucket/') + 14))).toEqual(files.map((f) => f.storagePath));
    // Drops the addresses recorded by the two uploads above.
    requests = [];
    expect(await uploadSupabaseStorageFiles([])).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('storage paths', () => {
  // Only a dot beyond the name's first character starts an extension. In 'inventory/.hidden' the
  // slash is at 9 and the dot at 10, not above 9 + 1, so ".jpg" is appended; in 'v1.2/123' the dot
  // at 2 lies before the slash at 4.
  it.each([
    ['inventory/123.png', 'inventory/123.jpg'],
    ['inventory/123', 'inventory/123.jpg'],
    ['inventory/.hidden', 'inventory/.hidden.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['photo.heic', 'photo.jpg'],
    ['v1.2/123', 'v1.2/123.jpg'],
  ])('rewriteExtensionToJpg(%s) = %s', (input, output) => {
    expect(rewriteExtensionToJpg(input)).toBe(output);
  });

  it('percent-encodes each segment of a public address', () => {
    // Left as they are, "#" and "?" would end the path and begin a fragment or query; the slashes
    // must stay as separators.
    expect(publicUrlOf('tasks/a b#?/1.jpg')).toBe(`${server.url}/storage/v1/object/public/public-bucket/tasks/a%20b%23%3F/1.jpg`);
  });
});
