/*
 * Checks the rules of choosing photos on the two models directly, with no component drawn. Each
 * model gets an in-memory list in place of the real one, and the tests call the pager's loads
 * themselves instead of going through start. The scroll threshold is checked apart from the
 * models, as a plain function of three numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../backend/supabase/supabase';
import { PHOTO_PAGE_SIZE, type ListedEntry } from '../../services/task_photos/photo_gallery_service';
import { nearEnd, PhotoGalleryModel, PhotoGalleryPickerModel } from './photo_gallery_model';

const rows = (n: number, from = 0): ListedEntry[] => Array.from({ length: n }, (_, i) => ({ name: `p${from + i}.jpg` }));
/**
 * Serves the page that begins at the offset; past the end, slice gives a short or empty page
 * instead of failing.
 */
const list = (all: ListedEntry[]) => async (offset: number) => all.slice(offset, offset + PHOTO_PAGE_SIZE);

// The full photo addresses are built on the backend's url, so it must be set up before a tap or a
// confirmation; the preview address expected below starts with this host.
beforeEach(() => Backend.initialize({ url: 'http://backend.test', anonKey: 'test', accessToken: async () => null, fetch: async () => new Response('[]') }));
afterEach(() => Backend.reset());

describe('photo gallery selection', () => {
  it('"Select All" takes only the photos loaded so far; deselecting the last one ends selection mode', async () => {
    const model = new PhotoGalleryModel(list(rows(40)));
    await model.pager.loadFirst();
    model.longPress('p3.jpg');
    // Runs between the two page loads: 30 names are loaded now and 40 after loadMore, so the
    // selection stays at 30.
    model.selectAll();
    await model.pager.loadMore();
    expect(model.pager.photos).toHaveLength(40);
    expect(model.selected.size).toBe(30);
    // Selecting all replaced the set, so the order is the list's and the long-pressed p3 no longer
    // comes first.
    expect([...model.selected][0]).toBe('p0.jpg');

    model.clearSelection();
    model.longPress('p1.jpg');
    // Ignored, because the long press on p1 already started the selection.
    model.longPress('p2.jpg');
    expect([...model.selected]).toEqual(['p1.jpg']);
    model.tap('p1.jpg');
    expect(model.selectionMode).toBe(false);
    model.tap('p1.jpg');
    expect(model.previewUrl).toBe('http://backend.test/storage/v1/object/public/public-bucket/tasks/p1.jpg');
  });

  it('the picker without several photos closes at the first tap with one address; with them it keeps the order of choice', async () => {
    const closed: string[][] = [];
    const single = new PhotoGalleryPickerModel(false, (urls) => closed.push(urls), list(rows(3)));
    await single.pager.loadFirst();
    single.toggleSelection('p2.jpg');
    expect(closed).toEqual([[expect.stringMatching(/\/p2\.jpg$/)]]);

    const multi = new PhotoGalleryPickerModel(true, (urls) => closed.push(urls), list(rows(3)));
    // No page is loaded here: toggling takes a name without looking it up in the list.
    multi.toggleSelection('p2.jpg');
    multi.toggleSelection('p0.jpg');
    multi.toggleSelection('p1.jpg');
    multi.toggleSelection('p0.jpg');
    multi.confirmSelection();
    expect(closed[1].map((u) => u.slice(-6))).toEqual(['p2.jpg', 'p1.jpg']);
  });

  it.each([
    [0, 844, 2000, false],
    [956, 844, 2000, true],
    [1156, 844, 2000, true],
  ])('scrolled to %i of a %i px view on %i px asks for more: %s', (scrollTop, clientHeight, scrollHeight, more) => {
    expect(nearEnd({ scrollTop, clientHeight, scrollHeight })).toBe(more);
  });
});
