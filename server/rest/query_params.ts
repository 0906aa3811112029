// Sorts the query string of a data-API request into its parts (select, filters, logic
// trees, order, ranges, columns, on_conflict, function arguments) and parses each one.
import { errors } from './errors.ts';
import { LIMITS, checkLimit } from './limits.ts';
import { parseColumns, parseCount, parseTreePath } from './parse_common.ts';
import { logicLeaves, parseFilterValue, parseLogicPath, parseLogicValue, parseOrder, SIMPLE_OPS, type Filter, type LogicTree, type OrderTerm } from './parse_filter.ts';
import { parseSelect, type SelectItem } from './parse_select.ts';

export interface QuerySpec {
  select: SelectItem[];
  /** Whether the request named a select list (mutations return rows only when asked). */
  hasSelect: boolean;
  filters: { path: string[]; filter: Filter }[];
  logic: { path: string[]; tree: LogicTree }[];
  orders: { path: string[]; terms: OrderTerm[] }[];
  ranges: { path: string[]; limit?: number; offset?: number }[];
  columns?: string[];
  onConflict?: string[];
  /** Parameters without an operator: arguments of a function called with GET. */
  args: [string, string][];
}

const EMBEDDABLE = new Set(['order', 'limit', 'offset', 'and', 'or']);
const OPS: ReadonlySet<string> = new Set(SIMPLE_OPS);
const FTS = new Set(['fts', 'plfts', 'phfts', 'wfts']);

function hasOperator(value: string): boolean {
  const parts = value.split('.');
  if (parts[0] === 'not' && parts.length >= 3) return true;
  if (parts[0] === 'is' || parts[0] === 'in') return parts.length >= 2;
  if (parts.length >= 2 && (OPS.has(parts[0]) || FTS.has(parts[0]))) return true;
  if (/^[a-z]+\((any|all)\)\./.test(value)) return true;
  const paren = value.split('(');
  return paren.length >= 2 && FTS.has(paren[0]);
}

export function parseQuery(params: URLSearchParams, options: { rpc: boolean }): QuerySpec {
  const spec: QuerySpec = { select: [{ kind: 'star' }], hasSelect: false, filters: [], logic: [], orders: [], ranges: [], args: [] };
  const ranges = new Map<string, { path: string[]; limit?: number; offset?: number }>();
  let selectSeen = false;
  let filters = 0;
  const countFilters = (n: number) => {
    filters += n;
    checkLimit(filters, LIMITS.filters, () => `The request has more than ${LIMITS.filters} filters.`);
  };
  for (const [key, value] of params) {
    if (key === 'select') {
      if (selectSeen) continue;
      selectSeen = true;
      spec.hasSelect = true;
      spec.select = value === '' ? [] : parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      spec.columns = parseColumns(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      spec.onConflict = parseColumns(value, 'on_conflict parameter');
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    if (EMBEDDABLE.has(last)) {
      if (last === 'and' || last === 'or') {
        const { path, negate, op } = parseLogicPath(key);
        const tree = parseLogicValue(op, negate, value);
        countFilters(logicLeaves(tree));
        spec.logic.push({ path, tree });
      } else if (last === 'order') {
        const path = segments.length > 1 ? parseTreePath(segments.slice(0, -1).join('.')) : undefined;
        const embedPath = path ? [...path.path, path.field.name] : [];
        spec.orders.push({ path: embedPath, terms: parseOrder(value) });
      } else {
        const path = segments.length > 1 ? parseTreePath(segments.slice(0, -1).join('.')) : undefined;
        const embedPath = path ? [...path.path, path.field.name] : [];
        const id = embedPath.join('\u0000');
        const entry = ranges.get(id) ?? { path: embedPath };
        if (last === 'limit') entry.limit = parseCount(value, 'limit');
        else entry.offset = parseCount(value, 'offset');
        ranges.set(id, entry);
      }
      continue;
    }
    if (key.includes('.') || hasOperator(value) || !options.rpc) {
      countFilters(1);
      const { path, field } = parseTreePath(key);
      spec.filters.push({ path, filter: { field, expr: parseFilterValue(value) } });
      continue;
    }
    spec.args.push([key, value]);
  }
  spec.ranges = [...ranges.values()];
  return spec;
}

/** The `Range` header (`0-9`, `items=0-9`, `10-`) as offset and optional limit. */
export function parseRangeHeader(value: string | null): { offset: number; limit?: number } | undefined {
  if (!value) return undefined;
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(value);
  if (!m) return undefined;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw errors.invalidRange('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  return { offset: from, limit: to - from + 1 };
}
