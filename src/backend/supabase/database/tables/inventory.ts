// Inventory items; the inventory screens query the table by name, so the app only
// carries these rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, keysetPage, PAGE_ROWS, rowsOf, type KeysetPage, type KeysetRead, type OrderKey, type PageKey } from '../requests';
import { quotedFilterValue } from '../filter_text';
import { withinQueryTime } from '../../../../kit/query_deadline';

export class InventoryTable extends SupabaseTable<InventoryRow> {
  get tableName(): string {
    return 'inventory';
  }

  createRow(data: RowData): InventoryRow {
    return new InventoryRow(data);
  }
}

export class InventoryRow extends SupabaseDataRow {
  get table(): InventoryTable {
    return new InventoryTable();
  }
}

/** A row of `inventory` as the screens read it, with its category's name embedded. */
export interface InventoryItem {
  readonly id: number;
  readonly name: string | null;
  readonly code: string | null;
  readonly description?: string | null;
  readonly category_id: number | null;
  readonly address_id?: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Photo addresses; rows written elsewhere may hold anything here. */
  readonly images?: unknown;
  readonly inventory_category?: { readonly name: string | null } | null;
}

export interface NamedRow {
  readonly id: number;
  readonly name: string | null;
}

/** The columns the item form writes, in the order it writes them. */
export interface InventoryItemValues {
  name: string;
  code: string;
  description: string;
  category_id: number;
  address_id: number;
  latitude: number | null;
  longitude: number | null;
  images: string[];
}

export type SortColumn = 'name' | 'code';

export interface InventorySort {
  column: SortColumn;
  ascending: boolean;
}

/**
 * The text as LIKE reads it literally: its own escape and wildcards escaped. PostgREST
 * turns `*` into `%` before LIKE sees it, with no way to escape that, so a `*` searches
 * for any one character rather than widening the search to everything.
 */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

/** The `or` group for a search by name or code (ignoring case), null for a blank search. */
export function inventorySearchFilter(search: string): string | null {
  const text = search.trim();
  if (text === '') return null;
  const pattern = quotedFilterValue(`%${likeLiteral(text)}%`);
  return `name.ilike.${pattern},code.ilike.${pattern}`;
}

const bySort = { nullsFirst: false } as const;

/** How many items of the categories match the search, counted by the server. */
export async function countInventoryItems(categoryIds: readonly number[], search: string, outer?: AbortSignal): Promise<number> {
  let counted = db().from('inventory').select('id', { count: 'exact', head: true }).in('category_id', categoryIds);
  const filter = inventorySearchFilter(search);
  if (filter !== null) counted = counted.or(filter);
  const { count } = await withinQueryTime((signal) => counted.abortSignal(signal).throwOnError(), { outer });
  return count ?? 0;
}

/**
 * Rows `from` to `to` (both included) of the matching items in the sort's order, the id
 * the last key so that equal names never swap places between pages.
 */
export async function inventoryItemRange(categoryIds: readonly number[], search: string, sort: InventorySort, from: number, to: number, outer?: AbortSignal): Promise<InventoryItem[]> {
  let rows = db().from('inventory').select('*, inventory_category(name)').in('category_id', categoryIds);
  const filter = inventorySearchFilter(search);
  if (filter !== null) rows = rows.or(filter);
  const ordered = rows.order(sort.column, { ascending: sort.ascending, ...bySort }).order('id', { ascending: true });
  return (await rowsOf(ordered.range(from, to), { outer })) as unknown as InventoryItem[];
}

export const LOCATED_COLUMNS: string = 'id, name, code, latitude, longitude, category_id, inventory_category(name)';

const LOCATED_ORDER: readonly OrderKey[] = [
  { column: 'name', ascending: false, nullsLast: true },
  { column: 'id', ascending: true },
];

/** The items of the categories that have a position, at most `limit`, and how many there are in all (counted with the first page only). */
export async function locatedInventoryItems(categoryIds: readonly number[], limit: number, outer?: AbortSignal): Promise<{ rows: InventoryItem[]; total: number }> {
  const read: KeysetRead = {
    columns: LOCATED_COLUMNS,
    order: LOCATED_ORDER,
    query: (columns, count) => db().from('inventory').select(columns, { count }).in('category_id', categoryIds).not('latitude', 'is', null).not('longitude', 'is', null),
  };
  const rows: InventoryItem[] = [];
  let total = 0;
  for (let after: PageKey | null = null; rows.length < limit; ) {
    const page: KeysetPage = await keysetPage(read, after, Math.min(PAGE_ROWS, limit - rows.length), { outer, count: after === null });
    if (after === null) total = page.count ?? page.rows.length;
    rows.push(...(page.rows as unknown as InventoryItem[]));
    if (rows.length >= total || page.next === null) break;
    after = page.next;
  }
  return { rows, total };
}

/** Stores a new item and answers its id. */
export async function insertInventoryItem(values: InventoryItemValues): Promise<number> {
  const { data } = await withinQueryTime((signal) => db().from('inventory').insert(values).select('id').abortSignal(signal).single().throwOnError());
  return (data as { id: number }).id;
}

/** Writes the item's values; answers how many rows changed (the access rules leave others' rows out instead of refusing). */
export async function updateInventoryItem(id: number, values: InventoryItemValues): Promise<number> {
  return (await rowsOf(db().from('inventory').update(values).eq('id', id).select('id'))).length;
}

/** Deletes the item; answers how many rows went. */
export async function deleteInventoryItem(id: number): Promise<number> {
  return (await rowsOf(db().from('inventory').delete().eq('id', id).select('id'))).length;
}

