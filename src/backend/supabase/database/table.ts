// The five table operations over the one back-end client. Callers shape each request
// with supabase-js's own builder (filters, order, range, limit), so every value they
// pass travels as a query parameter the builder encodes, never as hand-built text.
import { Backend } from '../supabase';
import { supaSerialize, type RowData, type SupabaseDataRow } from './row';

/**
 * Date values as the back end's columns expect them (Singapore wall-clock text); left
 * to JSON they would go out as UTC text and land eight hours off in zone-less columns.
 */
function writable(data: RowData): RowData {
  return Object.fromEntries(Object.entries(data).map(([column, value]) => [column, supaSerialize(value)]));
}

function selectAll(tableName: string) {
  return Backend.client.from(tableName).select('*');
}
function updateOf(tableName: string, data: RowData) {
  return Backend.client.from(tableName).update(writable(data));
}
function deleteOf(tableName: string) {
  return Backend.client.from(tableName).delete();
}

/** The filter builder of `select('*')` on a table. */
export type SelectQuery = ReturnType<typeof selectAll>;
/** The filter builder of `update(data)` on a table. */
export type UpdateQuery = ReturnType<typeof updateOf>;
/** The filter builder of `delete()` on a table. */
export type DeleteQuery = ReturnType<typeof deleteOf>;

export interface QueryRowsOptions {
  queryFn: (q: SelectQuery) => SelectQuery;
  /** Applied after the callback when above 0. */
  limit?: number;
}

export interface UpdateOptions {
  data: RowData;
  matchingRows: (q: UpdateQuery) => UpdateQuery;
  returnRows?: boolean;
}

export interface DeleteOptions {
  matchingRows: (q: DeleteQuery) => DeleteQuery;
  returnRows?: boolean;
}

function rowsOf(data: unknown): RowData[] {
  if (!Array.isArray(data)) throw new TypeError(`Expected a list of rows but the back end answered ${JSON.stringify(data)}`);
  return data as RowData[];
}

export abstract class SupabaseTable<T extends SupabaseDataRow> {
  /** The table's name exactly as the database spells it. */
  abstract get tableName(): string;

  abstract createRow(data: RowData): T;

  /** Rows in the back end's order; errors (network, status, decoding) reach the caller. */
  async queryRows({ queryFn, limit }: QueryRowsOptions): Promise<T[]> {
    let query = queryFn(selectAll(this.tableName));
    if (limit !== undefined && limit > 0) query = query.limit(limit);
    const { data } = await query.select('*').throwOnError();
    return rowsOf(data).map((row) => this.createRow(row));
  }

  /** At most one row; errors reach the caller as they do for `queryRows`. */
  async querySingleRow({ queryFn }: Pick<QueryRowsOptions, 'queryFn'>): Promise<T[]> {
    const { data } = await queryFn(selectAll(this.tableName)).limit(1).select('*').maybeSingle().throwOnError();
    return data ? [this.createRow(data as RowData)] : [];
  }

  /** The inserted row as the back end stored it (generated id and defaults included). */
  async insert(data: RowData): Promise<T> {
    const { data: row } = await Backend.client.from(this.tableName).insert(writable(data)).select('*').limit(1).single().throwOnError();
    return this.createRow(row as RowData);
  }

  /** The updated rows when `returnRows`, else an empty list once the update is done. */
  update({ data, matchingRows, returnRows = false }: UpdateOptions): Promise<T[]> {
    return this.mutate(matchingRows(updateOf(this.tableName, data)), returnRows);
  }

  /** The deleted rows when `returnRows`, else an empty list once the delete is done. */
  delete({ matchingRows, returnRows = false }: DeleteOptions): Promise<T[]> {
    return this.mutate(matchingRows(deleteOf(this.tableName)), returnRows);
  }

  private async mutate(query: UpdateQuery | DeleteQuery, returnRows: boolean): Promise<T[]> {
    if (!returnRows) {
      await query.throwOnError();
      return [];
    }
    const { data } = await query.select('*').throwOnError();
    return rowsOf(data).map((row) => this.createRow(row));
  }
}

// --- filters for values that may be absent ----------------------------------------------

interface Filterable<Q> {
  eq(column: string, value: NonNullable<unknown>): Q;
  contains(column: string, value: string | readonly unknown[] | Record<string, unknown>): Q;
}

/** `eq(column, value)`, or the builder unchanged when there is no value to match. */
export function eqOrNull<Q extends Filterable<Q>>(query: Q, column: string, value: unknown): Q {
  return value === null || value === undefined ? query : query.eq(column, value);
}

/** `contains(column, value)`, or the builder unchanged when there is no value to match. */
export function containsOrNull<Q extends Filterable<Q>>(query: Q, column: string, value: string | readonly unknown[] | Record<string, unknown> | null | undefined): Q {
  return value === null || value === undefined ? query : query.contains(column, value);
}
