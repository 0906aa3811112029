/*
 * Checks the inventory's pure calculations on small fixed inputs, without a server. Rows come from
 * one helper whose defaults describe an item with no position and no photos, so a case spells out
 * just the fields it is about. The expected values pin what the screens and the server query rely
 * on: page limits, filter text, fallback names and map bounds.
 */
import { describe, expect, it } from 'vitest';
import { boundsAround, centreOf, mapPosition } from '../../kit/map_position';
import { categoryNameOf, filterPage, inventoryMarkers, inventorySearchFilter, pageNumberSlots, parseSortKey, photosOf, totalPagesOf, type InventoryItem } from './inventory_items';

const row = (over: Partial<InventoryItem>): InventoryItem => ({ id: 1, name: 'A', code: 'C', category_id: 1, latitude: null, longitude: null, images: [], ...over });

describe('paging figures', () => {
  // A page holds 25 items: 26 / 25 rounds up to 2, no items still give page 1, and 30,000 / 25 =
  // 1,200 is cut to the cap of 999.
  it.each([
    [0, 1],
    [25, 1],
    [26, 2],
    [30_000, 999],
  ])('%i items make %i pages', (total, pages) => expect(totalPagesOf(total)).toBe(pages));

  // A gap stands where neighbouring kept numbers differ by more than one. Page 3 keeps 1, 2 to 4
  // and 10, so one gap; page 5 keeps 1, 4 to 6 and 10, so two.
  it.each([
    [1, [1, 2, 'gap', 10]],
    [3, [1, 2, 3, 4, 'gap', 10]],
    [5, [1, 'gap', 4, 5, 6, 'gap', 10]],
    [10, [1, 'gap', 9, 10]],
  ])('page %i of 10 shows %j', (current, slots) => expect(pageNumberSlots(current, 10)).toEqual(slots));
});

describe('the search filter the server gets', () => {
  // The quotes keep a comma from splitting the filter. A percent sign is escaped for the pattern
  // and its backslash again for the quoted text, hence two; an asterisk, itself a wildcard to
  // PostgREST, becomes the one-character wildcard.
  it.each([
    ['50%', String.raw`name.ilike."%50\\%%",code.ilike."%50\\%%"`],
    ['a,b', 'name.ilike."%a,b%",code.ilike."%a,b%"'],
    ['say "hi"', String.raw`name.ilike."%say \"hi\"%",code.ilike."%say \"hi\"%"`],
    ['a*b', 'name.ilike."%a_b%",code.ilike."%a_b%"'],
  ])('quotes and escapes %j', (search, filter) => expect(inventorySearchFilter(search)).toBe(filter));

  it('adds none for a search of blanks', () => expect(inventorySearchFilter('  \t ')).toBeNull());
});

describe('rows as the cards read them', () => {
  it.each([
    [undefined, []],
    [[], []],
    [['', null, 'https://x/a.jpg'], ['https://x/a.jpg']],
    ['https://x/a.jpg', []],
  ])('photos of %j are %j', (images, photos) => expect(photosOf(images)).toEqual(photos));

  it('names the embedded category first, then the loaded one, else "Unknown"', () => {
    const loaded = [{ id: 3, name: 'Tools' }];
    expect(categoryNameOf(row({ inventory_category: { name: null } }), loaded)).toBe('Unknown');
    expect(categoryNameOf(row({ category_id: 3 }), loaded)).toBe('Tools');
    expect(categoryNameOf(row({ category_id: 9 }), loaded)).toBe('Unknown');
  });

  // Row 3 is the edge case: its images are no list, so the no-photos filter drops it, and a
  // latitude without a longitude still counts as no position.
  it('narrows the page by category, then no photos, then no position', () => {
    const page = [
      row({ id: 1, category_id: 1, images: ['u'] }),
      row({ id: 2, category_id: 1, images: null }),
      row({ id: 3, category_id: 1, images: 'odd', latitude: 1 }),
      row({ id: 4, category_id: 2, images: [], latitude: 1, longitude: 2 }),
    ];
    const ids = (f: Parameters<typeof filterPage>[1]) => filterPage(page, f).map((r) => r.id);
    expect(ids({ categoryFilter: 1, noPhotosOnly: false, noLocationOnly: false })).toEqual([1, 2, 3]);
    expect(ids({ categoryFilter: null, noPhotosOnly: true, noLocationOnly: false })).toEqual([2, 4]);
    expect(ids({ categoryFilter: null, noPhotosOnly: false, noLocationOnly: true })).toEqual([1, 2, 3]);
  });

  it('reads a sort key only in its two-part form', () => {
    expect(parseSortKey('code_desc')).toEqual({ column: 'code', ascending: false });
    expect(parseSortKey('name_asc_x')).toBeNull();
  });
});

describe('the map of located items', () => {
  it('titles and describes each located item and skips the others', () => {
    const markers = inventoryMarkers([
      row({ id: 1, name: null, code: 'X-1', latitude: 1.3, longitude: 103.8, inventory_category: { name: 'Tools' } }),
      row({ id: 2, latitude: 1.3, longitude: null }),
      row({ id: 3, code: null, latitude: 1.31, longitude: 103.81, inventory_category: { name: '' } }),
    ]);
    expect(markers.map((m) => [m.id, m.title, m.snippet])).toEqual([
      ['1', 'Inventory', 'X-1 · Tools'],
      ['3', 'A', ''],
    ]);
  });

  // Two equal points would otherwise span nothing: 1.3 - 0.002 = 1.298 in the south and 103.8 +
  // 0.002 = 103.802 in the east.
  it('gives two items at one place an area of 0.002 degrees on each side', () => {
    const b = boundsAround([mapPosition(1.3, 103.8), mapPosition(1.3, 103.8)]);
    expect(b?.southWest.lat).toBeCloseTo(1.298, 9);
    expect(b?.northEast.lng).toBeCloseTo(103.802, 9);
    expect(centreOf(b!)).toEqual(mapPosition(1.3, 103.8));
    expect(boundsAround([])).toBeNull();
  });
});
