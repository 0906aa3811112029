// The tables whose row changes the realtime server announces: those carrying the
// `realtime_notify` trigger (the migration that adds it holds their one list), with
// their key and columns from the data API's schema cache.
import type { Database } from '../db/database.ts';
import { invalidateSchemaCache, schemaOf, type Column } from '../rest/schema.ts';

export interface PublishedTable {
  name: string;
  /** Primary-key columns, in key order. */
  key: string[];
  columns: Map<string, Column>;
  /** The `columns` list of a change message: every column with its type name. */
  wireColumns: { name: string; type: string }[];
}

export type PublishedTables = Map<string, PublishedTable>;

const PUBLISHED_SQL = `
select distinct c.relname as name
from pg_trigger t
join pg_class c on c.oid = t.tgrelid
join pg_namespace n on n.oid = c.relnamespace
where t.tgname = 'realtime_notify' and not t.tgisinternal and n.nspname = 'public'
order by 1`;

export async function loadPublishedTables(db: Database): Promise<PublishedTables> {
  const names = (await db.query<{ name: string }>(PUBLISHED_SQL)).rows.map((r) => r.name);
  let schema = await schemaOf(db, db);
  // A table published after the cache was read (a migration at run time): read it again once.
  if (names.some((n) => !schema.relations.has(n))) {
    invalidateSchemaCache(db);
    schema = await schemaOf(db, db);
  }
  const tables: PublishedTables = new Map();
  for (const name of names) {
    const relation = schema.relations.get(name);
    if (!relation || relation.primaryKey.length === 0) continue;
    tables.set(name, {
      name,
      key: relation.primaryKey,
      columns: relation.columns,
      wireColumns: relation.columnList.map((c) => ({ name: c.name, type: c.baseType })),
    });
  }
  return tables;
}
