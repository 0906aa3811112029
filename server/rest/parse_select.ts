// The parser of `select` lists: columns with aliases, casts and JSON paths, `*`, and
// embedded relations with aliases, hints, `!inner`/`!left`, spreads and nesting.
import { Cursor, fieldName, jsonPath, type Field } from './parse_common.ts';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: Field; alias?: string; cast?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; join?: 'inner' | 'left'; spread: boolean; children: SelectItem[] };

function castType(c: Cursor): string {
  const start = c.i;
  while (/[A-Za-z0-9_ ]/.test(c.peek() ?? '')) c.i++;
  const t = c.s.slice(start, c.i).trim();
  if (t === '') c.fail('letter or digit');
  return t;
}

export function parseSelect(text: string): SelectItem[] {
  const c = new Cursor(text, 'select parameter');
  const items = selectForest(c, false);
  c.skipWs();
  if (!c.done) c.fail('",", "(" or end of input');
  return items;
}

function selectForest(c: Cursor, allowEmpty: boolean): SelectItem[] {
  c.skipWs();
  if (allowEmpty && c.peek() === ')') return [];
  const items: SelectItem[] = [];
  for (;;) {
    items.push(selectTree(c));
    c.skipWs();
    if (!c.eat(',')) return items;
  }
}

function atItemEnd(c: Cursor): boolean {
  c.skipWs();
  return c.done || c.peek() === ',' || c.peek() === ')';
}

function embedParams(c: Cursor): { hint?: string; join?: 'inner' | 'left' } {
  const out: { hint?: string; join?: 'inner' | 'left' } = {};
  for (let n = 0; n < 2 && c.peek() === '!'; n++) {
    c.i++;
    const p = fieldName(c);
    if ((p === 'inner' || p === 'left') && out.join === undefined) out.join = p;
    else if (out.hint === undefined) out.hint = p;
    else c.fail('"("');
  }
  return out;
}

function selectTree(c: Cursor): SelectItem {
  c.skipWs();
  if (c.eat('...')) {
    const relation = fieldName(c);
    const params = embedParams(c);
    c.skipWs();
    c.expect('(');
    const children = selectForest(c, true);
    c.skipWs();
    c.expect(')');
    return { kind: 'embed', relation, ...params, spread: true, children };
  }
  if (c.peek() === '*') {
    c.i++;
    if (!atItemEnd(c)) c.fail('",", ")" or end of input');
    return { kind: 'star' };
  }
  let alias: string | undefined;
  let name = fieldName(c);
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.i++;
    alias = name;
    name = fieldName(c);
  }
  c.skipWs();
  if (c.peek() === '!' || c.peek() === '(') {
    const params = embedParams(c);
    c.skipWs();
    c.expect('(');
    const children = selectForest(c, true);
    c.skipWs();
    c.expect(')');
    return { kind: 'embed', relation: name, alias, ...params, spread: false, children };
  }
  const json = jsonPath(c);
  let cast: string | undefined;
  if (c.eat('::')) cast = castType(c);
  if (!atItemEnd(c)) c.fail('"->", "->>", "::", "(", ",", ")" or end of input');
  return { kind: 'field', field: { name, json }, alias, cast };
}
