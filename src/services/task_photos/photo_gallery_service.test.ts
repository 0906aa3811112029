/*
 * Checks the paged photo list, the thumbnail addresses and the saving of photos to the phone's
 * gallery. The paging tests drive a PhotoPager over an in-memory listing and compare both the
 * offsets it asked for and the photos it kept. The other tests set up a fake back end or a fake
 * platform first, because the addresses and the saving go through those shared services.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Backend } from '../../backend/supabase/supabase';
import { createFakeHttp, installFakePlatform } from '../../platform/testing';
import { PHOTO_PAGE_SIZE, PhotoPager, downloadName, galleryThumbnailUrl, isPhotoName, saveSelectedPhotos, savedCountsText, type ListedEntry } from './photo_gallery_service';

/** A folder as the storage service lists it: sub-folders first, then the objects. */
function folder(...names: string[]): ListedEntry[] {
  return names.map((name) => ({ name }));
}

const photos = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `task_${from + i}.jpg`);

function pagerOver(rows: ListedEntry[], opts: { failAt?: number[] } = {}) {
  const asked: number[] = [];
  const pager = new PhotoPager({
    tag: 'PhotoGallery',
    showLoadMoreErrors: true,
    onChange: () => undefined,
    // Slices by rows, as storage does, and notes the offset before a planned failure, so a failed
    // request also shows up in asked.
    list: async (offset) => {
      asked.push(offset);
      if (opts.failAt?.includes(offset)) throw new Error('storage down');
      return rows.slice(offset, offset + PHOTO_PAGE_SIZE);
    },
  });
  return { pager, asked };
}

async function loadAll(pager: PhotoPager): Promise<void> {
  await pager.loadFirst();
  // Stops at an error, since loadMore returns at once while errorMessage is set; the cap of 10
  // ends the loop should hasMore never turn false.
  for (let i = 0; i < 10 && pager.hasMore && !pager.errorMessage; i++) await pager.loadMore();
}

describe('photo gallery paging', () => {
  // Offsets count rows, not photos. The folder case has 36 rows: the first 30 hold 28 photos, yet
  // the next request starts at 30, and its 6 rows end the paging. Exactly 30 rows need a second,
  // empty page to show that nothing follows.
  it.each([
    ['exactly one full page', folder(...photos(30)), [0, 30], 30],
    ['a folder and a non-photo in the first page', folder('old', ...photos(14), 'notes.txt', ...photos(20, 14)), [0, 30], 34],
    ['upper-case extensions are not photos', folder(...photos(29), 'IMG_1.JPG', 'task_x.png', 'task_y.jpeg'), [0, 30], 31],
    ['a short first page', folder(...photos(7)), [0], 7],
    ['nothing at all', folder(), [0], 0],
  ])('%s: asks at offsets %j and lists %i photos, each once', async (_case, rows, offsets, count) => {
    const { pager, asked } = pagerOver(rows);
    await loadAll(pager);
    expect(asked).toEqual(offsets);
    expect(pager.photos).toHaveLength(count);
    expect(new Set(pager.photos).size).toBe(count);
    expect(pager.photos).toEqual(rows.map((r) => r.name).filter(isPhotoName));
    expect(pager.hasMore).toBe(false);
  });

  it('a failed load-more shows the error; a fresh load starts over from offset 0', async () => {
    const rows = folder(...photos(45));
    const failing = pagerOver(rows, { failAt: [30] });
    await loadAll(failing.pager);
    expect(failing.pager.errorMessage).toBe('Failed to load photos');
    // loadFirst clears the error that blocks loadMore, so the offsets asked for are 0, 30 and 0
    // again.
    await failing.pager.loadFirst();
    expect(failing.asked.at(-1)).toBe(0);
    expect(failing.pager.photos).toHaveLength(30);
  });

  it('drops the late answer of a load-more that a fresh load overtook', async () => {
    let release!: () => void;
    const pager = new PhotoPager({
      tag: 'PhotoGallery',
      showLoadMoreErrors: true,
      onChange: () => undefined,
      list: async (offset) => {
        // Holds back only the second page. loadMore reaches this line before it first yields, so
        // release is already set when the test calls it.
        if (offset === 30) await new Promise<void>((r) => (release = r));
        return folder(...photos(30, offset)).slice(0, offset === 0 ? 30 : 5);
      },
    });
    await pager.loadFirst();
    const more = pager.loadMore();
    // Raises the pager's generation while the load-more is waiting. Its five late photos carry the
    // older generation and are dropped; otherwise the list would hold 35 photos and the offset
    // would be 35.
    await pager.loadFirst();
    release();
    await more;
    expect(pager.photos).toEqual(photos(30));
    expect(pager.offset).toBe(30);
  });
});

describe('photo gallery addresses and downloads', () => {
  afterEach(() => Backend.reset());

  it('asks the storage service for a 300 px webp thumbnail of the full address', async () => {
    await Backend.initialize({ url: 'http://backend.test', anonKey: 'test', accessToken: async () => null, fetch: async () => new Response('[]') });
    expect(galleryThumbnailUrl('a.jpg', 'tasks/u1')).toBe('http://backend.test/storage/v1/object/public/public-bucket/tasks/u1/a.jpg?width=300&height=300&resize=cover&quality=60&format=webp');
    // Without a folder the path comes from the current user's id, so the pattern leaves open what
    // stands between tasks/ and the name.
    expect(galleryThumbnailUrl('a.jpg')).toMatch(/\/object\/public\/public-bucket\/tasks\/[^?]*a\.jpg\?width=300&height=300&resize=cover&quality=60&format=webp$/);
  });

  it('names downloads with letters, digits and its own extension, never the object name', () => {
    // The extension follows the leading bytes of the picture, and the index is appended only when
    // one is given.
    expect(downloadName(Uint8Array.from([0xff, 0xd8, 0xff]), 2)).toMatch(/^photo_\d+_2\.jpg$/);
    expect(downloadName(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toMatch(/^photo_\d+\.png$/);
  });

  it('saves a selection one by one: a 404 counts as failed, the others reach the gallery under our names', async () => {
    const platform = installFakePlatform({ http: createFakeHttp((req) => (req.url.includes('gone') ? { status: 404 } : { status: 200, body: Uint8Array.from([0xff, 0xd8, 0xff, 1]) })) });
    // The index is the position in the selection, not a count of successes, so the failure in the
    // middle leaves names ending in _0 and _2. The third name shapes only the address requested,
    // not the saved file's name.
    const counts = await saveSelectedPhotos(['a.jpg', 'gone.jpg', '../../evil.jpg'], (n) => `https://store.test/${n}`);
    expect(counts).toEqual({ saved: 2, failed: 1 });
    expect(savedCountsText(counts)).toBe('2 saved, 1 failed');
    expect(platform.gallerySave.saved.map((p) => p.name)).toEqual([expect.stringMatching(/^photo_\d+_0\.jpg$/), expect.stringMatching(/^photo_\d+_2\.jpg$/)]);
    expect(platform.gallerySave.saved.every((p) => p.album === undefined)).toBe(true);
    // Each photo is first written to a temporary file, which must be gone once its save has ended.
    expect(await platform.files.list(await platform.files.temporaryDirectory())).toEqual([]);
    expect(savedCountsText({ saved: 3, failed: 0 })).toBe('3 photos saved to gallery');
  });
});
