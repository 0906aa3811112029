// The parsers of filters (`eq.5`, `not.in.(1,2)`, `is.null`, ...), logic trees
// (`or=(a.eq.1,and(b.gt.2,c.is.null))`) and order terms (`col.desc.nullslast`).
import { LIMITS, checkLimit } from './limits.ts';
import { Cursor, field, fieldName, quotedValue, type Field } from './parse_common.ts';

export const SIMPLE_OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'isdistinct'] as const;
export type SimpleOp = (typeof SIMPLE_OPS)[number];
const QUANTIFIABLE: ReadonlySet<string> = new Set(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
export type FtsOp = 'fts' | 'plfts' | 'phfts' | 'wfts';

export type Operation =
  | { type: 'op'; op: SimpleOp; quant?: 'any' | 'all'; value: string }
  | { type: 'in'; values: string[] }
  | { type: 'is'; value: 'null' | 'true' | 'false' | 'unknown' }
  | { type: 'fts'; op: FtsOp; lang?: string; value: string };

export interface OpExpr {
  negate: boolean;
  operation: Operation;
}

export interface Filter {
  field: Field;
  expr: OpExpr;
}

export type LogicTree = { type: 'expr'; negate: boolean; op: 'and' | 'or'; children: LogicTree[] } | { type: 'filter'; filter: Filter };

export interface OrderTerm {
  /** Set for `relation(column)` terms: ordering by a column of a to-one embedded row. */
  relation?: string;
  field: Field;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

function listValue(c: Cursor): string[] {
  c.skipWs();
  c.expect('(');
  c.skipWs();
  const values: string[] = [];
  for (;;) {
    let value: string | undefined;
    if (c.peek() === '"') {
      const save = c.i;
      const q = quotedValue(c);
      if (c.peek() === ',' || c.peek() === ')') value = q;
      else c.i = save;
    }
    if (value === undefined) {
      const start = c.i;
      while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.i++;
      value = c.s.slice(start, c.i);
    }
    values.push(value);
    if (!c.eat(',')) break;
  }
  c.expect(')');
  c.skipWs();
  return values.length === 1 && values[0] === '' ? [] : values;
}

function logicValue(c: Cursor): string {
  if (c.peek() === '"') {
    const save = c.i;
    const q = quotedValue(c);
    if (c.done || c.peek() === ',' || c.peek() === ')') return q;
    c.i = save;
  }
  if (c.peek() === '{') {
    const close = c.s.indexOf('}', c.i);
    const inner = close < 0 ? '' : c.s.slice(c.i + 1, close);
    if (close >= 0 && !inner.includes('{')) {
      const v = c.s.slice(c.i, close + 1);
      c.i = close + 1;
      return v;
    }
  }
  const start = c.i;
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.i++;
  return c.s.slice(start, c.i);
}

function atValueEnd(c: Cursor, logic: boolean): boolean {
  return c.done || (logic && (c.peek() === ',' || c.peek() === ')'));
}

function opExpr(c: Cursor, logic: boolean): OpExpr {
  const negate = c.eat('not.');
  if (c.eat('in.')) {
    const values = listValue(c);
    if (!atValueEnd(c, logic)) c.fail(logic ? '"," or ")"' : 'end of input');
    return { negate, operation: { type: 'in', values } };
  }
  if (c.eat('is.')) {
    const start = c.i;
    while (/[A-Za-z_]/.test(c.peek() ?? '')) c.i++;
    const word = c.s.slice(start, c.i).toLowerCase();
    if ((word !== 'null' && word !== 'true' && word !== 'false' && word !== 'unknown') || !atValueEnd(c, logic)) {
      c.i = start;
      c.fail('null or trilean value (unknown, true, false)');
    }
    return { negate, operation: { type: 'is', value: word } };
  }
  const opStart = c.i;
  const dot = c.s.indexOf('.', c.i);
  if (dot < 0) c.fail('operator (eq, gt, ...)');
  const opStr = c.s.slice(c.i, dot);
  c.i = dot + 1;
  const value = () => {
    if (!logic) {
      const v = c.s.slice(c.i);
      c.i = c.s.length;
      return v;
    }
    return logicValue(c);
  };
  const fts = /^(fts|plfts|phfts|wfts)(?:\(([A-Za-z0-9_ $]+)\))?$/.exec(opStr);
  if (fts) {
    const lang = fts[2]?.trim();
    return { negate, operation: { type: 'fts', op: fts[1] as FtsOp, lang, value: value() } };
  }
  const quant = /^([a-z]+)\((any|all)\)$/.exec(opStr);
  if (quant && QUANTIFIABLE.has(quant[1])) {
    return { negate, operation: { type: 'op', op: quant[1] as SimpleOp, quant: quant[2] as 'any' | 'all', value: value() } };
  }
  if ((SIMPLE_OPS as readonly string[]).includes(opStr)) {
    return { negate, operation: { type: 'op', op: opStr as SimpleOp, value: value() } };
  }
  c.i = opStart;
  c.fail('operator', `unknown single value operator ${opStr}`);
}

/** The value of a filter parameter, e.g. `eq.5`, `not.in.(1,2)`, `is.null`. */
export function parseFilterValue(value: string): OpExpr {
  const c = new Cursor(value, 'filter');
  return opExpr(c, false);
}

/** A key that names a logic operator, e.g. `or`, `not.and`, `embedded.or`. */
export function parseLogicPath(key: string): { path: string[]; negate: boolean; op: 'and' | 'or' } {
  const c = new Cursor(key, 'logic path');
  const names = [fieldName(c)];
  while (c.eat('.')) names.push(fieldName(c));
  if (!c.done) c.fail('"." or end of input');
  const op = names.pop() as string;
  if (op !== 'and' && op !== 'or') return c.fail('logic operator (and, or)');
  const negate = names.includes('not');
  return { path: names.filter((n) => n !== 'not'), negate, op };
}

const LOGIC_START = /(not\.)?(and|or)\s*\(/y;

/** `depth` is the number of `and`/`or` levels around this tree. */
function logicTree(c: Cursor, depth: number): LogicTree {
  c.skipWs();
  LOGIC_START.lastIndex = c.i;
  if (LOGIC_START.test(c.s)) {
    checkLimit(depth + 1, LIMITS.logicDepth, () => `A logic tree nests "and"/"or" more than ${LIMITS.logicDepth} levels deep.`);
    const negate = c.eat('not.');
    const op: 'and' | 'or' = c.eat('and') ? 'and' : (c.expect('or'), 'or');
    c.skipWs();
    c.expect('(');
    const children: LogicTree[] = [];
    for (;;) {
      children.push(logicTree(c, depth + 1));
      c.skipWs();
      if (!c.eat(',')) break;
    }
    c.skipWs();
    c.expect(')');
    c.skipWs();
    return { type: 'expr', negate, op, children };
  }
  const f = field(c);
  c.expect('.');
  const expr = opExpr(c, true);
  return { type: 'filter', filter: { field: f, expr } };
}

/** The number of filters in a logic tree. */
export function logicLeaves(tree: LogicTree): number {
  return tree.type === 'filter' ? 1 : tree.children.reduce((n, t) => n + logicLeaves(t), 0);
}

/** The value of a logic parameter: `(a.eq.1,b.is.null)` after the key `or` or `and`. */
export function parseLogicValue(op: 'and' | 'or', negate: boolean, value: string): Extract<LogicTree, { type: 'expr' }> {
  const c = new Cursor(op + value, 'logic tree');
  const tree = logicTree(c, 0);
  if (!c.done) c.fail('end of input');
  if (tree.type !== 'expr') return c.fail('"("');
  return { type: 'expr', op: tree.op, children: tree.children, negate };
}

export function parseOrder(value: string): OrderTerm[] {
  const c = new Cursor(value, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    c.skipWs();
    const save = c.i;
    let term: OrderTerm;
    const name = fieldName(c);
    if (c.peek() === '(') {
      c.i++;
      const f = field(c);
      c.expect(')');
      term = { relation: name, field: f };
    } else {
      c.i = save;
      term = { field: field(c) };
    }
    const ends = () => c.done || c.peek() === ',' || c.peek() === '.';
    const dirAt = c.i;
    if (c.eat('.asc')) term.direction = 'asc';
    else if (c.eat('.desc')) term.direction = 'desc';
    if (term.direction && !ends()) {
      c.i = dirAt;
      c.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    }
    const nullsAt = c.i;
    if (c.eat('.nullsfirst')) term.nulls = 'first';
    else if (c.eat('.nullslast')) term.nulls = 'last';
    c.skipWs();
    if (!c.done && c.peek() !== ',') {
      c.i = nullsAt;
      c.fail(term.direction ? '"nullsfirst" or "nullslast"' : '"asc", "desc", "nullsfirst" or "nullslast"');
    }
    terms.push(term);
    if (!c.eat(',')) break;
  }
  if (!c.done) c.fail('"," or end of input');
  return terms;
}
