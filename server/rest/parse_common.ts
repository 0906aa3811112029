// The pieces shared by the query-string parsers: a cursor over one parameter with
// PostgREST-shaped parse errors, names (plain or quoted), JSON paths, embedding paths
// and column lists. Parsers only build syntax trees; names are checked against the
// schema later (plan.ts) and nothing here ever becomes SQL text.
import { errors } from './errors.ts';

export interface JsonStep {
  arrow: '->' | '->>';
  /** The key, or the array index as decimal text (possibly negative). */
  key: string;
  index: boolean;
}

export interface Field {
  name: string;
  json: JsonStep[];
}

export class Cursor {
  i = 0;
  constructor(
    readonly s: string,
    readonly what: string,
  ) {}
  get done(): boolean {
    return this.i >= this.s.length;
  }
  peek(n = 0): string | undefined {
    return this.s[this.i + n];
  }
  startsWith(t: string): boolean {
    return this.s.startsWith(t, this.i);
  }
  eat(t: string): boolean {
    if (!this.startsWith(t)) return false;
    this.i += t.length;
    return true;
  }
  expect(t: string): void {
    if (!this.eat(t)) this.fail(`"${t}"`);
  }
  skipWs(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.i++;
  }
  fail(expected: string, message?: string): never {
    const found = this.done ? 'end of input' : `"${this.s[this.i]}"`;
    throw errors.parse(this.what, this.s, this.i, message ?? `unexpected ${found} expecting ${expected}`);
  }
}

const IDENT_CHAR = /[\p{L}\p{N}_ $\uD800-\uDFFF]/u;
const isIdentChar = (ch: string | undefined) => ch !== undefined && IDENT_CHAR.test(ch);

export function quotedValue(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    const ch = c.peek();
    if (ch === undefined) c.fail('"\\"" (closing quote)');
    c.i++;
    if (ch === '"') return out;
    if (ch === '\\') {
      const next = c.peek();
      if (next === undefined) c.fail('escaped character');
      out += next;
      c.i++;
    } else {
      out += ch;
    }
  }
}

/** A column, table or alias name: quoted, or letters, digits, `_`, `$`, spaces and inner dashes. */
export function fieldName(c: Cursor): string {
  c.skipWs();
  if (c.peek() === '"') return quotedValue(c);
  const start = c.i;
  for (;;) {
    if (isIdentChar(c.peek())) c.i++;
    else if (c.peek() === '-' && c.peek(1) !== '>' && isIdentChar(c.peek(1)) && c.i > start) c.i++;
    else break;
  }
  const name = c.s.slice(start, c.i).trim();
  if (name === '') c.fail('field name (* or [a..z0..9_$])');
  return name;
}

export function jsonPath(c: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  while (c.startsWith('->')) {
    const arrow = c.eat('->>') ? '->>' : (c.eat('->'), '->');
    const m = /^-?\d+/.exec(c.s.slice(c.i));
    if (m) {
      const after = c.i + m[0].length;
      const rest = c.s.slice(after);
      if (rest === '' || /^(->|::|\.|,|\))/.test(rest)) {
        steps.push({ arrow, key: String(Number(m[0])), index: true });
        c.i = after;
        continue;
      }
    }
    steps.push({ arrow, key: fieldName(c), index: false });
  }
  return steps;
}

export function field(c: Cursor): Field {
  const name = fieldName(c);
  const json = jsonPath(c);
  c.skipWs();
  return { name, json };
}

/** A filter or order key: an embedding path, then a column with an optional JSON path. */
export function parseTreePath(key: string): { path: string[]; field: Field } {
  const c = new Cursor(key, 'tree path');
  const names = [fieldName(c)];
  while (c.eat('.')) names.push(fieldName(c));
  const json = jsonPath(c);
  c.skipWs();
  if (!c.done) c.fail('".", "->", "->>" or end of input');
  const name = names.pop() as string;
  return { path: names, field: { name, json } };
}

/** `columns` and `on_conflict`: names separated by commas, optionally quoted. */
export function parseColumns(value: string, what: string): string[] {
  const c = new Cursor(value, what);
  const names = [fieldName(c)];
  c.skipWs();
  while (c.eat(',')) {
    names.push(fieldName(c));
    c.skipWs();
  }
  if (!c.done) c.fail('"," or end of input');
  return names;
}

/** A non-negative integer parameter (`limit`, `offset`). */
export function parseCount(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value.trim())) throw errors.parse(`${what} parameter`, value, 0, 'expecting a non-negative integer');
  return Number(value.trim());
}
