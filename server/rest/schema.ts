// The schema cache: relations (tables, views), columns, keys, foreign-key relationships
// and functions of the schema `public`, read from the catalog once and kept until
// invalidated. Every name a request uses is looked up here before it is quoted into SQL.
import type { Database, Sql } from '../db/database.ts';

export interface Column {
  name: string;
  /** The type as `format_type` spells it, e.g. `integer`, `text[]`, `timestamp with time zone`. */
  type: string;
  /** The base type's name in pg_type (domains resolved), e.g. `int4`, `jsonb`, `_text`. */
  baseType: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'materialized view' | 'foreign table';
  columns: Map<string, Column>;
  columnList: Column[];
  primaryKey: string[];
  /** Column sets with a unique constraint or unique index (primary key included). */
  uniqueKeys: string[][];
}

export type Cardinality = 'm2o' | 'o2m' | 'o2o' | 'm2m';

export interface Relationship {
  cardinality: Cardinality;
  /** The origin of the embedding (the table the request reads). */
  table: string;
  /** The embedded table. */
  foreignTable: string;
  constraint: string;
  /** Pairs (column of `table`, column of `foreignTable`); empty for m2m. */
  columns: [string, string][];
  junction?: {
    table: string;
    /** Constraint and pairs (junction column, `table` column). */
    constraint1: string;
    columns1: [string, string][];
    /** Constraint and pairs (junction column, `foreignTable` column). */
    constraint2: string;
    columns2: [string, string][];
  };
  isSelf: boolean;
}

export interface FunctionParam {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface FunctionInfo {
  name: string;
  params: FunctionParam[];
  returnsSet: boolean;
  /** `scalar` (a base, domain, enum, range type), `composite` (a row), `void`. */
  returnKind: 'scalar' | 'composite' | 'void';
  returnType: string;
  /** Columns of a composite result; null when the row type is an anonymous record. */
  returnColumns: Map<string, Column> | null;
  /** The table whose row type the function returns, if any (embedding from results). */
  returnTable: string | null;
  volatility: 'immutable' | 'stable' | 'volatile';
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  relationships: Map<string, Relationship[]>;
  functions: Map<string, FunctionInfo[]>;
  /** Type names a select may cast to, mapped to their quoted, qualified SQL name. */
  types: Map<string, string>;
}

const TYPE_ALIASES: Record<string, string> = {
  int: 'int4',
  integer: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  real: 'float4',
  float: 'float8',
  'double precision': 'float8',
  boolean: 'bool',
  decimal: 'numeric',
  'character varying': 'varchar',
  character: 'bpchar',
  char: 'bpchar',
  'timestamp with time zone': 'timestamptz',
  'timestamp without time zone': 'timestamp',
  'time with time zone': 'timetz',
  'time without time zone': 'time',
};

export function quoteIdent(name: string): string {
  if (name.includes('\u0000')) throw new Error('identifier with a NUL character');
  return `"${name.replace(/"/g, '""')}"`;
}

/** The quoted SQL name of a cast target, or undefined when no such type exists. */
export function castTypeSql(schema: SchemaCache, name: string): string | undefined {
  const key = name.trim().replace(/\s+/g, ' ').toLowerCase();
  return schema.types.get(Object.hasOwn(TYPE_ALIASES, key) ? TYPE_ALIASES[key] : key);
}

// ---------------------------------------------------------------- loading

const RELATIONS_SQL = `
select c.oid::int8::text as oid, c.relname as name, c.relkind::text as kind
from pg_catalog.pg_class c
where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const COLUMNS_SQL = `
select a.attrelid::int8::text as rel, a.attname as name, a.attnum::int as num,
  pg_catalog.format_type(a.atttypid, a.atttypmod) as type,
  coalesce(bt.typname, t.typname)::text as base_type,
  a.attnotnull as not_null,
  (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
from pg_catalog.pg_attribute a
join pg_catalog.pg_class c on c.oid = a.attrelid
join pg_catalog.pg_type t on t.oid = a.atttypid
left join pg_catalog.pg_type bt on t.typtype = 'd' and bt.oid = t.typbasetype
where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
  and a.attnum > 0 and not a.attisdropped
order by a.attrelid, a.attnum`;

const KEYS_SQL = `
select i.indrelid::int8::text as rel, i.indisprimary as is_primary,
  array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(attnum, n)
        join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum order by k.n) as columns
from pg_catalog.pg_index i
join pg_catalog.pg_class c on c.oid = i.indrelid
where c.relnamespace = 'public'::regnamespace and i.indisunique and i.indpred is null and i.indexprs is null`;

const FOREIGN_KEYS_SQL = `
select co.conname::text as name, src.relname::text as table_name, dst.relname::text as foreign_table,
  array(select a.attname::text from unnest(co.conkey) with ordinality k(attnum, n)
        join pg_catalog.pg_attribute a on a.attrelid = co.conrelid and a.attnum = k.attnum order by k.n) as columns,
  array(select a.attname::text from unnest(co.confkey) with ordinality k(attnum, n)
        join pg_catalog.pg_attribute a on a.attrelid = co.confrelid and a.attnum = k.attnum order by k.n) as foreign_columns
from pg_catalog.pg_constraint co
join pg_catalog.pg_class src on src.oid = co.conrelid
join pg_catalog.pg_class dst on dst.oid = co.confrelid
where co.contype = 'f' and src.relnamespace = 'public'::regnamespace and dst.relnamespace = 'public'::regnamespace
order by co.conname`;

const FUNCTIONS_SQL = `
select p.proname::text as name, p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
  p.proretset as returns_set, p.provolatile::text as volatility, p.provariadic <> 0 as variadic,
  coalesce(p.proargnames, '{}'::text[]) as arg_names,
  coalesce(p.proargmodes::text[], '{}'::text[]) as arg_modes,
  array(select pg_catalog.format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, n) order by n) as arg_types,
  pg_catalog.format_type(p.prorettype, null) as return_type,
  rt.typtype::text as return_typtype, rt.typrelid::int8::text as return_rel,
  case when rt.typrelid <> 0 then (select rc.relname::text from pg_catalog.pg_class rc where rc.oid = rt.typrelid and rc.relnamespace = 'public'::regnamespace and rc.relkind in ('r','p','v','m','f')) end as return_table
from pg_catalog.pg_proc p
join pg_catalog.pg_type rt on rt.oid = p.prorettype
where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'`;

const TYPES_SQL = `
select t.typname::text as name, n.nspname::text as nsp
from pg_catalog.pg_type t join pg_catalog.pg_namespace n on n.oid = t.typnamespace
where n.nspname in ('pg_catalog', 'public') and t.typisdefined and t.typtype in ('b', 'c', 'd', 'e', 'r', 'm')
  and (t.typrelid = 0 or n.nspname = 'public')
order by n.nspname desc`;

const RELKINDS: Record<string, Relation['kind']> = { r: 'table', p: 'table', v: 'view', m: 'materialized view', f: 'foreign table' };

export async function loadSchema(sql: Sql): Promise<SchemaCache> {
  const rels = (await sql.query<{ oid: string; name: string; kind: string }>(RELATIONS_SQL)).rows;
  const cols = (
    await sql.query<{ rel: string; name: string; num: number; type: string; base_type: string; not_null: boolean; has_default: boolean }>(COLUMNS_SQL)
  ).rows;
  const keys = (await sql.query<{ rel: string; is_primary: boolean; columns: string[] }>(KEYS_SQL)).rows;
  const fks = (await sql.query<{ name: string; table_name: string; foreign_table: string; columns: string[]; foreign_columns: string[] }>(FOREIGN_KEYS_SQL)).rows;
  const fns = (
    await sql.query<{
      name: string;
      nargs: number;
      ndefaults: number;
      returns_set: boolean;
      volatility: string;
      variadic: boolean;
      arg_names: string[];
      arg_modes: string[];
      arg_types: string[];
      return_type: string;
      return_typtype: string;
      return_rel: string;
      return_table: string | null;
    }>(FUNCTIONS_SQL)
  ).rows;
  const typeRows = (await sql.query<{ name: string; nsp: string }>(TYPES_SQL)).rows;

  const columnsByRel = new Map<string, Column[]>();
  for (const c of cols) {
    const list = columnsByRel.get(c.rel) ?? [];
    list.push({ name: c.name, type: c.type, baseType: c.base_type, notNull: c.not_null, hasDefault: c.has_default });
    columnsByRel.set(c.rel, list);
  }
  const relations = new Map<string, Relation>();
  const nameOfOid = new Map<string, string>();
  for (const r of rels) {
    const columnList = columnsByRel.get(r.oid) ?? [];
    relations.set(r.name, {
      name: r.name,
      kind: RELKINDS[r.kind] ?? 'table',
      columns: new Map(columnList.map((c) => [c.name, c])),
      columnList,
      primaryKey: [],
      uniqueKeys: [],
    });
    nameOfOid.set(r.oid, r.name);
  }
  for (const k of keys) {
    const rel = relations.get(nameOfOid.get(k.rel) ?? '');
    if (!rel) continue;
    if (k.is_primary) rel.primaryKey = k.columns;
    rel.uniqueKeys.push(k.columns);
  }

  const relationships = new Map<string, Relationship[]>();
  const add = (r: Relationship) => {
    const list = relationships.get(r.table) ?? [];
    list.push(r);
    relationships.set(r.table, list);
  };
  const isUnique = (table: string, columns: string[]) =>
    (relations.get(table)?.uniqueKeys ?? []).some((k) => k.length === columns.length && k.every((c) => columns.includes(c)));
  for (const fk of fks) {
    const pairs: [string, string][] = fk.columns.map((c, i) => [c, fk.foreign_columns[i]]);
    const isSelf = fk.table_name === fk.foreign_table;
    const oneToOne = isUnique(fk.table_name, fk.columns);
    add({ cardinality: oneToOne ? 'o2o' : 'm2o', table: fk.table_name, foreignTable: fk.foreign_table, constraint: fk.name, columns: pairs, isSelf });
    add({
      cardinality: oneToOne ? 'o2o' : 'o2m',
      table: fk.foreign_table,
      foreignTable: fk.table_name,
      constraint: fk.name,
      columns: pairs.map(([c, f]) => [f, c]),
      isSelf,
    });
  }
  // Many-to-many through a junction table whose two foreign keys lie within its primary key.
  const fksByTable = new Map<string, typeof fks>();
  for (const fk of fks) fksByTable.set(fk.table_name, [...(fksByTable.get(fk.table_name) ?? []), fk]);
  for (const [junction, list] of fksByTable) {
    const pk = relations.get(junction)?.primaryKey ?? [];
    if (pk.length === 0) continue;
    for (const a of list) {
      for (const b of list) {
        if (a === b || a.foreign_table === junction || b.foreign_table === junction) continue;
        if (![...a.columns, ...b.columns].every((c) => pk.includes(c))) continue;
        add({
          cardinality: 'm2m',
          table: a.foreign_table,
          foreignTable: b.foreign_table,
          constraint: `${a.name}/${b.name}`,
          columns: [],
          junction: {
            table: junction,
            constraint1: a.name,
            columns1: a.columns.map((c, i) => [c, a.foreign_columns[i]]),
            constraint2: b.name,
            columns2: b.columns.map((c, i) => [c, b.foreign_columns[i]]),
          },
          isSelf: a.foreign_table === b.foreign_table,
        });
      }
    }
  }

  const functions = new Map<string, FunctionInfo[]>();
  for (const f of fns) {
    const params: FunctionParam[] = [];
    const outColumns: Column[] = [];
    f.arg_types.forEach((type, i) => {
      const mode = f.arg_modes[i] ?? 'i';
      const name = f.arg_names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') params.push({ name, type, hasDefault: false, variadic: mode === 'v' });
      if (mode === 'o' || mode === 'b' || mode === 't') outColumns.push({ name, type, baseType: type, notNull: false, hasDefault: false });
    });
    for (let i = params.length - f.ndefaults; i < params.length; i++) if (i >= 0) params[i].hasDefault = true;
    if (f.variadic && params.length > 0 && f.arg_modes.length === 0) params[params.length - 1].variadic = true;
    let returnKind: FunctionInfo['returnKind'] = 'scalar';
    let returnColumns: Map<string, Column> | null = null;
    if (f.return_type === 'void') returnKind = 'void';
    else if (f.return_typtype === 'c') {
      returnKind = 'composite';
      returnColumns = new Map((columnsByRel.get(f.return_rel) ?? []).map((c) => [c.name, c]));
    } else if (f.return_type === 'record') {
      returnKind = 'composite';
      returnColumns = outColumns.length > 0 ? new Map(outColumns.map((c) => [c.name, c])) : null;
    }
    const info: FunctionInfo = {
      name: f.name,
      params,
      returnsSet: f.returns_set,
      returnKind,
      returnType: f.return_type,
      returnColumns,
      returnTable: f.return_table,
      volatility: f.volatility === 'i' ? 'immutable' : f.volatility === 's' ? 'stable' : 'volatile',
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), info]);
  }

  const types = new Map<string, string>();
  for (const t of typeRows) if (!types.has(t.name)) types.set(t.name, `${quoteIdent(t.nsp)}.${quoteIdent(t.name)}`);

  return { relations, relationships, functions, types };
}

// ---------------------------------------------------------------- cache

const caches = new WeakMap<Database, SchemaCache>();

/** The cached schema of a database, loaded through `sql` (a connection of that database) when missing. */
export async function schemaOf(db: Database, sql: Sql): Promise<SchemaCache> {
  const cached = caches.get(db);
  if (cached) return cached;
  const loaded = await loadSchema(sql);
  caches.set(db, loaded);
  return loaded;
}

/** Forgets the cached schema (after migrations or other DDL); the next request reads the catalog again. */
export function invalidateSchemaCache(db: Database): void {
  caches.delete(db);
}

// ---------------------------------------------------------------- relationships

/**
 * The relationship a request means by embedding `target` into `origin`, following
 * PostgREST: the target is a table, a foreign-key constraint or a foreign-key column,
 * and the optional hint is a constraint, a column or a junction table.
 */
export function findRelationships(schema: SchemaCache, origin: string, target: string, hint: string | undefined): Relationship[] {
  const all = schema.relationships.get(origin) ?? [];
  const singleCol = (r: Relationship, col: string) => r.columns.length === 1 && r.columns[0][0] === col;
  const singleRefCol = (r: Relationship, col: string) => r.columns.length === 1 && r.columns[0][1] === col;
  const constraintIs = (r: Relationship, name: string) => r.cardinality !== 'm2m' && r.constraint === name;
  const targetIsView = schema.relations.get(target)?.kind === 'view';
  return all.filter((r) => {
    if (r.isSelf && r.cardinality !== 'm2m') {
      if (hint === undefined) {
        return (target === r.foreignTable && r.cardinality === 'o2m') || (singleCol(r, target) && r.cardinality === 'm2o');
      }
      return target === r.foreignTable && r.cardinality === 'o2m' && singleRefCol(r, hint);
    }
    if (hint === undefined) {
      return target === r.foreignTable || (!targetIsView && constraintIs(r, target)) || (!targetIsView && r.cardinality !== 'o2m' && singleCol(r, target));
    }
    return (
      target === r.foreignTable &&
      (constraintIs(r, hint) || singleCol(r, hint) || singleRefCol(r, hint) || (r.cardinality === 'm2m' && r.junction?.table === hint))
    );
  });
}

export function isToOne(r: Relationship): boolean {
  return r.cardinality === 'm2o' || r.cardinality === 'o2o';
}

export function describeRelationship(r: Relationship): { cardinality: string; relationship: string; hint: string } {
  const cols = (table: string, pairs: [string, string][], side: 0 | 1) => `${table}(${pairs.map((p) => p[side]).join(', ')})`;
  if (r.cardinality === 'm2m' && r.junction) {
    const j = r.junction;
    return {
      cardinality: 'many-to-many',
      relationship: `${j.table} using ${j.constraint1}(${j.columns1.map((p) => p[0]).join(', ')}) and ${j.constraint2}(${j.columns2.map((p) => p[0]).join(', ')})`,
      hint: j.table,
    };
  }
  const kind = { m2o: 'many-to-one', o2m: 'one-to-many', o2o: 'one-to-one', m2m: 'many-to-many' }[r.cardinality];
  return { cardinality: kind, relationship: `${r.constraint} using ${cols(r.table, r.columns, 0)} and ${cols(r.foreignTable, r.columns, 1)}`, hint: r.constraint };
}
