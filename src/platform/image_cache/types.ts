export interface ImageCacheConfig {
  /** The store's own name; stores with different keys never share entries. */
  key: string;
  /** At most this many files; the least recently stored go first. */
  maxFiles: number;
  /** Older entries count as missing and are fetched again. */
  stalePeriodMs: number;
}

/** Pictures fetched once and kept on the device, each under its address. */
export interface ImageCacheStore {
  readonly config: ImageCacheConfig;
  /** The picture's bytes from the store while fresh, else fetched (plain GET) and stored. */
  load(url: string, signal?: AbortSignal): Promise<Blob>;
  /** Forgets every entry of this store. */
  clear(): Promise<void>;
}

export interface ImageCache {
  /** One store per key for the life of the page; the same key gives the same store. */
  open(config: ImageCacheConfig): ImageCacheStore;
}
