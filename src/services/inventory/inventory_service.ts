// The inventory's reads and writes. Items have no project column: the selected
// project's categories are the scope of every item query. Totals are exact counts
// (the server answers at most 1,000 rows a request), pages are ordered with the id as
// the last key so that equal names never swap places between pages, and a write that
// changes no row (gone, or not the caller's to change: the access rules leave such rows
// out instead of refusing) is a failure.
import {
  countInventoryItems,
  deleteInventoryItem,
  insertInventoryItem,
  inventoryItemRange,
  locatedInventoryItems,
  updateInventoryItem,
} from '../../backend/supabase/database/tables/inventory';
import { inventoryCategoriesOf } from '../../backend/supabase/database/tables/inventory_category';
import { projectNamesZtoA } from '../../backend/supabase/database/tables/project';
import { addressesOfCompany } from '../../backend/supabase/database/tables/address';
import { PAGE_SIZE, type InventoryItem, type InventoryItemValues, type InventorySort, type NamedRow } from './inventory_items';
import { NothingChangedError } from '../../kit/nothing_changed_error';

/** The most markers the dashboard map draws. */
export const MAP_MARKER_LIMIT = 5000;

/** A write the server took without changing a row. */
export class InventoryNotChangedError extends NothingChangedError {
  override readonly name = 'InventoryNotChangedError';

  constructor() {
    super('the item is gone, or you may not change it');
  }
}

const REFUSED = '42501';

/** The access rules refused the write outright (an insert of somebody who may not write). */
export function isRefusedWrite(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && (error as { code: unknown }).code === REFUSED;
}

export interface ItemQuery {
  categoryIds: readonly number[];
  search: string;
}

export interface LocatedItems {
  /** At most MAP_MARKER_LIMIT rows. */
  rows: InventoryItem[];
  /** Every located item of the categories. */
  total: number;
}

export class InventoryService {
  private constructor() {}

  static projects(companyId: number, signal?: AbortSignal): Promise<NamedRow[]> {
    return projectNamesZtoA(companyId, null, signal);
  }

  static categories(projectId: number, signal?: AbortSignal): Promise<NamedRow[]> {
    return inventoryCategoriesOf(projectId, signal);
  }

  static addresses(companyId: number, signal?: AbortSignal): Promise<NamedRow[]> {
    return addressesOfCompany(companyId, signal);
  }

  /** How many items match, counted by the server. */
  static async count(query: ItemQuery, signal?: AbortSignal): Promise<number> {
    if (query.categoryIds.length === 0) return 0;
    return countInventoryItems(query.categoryIds, query.search, signal);
  }

  /** One page (1-based) of the matching items in the sort's order. */
  static async page(query: ItemQuery, sort: InventorySort, page: number, signal?: AbortSignal): Promise<InventoryItem[]> {
    if (query.categoryIds.length === 0) return [];
    const from = (page - 1) * PAGE_SIZE;
    return inventoryItemRange(query.categoryIds, query.search, sort, from, from + PAGE_SIZE - 1, signal);
  }

  /** The items of the categories that have a position, for the map; the search does not apply. */
  static async located(categoryIds: readonly number[], signal?: AbortSignal): Promise<LocatedItems> {
    if (categoryIds.length === 0) return { rows: [], total: 0 };
    return locatedInventoryItems(categoryIds, MAP_MARKER_LIMIT, signal);
  }

  static insert(values: InventoryItemValues): Promise<number> {
    return insertInventoryItem(values);
  }

  static async update(id: number, values: InventoryItemValues): Promise<void> {
    if ((await updateInventoryItem(id, values)) === 0) throw new InventoryNotChangedError();
  }

  static async delete(id: number): Promise<void> {
    if ((await deleteInventoryItem(id)) === 0) throw new InventoryNotChangedError();
  }
}
