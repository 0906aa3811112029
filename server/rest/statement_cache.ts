// Reads repeat: every screen asks the same questions again on each visit and refresh.
// A request's parsed query and its generated statement depend only on the request's
// shape (method, target, query string, the preferences and media type that change the
// SQL) and on the schema cache, so both are kept, least recently used first out. The
// statement cache hangs off the schema cache it was built from: a reloaded schema
// starts empty, and a statement never outlives the names it was checked against.
import type { SchemaCache } from './schema.ts';
import { parseQuery, type QuerySpec } from './query_params.ts';
import type { RequestInfo, Statement } from './statements.ts';

const MAX_ENTRIES = 500;

class LruCache<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly max: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
  }
}

/** The shape of a read as far as SQL generation sees it (writes depend on their body too). */
export function readShapeKey(info: RequestInfo, query: string): string | null {
  if (info.method !== 'GET' && info.method !== 'HEAD') return null;
  const { target, prefer, accept, range } = info;
  return JSON.stringify([info.method, target.kind, target.name, query, prefer.count ?? null, accept.single, accept.stripNulls, range?.offset ?? null, range?.limit ?? null]);
}

const specs = new LruCache<QuerySpec>(MAX_ENTRIES);
const statements = new WeakMap<SchemaCache, LruCache<Statement>>();

/** The parsed query string, parsed once; a query that fails to parse is never kept. */
export function cachedSpec(query: URLSearchParams, options: { rpc: boolean }): QuerySpec {
  const key = `${options.rpc ? 'rpc' : 'table'}?${query.toString()}`;
  let spec = specs.get(key);
  if (!spec) {
    spec = parseQuery(query, options);
    specs.set(key, spec);
  }
  return spec;
}

/** The statement of `key` under `schema`, built once. Statements are never changed after building. */
export function cachedStatement(schema: SchemaCache, key: string, build: () => Statement): Statement {
  let cache = statements.get(schema);
  if (!cache) {
    cache = new LruCache<Statement>(MAX_ENTRIES);
    statements.set(schema, cache);
  }
  let statement = cache.get(key);
  if (!statement) {
    statement = build();
    cache.set(key, statement);
  }
  return statement;
}
