// The inventory's rows and what the screens work out from them without asking the
// server: paging figures, the search filter the server gets, photos, positions,
// category names, the page-local filters and the map's markers.
import { coordinateOf, mapPosition, type MapPosition } from '../../kit/map_position';
import type { InventoryItem, InventorySort, NamedRow } from '../../backend/supabase/database/tables/inventory';

export { inventorySearchFilter } from '../../backend/supabase/database/tables/inventory';
export type { InventoryItem, InventoryItemValues, InventorySort, NamedRow, SortColumn } from '../../backend/supabase/database/tables/inventory';

export const PAGE_SIZE = 25;
export const MAX_PAGES = 999;

export const SORT_KEYS = ['name_asc', 'name_desc', 'code_asc', 'code_desc'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export function sortKeyOf(sort: InventorySort): SortKey {
  return `${sort.column}_${sort.ascending ? 'asc' : 'desc'}`;
}

/** The sort a menu key stands for; null for a key of another shape. */
export function parseSortKey(key: string): InventorySort | null {
  const parts = key.split('_');
  if (parts.length !== 2 || (parts[0] !== 'name' && parts[0] !== 'code')) return null;
  return { column: parts[0], ascending: parts[1] === 'asc' };
}

/** Pages of 25, at least 1, at most 999. */
export function totalPagesOf(totalCount: number): number {
  return Math.min(MAX_PAGES, Math.max(1, Math.ceil(totalCount / PAGE_SIZE)));
}

/**
 * The numbers of the pagination bar: the first, the last and those next to the current
 * one, with a gap mark where numbers are left out.
 */
export function pageNumberSlots(current: number, totalPages: number): Array<number | 'gap'> {
  const slots: Array<number | 'gap'> = [];
  let last = 0;
  for (let i = 1; i <= totalPages; i++) {
    if (i !== 1 && i !== totalPages && Math.abs(i - current) > 1) continue;
    if (last !== 0 && i - last > 1) slots.push('gap');
    slots.push(i);
    last = i;
  }
  return slots;
}

/** The photo addresses of a row: the non-empty texts of its list, in order. */
export function photosOf(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images.filter((url): url is string => typeof url === 'string' && url !== '');
}

/** The pinned place, when both numbers are set. */
export function positionOf(item: Pick<InventoryItem, 'latitude' | 'longitude'>): MapPosition | null {
  const lat = coordinateOf(item.latitude);
  const lng = coordinateOf(item.longitude);
  return lat === null || lng === null ? null : mapPosition(lat, lng);
}

export function isLocated(item: Pick<InventoryItem, 'latitude' | 'longitude'>): boolean {
  return item.latitude !== null && item.latitude !== undefined && item.longitude !== null && item.longitude !== undefined;
}

/** The name of a loaded category, "Unknown" when there is none or it has no name. */
export function categoryNameById(categories: readonly NamedRow[], categoryId: number): string {
  return categories.find((c) => c.id === categoryId)?.name ?? 'Unknown';
}

/** The embedded category's name when the row carries one, else the loaded category's. */
export function categoryNameOf(item: InventoryItem, categories: readonly NamedRow[]): string {
  if (item.inventory_category) return item.inventory_category.name ?? 'Unknown';
  return categoryNameById(categories, item.category_id ?? 0);
}

export interface PageFilters {
  categoryFilter: number | null;
  noPhotosOnly: boolean;
  noLocationOnly: boolean;
}

/** The loaded page narrowed on the phone: category, then no photos, then no position. */
export function filterPage(items: readonly InventoryItem[], { categoryFilter, noPhotosOnly, noLocationOnly }: PageFilters): InventoryItem[] {
  return items.filter((item) => {
    if (categoryFilter !== null && item.category_id !== categoryFilter) return false;
    if (noPhotosOnly) {
      const images = item.images;
      // a value that is not a list says nothing about photos: left out
      if (images !== null && images !== undefined && (!Array.isArray(images) || images.length > 0)) return false;
    }
    if (noLocationOnly && isLocated(item)) return false;
    return true;
  });
}

/** "1 item", "0 items", "3 items". */
export function countOfItems(n: number): string {
  return `${n} item${n === 1 ? '' : 's'}`;
}

export interface InventoryMarker {
  id: string;
  position: MapPosition;
  title: string;
  snippet: string;
}

/** One marker per located item, titled by its name (`untitled` without one) and described by code and category. */
export function inventoryMarkers(items: readonly InventoryItem[], untitled = 'Inventory'): InventoryMarker[] {
  const markers: InventoryMarker[] = [];
  for (const item of items) {
    const position = positionOf(item);
    if (!position) continue;
    const category = item.inventory_category?.name;
    markers.push({
      id: String(item.id),
      position,
      title: item.name ?? untitled,
      snippet: `${item.code ?? ''}${category ? ` · ${category}` : ''}`,
    });
  }
  return markers;
}
