// Android: the Filesystem plugin (@capacitor/filesystem's native side) on full paths.
// Contents cross the bridge as base64, so a file costs about twice its size in memory
// while it is read or written; `readRange` bounds that to one range, and `download`
// goes through @capacitor/file-transfer, which writes the body to the file natively,
// so it never crosses the bridge at all, and names the status of an error answer.
//
// What the download does not give: a time limit on the whole head (the read time-out
// restarts with every read), or whether a time-out hit the head or the body.
import { base64ToBytes, bytesToBase64 } from '../base64';
import { HttpNetworkError, HttpTimeoutError } from '../http/errors';
import { lazy } from '../lazy';
import { nativePlugin } from '../permissions/native_plugin';
import type { FileDownloadRequest, FileEntry, Files } from './types';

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
  readFile(options: { path: string; offset?: number; length?: number }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; recursive: boolean }): Promise<{ uri: string }>;
  rename(options: { from: string; to: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
}

const plugin = () => nativePlugin<FilesystemPlugin>('Filesystem', 'files');
const fileTransfer = lazy(async () => (await import('@capacitor/file-transfer')).FileTransfer);

/** An error answer arrives as a rejection carrying the status in its data. */
function statusOf(error: unknown): number | null {
  const data: unknown = typeof error === 'object' && error !== null ? (error as { data?: unknown }).data : undefined;
  const status: unknown = typeof data === 'object' && data !== null ? (data as { httpStatus?: unknown }).httpStatus : undefined;
  return typeof status === 'number' && status >= 100 ? status : null;
}

/** "file:///data/user/0/…/cache" -> "/data/user/0/…/cache" */
const pathOfUri = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');

const bytesOf = async (data: string | Blob) => (typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer()));

// "Read timed out", "timeout", "failed to connect to … after 30000ms"
const TIMEOUT_IN_MESSAGE = /timed? ?out|after \d+ ?ms/i;

export function createCapacitorFiles(): Files {
  const statOrNull = (path: string) => plugin().stat({ path }).catch(() => null);
  const temporaryDirectory = async () => pathOfUri((await plugin().getUri({ path: '', directory: 'CACHE' })).uri);

  async function download({ url, path, headTimeoutMs, idleTimeoutMs, onProgress }: FileDownloadRequest) {
    const root = await temporaryDirectory();
    if (!path.startsWith(`${root}/`)) throw new Error(`Downloads go to the temporary folder, not ${path}`);
    const transfer = await fileTransfer();
    const listener = await transfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === url) onProgress?.(status.bytes, status.lengthComputable && status.contentLength > 0 ? status.contentLength : null);
    });
    try {
      await transfer.downloadFile({ url, path, method: 'GET', progress: true, connectTimeout: headTimeoutMs, readTimeout: idleTimeoutMs ?? headTimeoutMs });
    } catch (error) {
      const status = statusOf(error);
      if (status !== null) return { status, length: 0 };
      const message = error instanceof Error ? error.message : String(error);
      if (TIMEOUT_IN_MESSAGE.test(message)) throw new HttpTimeoutError('GET', url, null, null);
      throw new HttpNetworkError('GET', url, null, error);
    } finally {
      await listener.remove();
    }
    const stat = await statOrNull(path);
    return { status: 200, length: stat?.type === 'file' ? stat.size : 0 };
  }

  return {
    temporaryDirectory,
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
      return bytesOf((await plugin().readFile({ path })).data);
    },
    async readRange(path, offset, length) {
      // a length of 0 or less means "to the end" to the plugin
      if (length <= 0) return new Uint8Array();
      return bytesOf((await plugin().readFile({ path, offset, length })).data);
    },
    async write(path, bytes) {
      await plugin().writeFile({ path, data: bytesToBase64(bytes), recursive: false });
    },
    rename: (from, to) => plugin().rename({ from, to }),
    delete: (path) => plugin().deleteFile({ path }),
    download,
  };
}
