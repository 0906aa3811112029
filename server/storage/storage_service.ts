// The storage of one server: its buckets, upload limit and object store. The store's
// folder is `<dataDir>/storage`; without a data folder (tests) it is a new temporary
// folder. It is opened, and the default objects put in, on the first request.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BUCKETS, type BucketPolicy } from './buckets.ts';
import { ensureDefaultObjects } from './default_objects.ts';
import { storageErrors } from './errors.ts';
import { ObjectStore } from './object_store.ts';

export interface StorageOptions {
  buckets: readonly BucketPolicy[];
  maxUploadBytes: number;
}

export const DEFAULT_STORAGE_OPTIONS: StorageOptions = {
  buckets: DEFAULT_BUCKETS,
  maxUploadBytes: 50 * 1024 * 1024,
};

// Bucket ids name folders beside the store's own ".meta" and ".staging".
const BUCKET_ID = /^[a-z0-9][a-z0-9_-]*$/;

export class StorageService {
  #store: Promise<ObjectStore> | undefined;

  constructor(
    private readonly dataDir: string,
    readonly options: StorageOptions,
  ) {
    for (const b of options.buckets) if (!BUCKET_ID.test(b.id)) throw new Error(`invalid bucket id ${JSON.stringify(b.id)}`);
  }

  bucket(id: string): BucketPolicy {
    const policy = this.options.buckets.find((b) => b.id === id);
    if (!policy) throw storageErrors.bucketNotFound();
    return policy;
  }

  store(): Promise<ObjectStore> {
    this.#store ??= this.#open().catch((e: unknown) => {
      this.#store = undefined;
      throw e;
    });
    return this.#store;
  }

  async #open(): Promise<ObjectStore> {
    const root = this.dataDir ? path.join(this.dataDir, 'storage') : await fs.mkdtemp(path.join(os.tmpdir(), 'tarvex-storage-'));
    await fs.mkdir(root, { recursive: true });
    const store = new ObjectStore(path.resolve(root));
    await ensureDefaultObjects(store, this.options.buckets);
    return store;
  }
}
