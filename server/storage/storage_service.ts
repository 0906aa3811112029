// The storage of one server: its buckets, upload limit and object store. The store's
// folder is `<dataDir>/storage`; without a data folder (tests) it is a new temporary
// folder. It is opened, and the default objects put in, on the first request.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Sql } from '../db/database.ts';
import { lockDataFolder } from '../db/data_folder_lock.ts';
import { listingScope, type Caller } from './access.ts';
import { DEFAULT_BUCKETS, type BucketPolicy } from './buckets.ts';
import { ensureDefaultObjects } from './default_objects.ts';
import { storageErrors } from './errors.ts';
import { visibleEntries } from './listing.ts';
import { ObjectStore, type FolderEntry } from './object_store.ts';

export interface StorageOptions {
  buckets: readonly BucketPolicy[];
  maxUploadBytes: number;
}

export const DEFAULT_STORAGE_OPTIONS: StorageOptions = {
  buckets: DEFAULT_BUCKETS,
  maxUploadBytes: 50 * 1024 * 1024,
};

/** The ids of a user and of the people of their company. */
export type CompanyPeople = (userId: string) => Promise<ReadonlySet<string>>;

/** Company people as the `users` table says, read by the server itself. */
export function companyPeopleIn(db: Sql): CompanyPeople {
  return async (userId) => {
    const { rows } = await db.query<{ id: string }>(
      'select u.id from users me join users u on u.company_id = me.company_id where me.id = $1',
      [userId],
    );
    return new Set([userId, ...rows.map((r) => r.id)]);
  };
}

const selfOnly: CompanyPeople = async (userId) => new Set([userId]);

/** The object store's folder in a data folder. */
export const storageFolderOf = (dataDir: string): string => path.join(dataDir, 'storage');

/**
 * One server per storage folder, as per database folder: two servers on one folder (each
 * with its own database) would put the same default objects in at once. Throws
 * DataFolderInUse; the returned function releases the folder.
 */
export function lockStorageFolder(dataDir: string): () => void {
  return lockDataFolder(storageFolderOf(dataDir), 'storage');
}

// Bucket ids name folders beside the store's own ".meta" and ".staging".
const BUCKET_ID = /^[a-z0-9][a-z0-9_-]*$/;

export class StorageService {
  #store: Promise<ObjectStore> | undefined;

  constructor(
    private readonly dataDir: string,
    readonly options: StorageOptions,
    private readonly companyPeople: CompanyPeople = selfOnly,
  ) {
    for (const b of options.buckets) if (!BUCKET_ID.test(b.id)) throw new Error(`invalid bucket id ${JSON.stringify(b.id)}`);
  }

  bucket(id: string): BucketPolicy {
    const policy = this.options.buckets.find((b) => b.id === id);
    if (!policy) throw storageErrors.bucketNotFound();
    return policy;
  }

  /** The entries of a folder the caller may see listed. */
  async list(caller: Caller, bucket: string, folder: readonly string[]): Promise<FolderEntry[]> {
    const policy = this.bucket(bucket);
    const store = await this.store();
    const people = caller.role === 'authenticated' && caller.userId !== null ? await this.companyPeople(caller.userId) : new Set<string>();
    return visibleEntries((f) => store.children(bucket, f), folder, listingScope(policy, caller, people));
  }

  store(): Promise<ObjectStore> {
    this.#store ??= this.#open().catch((e: unknown) => {
      this.#store = undefined;
      throw e;
    });
    return this.#store;
  }

  async #open(): Promise<ObjectStore> {
    const root = this.dataDir ? storageFolderOf(this.dataDir) : await fs.mkdtemp(path.join(os.tmpdir(), 'tarvex-storage-'));
    await fs.mkdir(root, { recursive: true });
    const store = new ObjectStore(path.resolve(root));
    await ensureDefaultObjects(store, this.options.buckets);
    return store;
  }
}
