// The read plan: the select tree of a request resolved against the schema cache. Every
// relation, column, relationship and cast named by the request is looked up here; a
// name that is not in the cache is refused. The SQL builder (sql.ts) only ever quotes
// names that come out of this plan, i.e. out of the catalog.
import { ApiError, SchemaMiss, errors } from './errors.ts';
import type { Field, JsonStep } from './parse_common.ts';
import type { LogicTree, OpExpr, OrderTerm } from './parse_filter.ts';
import type { SelectItem } from './parse_select.ts';
import type { QuerySpec } from './query_params.ts';
import { castTypeSql, describeRelationship, findRelationships, isToOne, type Column, type Relationship, type SchemaCache } from './schema.ts';

/** Rows of no more than this many are answered per request level (the hosted `db-max-rows`). */
export const MAX_ROWS = 1000;

export interface PField {
  column: Column;
  json: JsonStep[];
}

export type PSelect = { kind: 'star' } | { kind: 'column'; field: PField; castSql?: string; as: string };

export type PCond =
  | { kind: 'expr'; negate: boolean; op: 'and' | 'or'; children: PCond[] }
  | { kind: 'filter'; field: PField; expr: OpExpr }
  | { kind: 'null-embed'; embed: PNode; isNull: boolean };

export interface POrder {
  field: PField;
  /** For `relation(column)` terms: the to-one embedded node the column belongs to. */
  relation?: PNode;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** The columns a node can read: a relation, or the row type of a function's result. */
export interface Source {
  /** Table or view name, or the function name for function results. */
  name: string;
  columns: Map<string, Column> | null;
  /** The table whose relationships apply (embedding), if any. */
  relationshipsOf: string | null;
}

export interface PNode {
  source: Source;
  /** SQL alias of the relation in its query level. */
  alias: string;
  /** The key of the embedded value in the parent row. */
  name: string;
  /** Name used to match embedded filter/order paths (the relation name as written). */
  relName: string;
  select: PSelect[];
  embeds: PNode[];
  where: PCond[];
  order: POrder[];
  limit?: number;
  offset?: number;
  // Embedded nodes only.
  rel?: Relationship;
  toOne: boolean;
  inner: boolean;
  spread: boolean;
  /** An embed with an empty select list: filters rows, adds nothing to the output. */
  hidden: boolean;
  /** Alias of the lateral join carrying the embedded value. */
  aggAlias: string;
  /** Alias of the junction table of a many-to-many embed. */
  junctionAlias?: string;
}

export function tableSource(schema: SchemaCache, table: string): Source {
  const rel = schema.relations.get(table);
  if (!rel) throw errors.tableNotFound(table);
  return { name: rel.name, columns: rel.columns, relationshipsOf: rel.name };
}

class Aliases {
  private n = 0;
  next(prefix: string): string {
    return `pgrst_${prefix}${this.n++}`;
  }
}

function resolveColumn(source: Source, name: string): Column {
  const col = source.columns?.get(name);
  if (!col) throw errors.columnNotFound(source.name, name);
  return col;
}

function resolveField(source: Source, field: Field): PField {
  return { column: resolveColumn(source, field.name), json: field.json };
}

/** PostgREST's key for a JSON path: its last key, or the column's name. */
function jsonOutputName(field: Field): string {
  const last = field.json[field.json.length - 1];
  if (!last) return field.name;
  if (!last.index) return last.key;
  const lastKey = [...field.json].reverse().find((s) => !s.index);
  return lastKey ? lastKey.key : field.name;
}

function buildNode(schema: SchemaCache, source: Source, items: SelectItem[], aliases: Aliases, name: string): PNode {
  const node: PNode = {
    source,
    alias: aliases.next('t'),
    name,
    relName: name,
    select: [],
    embeds: [],
    where: [],
    order: [],
    toOne: false,
    inner: false,
    spread: false,
    hidden: false,
    aggAlias: '',
  };
  for (const item of items) {
    if (item.kind === 'star') {
      if (!source.columns) throw errors.notImplemented(`selecting from the anonymous record returned by ${source.name}`);
      node.select.push({ kind: 'star' });
    } else if (item.kind === 'field') {
      const field = resolveField(source, item.field);
      let castSql: string | undefined;
      if (item.cast !== undefined) {
        castSql = castTypeSql(schema, item.cast);
        if (!castSql) throw new SchemaMiss(400, '42704', `type "${item.cast}" does not exist`);
      }
      node.select.push({ kind: 'column', field, castSql, as: item.alias ?? jsonOutputName(item.field) });
    } else {
      node.embeds.push(buildEmbed(schema, node, item, aliases));
    }
  }
  return node;
}

function buildEmbed(schema: SchemaCache, parent: PNode, item: Extract<SelectItem, { kind: 'embed' }>, aliases: Aliases): PNode {
  const origin = parent.source.relationshipsOf;
  if (!origin) throw errors.noRelationship(parent.source.name, item.relation);
  const found = findRelationships(schema, origin, item.relation, item.hint);
  if (found.length === 0) throw errors.noRelationship(origin, item.relation);
  if (found.length > 1) throw errors.ambiguousRelationship(origin, item.relation, found.map(describeRelationship));
  const rel = found[0];
  const child = buildNode(schema, tableSource(schema, rel.foreignTable), item.children, aliases, item.alias ?? item.relation);
  child.relName = item.relation;
  child.rel = rel;
  child.toOne = isToOne(rel);
  child.inner = item.join === 'inner';
  child.spread = item.spread;
  child.hidden = item.children.length === 0;
  child.aggAlias = aliases.next('a');
  if (rel.junction) child.junctionAlias = aliases.next('j');
  if (child.spread && !child.toOne) throw errors.notImplemented('spreading a to-many relationship');
  if (child.spread && child.select.some((s) => s.kind === 'star')) {
    // A spread needs the names of its columns; expand `*` from the catalog.
    child.select = child.select.flatMap((s): PSelect[] =>
      s.kind === 'star' ? [...(child.source.columns?.values() ?? [])].map((column) => ({ kind: 'column', field: { column, json: [] }, as: column.name })) : [s],
    );
  }
  return child;
}

function findNode(root: PNode, path: string[]): PNode {
  let node = root;
  for (const name of path) {
    const next = node.embeds.find((e) => e.name === name) ?? node.embeds.find((e) => e.relName === name);
    if (!next) throw errors.notEmbedded(name);
    node = next;
  }
  return node;
}

function resolveCond(node: PNode, tree: LogicTree): PCond {
  if (tree.type === 'expr') return { kind: 'expr', negate: tree.negate, op: tree.op, children: tree.children.map((t) => resolveCond(node, t)) };
  const { field, expr } = tree.filter;
  // `embedded=is.null` / `embedded=not.is.null`: whether an embedded row exists.
  if (field.json.length === 0 && !node.source.columns?.has(field.name) && expr.operation.type === 'is' && expr.operation.value === 'null') {
    const embed = node.embeds.find((e) => e.name === field.name) ?? node.embeds.find((e) => e.relName === field.name);
    if (embed) return { kind: 'null-embed', embed, isNull: !expr.negate };
  }
  return { kind: 'filter', field: resolveField(node.source, field), expr };
}

function resolveOrder(node: PNode, term: OrderTerm): POrder {
  if (term.relation !== undefined) {
    const embed = node.embeds.find((e) => e.name === term.relation) ?? node.embeds.find((e) => e.relName === term.relation);
    if (!embed) throw errors.notEmbedded(term.relation);
    if (!embed.toOne) throw new ApiError(400, 'PGRST118', `A related order on '${term.relation}' is not possible`, `'${term.relation}' must be a to-one relationship`);
    return { field: resolveField(embed.source, term.field), relation: embed, direction: term.direction, nulls: term.nulls };
  }
  return { field: resolveField(node.source, term.field), direction: term.direction, nulls: term.nulls };
}

/** Resolves the select tree, filters, logic trees, order and ranges of a request. */
export function buildReadPlan(schema: SchemaCache, source: Source, spec: QuerySpec, options: { capRows: boolean } = { capRows: true }): PNode {
  const aliases = new Aliases();
  const root = buildNode(schema, source, spec.select, aliases, source.name);
  for (const { path, filter } of spec.filters) {
    const node = findNode(root, path);
    node.where.push(resolveCond(node, { type: 'filter', filter }));
  }
  for (const { path, tree } of spec.logic) {
    const node = findNode(root, path);
    node.where.push(resolveCond(node, tree));
  }
  for (const { path, terms } of spec.orders) {
    const node = findNode(root, path);
    node.order = terms.map((t) => resolveOrder(node, t));
  }
  for (const { path, limit, offset } of spec.ranges) {
    const node = findNode(root, path);
    if (limit !== undefined) node.limit = limit;
    if (offset !== undefined) node.offset = offset;
  }
  // The server-wide row cap applies to every to-many level, as db-max-rows does.
  const cap = (n: PNode) => {
    if (!n.toOne) n.limit = Math.min(n.limit ?? MAX_ROWS, MAX_ROWS);
    n.embeds.forEach(cap);
  };
  if (options.capRows) cap(root);
  return root;
}

/** Output names of a node's row, in order (used to spread a to-one embed into its parent). */
export function outputNames(node: PNode): string[] {
  const names: string[] = [];
  for (const s of node.select) {
    if (s.kind === 'column') names.push(s.as);
    else for (const c of node.source.columns?.values() ?? []) names.push(c.name);
  }
  for (const e of node.embeds) {
    if (e.hidden) continue;
    if (e.spread) names.push(...outputNames(e));
    else names.push(e.name);
  }
  return names;
}
