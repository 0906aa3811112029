import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../shared_rules/debug_log';
import { HttpHeaders, HttpNetworkError, HttpTimeoutError, httpCapability, type Http, type HttpDownloadRequest } from '../../platform';
import { appInstallCapability } from '../../platform/app_install';
import { createBrowserAppInstaller } from '../../platform/app_install/browser_app_installer';
import { createFakeAppInstaller } from '../../platform/app_install/fake_app_installer';
import { AppInstallError } from '../../platform/app_install/types';
import { filesCapability } from '../../platform/files';
import { createMemoryFiles, MEMORY_TEMP_DIR, type MemoryFiles } from '../../platform/files/memory_files';
import { createResponse } from '../../platform/http/request_parts';
import { createFakeHttp, installFakePlatform } from '../../platform/testing';
import { parseAppUpdateManifest, type AppUpdateInfo } from '../../shared_rules/app_update_manifest';
import { AppUpdateException, checkForAppUpdate, DOWNLOAD_MESSAGES, downloadAppUpdate, installAppUpdate, sha256Hex } from './app_update_service';

/**
 * The multiplier shares no factor with 256, so the bytes pass through all 256 values before
 * repeating: index 36 gives 252 and index 37 gives 3. Two 500-byte halves therefore differ, and
 * chunks joined in the wrong order would change the digest.
 */
const PACKAGE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
const DIR = `${MEMORY_TEMP_DIR}/updates`;
/**
 * Must equal what updatesDir and packageFileName build for the label 1.1, since the tests look the
 * file up on disk by this path.
 */
const TARGET = `${DIR}/tarvex-1.1.apk`;

/**
 * Set in beforeEach, because hashing is asynchronous. info() reads it at the moment of the call,
 * so it has to be called inside a test and not while the case tables are being built.
 */
let digest = '';
const info = (overrides: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  version: 1.1,
  versionLabel: '1.1',
  downloadUrl: 'https://install.example/tarvex/tarvex-1.1.apk',
  sha256: digest,
  size: PACKAGE.length,
  notes: '',
  minVersion: null,
  ...overrides,
});

/** One step of a scripted download: a pause (ms since the previous event), then a chunk, a stall or a dropped connection. */
type Step = { waitMs?: number; chunk: Uint8Array } | { stallMs: number } | { drop: true };

/**
 * Leaving out contentLength makes the server announce no total. The steps run in order whatever
 * the status is, and a stall or drop only matters at its own place in the list.
 */
interface Script {
  status?: number;
  headDelayMs?: number;
  contentLength?: number;
  steps: Step[];
}

/**
 * A server on a script. It applies the request's own time limits to the script's
 * pauses, as a transport would, without waiting for real time.
 */
function scriptedHttp(script: Script): Http & { downloads: HttpDownloadRequest[] } {
  const downloads: HttpDownloadRequest[] = [];
  return {
    downloads,
    request: () => Promise.reject(new Error('no request expected')),
    async download(request) {
      downloads.push(request);
      const { url } = request;
      // The scripted delay is compared with the limit and never waited for. The comparison is
      // strict: 29,000 ms passes a limit of 30,000 and 31,000 fails. A request without a limit
      // never times out here.
      if ((script.headDelayMs ?? 0) > (request.headTimeoutMs ?? Infinity)) throw new HttpTimeoutError('GET', url, 'head', request.headTimeoutMs ?? null);
      const chunks: Uint8Array[] = [];
      let received = 0;
      const total = script.contentLength ?? null;
      for (const step of script.steps) {
        const pause = 'chunk' in step ? (step.waitMs ?? 0) : 'stallMs' in step ? step.stallMs : 0;
        // Each pause is measured on its own and not added to earlier ones, which makes this an
        // idle limit and not a limit on the whole transfer. A drop has a pause of 0, so it gets
        // past this check and ends as a network error.
        if (pause > (request.idleTimeoutMs ?? Infinity)) throw new HttpTimeoutError('GET', url, 'body', request.idleTimeoutMs ?? null);
        if ('drop' in step) throw new HttpNetworkError('GET', url, 'body', new Error('socket hang up'));
        if ('chunk' in step) {
          chunks.push(step.chunk);
          received += step.chunk.length;
          // Reports the running sum and not the size of the chunk, as progressReporter computes
          // its percentage from the total received so far.
          request.onProgress?.(received, total);
        }
      }
      const body = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        body.set(c, at);
        at += c.length;
      }
      const headers = new HttpHeaders(total === null ? [] : [['content-length', String(total)]]);
      return createResponse({ status: script.status ?? 200, url, headers, body });
    },
  };
}

/**
 * The last chunk may be shorter, because subarray stops at the end of the data: 1000 bytes in
 * threes give 333 full chunks and one of a single byte. The chunks are views on the same buffer,
 * not copies.
 */
const chunksOf = (bytes: Uint8Array, size: number): Step[] =>
  Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => ({ chunk: bytes.subarray(i * size, (i + 1) * size), waitMs: 100 }));

let disk: MemoryFiles;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  digest = await sha256Hex(PACKAGE);
  disk = createMemoryFiles();
  filesCapability.install(disk);
  lines = [];
  // setLogSink hands back the sink it replaces, which afterEach puts back so that later tests
  // don't write into this array.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreSink));

/**
 * The running promise is returned inside an object on purpose. Returned bare, it would be awaited
 * along with this function, and a failed download would reject here before the test had its
 * progress and requests. Progress fills while the download runs, so read it after result has
 * settled.
 */
async function download(script: Script, i = info()) {
  const http = scriptedHttp(script);
  httpCapability.install(http);
  const progress: (number | null)[] = [];
  const result = downloadAppUpdate(i, (p) => progress.push(p));
  return { result, progress, http };
}

describe('parseAppUpdateManifest', () => {
  // The upper-case digest and the padded notes are deliberate: the parser has to lower-case the
  // one, which is later compared with lower-case hex, and trim the other.
  const valid = { version: '1.1', url: 'https://install.example/tarvex/app.apk', sha256: 'A'.repeat(64), size: 2048, notes: ' Fixes ', min_version: 1.05 };

  it('accepts a newer build and reads the optional fields', () => {
    expect(parseAppUpdateManifest(valid)).toEqual({
      version: 1.1,
      versionLabel: '1.1',
      downloadUrl: 'https://install.example/tarvex/app.apk',
      sha256: 'a'.repeat(64),
      size: 2048,
      notes: 'Fixes',
      minVersion: 1.05,
    });
  });

  // Each row spoils one field of the valid manifest, so a null can only come from that field.
  // Versions compare as decimal numbers: 1.1 is newer than 1.0977, although 1 is less than 977
  // when the parts are compared separately.
  it.each([
    ['the running version', { version: 1.0977 }],
    ['an older version', { version: '1.09' }],
    ['a version with two dots', { version: '1.1.2' }],
    ['a version of another type', { version: true }],
    ['plain http', { url: 'http://install.example/app.apk' }],
    ['another extension', { url: 'https://install.example/app.zip' }],
    ['no host', { url: 'https:///app.apk' }],
    ['a digest of 63 digits', { sha256: 'a'.repeat(63) }],
    ['a digest that is not hex', { sha256: 'g'.repeat(64) }],
  ])('announces nothing for %s', (_name, change) => {
    expect(parseAppUpdateManifest({ ...valid, ...change })).toBeNull();
  });

  // A bad size does not discard the update. Had the parser returned null, the optional chaining
  // would give undefined and toBeNull would fail.
  it.each([0, -5, '2048', 20.5, null])('reads size %j as absent', (size) => {
    expect(parseAppUpdateManifest({ ...valid, size })?.size).toBeNull();
  });

  it('accepts an upper-case .APK path and a version written as a number; ignores a bad minimum version', () => {
    expect(parseAppUpdateManifest({ ...valid, version: 2, url: 'https://h.example/A.APK', min_version: 'x' })).toMatchObject({ version: 2, versionLabel: '2', minVersion: null });
    expect(parseAppUpdateManifest([valid])).toBeNull();
  });
});

describe('checkForAppUpdate', () => {
  it('asks for JSON at the manifest address and answers the parsed update', async () => {
    const fakes = installFakePlatform({ http: createFakeHttp(() => ({ body: { json: { version: '1.2', url: 'https://h.example/t.apk', sha256: 'b'.repeat(64) } } })) });
    expect(await checkForAppUpdate()).toMatchObject({ version: 1.2, size: null });
    expect(fakes.http.calls[0]).toMatchObject({ method: 'GET', headers: { accept: 'application/json' } });
    expect(fakes.http.calls[0].url.endsWith('/tarvex/latest.json')).toBe(true);
  });

  // The 404 leaves through the status check without being parsed, while the other two throw and
  // are caught. The caller sees null in all three cases.
  it.each([
    ['an error status', () => ({ status: 404, body: 'missing' })],
    ['a body that is not JSON', () => ({ body: '<html>' })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('answers null for %s', async (_name, handler) => {
    installFakePlatform({ http: createFakeHttp(handler) });
    expect(await checkForAppUpdate()).toBeNull();
  });

  it('logs a failed check', async () => {
    installFakePlatform({ http: createFakeHttp(() => ({ body: 'not json' })) });
    await checkForAppUpdate();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^---> app update check failed: SyntaxError/);
  });
});

describe('downloadAppUpdate', () => {
  it('reports each whole percentage once, checks the package and renames it into place', async () => {
    const { result, progress, http } = await download({ steps: chunksOf(PACKAGE, 3) });
    expect(await result).toBe(TARGET);
    // Chunks of 3 bytes are 0.3 % each, so no percentage is skipped and most repeat: 3, 6 and 9
    // bytes all round down to 0, and 12 bytes give 1. The repeats must be swallowed, leaving 101
    // values from 0 to 1. Chunks above 10 bytes would leave gaps.
    expect(progress).toEqual(Array.from({ length: 101 }, (_, i) => i / 100));
    expect(http.downloads[0]).toMatchObject({ headTimeoutMs: 30_000, idleTimeoutMs: 45_000 });
    expect(disk.contents.get(TARGET)).toEqual(PACKAGE);
    expect([...disk.contents.keys()]).toEqual([TARGET]);
  });

  it('reports null once when neither the manifest nor the answer gives a length', async () => {
    const { result, progress } = await download({ steps: chunksOf(PACKAGE, 100) }, info({ size: null }));
    expect(await result).toBe(TARGET);
    expect(progress).toEqual([null]);
  });

  it('reuses a complete package on disk whose digest matches, without a request', async () => {
    await disk.makeDirectory(DIR);
    disk.contents.set(TARGET, PACKAGE.slice());
    // An older package and an abandoned partial file. Both must be gone afterwards, since the
    // folder is cleared of every file but the target before the reuse check.
    disk.contents.set(`${DIR}/tarvex-1.0.apk`, new Uint8Array(3));
    disk.contents.set(`${TARGET}.part`, new Uint8Array(5));
    const { result, progress, http } = await download({ steps: [] });
    expect(await result).toBe(TARGET);
    expect(progress).toEqual([1]);
    expect(http.downloads).toEqual([]);
    expect([...disk.contents.keys()]).toEqual([TARGET]);
  });

  // In the first row the length matches, so only the digest can turn the file down. In the second
  // the bytes are right, but without an announced size the file is refused before it is hashed.
  it.each([
    ['the announced length but other bytes', () => PACKAGE.map((b) => b ^ 1), {}],
    ['no announced length', () => PACKAGE.slice(), { size: null }],
  ])('downloads again over a package on disk with %s', async (_name, onDisk, overrides: Partial<AppUpdateInfo>) => {
    await disk.makeDirectory(DIR);
    disk.contents.set(TARGET, onDisk());
    const { result, http } = await download({ steps: chunksOf(PACKAGE, 500) }, info(overrides));
    expect(await result).toBe(TARGET);
    expect(http.downloads).toHaveLength(1);
    expect(disk.contents.get(TARGET)).toEqual(PACKAGE);
  });

  // The rows follow the order of the checks. An empty 503 answer reports its status and not a
  // short length, because status is looked at first. The 900 bytes fail on length before any
  // hashing, and the inverted bytes have the right length, so only the digest catches them.
  it.each<[string, Script, string]>([
    ['no head within 30 s', { headDelayMs: 31_000, steps: [] }, 'The download did not start. Check your connection and try again.'],
    ['46 s without a chunk after the head', { steps: [{ chunk: PACKAGE.subarray(0, 10) }, { stallMs: 46_000 }] }, 'The download stalled. Check your connection and try again.'],
    ['a connection dropped midway', { steps: [{ chunk: PACKAGE.subarray(0, 10) }, { drop: true }] }, 'The connection dropped during the download. Please try again.'],
    ['an error status', { status: 503, steps: [] }, 'The download failed (HTTP 503).'],
    ['fewer bytes than announced', { steps: chunksOf(PACKAGE.subarray(0, 900), 300) }, 'The download was incomplete. Please try again.'],
    ['bytes that are not the announced package', { steps: chunksOf(PACKAGE.map((b) => 255 - b), 500) }, 'The downloaded update does not match the announced one. Please try again.'],
  ])('fails on %s and hands nothing on', async (_name, script, message) => {
    const { result } = await download(script);
    await expect(result).rejects.toThrow(new AppUpdateException(message));
    await expect(result).rejects.toBeInstanceOf(AppUpdateException);
    expect(disk.contents.has(TARGET)).toBe(false);
    expect(disk.contents.has(`${TARGET}.part`)).toBe(false);
  });

  it('waits up to the limits without failing: 44 s between chunks, 29 s for the head', async () => {
    // Four chunks with 44 s before each make 176 s in total, far over the 45 s idle limit, which
    // must start afresh with every chunk.
    const steps = chunksOf(PACKAGE, 250).map((s) => ({ ...s, waitMs: 44_000 }));
    const { result } = await download({ headDelayMs: 29_000, steps });
    expect(await result).toBe(TARGET);
  });

  it('checks a package of several megabytes from the file a range at a time, never reading it whole', async () => {
    const big = Uint8Array.from({ length: 2_500_000 }, (_, i) => (i * 13) % 251);
    const ranges: number[] = [];
    let wholeReads = 0;
    filesCapability.install({
      ...disk,
      read: (path) => {
        wholeReads++;
        return disk.read(path);
      },
      readRange: (path, offset, length) => {
        // Records the length asked for, not the length returned. The 2,500,000 bytes need three
        // steps, and the last asks for a full 1,048,576 although only 402,848 remain.
        ranges.push(length);
        return disk.readRange(path, offset, length);
      },
    });
    const { result, progress } = await download({ steps: chunksOf(big, 65_536) }, info({ size: big.length, sha256: await sha256Hex(big) }));
    expect(await result).toBe(TARGET);
    // A 65,536-byte chunk is about 2.6 %, so percentages are skipped and only their order and the
    // final 1 can be checked. The copy matters because sort works in place.
    expect(progress).toEqual([...progress].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(progress.at(-1)).toBe(1);
    expect(wholeReads).toBe(0);
    expect(ranges).toEqual([1_048_576, 1_048_576, 1_048_576]);
  });

  it('deletes what a download wrote before it failed, and reports the failure', async () => {
    filesCapability.install({
      ...disk,
      download: async ({ path, onProgress }) => {
        // The error below carries a null phase, so this progress call alone marks the failure as
        // one in the body. Without it the message would be the one for an unreachable download.
        onProgress?.(400, PACKAGE.length);
        await disk.write(path, PACKAGE.subarray(0, 400));
        throw new HttpNetworkError('GET', info().downloadUrl, null, new Error('Software caused connection abort'));
      },
    });
    const progress: (number | null)[] = [];
    await expect(downloadAppUpdate(info(), (p) => progress.push(p))).rejects.toThrow(new AppUpdateException(DOWNLOAD_MESSAGES.dropped));
    expect(progress).toEqual([0.4]);
    expect([...disk.contents.keys()]).toEqual([]);
  });

  it('names the package by its label with unsafe characters replaced', async () => {
    const { result } = await download({ steps: chunksOf(PACKAGE, 500) }, info({ versionLabel: '1.1/../x y' }));
    // Slashes and the space become underscores while dots stay. With no slash left, the two dots
    // are merely part of a file name and the package stays in the updates folder.
    expect(await result).toBe(`${DIR}/tarvex-1.1_.._x_y.apk`);
  });
});

describe('installAppUpdate', () => {
  it('hands the path and the digest to the installer', async () => {
    const installer = createFakeAppInstaller();
    appInstallCapability.install(installer);
    await installAppUpdate(TARGET, info());
    expect(installer.calls).toEqual([{ path: TARGET, sha256: digest }]);
  });

  // A refusal without a native message falls back to the service's own text, so the user is never
  // shown an empty error.
  it.each<[string, Error, string]>([
    ['its own message', new AppInstallError('The package digest does not match.'), 'The package digest does not match.'],
    ['no message', new AppInstallError(null), 'Could not open the installer.'],
  ])('passes on a native refusal with %s', async (_name, error, message) => {
    const installer = createFakeAppInstaller();
    installer.answer = () => Promise.reject(error);
    appInstallCapability.install(installer);
    await expect(installAppUpdate(TARGET, info())).rejects.toThrow(new AppUpdateException(message));
  });

  // For a PlatformUnsupportedError the service substitutes a fixed message and ignores the error's
  // own. The wording is spelled out here, so changing it fails this test.
  it('says that a browser build cannot install', async () => {
    appInstallCapability.install(createBrowserAppInstaller());
    await expect(installAppUpdate(TARGET, info())).rejects.toThrow(new AppUpdateException('This build cannot install updates by itself.'));
  });
});
