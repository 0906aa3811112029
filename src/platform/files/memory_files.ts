// Files in memory: the browser build's temporary folder (it lives as long as the page)
// and the fake for tests, which may also seed files and fail chosen operations. A
// download goes through the HTTP transport in force (a test's fake) and is held whole.
import { http } from '../http';
import type { FileEntry, Files } from './types';

export const MEMORY_TEMP_DIR = '/tmp';

export interface MemoryFiles extends Files {
  /** Path to content, for a test to seed or inspect. */
  readonly contents: Map<string, Uint8Array>;
  /** Makes the next calls of an operation fail with `error` (tests). */
  failNext(operation: keyof Files, error: Error): void;
}

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/';
const trimmed = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

export function createMemoryFiles(seed: Readonly<Record<string, Uint8Array>> = {}): MemoryFiles {
  const contents = new Map(Object.entries(seed));
  const directories = new Set<string>(['/', MEMORY_TEMP_DIR, ...[...contents.keys()].map(parentOf)]);
  const failures = new Map<keyof Files, Error>();

  const check = (operation: keyof Files) => {
    const error = failures.get(operation);
    if (!error) return;
    failures.delete(operation);
    throw error;
  };
  const missing = (path: string) => new Error(`No such file: ${path}`);
  const store = (path: string, bytes: Uint8Array) => {
    if (!directories.has(parentOf(path))) throw new Error(`No such folder: ${parentOf(path)}`);
    contents.set(path, bytes.slice());
  };

  return {
    contents,
    failNext: (operation, error) => void failures.set(operation, error),
    async temporaryDirectory() {
      check('temporaryDirectory');
      return MEMORY_TEMP_DIR;
    },
    async makeDirectory(path) {
      check('makeDirectory');
      for (let dir = trimmed(path); dir !== '/' && !directories.has(dir); dir = parentOf(dir)) directories.add(dir);
    },
    async list(path) {
      check('list');
      const dir = trimmed(path);
      const entries: FileEntry[] = [];
      const isChild = (p: string) => parentOf(p) === dir;
      for (const p of directories) if (p !== dir && isChild(p)) entries.push({ name: p.slice(dir.length + 1), path: p, kind: 'directory' });
      for (const p of contents.keys()) if (isChild(p)) entries.push({ name: p.slice(dir.length + 1), path: p, kind: 'file' });
      return entries;
    },
    async length(path) {
      check('length');
      return contents.get(path)?.length ?? null;
    },
    async read(path) {
      check('read');
      const bytes = contents.get(path);
      if (!bytes) throw missing(path);
      return bytes.slice();
    },
    async readRange(path, offset, length) {
      check('readRange');
      const bytes = contents.get(path);
      if (!bytes) throw missing(path);
      return bytes.slice(offset, offset + length);
    },
    async write(path, bytes) {
      check('write');
      store(path, bytes);
    },
    async rename(from, to) {
      check('rename');
      const bytes = contents.get(from);
      if (!bytes) throw missing(from);
      contents.delete(from);
      contents.set(to, bytes);
    },
    async delete(path) {
      check('delete');
      if (!contents.delete(path)) throw missing(path);
    },
    async download({ url, path, headTimeoutMs, idleTimeoutMs, onProgress }) {
      check('download');
      const response = await http.download({ url, headTimeoutMs, idleTimeoutMs, onProgress });
      if (response.ok) store(path, response.body);
      return { status: response.status, length: response.ok ? response.body.length : 0 };
    },
  };
}
