// The one way the app runs a request of the back end: bounded in time (a read that never
// answers fails like any other instead of leaving a list loading for good) and failing
// with the back end's error. A list longer than one answer is read in pages of 1,000
// rows, the most the hosted data API hands out at once.
import { Backend } from '../supabase';
import { clock } from '../../../kit/clock';
import { isJsonMap } from '../../../kit/json_map';
import { withinQueryTime, type QueryTimeOptions } from '../../../kit/query_deadline';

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

/** Every row, page after page (offset 0, 1,000, ...) until a page holds fewer than 1,000. */
export async function allPages(page: (from: number, to: number) => BoundedRequest): Promise<JsonRow[]> {
  const out: JsonRow[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const rows = await rowsOf(page(from, from + PAGE_ROWS - 1));
    out.push(...rows);
    if (rows.length < PAGE_ROWS) return out;
  }
}

/** One page of a counted read: its rows and the exact count of the whole read. */
export interface CountedPage {
  data: unknown;
  count: number | null;
}

/**
 * Every row of a counted read, page after page from where the last one ended, until a
 * page comes back empty or the exact count is reached; a page shorter than asked for
 * (the server's own cap) is no end by itself.
 */
export async function readAllPages(read: (from: number, to: number, signal: AbortSignal) => PromiseLike<CountedPage>, pageSize: number): Promise<JsonRow[]> {
  const rows: JsonRow[] = [];
  for (;;) {
    const from = rows.length;
    const answer = await withinQueryTime((signal) => read(from, from + pageSize - 1, signal));
    const page = listOf(answer.data).filter(isJsonMap);
    if (page.length === 0) break;
    for (const row of page) rows.push(row);
    if (answer.count !== null && rows.length >= answer.count) break;
  }
  return rows;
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
