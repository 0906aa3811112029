// Builds the SQL of a request from its plan. Names come only from the plan (that is,
// from the catalog) and are always quoted; every value of the request, JSON path keys
// and limits included, is a bound parameter. The shapes follow PostgREST's queries so
// that PostgreSQL renders the JSON answer exactly as the hosted back end does.
import type { OpExpr } from './parse_filter.ts';
import { outputNames, type PCond, type PField, type PNode, type POrder } from './plan.ts';
import { quoteIdent as q, type FunctionInfo, type FunctionParam } from './schema.ts';
import { LIMITS } from './limits.ts';

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const PUBLIC = q('public');
/** The column of a to-many embed's lateral join that counts the rows it aggregated. */
const EMBED_ROWS = q('pgrst_rows');
export const qualified = (name: string) => `${PUBLIC}.${q(name)}`;

const isJsonColumn = (f: PField) => f.column.baseType === 'json' || f.column.baseType === 'jsonb';

export function fieldSql(alias: string, f: PField, p: Params): string {
  let sql = `${q(alias)}.${q(f.column.name)}`;
  if (f.json.length === 0) return sql;
  if (!isJsonColumn(f)) sql = `to_jsonb(${sql})`;
  for (const step of f.json) sql += `${step.arrow}${p.add(step.key)}::${step.index ? 'int' : 'text'}`;
  return sql;
}

/** PostgREST's array literal for `in` lists: every element quoted, `"` and `\` escaped. */
export function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

const OPERATORS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'IS DISTINCT FROM',
};

const FTS_FUNCTIONS = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

/** A value compared with a field, as an untyped parameter that PostgreSQL types by context. */
function valueSql(f: PField, value: string, p: Params): string {
  const ph = p.add(value);
  // PGlite encodes bytea parameters itself and wants bytes; give it text instead.
  return f.json.length === 0 && f.column.baseType === 'bytea' ? `${ph}::text::bytea` : ph;
}

export function filterSql(alias: string, f: PField, expr: OpExpr, p: Params): string {
  const lhs = fieldSql(alias, f, p);
  const op = expr.operation;
  let sql: string;
  switch (op.type) {
    case 'is':
      sql = `${lhs} IS ${op.value.toUpperCase()}`;
      break;
    case 'in':
      sql = op.values.length === 0 ? `${lhs} = ANY('{}')` : `${lhs} = ANY(${p.add(arrayLiteral(op.values))})`;
      break;
    case 'fts': {
      const lang = op.lang !== undefined ? `${p.add(op.lang)}::regconfig, ` : '';
      const doc = f.json.length === 0 && f.column.baseType === 'tsvector' ? lhs : `to_tsvector(${lang}${lhs})`;
      sql = `${doc} @@ ${FTS_FUNCTIONS[op.op]}(${lang}${p.add(op.value)})`;
      break;
    }
    case 'op': {
      const value = op.op === 'like' || op.op === 'ilike' ? op.value.replace(/\*/g, '%') : op.value;
      if (op.quant) sql = `${lhs} ${OPERATORS[op.op]} ${op.quant.toUpperCase()}(${p.add(value)})`;
      else sql = `${lhs} ${OPERATORS[op.op]} ${valueSql(f, value, p)}`;
      break;
    }
  }
  return expr.negate ? `NOT (${sql})` : sql;
}

/**
 * How a condition reads embedded rows: `main` from the node's lateral joins, `exists`
 * through EXISTS over the embedded rows (counts, mutations), `page` through EXISTS over
 * exactly the rows the lateral join would hold (their own limit and offset included).
 */
type CondMode = 'main' | 'exists' | 'page';

function condSql(node: PNode, cond: PCond, p: Params, mode: CondMode): string {
  switch (cond.kind) {
    case 'expr': {
      const inner = cond.children.map((c) => condSql(node, c, p, mode)).join(cond.op === 'and' ? ' AND ' : ' OR ');
      return `${cond.negate ? 'NOT ' : ''}(${inner})`;
    }
    case 'filter':
      return filterSql(node.alias, cond.field, cond.expr, p);
    case 'null-embed': {
      const e = cond.embed;
      if (mode === 'exists') return `${cond.isNull ? 'NOT ' : ''}EXISTS (${countSql(e, p, { parentAlias: node.alias })})`;
      if (mode === 'page') return `${cond.isNull ? 'NOT ' : ''}EXISTS (${embeddedRowsSql(e, p, node.alias)})`;
      const ag = q(e.aggAlias);
      if (e.toOne) return `${ag} IS ${cond.isNull ? 'NOT ' : ''}DISTINCT FROM NULL`;
      return `${ag}.${ag} IS ${cond.isNull ? '' : 'NOT '}NULL`;
    }
  }
}

function joinConditions(node: PNode, parentAlias: string): string[] {
  const r = node.rel;
  if (!r) return [];
  if (r.junction && node.junctionAlias) {
    const j = q(node.junctionAlias);
    return [
      ...r.junction.columns1.map(([jc, pc]) => `${j}.${q(jc)} = ${q(parentAlias)}.${q(pc)}`),
      ...r.junction.columns2.map(([jc, cc]) => `${j}.${q(jc)} = ${q(node.alias)}.${q(cc)}`),
    ];
  }
  return r.columns.map(([pc, cc]) => `${q(node.alias)}.${q(cc)} = ${q(parentAlias)}.${q(pc)}`);
}

function fromSql(node: PNode, from: string | undefined): string {
  let sql = `FROM ${from ?? qualified(node.source.name)} AS ${q(node.alias)}`;
  if (node.rel?.junction && node.junctionAlias) sql += `, ${qualified(node.rel.junction.table)} AS ${q(node.junctionAlias)}`;
  return sql;
}

function orderSql(node: PNode, o: POrder, p: Params): string {
  let term: string;
  if (o.relation) {
    const e = o.relation;
    term = `(SELECT ${fieldSql(e.alias, o.field, p)} ${fromSql(e, undefined)} WHERE ${joinConditions(e, node.alias).join(' AND ')})`;
  } else {
    term = fieldSql(node.alias, o.field, p);
  }
  if (o.direction) term += o.direction === 'asc' ? ' ASC' : ' DESC';
  if (o.nulls) term += o.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST';
  return term;
}

export interface ReadOptions {
  /** SQL of the FROM target instead of the node's relation (a CTE name, already quoted). */
  from?: string;
  parentAlias?: string;
  /** Leave out the node's own filters (mutations apply them to the statement itself). */
  skipWhere?: boolean;
  skipLimit?: boolean;
  /** The node is embedded below a to-many embed: the rows of its own embeds are counted. */
  belowToMany?: boolean;
}

/** ` LIMIT $n OFFSET $m` of a node, as far as it has them. */
export function limitSql(node: PNode, p: Params): string {
  let sql = '';
  if (node.limit !== undefined) sql += ` LIMIT ${p.add(String(node.limit))}::int8`;
  if (node.offset) sql += ` OFFSET ${p.add(String(node.offset))}::int8`;
  return sql;
}

/** The select list of a node: its columns, then its embedded values, and the joins that carry them. */
function selectParts(node: PNode, p: Params, opts: { expandStar: boolean; skipHidden: boolean; belowToMany: boolean }): { cols: string[]; joins: string[] } {
  const a = q(node.alias);
  const cols: string[] = [];
  for (const s of node.select) {
    if (s.kind === 'star') {
      if (opts.expandStar) for (const c of node.source.columns?.values() ?? []) cols.push(`${a}.${q(c.name)}`);
      else cols.push(`${a}.*`);
    } else {
      const expr = fieldSql(node.alias, s.field, p);
      cols.push(`${s.castSql ? `CAST(${expr} AS ${s.castSql})` : expr} AS ${q(s.as)}`);
    }
  }
  const joins: string[] = [];
  for (const e of node.embeds) {
    if (e.hidden && opts.skipHidden) continue;
    const ag = q(e.aggAlias);
    const belowToMany = opts.belowToMany || !e.toOne;
    const sub = readSql(e, p, { parentAlias: node.alias, belowToMany });
    const kind = e.inner ? 'INNER' : 'LEFT';
    // Every row an embed builds below a to-many embed counts against the statement's
    // budget (210_embedded_row_budget.sql): there the levels multiply, and a statement
    // that would build millions of rows fails early instead. Above one, the rows are
    // bounded by the page. The count holds only if every embedded value is built for
    // its own parent row: a to-one embed's subquery is therefore kept from being merged
    // into the parent's joins (OFFSET 0), where the planner could build the embed once
    // for every row of its table and hash-join the result to all parents, and the
    // handler turns off memoize, which would reuse a value built for an earlier parent.
    const counted = (rows: string) => `public.app_count_embedded_rows(${rows}, ${LIMITS.embeddedRows})`;
    if (e.toOne) {
      joins.push(`${kind} JOIN LATERAL (${e.offset ? sub : `${sub} OFFSET 0`}) AS ${ag} ON ${opts.belowToMany ? counted('1') : 'TRUE'}`);
      if (e.hidden) continue;
      if (e.spread) for (const n of outputNames(e)) cols.push(`${ag}.${q(n)} AS ${q(n)}`);
      else cols.push(`row_to_json(${ag}.*)::jsonb AS ${q(e.name)}`);
    } else {
      joins.push(
        `${kind} JOIN LATERAL (SELECT json_agg(${ag})::jsonb AS ${ag}, pg_catalog.count(*) AS ${EMBED_ROWS} FROM (${sub}) AS ${ag}) AS ${ag} ON ${e.inner ? `${ag}.${ag} IS NOT NULL AND ` : ''}${counted(`${ag}.${EMBED_ROWS}`)}`,
      );
      if (!e.hidden) cols.push(`COALESCE(${ag}.${ag}, '[]') AS ${q(e.name)}`);
    }
  }
  return { cols, joins };
}

/** The node's columns that its select list and its embeds' join conditions read. */
function pageColumns(node: PNode): string[] {
  const names = new Set<string>();
  for (const s of node.select) {
    if (s.kind === 'star') for (const c of node.source.columns?.values() ?? []) names.add(c.name);
    else names.add(s.field.column.name);
  }
  for (const e of node.embeds) {
    if (e.hidden || !e.rel) continue;
    const pairs = e.rel.junction ? e.rel.junction.columns1.map(([, pc]) => pc) : e.rel.columns.map(([pc]) => pc);
    for (const pc of pairs) names.add(pc);
  }
  return [...names];
}

/**
 * The rows of a node picked by its filters, inner embeds, order and range, with the
 * given columns and without building any embedded value: the page of a read, the rows
 * of a count-only read, and (as `SELECT 1`) the existence test of an embed.
 */
export function pickSql(node: PNode, p: Params, opts: { columns: string; ordered: boolean; from?: string; parentAlias?: string }): string {
  const conds = node.where.map((c) => condSql(node, c, p, 'page'));
  for (const e of node.embeds) if (e.inner) conds.push(`EXISTS (${embeddedRowsSql(e, p, node.alias)})`);
  if (opts.parentAlias) conds.push(...joinConditions(node, opts.parentAlias));
  let sql = `SELECT ${opts.columns} ${fromSql(node, opts.from)}`;
  if (conds.length) sql += ` WHERE ${conds.join(' AND ')}`;
  if (opts.ordered) sql += orderByOf(node, p);
  return sql + limitSql(node, p);
}

/** `SELECT 1` for each row an embed's lateral join holds (order does not change how many). */
function embeddedRowsSql(e: PNode, p: Params, parentAlias: string): string {
  return pickSql(e, p, { columns: '1', ordered: false, parentAlias });
}

/**
 * The SELECT of one node with its embedded nodes as lateral joins. A node with embeds
 * and a range picks its page first and builds embedded values for those rows alone:
 * built in the same query level as ORDER BY and LIMIT, they would be built for every
 * matching row before the sort throws most of them away.
 */
export function readSql(node: PNode, p: Params, opts: ReadOptions = {}): string {
  const paged = !opts.skipLimit && !opts.skipWhere && node.embeds.length > 0 && (node.limit !== undefined || !!node.offset);
  if (paged) return pagedReadSql(node, p, opts);
  const { cols, joins } = selectParts(node, p, { expandStar: false, skipHidden: false, belowToMany: !!opts.belowToMany });
  const conds = opts.skipWhere ? [] : node.where.map((c) => condSql(node, c, p, 'main'));
  if (opts.parentAlias) conds.push(...joinConditions(node, opts.parentAlias));
  let sql = `SELECT ${cols.join(', ')} ${fromSql(node, opts.from)}`;
  if (joins.length) sql += ` ${joins.join(' ')}`;
  if (conds.length) sql += ` WHERE ${conds.join(' AND ')}`;
  sql += orderByOf(node, p);
  if (!opts.skipLimit) sql += limitSql(node, p);
  return sql;
}

const PAGE_ROW = q('pgrst_n');

function pagedReadSql(node: PNode, p: Params, opts: ReadOptions): string {
  const a = q(node.alias);
  const base = pageColumns(node).map((c) => `${a}.${q(c)}`);
  const page = pickSql(node, p, { columns: base.join(', '), ordered: true, from: opts.from, parentAlias: opts.parentAlias });
  // The page keeps its order through the joins below by its row number; the row
  // number is not a column of the node, so `*` is spelled out from the catalog.
  const numbered = `(SELECT ${[...base, `row_number() OVER () AS ${PAGE_ROW}`].join(', ')} FROM (${page}) AS ${a}) AS ${a}`;
  // Hidden embeds only filter, and the page has applied their filters already.
  const { cols, joins } = selectParts(node, p, { expandStar: true, skipHidden: true, belowToMany: !!opts.belowToMany });
  let sql = `SELECT ${cols.join(', ')} FROM ${numbered}`;
  if (joins.length) sql += ` ${joins.join(' ')}`;
  return `${sql} ORDER BY ${a}.${PAGE_ROW}`;
}

/** `SELECT 1` over the rows of a node that pass its filters and inner joins (exact counts). */
export function countSql(node: PNode, p: Params, opts: { from?: string; parentAlias?: string } = {}): string {
  const conds = node.where.map((c) => condSql(node, c, p, 'exists'));
  if (opts.parentAlias) conds.push(...joinConditions(node, opts.parentAlias));
  for (const e of node.embeds) if (e.inner) conds.push(`EXISTS (${countSql(e, p, { parentAlias: node.alias })})`);
  return `SELECT 1 ${fromSql(node, opts.from)}${conds.length ? ` WHERE ${conds.join(' AND ')}` : ''}`;
}

/** The WHERE of an UPDATE or DELETE: the root's filters (embedded-row tests as EXISTS). */
export function mutationWhere(node: PNode, p: Params): string[] {
  return node.where.map((c) => condSql(node, c, p, 'exists'));
}

export function orderByOf(node: PNode, p: Params): string {
  return node.order.length ? ` ORDER BY ${node.order.map((o) => orderSql(node, o, p)).join(', ')}` : '';
}

export type BodyShape = 'array' | 'single' | 'scalar' | 'scalar-set' | 'none';

export function bodySql(shape: BodyShape, stripNulls: boolean): string {
  const strip = (s: string) => (stripNulls ? `json_strip_nulls(${s})` : s);
  switch (shape) {
    case 'array':
      return `coalesce(${strip('json_agg(_postgrest_t)')}, '[]')::text`;
    case 'single':
      return `coalesce(${strip('json_agg(_postgrest_t)->0')}, 'null')::text`;
    case 'scalar':
      return `coalesce(json_agg(_postgrest_t.pgrst_scalar)->0, 'null')::text`;
    case 'scalar-set':
      return `coalesce(json_agg(_postgrest_t.pgrst_scalar), '[]')::text`;
    case 'none':
      return `''::text`;
  }
}

/** The one statement of a request: a source CTE, then total, page size and JSON body. */
export function finalStatement(ctes: string[], outerFrom: string, totalSql: string | null, body: string): string {
  return (
    `WITH ${ctes.join(', ')} ` +
    `SELECT ${totalSql ? `(${totalSql})::text` : 'NULL::text'} AS total, pg_catalog.count(*)::int AS page_total, ${body} AS body, ` +
    // Functions may set these to add response headers or choose the status, as in PostgREST.
    `nullif(current_setting('response.headers', true), '') AS response_headers, nullif(current_setting('response.status', true), '') AS response_status ` +
    `FROM (${outerFrom}) _postgrest_t`
  );
}

// ---------------------------------------------------------------- functions

/** The call of a function with named arguments taken from a JSON object parameter. */
export function functionCallSql(fn: FunctionInfo, passed: FunctionParam[], argsParam: string | null, singleJson: boolean): { from: string; call: string } {
  if (singleJson && argsParam) {
    return { from: '', call: `${qualified(fn.name)}(${argsParam}::${fn.params[0].type})` };
  }
  if (passed.length === 0 || !argsParam) return { from: '', call: `${qualified(fn.name)}()` };
  const defs = passed.map((a) => `${q(a.name)} ${a.type}`).join(', ');
  const args = passed.map((a) => `${a.variadic ? 'VARIADIC ' : ''}${q(a.name)} := "pgrst_args".${q(a.name)}`).join(', ');
  return { from: `json_to_record(${argsParam}::json) AS "pgrst_args"(${defs})`, call: `${qualified(fn.name)}(${args})` };
}

/** The CTE `pgrst_call` that calls a function once and keeps its rows. */
export function callCte(fn: FunctionInfo, call: { from: string; call: string }): string {
  const from = call.from ? ` FROM ${call.from}` : '';
  if (fn.returnKind === 'scalar' || fn.returnKind === 'void') {
    if (fn.returnsSet) {
      return `"pgrst_call" AS MATERIALIZED (SELECT "pgrst_r"."pgrst_scalar" FROM ${call.from ? `${call.from}, LATERAL ` : ''}${call.call} AS "pgrst_r"("pgrst_scalar"))`;
    }
    return `"pgrst_call" AS MATERIALIZED (SELECT ${call.call} AS "pgrst_scalar"${from})`;
  }
  return `"pgrst_call" AS MATERIALIZED (SELECT "pgrst_r".* FROM ${call.from ? `${call.from}, LATERAL ` : ''}${call.call} AS "pgrst_r")`;
}
