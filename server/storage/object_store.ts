// Objects on disk: the bytes at <root>/<bucket>/<key>, their description as JSON at
// the same place in a mirror tree <root>/.meta/<bucket>/<key>, so both trees have the
// same shape and an object and a folder can never collide in one but not the other.
// Writes go through one lock; a new object's description lands before its bytes, so a
// reader that finds the bytes finds the description too.
import fs from 'node:fs/promises';
import type { Dirent, Stats } from 'node:fs';
import path from 'node:path';
import { createHash, randomUUID } from 'node:crypto';
import { Mutex } from 'async-mutex';
import { storageErrors } from './errors.ts';
import { keySegments } from './object_key.ts';
import { mimeTypeOfKey } from './mime.ts';

export interface StoredObject {
  id: string;
  bucket: string;
  key: string;
  /** The uploading user's id; null for the service role, built-in objects and share-link uploads. */
  owner: string | null;
  /** Uploaded through a subcontractor's share link: nobody's, yet one company's, so listed for none. */
  throughLink?: true;
  createdAt: string;
  updatedAt: string;
  lastAccessedAt: string;
  contentType: string;
  cacheControl: string;
  size: number;
  eTag: string;
}

export interface PutObject {
  bucket: string;
  key: string;
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
  owner: string | null;
  /** The upload comes through a share link (whose task's company is not the caller's to name). */
  throughLink?: true;
  upsert: boolean;
  /** Asked before an existing object is overwritten; false refuses the upload. */
  mayReplace(existing: StoredObject): boolean;
}

export type FolderEntry = { kind: 'folder'; name: string } | { kind: 'object'; name: string; object: StoredObject };

const META_DIR = '.meta';
const STAGING_DIR = '.staging';

const isErrno = (e: unknown, ...codes: string[]): boolean =>
  e instanceof Error && 'code' in e && typeof e.code === 'string' && codes.includes(e.code);

export class ObjectStore {
  readonly #lock = new Mutex();

  constructor(readonly root: string) {}

  /** The file of an object (or folder) in one of the two trees, never outside its bucket's folder. */
  #file(tree: 'data' | 'meta', bucket: string, segments: readonly string[]): string {
    const base = tree === 'data' ? path.resolve(this.root, bucket) : path.resolve(this.root, META_DIR, bucket);
    const file = path.resolve(base, ...segments);
    if (file !== base && !file.startsWith(base + path.sep)) throw storageErrors.invalidKey(segments.join('/'));
    return file;
  }

  async put(input: PutObject): Promise<StoredObject> {
    const segments = keySegments(input.key);
    const dataFile = this.#file('data', input.bucket, segments);
    const metaFile = this.#file('meta', input.bucket, segments);
    return this.#lock.runExclusive(async () => {
      const existing = await this.#existing(input.bucket, input.key, dataFile, metaFile);
      if (existing && !input.upsert) throw storageErrors.duplicate();
      if (existing && !input.mayReplace(existing)) throw storageErrors.forbidden();
      const now = new Date().toISOString();
      const object: StoredObject = {
        id: existing?.id ?? randomUUID(),
        bucket: input.bucket,
        key: input.key,
        owner: existing?.owner ?? input.owner,
        // like the uploader, how the object first came stays with it
        ...((existing ? existing.throughLink : input.throughLink) ? { throughLink: true as const } : {}),
        createdAt: existing?.createdAt ?? now,
        updatedAt: now,
        lastAccessedAt: now,
        contentType: input.contentType,
        cacheControl: input.cacheControl,
        size: input.bytes.byteLength,
        eTag: `"${createHash('md5').update(input.bytes).digest('hex')}"`,
      };
      await this.#makeParents(input.bucket, segments);
      await this.#writeAtomically(metaFile, JSON.stringify(object));
      await this.#writeAtomically(dataFile, input.bytes);
      return object;
    });
  }

  async get(bucket: string, key: string): Promise<{ object: StoredObject; bytes: Uint8Array<ArrayBuffer> } | null> {
    const segments = keySegments(key);
    const dataFile = this.#file('data', bucket, segments);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await fs.readFile(dataFile);
    } catch (e) {
      if (isErrno(e, 'ENOENT', 'EISDIR', 'ENOTDIR')) return null;
      throw e;
    }
    const object = await this.#describe(bucket, key, dataFile, this.#file('meta', bucket, segments));
    return object && { object: { ...object, size: bytes.byteLength }, bytes };
  }

  async head(bucket: string, key: string): Promise<StoredObject | null> {
    const segments = keySegments(key);
    return this.#existing(bucket, key, this.#file('data', bucket, segments), this.#file('meta', bucket, segments));
  }

  /** Deletes the object when `mayRemove` allows it; the removed object, or null. */
  async remove(bucket: string, key: string, mayRemove: (existing: StoredObject) => boolean): Promise<StoredObject | null> {
    const segments = keySegments(key);
    const dataFile = this.#file('data', bucket, segments);
    const metaFile = this.#file('meta', bucket, segments);
    return this.#lock.runExclusive(async () => {
      const existing = await this.#existing(bucket, key, dataFile, metaFile);
      if (!existing || !mayRemove(existing)) return null;
      await fs.rm(dataFile, { force: true });
      await fs.rm(metaFile, { force: true });
      await this.#pruneEmptyFolders('data', bucket, segments.slice(0, -1));
      await this.#pruneEmptyFolders('meta', bucket, segments.slice(0, -1));
      return existing;
    });
  }

  /** The direct children of a folder: sub-folders and objects, in no particular order. */
  async children(bucket: string, folder: readonly string[]): Promise<FolderEntry[]> {
    const dir = this.#file('data', bucket, folder);
    let entries: Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch (e) {
      if (isErrno(e, 'ENOENT', 'ENOTDIR')) return [];
      throw e;
    }
    const listed = await Promise.all(
      entries.map(async (entry): Promise<FolderEntry | null> => {
        if (entry.isDirectory()) return { kind: 'folder', name: entry.name };
        if (!entry.isFile()) return null;
        const segments = [...folder, entry.name];
        const key = segments.join('/');
        const object = await this.#describe(bucket, key, this.#file('data', bucket, segments), this.#file('meta', bucket, segments));
        return object && { kind: 'object', name: entry.name, object };
      }),
    );
    return listed.filter((e): e is FolderEntry => e !== null);
  }

  /** The stored object, or null; a folder at the key is a conflict. */
  async #existing(bucket: string, key: string, dataFile: string, metaFile: string): Promise<StoredObject | null> {
    try {
      const stat = await fs.stat(dataFile);
      if (stat.isDirectory()) throw storageErrors.pathConflict();
    } catch (e) {
      if (isErrno(e, 'ENOENT')) return null;
      if (isErrno(e, 'ENOTDIR')) throw storageErrors.pathConflict();
      throw e;
    }
    return this.#describe(bucket, key, dataFile, metaFile);
  }

  /**
   * The description of an object whose bytes exist. Bytes without one (a file put into
   * the data folder by hand) are described from the file itself.
   */
  async #describe(bucket: string, key: string, dataFile: string, metaFile: string): Promise<StoredObject | null> {
    try {
      return JSON.parse(await fs.readFile(metaFile, 'utf8')) as StoredObject;
    } catch (e) {
      if (!isErrno(e, 'ENOENT', 'ENOTDIR') && !(e instanceof SyntaxError)) throw e;
    }
    let stat: Stats;
    try {
      stat = await fs.stat(dataFile);
    } catch (e) {
      if (isErrno(e, 'ENOENT', 'ENOTDIR')) return null;
      throw e;
    }
    const time = stat.mtime.toISOString();
    const hash = createHash('md5').update(`${bucket}/${key}`).digest('hex');
    return {
      id: `${hash.slice(0, 8)}-${hash.slice(8, 12)}-${hash.slice(12, 16)}-${hash.slice(16, 20)}-${hash.slice(20, 32)}`,
      bucket,
      key,
      owner: null,
      createdAt: time,
      updatedAt: time,
      lastAccessedAt: time,
      contentType: mimeTypeOfKey(key),
      cacheControl: 'no-cache',
      size: stat.size,
      eTag: `"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`,
    };
  }

  async #makeParents(bucket: string, segments: readonly string[]): Promise<void> {
    try {
      await fs.mkdir(this.#file('data', bucket, segments.slice(0, -1)), { recursive: true });
      await fs.mkdir(this.#file('meta', bucket, segments.slice(0, -1)), { recursive: true });
    } catch (e) {
      // Some folder on the way is an object.
      if (isErrno(e, 'EEXIST', 'ENOTDIR')) throw storageErrors.pathConflict();
      throw e;
    }
  }

  async #writeAtomically(file: string, content: Uint8Array | string): Promise<void> {
    const staging = path.join(this.root, STAGING_DIR);
    await fs.mkdir(staging, { recursive: true });
    const temp = path.join(staging, randomUUID());
    try {
      await fs.writeFile(temp, content);
      await fs.rename(temp, file);
    } finally {
      await fs.rm(temp, { force: true });
    }
  }

  async #pruneEmptyFolders(tree: 'data' | 'meta', bucket: string, folder: readonly string[]): Promise<void> {
    for (let depth = folder.length; depth > 0; depth--) {
      try {
        await fs.rmdir(this.#file(tree, bucket, folder.slice(0, depth)));
      } catch (e) {
        if (isErrno(e, 'ENOTEMPTY', 'EEXIST', 'ENOENT')) return;
        throw e;
      }
    }
  }
}
