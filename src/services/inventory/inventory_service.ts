// The inventory's reads and writes. Items have no project column: the selected
// project's categories are the scope of every item query. Totals are exact counts
// (the server answers at most 1,000 rows a request), pages are ordered with the id as
// the last key so that equal names never swap places between pages, and a write that
// changes no row (gone, or not the caller's to change: the access rules leave such rows
// out instead of refusing) is a failure.
import { Backend } from '../../backend/supabase/supabase';
import { inventorySearchFilter, PAGE_SIZE, type InventoryItem, type InventoryItemValues, type InventorySort, type NamedRow } from './inventory_items';

export const LOCATED_COLUMNS: string = 'id, name, code, latitude, longitude, category_id, inventory_category(name)';
/** Rows of one answer of the server. */
const SERVER_PAGE = 1000;
/** The most markers the dashboard map draws. */
export const MAP_MARKER_LIMIT = 5000;

/** A write the server took without changing a row. */
export class InventoryNotChangedError extends Error {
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

/** For reads nobody cancels. */
const NEVER_ABORTED = new AbortController().signal;

const table = (name: string) => Backend.client.from(name);

export class InventoryService {
  private constructor() {}

  static async projects(companyId: number, signal: AbortSignal = NEVER_ABORTED): Promise<NamedRow[]> {
    const { data } = await table('project').select('id, name').eq('company_id', companyId).order('name', { ascending: false, nullsFirst: false }).abortSignal(signal).throwOnError();
    return (data ?? []) as NamedRow[];
  }

  static async categories(projectId: number, signal: AbortSignal = NEVER_ABORTED): Promise<NamedRow[]> {
    const { data } = await table('inventory_category').select('*').eq('project_id', projectId).order('name', { ascending: false, nullsFirst: false }).abortSignal(signal).throwOnError();
    return (data ?? []) as NamedRow[];
  }

  static async addresses(companyId: number, signal: AbortSignal = NEVER_ABORTED): Promise<NamedRow[]> {
    const { data } = await table('address').select('*').eq('company_id', companyId).order('name', { ascending: false, nullsFirst: false }).abortSignal(signal).throwOnError();
    return (data ?? []) as NamedRow[];
  }

  /** How many items match, counted by the server. */
  static async count(query: ItemQuery, signal: AbortSignal = NEVER_ABORTED): Promise<number> {
    if (query.categoryIds.length === 0) return 0;
    let counted = table('inventory').select('id', { count: 'exact', head: true }).in('category_id', query.categoryIds);
    const filter = inventorySearchFilter(query.search);
    if (filter !== null) counted = counted.or(filter);
    const { count } = await counted.abortSignal(signal).throwOnError();
    return count ?? 0;
  }

  /** One page (1-based) of the matching items in the sort's order. */
  static async page(query: ItemQuery, sort: InventorySort, page: number, signal: AbortSignal = NEVER_ABORTED): Promise<InventoryItem[]> {
    if (query.categoryIds.length === 0) return [];
    const from = (page - 1) * PAGE_SIZE;
    let rows = table('inventory').select('*, inventory_category(name)').in('category_id', query.categoryIds);
    const filter = inventorySearchFilter(query.search);
    if (filter !== null) rows = rows.or(filter);
    const ordered = rows.order(sort.column, { ascending: sort.ascending, nullsFirst: false }).order('id', { ascending: true });
    const { data } = await ordered.range(from, from + PAGE_SIZE - 1).abortSignal(signal).throwOnError();
    return (data ?? []) as InventoryItem[];
  }

  /** The items of the categories that have a position, for the map; the search does not apply. */
  static async located(categoryIds: readonly number[], signal: AbortSignal = NEVER_ABORTED): Promise<LocatedItems> {
    if (categoryIds.length === 0) return { rows: [], total: 0 };
    const rows: InventoryItem[] = [];
    let total = 0;
    for (let from = 0; from < MAP_MARKER_LIMIT; from += SERVER_PAGE) {
      const located = table('inventory')
        .select(LOCATED_COLUMNS, { count: from === 0 ? 'exact' : undefined })
        .in('category_id', categoryIds)
        .not('latitude', 'is', null)
        .not('longitude', 'is', null);
      const ordered = located.order('name', { ascending: false, nullsFirst: false }).order('id', { ascending: true });
      const { data, count } = await ordered.range(from, Math.min(from + SERVER_PAGE, MAP_MARKER_LIMIT) - 1).abortSignal(signal).throwOnError();
      const got = (data ?? []) as unknown as InventoryItem[];
      if (from === 0) total = count ?? got.length;
      rows.push(...got);
      if (rows.length >= total || got.length === 0) break;
    }
    return { rows, total };
  }

  static async insert(values: InventoryItemValues): Promise<number> {
    const { data } = await table('inventory').insert(values).select('id').single().throwOnError();
    return (data as { id: number }).id;
  }

  static async update(id: number, values: InventoryItemValues): Promise<void> {
    const { data } = await table('inventory').update(values).eq('id', id).select('id').throwOnError();
    if (!data || data.length === 0) throw new InventoryNotChangedError();
  }

  static async delete(id: number): Promise<void> {
    const { data } = await table('inventory').delete().eq('id', id).select('id').throwOnError();
    if (!data || data.length === 0) throw new InventoryNotChangedError();
  }
}
