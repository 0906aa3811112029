// Stores of fetched pictures with their own key, file count and age, apart from the
// browser's HTTP cache (which a page cannot bound or clear by itself). The Cache API
// keeps them on the phone (the WebView) and in a browser on https or localhost;
// without it (an insecure origin, tests) a store lives in memory for the page's life.
import { defineCapability } from '../capability';
import { createCacheApiShelf, createImageCache, createMemoryShelf } from './image_cache_store';
import type { ImageCache } from './types';

const hasCacheApi = () => typeof caches !== 'undefined' && typeof Response !== 'undefined';

export const imageCacheCapability = defineCapability<ImageCache>('image cache', () => createImageCache((key) => (hasCacheApi() ? createCacheApiShelf(key) : createMemoryShelf())));

export const imageCache: ImageCache = imageCacheCapability.api;

export type { ImageCache, ImageCacheConfig, ImageCacheStore } from './types';
