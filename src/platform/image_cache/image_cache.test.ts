import { describe, expect, it } from 'vitest';
import { createImageCacheStore, createMemoryShelf } from './image_cache_store';

const DAY = 86_400_000;

function setup(maxFiles = 2) {
  let now = 1_000_000;
  const fetched: string[] = [];
  let failing = false;
  const store = createImageCacheStore(
    { key: 'thumbs', maxFiles, stalePeriodMs: DAY },
    createMemoryShelf(),
    async (url) => {
      fetched.push(url);
      if (failing) throw new Error('offline');
      return new Blob([url]);
    },
    () => now,
  );
  return {
    store,
    fetched,
    advance: (ms: number) => void (now += ms),
    fail: () => void (failing = true),
  };
}

describe('image cache store', () => {
  it('fetches an address once while it is fresh, and again once it is a day old', async () => {
    const { store, fetched, advance } = setup();
    await store.load('a');
    advance(DAY);
    expect(await (await store.load('a')).text()).toBe('a');
    expect(fetched).toEqual(['a']);
    advance(1);
    await store.load('a');
    expect(fetched).toEqual(['a', 'a']);
  });

  it('keeps at most its number of files, dropping the oldest', async () => {
    const { store, fetched, advance } = setup(2);
    for (const url of ['a', 'b', 'c']) {
      await store.load(url);
      advance(10);
    }
    await store.load('b');
    await store.load('c');
    await store.load('a');
    expect(fetched).toEqual(['a', 'b', 'c', 'a']);
  });

  it('shares one fetch between views asking at once, and keeps nothing of a failed fetch', async () => {
    const { store, fetched, fail } = setup();
    await Promise.all([store.load('a'), store.load('a')]);
    expect(fetched).toEqual(['a']);
    fail();
    await expect(store.load('b')).rejects.toThrow('offline');
    await expect(store.load('b')).rejects.toThrow('offline');
    expect(fetched).toEqual(['a', 'b', 'b']);
  });
});
