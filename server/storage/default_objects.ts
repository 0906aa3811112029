// Objects every data folder has from the start: the default avatar the profile
// screens fall back to.
import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { BucketPolicy } from './buckets.ts';
import type { ObjectStore } from './object_store.ts';

interface DefaultObject {
  bucket: string;
  key: string;
  file: string;
  contentType: string;
}

const DEFAULT_OBJECTS: readonly DefaultObject[] = [
  { bucket: 'assets', key: 'profile.jpg', file: fileURLToPath(new URL('./assets/profile.jpg', import.meta.url)), contentType: 'image/jpeg' },
];

/** Puts each missing default object into its bucket; existing ones are left as they are. */
export async function ensureDefaultObjects(store: ObjectStore, buckets: readonly BucketPolicy[]): Promise<void> {
  for (const d of DEFAULT_OBJECTS) {
    if (!buckets.some((b) => b.id === d.bucket) || (await store.head(d.bucket, d.key))) continue;
    await store.put({
      bucket: d.bucket,
      key: d.key,
      bytes: await fs.readFile(d.file),
      contentType: d.contentType,
      cacheControl: 'max-age=3600',
      owner: null,
      upsert: false,
      mayReplace: () => false,
    });
  }
}
