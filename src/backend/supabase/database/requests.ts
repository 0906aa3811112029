// The one way the app runs a request of the back end: bounded in time (a read that never
// answers fails like any other instead of leaving a list loading for good) and failing
// with the back end's error. A list longer than one answer is read in pages of 1,000
// rows, the most the hosted data API hands out at once, each page asked for after the
// last row of the one before (by key, not by offset).
import { Backend } from '../supabase';
import { clock } from '../../../kit/clock';
import { isJsonMap } from '../../../shared_rules/json_map';
import { withinQueryTime, type QueryTimeOptions } from '../../../kit/query_deadline';
import { quotedFilterValue } from './filter_text';

export const PAGE_ROWS = 1000;

export type JsonRow = Record<string, unknown>;

/** What the query builder answers; only the rows are of interest. */
interface Answer {
  data: unknown;
}

/** A request of the builder: awaitable, abortable, failing with the back end's error. */
export interface BoundedRequest {
  abortSignal(signal: AbortSignal): { throwOnError(): PromiseLike<Answer> };
}

/** The back-end client of the signed-in user. */
export const db = () => Backend.client;

/** The anonymous client of a public task link, whose every request carries the link's token. */
export const linkDb = (token: string) => Backend.anonClientFor(token);

function listOf(data: unknown): JsonRow[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError(`Expected a list of rows but the back end answered ${JSON.stringify(data)}`);
  return data as JsonRow[];
}

/** The decoded answer of one request (rows, a function's result, ...); `outer` aborts it early as well. */
export async function answerOf(request: BoundedRequest, options: QueryTimeOptions = {}): Promise<unknown> {
  const { data } = await withinQueryTime((signal) => request.abortSignal(signal).throwOnError(), options);
  return data;
}

/** The rows of one request. */
export async function rowsOf(request: BoundedRequest, options: QueryTimeOptions = {}): Promise<JsonRow[]> {
  return listOf(await answerOf(request, options));
}

/** What one page of a read answers: its rows and, where it was asked for, the exact count of the whole read. */
export interface CountedPage {
  data: unknown;
  count?: number | null;
}

/** One column of a paged read's order; the last one of an order names each row once (the id). */
export interface OrderKey {
  column: string;
  ascending: boolean;
  /**
   * Rows without a value after every row with one. Unset keeps the database's own
   * place for them (last going up, first going down), the order an index on the column
   * hands out, so a column that always has a value leaves it unset.
   */
  nullsLast?: boolean;
}

/** The order of a read whose rows come in no order of their own. */
export const BY_ID: readonly OrderKey[] = [{ column: 'id', ascending: true }];

/** What the keyset helper adds to a read: the builder of the back-end client answers to this. */
export interface KeysetQuery {
  or(filters: string): KeysetQuery;
  order(column: string, options: { ascending: boolean; nullsFirst?: boolean }): KeysetQuery;
  limit(count: number): KeysetQuery;
  abortSignal(signal: AbortSignal): { throwOnError(): PromiseLike<CountedPage> };
}

/** A read paged by key: its table, select and filters, and the order its rows come in. */
export interface KeysetRead {
  /** The columns asked for; the order's columns are read as well and left out of the rows again. */
  columns: string;
  order: readonly OrderKey[];
  /** The table, the select of `columns` (with the exact count when `count` says so) and the read's own filters. */
  query(columns: string, count: 'exact' | undefined): KeysetQuery;
}

/** The top-level items of a select list (an embed's own list stays inside its item). */
function selectItems(columns: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let item = '';
  for (const ch of columns) {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      items.push(item.trim());
      item = '';
    } else item += ch;
  }
  if (item.trim() !== '') items.push(item.trim());
  return items;
}

/** The order's columns the select list does not read yet. */
function missingKeyColumns(columns: string, order: readonly OrderKey[]): string[] {
  const items = selectItems(columns);
  if (items.includes('*')) return [];
  return order.map((k) => k.column).filter((c) => !items.includes(c));
}

/** A value inside a logic tree, quoted so that commas, dots and parentheses in it are plain text. */
function treeValue(value: unknown): string {
  return quotedFilterValue(typeof value === 'string' ? value : JSON.stringify(value));
}

const nullsAfter = (key: OrderKey): boolean => key.nullsLast ?? key.ascending;

/** The filter that keeps a row equal to `value` in the key's column. */
function equalTo(key: OrderKey, value: unknown): string {
  return value === null || value === undefined ? `${key.column}.is.null` : `${key.column}.eq.${treeValue(value)}`;
}

/** The filter that keeps the rows the key puts after `value`; null when none can come after it. */
function beyond(key: OrderKey, value: unknown): string | null {
  if (value === null || value === undefined) return nullsAfter(key) ? null : `${key.column}.not.is.null`;
  const past = `${key.column}.${key.ascending ? 'gt' : 'lt'}.${treeValue(value)}`;
  return nullsAfter(key) ? `or(${past},${key.column}.is.null)` : past;
}

/**
 * The rows after `row` in the order: past it in the first key, or equal in the first and
 * past it in the second, and so on; the id as the last key makes the order total, so a
 * run of rows sharing a time is never cut or repeated between pages.
 */
export function afterRowFilter(order: readonly OrderKey[], row: JsonRow): string {
  const alternatives: string[] = [];
  for (let i = 0; i < order.length; i++) {
    const past = beyond(order[i], row[order[i].column]);
    if (past === null) continue;
    const terms = [...order.slice(0, i).map((k) => equalTo(k, row[k.column])), past];
    alternatives.push(terms.length === 1 ? terms[0] : `and(${terms.join(',')})`);
  }
  return alternatives.join(',');
}

/** Where the next page starts: the order's columns of the last row read. */
export type PageKey = JsonRow;

/** One page of a keyset read: its rows, where the next one starts and, where it was asked for, the exact count of the whole read. */
export interface KeysetPage {
  rows: JsonRow[];
  /** The key of the page's last row; null for an empty page. */
  next: PageKey | null;
  count: number | null;
}

/**
 * Up to `limit` rows of the read after `after` (from the start when null): filtered
 * past the last row seen and ordered by the keys, so the database reads the page from
 * an index instead of reading, sorting and skipping every row before it. The exact
 * count is asked for only when `count` says so (the first page of a list that shows it).
 */
export async function keysetPage(read: KeysetRead, after: PageKey | null, limit: number, options: QueryTimeOptions & { count?: boolean } = {}): Promise<KeysetPage> {
  const extra = missingKeyColumns(read.columns, read.order);
  const columns = [read.columns, ...extra].filter((c) => c.trim() !== '').join(', ');
  let query = read.query(columns, options.count ? 'exact' : undefined);
  if (after !== null) query = query.or(afterRowFilter(read.order, after));
  for (const key of read.order) query = query.order(key.column, key.nullsLast === undefined ? { ascending: key.ascending } : { ascending: key.ascending, nullsFirst: !key.nullsLast });
  const ordered = query.limit(limit);
  const answer = await withinQueryTime((signal) => ordered.abortSignal(signal).throwOnError(), options);
  const rows = listOf(answer.data).filter(isJsonMap);
  const last = rows.at(-1);
  const next = last ? Object.fromEntries(read.order.map((k) => [k.column, last[k.column]])) : null;
  for (const row of rows) for (const column of extra) delete row[column];
  return { rows, next, count: answer.count ?? null };
}

/**
 * Every row of the read, page after page by key, until a page holds fewer rows than
 * asked for (pages of at most 1,000 rows, the most the data API hands out at once). No
 * count is asked for: the short page is the end.
 */
export async function keysetPages(read: KeysetRead, pageSize: number = PAGE_ROWS): Promise<JsonRow[]> {
  const size = Math.min(pageSize, PAGE_ROWS);
  const out: JsonRow[] = [];
  for (let after: PageKey | null = null; ; ) {
    const page = await keysetPage(read, after, size);
    for (const row of page.rows) out.push(row);
    if (page.rows.length < size) return out;
    after = page.next;
  }
}

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null);

/** The distinct integer values of one column, in the order of first appearance. */
export function distinctInts(rows: readonly JsonRow[], column: string): number[] {
  const seen = new Set<number>();
  for (const r of rows) {
    const v = intOf(r[column]);
    if (v !== null) seen.add(v);
  }
  return [...seen];
}

const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined);

/** The database's refusal carries a code; a request that got no answer has none. */
export function isDatabaseRefusal(error: unknown): boolean {
  const code = codeOf(error);
  return typeof code === 'string' && code !== '';
}

/** The back end's answer that a database function does not exist. */
export function isMissingFunction(error: unknown): boolean {
  return codeOf(error) === 'PGRST202';
}

/** The database refused a second row under a unique key. */
export function isUniqueViolation(error: unknown): boolean {
  return codeOf(error) === '23505';
}

// --- reads shared by the lists of one page load ----------------------------------------

/**
 * How long a read is handed to the next caller that asks the same: the lists of one
 * page load (My Task, the roster, the chart, the ad-hoc list) ask for the project's
 * templates and roles at nearly the same moment, and one answer serves them all.
 */
export const SHARE_WINDOW_MS = 3000;

const recent = new Map<string, { at: number; answer: Promise<unknown> }>();

export function sharedRead<T>(key: string, read: () => Promise<T>): Promise<T> {
  const hit = recentSharedRead<T>(key);
  if (hit) return hit;
  const answer = read();
  recent.set(key, { at: clock().monotonic(), answer });
  answer.catch(() => {
    if (recent.get(key)?.answer === answer) recent.delete(key);
  });
  return answer;
}

/** What `sharedRead` would hand out under the key now, without reading anything; undefined when nothing is. */
export function recentSharedRead<T>(key: string): Promise<T> | undefined {
  const hit = recent.get(key);
  return hit && clock().monotonic() - hit.at < SHARE_WINDOW_MS ? (hit.answer as Promise<T>) : undefined;
}

/** Nothing shared any more (tests, and a change the next read must see). */
export function forgetSharedReads(): void {
  recent.clear();
}

export const notDeleted = (row: JsonRow) => row.is_deleted !== true;
