import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../base64';
import { PlatformUnsupportedError } from '../errors';
import { HttpNetworkError, HttpTimeoutError } from '../http/errors';
import { nativePlugins } from '../permissions/native_plugin_testing';
import { createCapacitorFiles } from './capacitor_files';
import { createMemoryFiles, type MemoryFiles } from './memory_files';
import type { Files } from './types';

// The native Filesystem plugin as a stand-in over memory files: checks that the calls
// map onto the plugin's (full paths, base64 contents, "file://" addresses).
vi.mock('@capacitor/core', async (original) => (await import('../permissions/native_plugin_testing')).withNativePlugins(original));
// Downloads go through the file-transfer plugin, which each download test scripts.
const transfer = vi.hoisted(() => ({ plugin: null as object | null }));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: new Proxy({}, { get: (_target, prop) => Reflect.get(transfer.plugin ?? {}, prop) }),
}));

function nativeFilesystem(store: MemoryFiles) {
  const stat = async ({ path }: { path: string }) => {
    const length = await store.length(path);
    if (length !== null) return { type: 'file', size: length, uri: `file://${path}` };
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if ((await store.list(parent)).some((e) => e.path === path && e.kind === 'directory') || path === '/tmp') return { type: 'directory', size: 0, uri: `file://${path}` };
    throw new Error('File does not exist');
  };
  return {
    getUri: async () => ({ uri: 'file:///tmp/' }),
    mkdir: ({ path }: { path: string }) => store.makeDirectory(path),
    readdir: async ({ path }: { path: string }) => ({ files: (await store.list(path)).map((e) => ({ name: e.name, type: e.kind, uri: `file://${e.path}` })) }),
    stat,
    readFile: async ({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) => {
      const bytes = await store.read(path);
      return { data: bytesToBase64(bytes.slice(offset, length > 0 ? offset + length : undefined)) };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      await store.write(path, Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      return { uri: `file://${path}` };
    },
    rename: ({ from, to }: { from: string; to: string }) => store.rename(from, to),
    deleteFile: ({ path }: { path: string }) => store.delete(path),
  };
}

const subjects: [string, () => Files][] = [
  ['memory', () => createMemoryFiles()],
  [
    'capacitor',
    () => {
      nativePlugins.set('Filesystem', nativeFilesystem(createMemoryFiles()));
      return createCapacitorFiles();
    },
  ],
];

describe.each(subjects)('files contract: %s', (_name, make) => {
  let files: Files;
  beforeEach(() => {
    nativePlugins.clear();
    files = make();
  });

  it('writes, measures, renames and deletes in a folder it creates', async () => {
    const dir = `${await files.temporaryDirectory()}/updates`;
    expect(dir).toBe('/tmp/updates');
    expect(await files.list(dir)).toEqual([]);
    await files.makeDirectory(dir);
    await files.makeDirectory(dir);
    await files.write(`${dir}/a.part`, Uint8Array.of(1, 2, 3));
    await files.write(`${dir}/a.part`, Uint8Array.of(4, 5));
    expect(await files.length(`${dir}/a.part`)).toBe(2);
    await files.rename(`${dir}/a.part`, `${dir}/a.apk`);
    expect(await files.list(dir)).toEqual([{ name: 'a.apk', path: `${dir}/a.apk`, kind: 'file' }]);
    expect(await files.read(`${dir}/a.apk`)).toEqual(Uint8Array.of(4, 5));
    await files.write(`${dir}/b.bin`, Uint8Array.of(0, 1, 2, 3, 4, 5, 6));
    const ranges = await Promise.all([[0, 3], [3, 3], [6, 3], [7, 3], [2, 0]].map(([at, n]) => files.readRange(`${dir}/b.bin`, at, n)));
    expect(ranges.map((r) => [...r])).toEqual([[0, 1, 2], [3, 4, 5], [6], [], []]);
    await files.delete(`${dir}/b.bin`);
    expect(await files.length(`${dir}/a.part`)).toBeNull();
    await files.delete(`${dir}/a.apk`);
    await expect(files.delete(`${dir}/a.apk`)).rejects.toThrow();
  });
});

it('a build without the native plugin says so', async () => {
  nativePlugins.clear();
  await expect(createCapacitorFiles().temporaryDirectory()).rejects.toBeInstanceOf(PlatformUnsupportedError);
});

describe('Android download', () => {
  const URL_ = 'https://install.example/tarvex/t.apk';
  type ProgressListener = (status: { type: 'download' | 'upload'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void;

  /** The plugin's download as a script: progress events, then success (writing `bytes`) or a rejection. */
  function nativeDownload(store: MemoryFiles, script: { events: [string, number, number][]; bytes?: Uint8Array; error?: Error }) {
    const listeners: ProgressListener[] = [];
    const removed = vi.fn(async () => undefined);
    const downloadFile = vi.fn(async (options: { path: string }) => {
      for (const [url, bytes, contentLength] of script.events) for (const l of listeners) l({ type: 'download', url, bytes, contentLength, lengthComputable: contentLength > 0 });
      if (script.error) throw script.error;
      await store.write(options.path, script.bytes ?? new Uint8Array());
      return { path: options.path };
    });
    nativePlugins.set('Filesystem', nativeFilesystem(store));
    transfer.plugin = {
      downloadFile,
      addListener: async (_event: string, listener: ProgressListener) => {
        listeners.push(listener);
        return { remove: removed };
      },
    };
    return { downloadFile, removed };
  }

  /** A rejection of the plugin as the bridge hands it over: its details in `data`. */
  const transferError = (message: string, data: Record<string, unknown>) => Object.assign(new Error(message), { code: data.code, data: { message, ...data } });

  beforeEach(() => {
    nativePlugins.clear();
    transfer.plugin = null;
  });

  it('writes natively under the temporary folder, reporting its own progress in order, and measures the file', async () => {
    const store = createMemoryFiles();
    await store.makeDirectory('/tmp/updates');
    const { downloadFile, removed } = nativeDownload(store, {
      events: [[URL_, 100, 300], ['https://other.example/x', 5, 9], [URL_, 200, 300], [URL_, 300, 300]],
      bytes: new Uint8Array(300),
    });
    const progress: [number, number | null][] = [];
    const result = await createCapacitorFiles().download({ url: URL_, path: '/tmp/updates/t.apk.part', headTimeoutMs: 30_000, idleTimeoutMs: 45_000, onProgress: (r, t) => progress.push([r, t]) });
    expect(result).toEqual({ status: 200, length: 300 });
    expect(progress).toEqual([[100, 300], [200, 300], [300, 300]]);
    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: URL_, path: '/tmp/updates/t.apk.part', method: 'GET', progress: true, connectTimeout: 30_000, readTimeout: 45_000 }));
    expect(removed).toHaveBeenCalledOnce();
  });

  it('reports an unknown length as null', async () => {
    const store = createMemoryFiles();
    nativeDownload(store, { events: [[URL_, 10, 0]], bytes: new Uint8Array(10) });
    const progress: (number | null)[] = [];
    await createCapacitorFiles().download({ url: URL_, path: '/tmp/t.apk', onProgress: (_r, t) => progress.push(t) });
    expect(progress).toEqual([null]);
  });

  it.each<[string, Error, (failure: Promise<unknown>) => Promise<void>]>([
    ['an error status as that status', transferError('HTTP error: 503 - Service Unavailable', { code: 'OS-PLUG-FLTR-0010', httpStatus: 503 }), (f) => expect(f).resolves.toEqual({ status: 503, length: 0 })],
    ['a missing file as not found', transferError('HTTP error: 404 - Not Found', { code: 'OS-PLUG-FLTR-0010', httpStatus: 404 }), (f) => expect(f).resolves.toEqual({ status: 404, length: 0 })],
    ['a read time-out as a time-out', transferError('The operation failed with an error - Read timed out', { code: 'OS-PLUG-FLTR-0011' }), (f) => expect(f).rejects.toBeInstanceOf(HttpTimeoutError)],
    ['a connect time-out as a time-out', transferError('The operation failed with an error - failed to connect to install.example after 30000ms', { code: 'OS-PLUG-FLTR-0011' }), (f) => expect(f).rejects.toBeInstanceOf(HttpTimeoutError)],
    ['anything else as a network failure', transferError('Failed to connect to server.', { code: 'OS-PLUG-FLTR-0008' }), (f) => expect(f).rejects.toBeInstanceOf(HttpNetworkError)],
  ])('answers %s and removes its listener', async (_name, error, expectation) => {
    const { removed } = nativeDownload(createMemoryFiles(), { events: [], error });
    await expectation(createCapacitorFiles().download({ url: URL_, path: '/tmp/t.apk' }));
    expect(removed).toHaveBeenCalledOnce();
  });

  it('refuses a path outside the temporary folder before asking the plugin', async () => {
    const { downloadFile } = nativeDownload(createMemoryFiles(), { events: [] });
    await expect(createCapacitorFiles().download({ url: URL_, path: '/data/t.apk' })).rejects.toThrow('Downloads go to the temporary folder');
    expect(downloadFile).not.toHaveBeenCalled();
  });
});
