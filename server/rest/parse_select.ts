// The parser of `select` lists: columns with aliases, casts and JSON paths, `*`, and
// embedded relations with aliases, hints, `!inner`/`!left`, spreads and nesting.
import { LIMITS, checkLimit } from './limits.ts';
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

/** The cursor of one select list and the items and embeds it has named so far. */
class SelectCursor extends Cursor {
  items = 0;
  embeds = 0;
}

export function parseSelect(text: string): SelectItem[] {
  checkLimit(text.length, LIMITS.selectLength, () => `The select list has ${text.length} characters; at most ${LIMITS.selectLength} are allowed.`);
  const c = new SelectCursor(text, 'select parameter');
  const items = selectForest(c, false, 0);
  c.skipWs();
  if (!c.done) c.fail('",", "(" or end of input');
  return items;
}

function selectForest(c: SelectCursor, allowEmpty: boolean, depth: number): SelectItem[] {
  c.skipWs();
  if (allowEmpty && c.peek() === ')') return [];
  const items: SelectItem[] = [];
  for (;;) {
    c.items++;
    checkLimit(c.items, LIMITS.selectItems, () => `The select list has more than ${LIMITS.selectItems} items.`);
    items.push(selectTree(c, depth));
    c.skipWs();
    if (!c.eat(',')) return items;
  }
}

/** Counts one more embed one level below `depth`, refusing it past the limits. */
function enterEmbed(c: SelectCursor, depth: number): number {
  c.embeds++;
  checkLimit(c.embeds, LIMITS.embeds, () => `The select list embeds more than ${LIMITS.embeds} resources.`);
  checkLimit(depth + 1, LIMITS.embedDepth, () => `The select list nests embedded resources more than ${LIMITS.embedDepth} levels deep.`);
  return depth + 1;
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

function selectTree(c: SelectCursor, depth: number): SelectItem {
  c.skipWs();
  if (c.eat('...')) {
    const relation = fieldName(c);
    const params = embedParams(c);
    c.skipWs();
    c.expect('(');
    const children = selectForest(c, true, enterEmbed(c, depth));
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
    const children = selectForest(c, true, enterEmbed(c, depth));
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
