// A small store of fetched pictures: a fixed number of files, each fresh for a time.
// Entries live in the Cache API where the page has it (https or localhost, and the
// Android WebView), else in memory for the life of the page. The time each entry was
// stored travels with it, so staleness and eviction need no second index.
import type { ImageCache, ImageCacheConfig, ImageCacheStore } from './types';

export interface CachedEntry {
  blob: Blob;
  storedAt: number;
}

/** Where the entries of one store are kept. */
export interface EntryShelf {
  get(url: string): Promise<CachedEntry | null>;
  put(url: string, entry: CachedEntry): Promise<void>;
  /** Stored addresses with their times. */
  list(): Promise<Array<{ url: string; storedAt: number }>>;
  delete(url: string): Promise<void>;
  clear(): Promise<void>;
}

export type PictureFetcher = (url: string, signal?: AbortSignal) => Promise<Blob>;

export function createMemoryShelf(): EntryShelf {
  const entries = new Map<string, CachedEntry>();
  return {
    get: async (url) => entries.get(url) ?? null,
    async put(url, entry) {
      entries.delete(url);
      entries.set(url, entry);
    },
    list: async () => [...entries].map(([url, e]) => ({ url, storedAt: e.storedAt })),
    delete: async (url) => void entries.delete(url),
    clear: async () => entries.clear(),
  };
}

const STORED_AT = 'x-tarvex-stored-at';

export function createCacheApiShelf(name: string): EntryShelf {
  const open = () => caches.open(`tarvex-image-cache:${name}`);
  return {
    async get(url) {
      const response = await (await open()).match(url);
      if (!response) return null;
      return { blob: await response.blob(), storedAt: Number(response.headers.get(STORED_AT) ?? 0) };
    },
    async put(url, { blob, storedAt }) {
      const headers = { 'content-type': blob.type || 'application/octet-stream', [STORED_AT]: String(storedAt) };
      await (await open()).put(url, new Response(blob, { headers }));
    },
    async list() {
      const cache = await open();
      const keys = await cache.keys();
      const found = await Promise.all(keys.map(async (request) => ({ url: request.url, storedAt: Number((await cache.match(request))?.headers.get(STORED_AT) ?? 0) })));
      return found;
    },
    delete: async (url) => void (await (await open()).delete(url)),
    clear: async () => void (await caches.delete(`tarvex-image-cache:${name}`)),
  };
}

export const fetchPicture: PictureFetcher = async (url, signal) => {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`The picture answered ${response.status}.`);
  return response.blob();
};

export function createImageCacheStore(config: ImageCacheConfig, shelf: EntryShelf, fetcher: PictureFetcher, now: () => number = Date.now): ImageCacheStore {
  // Two views asking for one address at once share its fetch.
  const inFlight = new Map<string, Promise<Blob>>();

  const evict = async () => {
    const stored = await shelf.list();
    const limit = now() - config.stalePeriodMs;
    const stale = stored.filter((e) => e.storedAt < limit);
    const fresh = stored.filter((e) => e.storedAt >= limit).sort((a, b) => a.storedAt - b.storedAt);
    const excess = fresh.slice(0, Math.max(0, fresh.length - config.maxFiles));
    await Promise.all([...stale, ...excess].map((e) => shelf.delete(e.url)));
  };

  const fetchAndStore = async (url: string, signal?: AbortSignal): Promise<Blob> => {
    const blob = await fetcher(url, signal);
    try {
      await shelf.put(url, { blob, storedAt: now() });
      await evict();
    } catch {
      // a full or refused store still shows the picture; it is simply not kept
    }
    return blob;
  };

  return {
    config,
    async load(url, signal) {
      const hit = await shelf.get(url).catch(() => null);
      if (hit && now() - hit.storedAt <= config.stalePeriodMs) return hit.blob;
      const running = inFlight.get(url);
      if (running) return running;
      const started = fetchAndStore(url, signal).finally(() => inFlight.delete(url));
      inFlight.set(url, started);
      return started;
    },
    clear: () => shelf.clear(),
  };
}

export function createImageCache(makeShelf: (key: string) => EntryShelf, fetcher: PictureFetcher = fetchPicture, now?: () => number): ImageCache {
  const stores = new Map<string, ImageCacheStore>();
  return {
    open(config) {
      let store = stores.get(config.key);
      if (!store) {
        store = createImageCacheStore(config, makeShelf(config.key), fetcher, now);
        stores.set(config.key, store);
      }
      return store;
    },
  };
}
