import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../base64';
import { PlatformUnsupportedError } from '../errors';
import { nativePlugins } from '../permissions/native_plugin_testing';
import { createCapacitorFiles } from './capacitor_files';
import { createMemoryFiles, type MemoryFiles } from './memory_files';
import type { Files } from './types';

// The native Filesystem plugin as a stand-in over memory files: checks that the calls
// map onto the plugin's (full paths, base64 contents, "file://" addresses).
vi.mock('@capacitor/core', async (original) => (await import('../permissions/native_plugin_testing')).withNativePlugins(original));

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
    readFile: async ({ path }: { path: string }) => ({ data: bytesToBase64(await store.read(path)) }),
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
    expect(await files.length(`${dir}/a.part`)).toBeNull();
    await files.delete(`${dir}/a.apk`);
    await expect(files.delete(`${dir}/a.apk`)).rejects.toThrow();
  });
});

it('a build without the native plugin says so', async () => {
  nativePlugins.clear();
  await expect(createCapacitorFiles().temporaryDirectory()).rejects.toBeInstanceOf(PlatformUnsupportedError);
});
