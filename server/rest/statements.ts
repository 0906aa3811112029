// One SQL statement per request: read, insert/upsert, update, delete or function call,
// each returning the exact total (when asked), the number of rows and the JSON body.
import { errors } from './errors.ts';
import { buildReadPlan, tableSource, type PNode, type Source } from './plan.ts';
import type { QuerySpec } from './query_params.ts';
import { quoteIdent as q, type FunctionInfo, type Relation, type SchemaCache } from './schema.ts';
import {
  bodySql,
  callCte,
  countSql,
  finalStatement,
  functionCallSql,
  limitSql,
  mutationWhere,
  orderByOf,
  Params,
  pickSql,
  qualified,
  readSql,
  type BodyShape,
} from './sql.ts';

export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
}

export interface Negotiated {
  single: boolean;
  stripNulls: boolean;
}

export interface Payload {
  raw: string;
  value: unknown;
}

export type Target = { kind: 'table'; name: string } | { kind: 'rpc'; name: string };

export interface RequestInfo {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  target: Target;
  spec: QuerySpec;
  prefer: Preferences;
  accept: Negotiated;
  range?: { offset: number; limit?: number };
  payload?: Payload;
}

export interface Statement {
  sql: string;
  params: unknown[];
  /** How the answer is shaped: 'none' answers without a body. */
  shape: BodyShape | 'void';
  /** Offset of the first row (Content-Range of reads). */
  offset: number;
  /** Whether this is a read of rows (ranges, 206/416) rather than a write or call. */
  read: boolean;
  /** Whether a volatile function or a write runs (the transaction may not be read-only). */
  writes: boolean;
  /** Whether `Accept: application/vnd.pgrst.object+json` requires exactly one row. */
  singleCheck: boolean;
  applied: string[];
}

const SOURCE = '"pgrst_source"';

function relationOf(schema: SchemaCache, name: string): Relation {
  const rel = schema.relations.get(name);
  if (!rel) throw errors.tableNotFound(name);
  return rel;
}

function rowShape(accept: Negotiated): BodyShape {
  return accept.single ? 'single' : 'array';
}

function restrictRange(root: PNode, range: RequestInfo['range']): void {
  if (!range) return;
  const offset = root.offset ?? 0;
  const end = root.limit !== undefined ? offset + root.limit : Infinity;
  const rEnd = range.limit !== undefined ? range.offset + range.limit : Infinity;
  const start = Math.max(offset, range.offset);
  const stop = Math.min(end, rEnd);
  root.offset = start;
  if (stop !== Infinity) root.limit = Math.max(0, stop - start);
}

function countWanted(prefer: Preferences): boolean {
  return prefer.count !== undefined;
}

export function buildStatement(schema: SchemaCache, info: RequestInfo): Statement {
  if (info.target.kind === 'rpc') return callStatement(schema, info, info.target.name);
  switch (info.method) {
    case 'GET':
    case 'HEAD':
      return readStatement(schema, info, info.target.name);
    case 'POST':
      return insertStatement(schema, info, info.target.name);
    case 'PATCH':
      return updateStatement(schema, info, info.target.name);
    case 'DELETE':
      return deleteStatement(schema, info, info.target.name);
  }
}

function readStatement(schema: SchemaCache, info: RequestInfo, table: string): Statement {
  const root = buildReadPlan(schema, tableSource(schema, table), info.spec);
  restrictRange(root, info.range);
  const p = new Params();
  // HEAD answers no body: the page is counted, never built.
  const countOnly = info.method === 'HEAD';
  const source = countOnly ? pickSql(root, p, { columns: '1', ordered: false }) : readSql(root, p);
  const total = countWanted(info.prefer) ? `SELECT pg_catalog.count(*) FROM (${countSql(root, p)}) "pgrst_count"` : null;
  const body = countOnly ? bodySql('none', false) : bodySql(rowShape(info.accept), info.accept.stripNulls);
  const sql = finalStatement([`${SOURCE} AS (${source})`], `SELECT * FROM ${SOURCE}`, total, body);
  return { sql, params: p.values, shape: rowShape(info.accept), offset: root.offset ?? 0, read: true, writes: false, singleCheck: true, applied: countWanted(info.prefer) ? [`count=${info.prefer.count}`] : [] };
}

function wantsRepresentation(info: RequestInfo): boolean {
  return info.prefer.return === 'representation';
}

/** The columns a payload writes: `columns`, else the keys of the object (all objects alike). */
function payloadColumns(rel: Relation, info: RequestInfo, rows: Record<string, unknown>[]): string[] {
  let columns: string[];
  if (info.spec.columns) {
    columns = [...new Set(info.spec.columns)];
  } else if (rows.length === 0) {
    columns = [];
  } else {
    columns = Object.keys(rows[0]);
    const key = [...columns].sort().join('\u0000');
    for (const row of rows) if ([...Object.keys(row)].sort().join('\u0000') !== key) throw errors.allKeysMustMatch();
  }
  for (const c of columns) if (!rel.columns.has(c)) throw errors.payloadColumn(rel.name, c);
  return columns;
}

function objectRows(payload: Payload | undefined, allowArray: boolean): Record<string, unknown>[] {
  if (!payload) throw errors.invalidBody();
  const v = payload.value;
  const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
  if (Array.isArray(v)) {
    if (!allowArray) throw errors.invalidBody('A JSON object is expected');
    if (!v.every(isObject)) throw errors.invalidBody('All elements of the array must be JSON objects');
    return v;
  }
  if (!isObject(v)) throw errors.invalidBody('A JSON object or an array of objects is expected');
  return [v];
}

function representationOf(schema: SchemaCache, info: RequestInfo, table: string): PNode {
  const root = buildReadPlan(schema, tableSource(schema, table), info.spec, { capRows: false });
  return root;
}

function finishMutation(info: RequestInfo, root: PNode, p: Params, ctes: string[], applied: string[]): Statement {
  const rep = wantsRepresentation(info);
  const outer = rep ? readSql(root, p, { from: SOURCE, skipWhere: true, skipLimit: true }) : `SELECT 1 FROM ${SOURCE}`;
  const shape: BodyShape = rep ? rowShape(info.accept) : 'none';
  const sql = finalStatement(ctes, outer, null, bodySql(shape, info.accept.stripNulls));
  if (info.prefer.return) applied.push(`return=${info.prefer.return}`);
  if (countWanted(info.prefer)) applied.push(`count=${info.prefer.count}`);
  return { sql, params: p.values, shape, offset: 0, read: false, writes: true, singleCheck: true, applied };
}

function returning(info: RequestInfo, alias: string): string {
  return wantsRepresentation(info) ? `RETURNING ${q(alias)}.*` : 'RETURNING 1';
}

function insertStatement(schema: SchemaCache, info: RequestInfo, table: string): Statement {
  const rel = relationOf(schema, table);
  const rows = objectRows(info.payload, true);
  const columns = payloadColumns(rel, info, rows);
  const root = representationOf(schema, info, table);
  const applied: string[] = [];

  let conflict = '';
  if (info.prefer.resolution) {
    const target = info.spec.onConflict ?? rel.primaryKey;
    for (const c of target) if (!rel.columns.has(c)) throw errors.columnNotFound(rel.name, c);
    if (target.length > 0) {
      conflict = ` ON CONFLICT (${target.map(q).join(', ')}) `;
      applied.push(`resolution=${info.prefer.resolution}`);
    }
  }
  const conflictFor = (cols: string[]) => {
    if (!conflict) return '';
    if (info.prefer.resolution === 'ignore-duplicates' || cols.length === 0) return `${conflict}DO NOTHING`;
    return `${conflict}DO UPDATE SET ${cols.map((c) => `${q(c)} = EXCLUDED.${q(c)}`).join(', ')}`;
  };

  // With `missing=default`, keys an object leaves out take the column's default: rows are
  // inserted in runs of equal key sets, in payload order.
  const chunks: { from: number; to: number; cols: string[] }[] = [];
  if (info.prefer.missing === 'default' && rows.length > 0) {
    applied.push('missing=default');
    rows.forEach((row, i) => {
      const cols = columns.filter((c) => Object.prototype.hasOwnProperty.call(row, c));
      const last = chunks[chunks.length - 1];
      if (last && last.cols.join('\u0000') === cols.join('\u0000')) last.to = i + 1;
      else chunks.push({ from: i + 1, to: i + 1, cols });
    });
  } else {
    chunks.push({ from: 1, to: rows.length, cols: columns });
  }

  const p = new Params();
  const raw = info.payload as Payload;
  const body = p.add(Array.isArray(raw.value) ? raw.raw : `[${raw.raw}]`);
  const tableSql = qualified(rel.name);
  const inserts = chunks.map((chunk) => {
    const json =
      chunks.length === 1
        ? `${body}::json`
        : `(SELECT coalesce(json_agg("e"."value" ORDER BY "e"."n"), '[]'::json) FROM json_array_elements(${body}::json) WITH ORDINALITY AS "e"("value", "n") WHERE "e"."n" BETWEEN ${p.add(String(chunk.from))}::int8 AND ${p.add(String(chunk.to))}::int8)`;
    const cols = chunk.cols.map(q).join(', ');
    const select = chunk.cols.length
      ? `(${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::${tableSql}, ${json})`
      : ` SELECT FROM json_array_elements(${json})`;
    return `INSERT INTO ${tableSql} AS ${q(root.alias)} ${select}${conflictFor(chunk.cols)} ${returning(info, root.alias)}`;
  });
  const ctes =
    inserts.length === 1
      ? [`${SOURCE} AS (${inserts[0]})`]
      : [...inserts.map((s, i) => `"pgrst_ins_${i}" AS (${s})`), `${SOURCE} AS (${inserts.map((_, i) => `SELECT * FROM "pgrst_ins_${i}"`).join(' UNION ALL ')})`];
  return finishMutation(info, root, p, ctes, applied);
}

/** The WHERE of an UPDATE/DELETE, with `limit`/`offset`/`order` applied through row ids. */
function mutationConditions(rel: Relation, root: PNode, p: Params): string {
  const where = mutationWhere(root, p);
  if (root.limit === undefined && !root.offset) return where.length ? ` WHERE ${where.join(' AND ')}` : '';
  if (rel.kind !== 'table') throw errors.notImplemented('limited update or delete on a view');
  const a = q(root.alias);
  const inner = `SELECT ${a}.ctid FROM ${qualified(rel.name)} AS ${a}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}${orderByOf(root, p)}${limitSql(root, p)}`;
  return ` WHERE ${a}.ctid = ANY(ARRAY(${inner}))`;
}

function updateStatement(schema: SchemaCache, info: RequestInfo, table: string): Statement {
  const rel = relationOf(schema, table);
  const [row] = objectRows(info.payload, false);
  const columns = payloadColumns(rel, info, [row]);
  const root = representationOf(schema, info, table);
  const p = new Params();
  const a = q(root.alias);
  const tableSql = qualified(rel.name);
  let mutation: string;
  if (columns.length === 0) {
    mutation = `SELECT ${a}.* FROM ${tableSql} AS ${a} WHERE false`;
  } else {
    const body = p.add((info.payload as Payload).raw);
    const set = columns.map((c) => `${q(c)} = "pgrst_body".${q(c)}`).join(', ');
    mutation =
      `UPDATE ${tableSql} AS ${a} SET ${set} FROM (SELECT * FROM json_populate_record(NULL::${tableSql}, ${body}::json)) AS "pgrst_body"` +
      `${mutationConditions(rel, root, p)} ${returning(info, root.alias)}`;
  }
  return finishMutation(info, root, p, [`${SOURCE} AS (${mutation})`], []);
}

function deleteStatement(schema: SchemaCache, info: RequestInfo, table: string): Statement {
  const rel = relationOf(schema, table);
  const root = representationOf(schema, info, table);
  const p = new Params();
  const mutation = `DELETE FROM ${qualified(rel.name)} AS ${q(root.alias)}${mutationConditions(rel, root, p)} ${returning(info, root.alias)}`;
  return finishMutation(info, root, p, [`${SOURCE} AS (${mutation})`], []);
}

// ---------------------------------------------------------------- functions

/** PostgREST's choice among overloads: required parameters all given, nothing unknown. */
function chooseFunction(schema: SchemaCache, name: string, keys: Set<string>, isPost: boolean, bodyIsObject: boolean): { fn: FunctionInfo; singleJson: boolean } {
  const candidates = schema.functions.get(name) ?? [];
  const matching = candidates.filter((fn) => {
    if (fn.params.length === 0) return keys.size === 0;
    if (fn.params.some((p) => p.name === '')) return false;
    const required = fn.params.filter((p) => !p.hasDefault).map((p) => p.name);
    const all = new Set(fn.params.map((p) => p.name));
    return required.every((r) => keys.has(r)) && [...keys].every((k) => all.has(k));
  });
  const single = candidates.filter(
    (fn) => isPost && fn.params.length === 1 && fn.params[0].name === '' && (fn.params[0].type === 'json' || fn.params[0].type === 'jsonb'),
  );
  if (matching.length === 1 && bodyIsObject) return { fn: matching[0], singleJson: false };
  if (matching.length > 1) throw errors.ambiguousFunction(name);
  if (single.length === 1) return { fn: single[0], singleJson: true };
  if (single.length > 1) throw errors.ambiguousFunction(name);
  throw errors.functionNotFound(name, [...keys].sort());
}

function callStatement(schema: SchemaCache, info: RequestInfo, name: string): Statement {
  const isPost = info.method === 'POST';
  let keys: Set<string>;
  let argsJson: string;
  let bodyIsObject = true;
  if (isPost) {
    const value = info.payload?.value ?? {};
    bodyIsObject = typeof value === 'object' && value !== null && !Array.isArray(value);
    keys = new Set(bodyIsObject ? Object.keys(value as object) : []);
    argsJson = info.payload && info.payload.raw.trim() !== '' ? info.payload.raw : '{}';
  } else if (info.method === 'GET' || info.method === 'HEAD') {
    const args = new Map(info.spec.args);
    keys = new Set(args.keys());
    argsJson = JSON.stringify(Object.fromEntries(args));
  } else {
    throw errors.methodNotAllowed(info.method);
  }
  const { fn, singleJson } = chooseFunction(schema, name, keys, isPost, bodyIsObject);
  const p = new Params();
  const argsParam = singleJson || keys.size > 0 ? p.add(argsJson) : null;
  const passed = fn.params.filter((prm) => keys.has(prm.name));
  const call = callCte(fn, functionCallSql(fn, passed, argsParam, singleJson));
  const writes = fn.volatility === 'volatile' && isPost;
  const applied: string[] = countWanted(info.prefer) ? [`count=${info.prefer.count}`] : [];
  const from = '"pgrst_call"';

  if (fn.returnKind === 'void') {
    const sql = finalStatement([call], `SELECT 1 FROM ${from}`, null, bodySql('none', false));
    return { sql, params: p.values, shape: 'void', offset: 0, read: false, writes, singleCheck: false, applied };
  }
  if (fn.returnKind === 'scalar') {
    const source: Source = { name: fn.name, columns: new Map(), relationshipsOf: null };
    const spec: QuerySpec = { ...info.spec, select: [] };
    const root = buildReadPlan(schema, source, spec, { capRows: fn.returnsSet });
    restrictRange(root, info.range);
    const inner = `SELECT "pgrst_call"."pgrst_scalar" FROM ${from}${limitSql(root, p)}`;
    const shape: BodyShape = fn.returnsSet && !info.accept.single ? 'scalar-set' : 'scalar';
    const total = countWanted(info.prefer) ? `SELECT pg_catalog.count(*) FROM ${from}` : null;
    const sql = finalStatement([call, `${SOURCE} AS (${inner})`], `SELECT * FROM ${SOURCE}`, total, bodySql(shape, false));
    return { sql, params: p.values, shape, offset: root.offset ?? 0, read: fn.returnsSet, writes, singleCheck: fn.returnsSet, applied };
  }
  if (!fn.returnColumns) throw errors.notImplemented(`calling ${fn.name}, which returns an anonymous record`);
  const source: Source = { name: fn.name, columns: fn.returnColumns, relationshipsOf: fn.returnTable };
  const root = buildReadPlan(schema, source, info.spec, { capRows: fn.returnsSet });
  restrictRange(root, info.range);
  const sourceSql = readSql(root, p, { from });
  const total = countWanted(info.prefer) ? `SELECT pg_catalog.count(*) FROM (${countSql(root, p, { from })}) "pgrst_count"` : null;
  const shape: BodyShape = fn.returnsSet && !info.accept.single ? 'array' : 'single';
  const sql = finalStatement([call, `${SOURCE} AS (${sourceSql})`], `SELECT * FROM ${SOURCE}`, total, bodySql(shape, info.accept.stripNulls));
  return { sql, params: p.values, shape, offset: root.offset ?? 0, read: fn.returnsSet, writes, singleCheck: fn.returnsSet, applied };
}
