// Android: the Filesystem plugin (@capacitor/filesystem's native side) on full paths.
// Contents cross the bridge as base64, so a file costs about twice its size in memory
// while it is read or written.
import { base64ToBytes, bytesToBase64 } from '../base64';
import { nativePlugin } from '../permissions/native_plugin';
import type { FileEntry, Files } from './types';

interface NativeStat {
  type: 'file' | 'directory';
  size: number;
  uri: string;
}

/** The part of the Filesystem plugin used here; `directory` left out means a full path. */
interface FilesystemPlugin {
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>;
  mkdir(options: { path: string; recursive: boolean }): Promise<void>;
  readdir(options: { path: string }): Promise<{ files: { name: string; type: 'file' | 'directory'; uri: string }[] }>;
  stat(options: { path: string }): Promise<NativeStat>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; recursive: boolean }): Promise<{ uri: string }>;
  rename(options: { from: string; to: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
}

const plugin = () => nativePlugin<FilesystemPlugin>('Filesystem', 'files');

/** "file:///data/user/0/…/cache" -> "/data/user/0/…/cache" */
const pathOfUri = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');

export function createCapacitorFiles(): Files {
  const statOrNull = (path: string) => plugin().stat({ path }).catch(() => null);
  return {
    async temporaryDirectory() {
      return pathOfUri((await plugin().getUri({ path: '', directory: 'CACHE' })).uri);
    },
    async makeDirectory(path) {
      if ((await statOrNull(path))?.type === 'directory') return;
      await plugin().mkdir({ path, recursive: true });
    },
    async list(path) {
      if ((await statOrNull(path))?.type !== 'directory') return [];
      const { files } = await plugin().readdir({ path });
      return files.map((f): FileEntry => ({ name: f.name, path: `${path.replace(/\/+$/, '')}/${f.name}`, kind: f.type }));
    },
    async length(path) {
      const stat = await statOrNull(path);
      return stat?.type === 'file' ? stat.size : null;
    },
    async read(path) {
      const { data } = await plugin().readFile({ path });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async write(path, bytes) {
      await plugin().writeFile({ path, data: bytesToBase64(bytes), recursive: false });
    },
    rename: (from, to) => plugin().rename({ from, to }),
    delete: (path) => plugin().deleteFile({ path }),
  };
}
