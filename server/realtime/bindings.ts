// A channel's `postgres_changes` subscriptions: what the client asked for in its join
// (event, schema, table, an `eq` filter, a column list), checked against the published
// tables, and the test of one change against one subscription.
import type { PublishedTable, PublishedTables } from './published.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRow = Record<string, JsonValue>;

export interface Binding {
  /** The id the client matches change messages by. */
  id: number;
  /** null: every kind of change. */
  type: ChangeType | null;
  table: PublishedTable;
  filter: { column: string; value: string } | null;
  /** Columns the client asked the record to be limited to, or null for all. */
  select: string[] | null;
  /** The entry of the join reply: the client's own words, which it compares with its own. */
  echo: { id: number; event: string; schema: string; table?: string; filter?: string; select?: string[] };
}

export class BindingError extends Error {}

const EVENT_TYPES: Record<string, ChangeType | null> = { '*': null, insert: 'INSERT', update: 'UPDATE', delete: 'DELETE' };

/** A filter as PostgREST writes one condition: `column=eq.value`; the value may be double-quoted. */
const EQ_FILTER = /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s;

function unquoted(value: string): string {
  const m = /^"((?:[^"\\]|\\.)*)"$/s.exec(value);
  return m ? m[1].replace(/\\(.)/gs, '$1') : value;
}

const MAX_BINDINGS_PER_CHANNEL = 100;

/**
 * The subscriptions of one join. Every table the client names must be published and
 * every column must exist; an unknown one refuses the join rather than leaving the
 * client waiting for changes that never come. A subscription without a table takes
 * every published table.
 */
export function parseBindings(entries: unknown, tables: PublishedTables, nextId: () => number): Binding[] {
  if (entries === undefined || entries === null) return [];
  if (!Array.isArray(entries)) throw new BindingError('postgres_changes must be a list');
  if (entries.length > MAX_BINDINGS_PER_CHANNEL) throw new BindingError(`a channel may have at most ${MAX_BINDINGS_PER_CHANNEL} postgres_changes subscriptions`);
  const out: Binding[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) throw new BindingError('a postgres_changes subscription must be an object');
    const { event, schema, table, filter, select } = entry as Record<string, unknown>;
    if (typeof event !== 'string' || !Object.hasOwn(EVENT_TYPES, event.toLowerCase())) throw new BindingError(`unknown event ${JSON.stringify(event)}: use *, INSERT, UPDATE or DELETE`);
    if (schema !== 'public') throw new BindingError(`only the schema "public" is published, not ${JSON.stringify(schema)}`);
    if (table !== undefined && table !== null && typeof table !== 'string') throw new BindingError('table must be text');
    if (filter !== undefined && filter !== null && typeof filter !== 'string') throw new BindingError('filter must be text');
    const wholeSchema = table === undefined || table === null || table === '*';
    if (filter && wholeSchema) throw new BindingError('a filter needs a table');
    const targets = wholeSchema ? [...tables.values()] : [tables.get(table)];
    const id = nextId();
    for (const target of targets) {
      if (!target) throw new BindingError(`table public.${String(table)} does not publish its changes`);
      out.push({
        id,
        type: EVENT_TYPES[event.toLowerCase()],
        table: target,
        filter: filter ? parseFilter(filter, target) : null,
        select: parseSelect(select, target),
        echo: {
          id,
          event,
          schema,
          ...(typeof table === 'string' ? { table } : {}),
          ...(typeof filter === 'string' ? { filter } : {}),
          ...(Array.isArray(select) ? { select: select as string[] } : {}),
        },
      });
    }
  }
  return out;
}

function parseFilter(filter: string, table: PublishedTable): { column: string; value: string } {
  const m = EQ_FILTER.exec(filter);
  if (!m) throw new BindingError(`filter ${JSON.stringify(filter)} is not supported: write column=eq.value`);
  if (!table.columns.has(m[1])) throw new BindingError(`table public.${table.name} has no column ${m[1]}`);
  return { column: m[1], value: unquoted(m[2]) };
}

function parseSelect(select: unknown, table: PublishedTable): string[] | null {
  if (select === undefined || select === null) return null;
  if (!Array.isArray(select) || select.some((c) => typeof c !== 'string')) throw new BindingError('select must be a list of column names');
  for (const c of select as string[]) if (!table.columns.has(c)) throw new BindingError(`table public.${table.name} has no column ${c}`);
  return select as string[];
}

const NUMERIC_TYPES: ReadonlySet<string> = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

/** Whether a row's value equals a filter's text, compared as the column's type compares. */
function equalsFilter(table: PublishedTable, column: string, value: JsonValue | undefined, text: string): boolean {
  if (value === null || value === undefined) return false;
  const type = table.columns.get(column)?.baseType ?? 'text';
  if (NUMERIC_TYPES.has(type)) return text.trim() !== '' && Number(text) === Number(value);
  if (type === 'bool') return (value === true && /^(t|true)$/i.test(text)) || (value === false && /^(f|false)$/i.test(text));
  return (typeof value === 'string' ? value : JSON.stringify(value)) === text;
}

/**
 * Whether a change is one this subscription asked for; `row` is the row the filter is
 * tested on (the new row, or for a delete the columns the delete carried).
 */
export function bindingMatches(b: Binding, table: string, type: ChangeType, row: JsonRow): boolean {
  if (b.table.name !== table) return false;
  if (b.type !== null && b.type !== type) return false;
  return b.filter === null || equalsFilter(b.table, b.filter.column, row[b.filter.column], b.filter.value);
}
