// The query-string grammar on its own: what parses into which tree, and what is refused.
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.ts';
import { parseColumns, parseTreePath } from './parse_common.ts';
import { parseFilterValue, parseLogicPath, parseLogicValue, parseOrder } from './parse_filter.ts';
import { parseSelect } from './parse_select.ts';
import { parseQuery, parseRangeHeader } from './query_params.ts';

function parseError(fn: () => unknown): ApiError {
  try {
    fn();
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected a parse error');
}

describe('select lists', () => {
  it('reads columns, aliases, casts, stars and JSON paths', () => {
    expect(parseSelect('id,title:name,qty::text,*,data->-1->value->>0,x:data->n->>submitted_at::int')).toEqual([
      { kind: 'field', field: { name: 'id', json: [] }, alias: undefined, cast: undefined },
      { kind: 'field', field: { name: 'name', json: [] }, alias: 'title', cast: undefined },
      { kind: 'field', field: { name: 'qty', json: [] }, alias: undefined, cast: 'text' },
      { kind: 'star' },
      {
        kind: 'field',
        field: {
          name: 'data',
          json: [
            { arrow: '->', key: '-1', index: true },
            { arrow: '->', key: 'value', index: false },
            { arrow: '->>', key: '0', index: true },
          ],
        },
        alias: undefined,
        cast: undefined,
      },
      {
        kind: 'field',
        field: {
          name: 'data',
          json: [
            { arrow: '->', key: 'n', index: false },
            { arrow: '->>', key: 'submitted_at', index: false },
          ],
        },
        alias: 'x',
        cast: 'int',
      },
    ]);
  });

  it('reads embedded relations with aliases, hints, inner joins, spreads and nesting', () => {
    const [a, b, c, d] = parseSelect('project_role:project_role_id(id,name),task_builder!inner(project_id),x:person!sender_id!inner(*),...company(cn:name,owner(id))');
    expect(a).toMatchObject({ kind: 'embed', relation: 'project_role_id', alias: 'project_role', spread: false });
    expect(b).toMatchObject({ kind: 'embed', relation: 'task_builder', join: 'inner' });
    expect(b.kind === 'embed' && b.hint).toBeFalsy();
    expect(c).toMatchObject({ kind: 'embed', relation: 'person', alias: 'x', hint: 'sender_id', join: 'inner' });
    expect(d).toMatchObject({ kind: 'embed', relation: 'company', spread: true });
    expect(d.kind === 'embed' && d.children[1]).toMatchObject({ kind: 'embed', relation: 'owner' });
  });

  it('allows an empty embed (a filter-only join) and quoted names', () => {
    expect(parseSelect('id,rel!inner()')[1]).toMatchObject({ kind: 'embed', children: [] });
    expect(parseSelect('"weird, name"')[0]).toMatchObject({ kind: 'field', field: { name: 'weird, name' } });
  });

  it('refuses SQL in a select list', () => {
    for (const bad of ['id;drop table t', 'id,(select 1)', 'id::text);drop table t--', 'id/*x*/', "id,'x'", 'a(b', 'id--', 'id,,name']) {
      expect(parseError(() => parseSelect(bad)).code, bad).toBe('PGRST100');
    }
  });
});

describe('filters', () => {
  it('reads operators, negation, lists and trilean values', () => {
    expect(parseFilterValue('eq.5')).toEqual({ negate: false, operation: { type: 'op', op: 'eq', value: '5' } });
    expect(parseFilterValue('not.eq.a.b')).toEqual({ negate: true, operation: { type: 'op', op: 'eq', value: 'a.b' } });
    expect(parseFilterValue('in.(1,"a,b",c)')).toEqual({ negate: false, operation: { type: 'in', values: ['1', 'a,b', 'c'] } });
    expect(parseFilterValue('in.()')).toEqual({ negate: false, operation: { type: 'in', values: [] } });
    expect(parseFilterValue('is.NULL')).toEqual({ negate: false, operation: { type: 'is', value: 'null' } });
    expect(parseFilterValue('not.is.true')).toEqual({ negate: true, operation: { type: 'is', value: 'true' } });
    expect(parseFilterValue('like(any).{a*,b*}')).toEqual({ negate: false, operation: { type: 'op', op: 'like', quant: 'any', value: '{a*,b*}' } });
    expect(parseFilterValue('fts(english).cat')).toEqual({ negate: false, operation: { type: 'fts', op: 'fts', lang: 'english', value: 'cat' } });
    expect(parseFilterValue("eq.x'); drop table t;--")).toEqual({ negate: false, operation: { type: 'op', op: 'eq', value: "x'); drop table t;--" } });
  });

  it('refuses unknown operators and bad trilean values', () => {
    expect(parseError(() => parseFilterValue('drop.1')).code).toBe('PGRST100');
    expect(parseError(() => parseFilterValue('is.maybe')).code).toBe('PGRST100');
    expect(parseError(() => parseFilterValue('in.(1,2')).code).toBe('PGRST100');
    expect(parseError(() => parseFilterValue('5')).code).toBe('PGRST100');
  });

  it('reads embedding paths and JSON paths in keys', () => {
    expect(parseTreePath('task_builder.project_role_id')).toEqual({ path: ['task_builder'], field: { name: 'project_role_id', json: [] } });
    expect(parseTreePath('data->-1->>submitted_at').field.json).toEqual([
      { arrow: '->', key: '-1', index: true },
      { arrow: '->>', key: 'submitted_at', index: false },
    ]);
    expect(parseError(() => parseTreePath('id);drop table t;--')).code).toBe('PGRST100');
  });

  it('reads nested logic trees with quoted values', () => {
    expect(parseLogicPath('embedded.not.or')).toEqual({ path: ['embedded'], negate: true, op: 'or' });
    const tree = parseLogicValue('or', false, '(a.eq."x,y)",and(b.gt.1,c.not.is.null),d.in.(1,2),e.cs.{p,q})');
    expect(tree).toEqual({
      type: 'expr',
      negate: false,
      op: 'or',
      children: [
        { type: 'filter', filter: { field: { name: 'a', json: [] }, expr: { negate: false, operation: { type: 'op', op: 'eq', value: 'x,y)' } } } },
        {
          type: 'expr',
          negate: false,
          op: 'and',
          children: [
            { type: 'filter', filter: { field: { name: 'b', json: [] }, expr: { negate: false, operation: { type: 'op', op: 'gt', value: '1' } } } },
            { type: 'filter', filter: { field: { name: 'c', json: [] }, expr: { negate: true, operation: { type: 'is', value: 'null' } } } },
          ],
        },
        { type: 'filter', filter: { field: { name: 'd', json: [] }, expr: { negate: false, operation: { type: 'in', values: ['1', '2'] } } } },
        { type: 'filter', filter: { field: { name: 'e', json: [] }, expr: { negate: false, operation: { type: 'op', op: 'cs', value: '{p,q}' } } } },
      ],
    });
    expect(parseLogicValue('and', false, '(data->-1->>submitted_at.eq."")').children[0]).toMatchObject({
      filter: { expr: { operation: { value: '' } } },
    });
  });

  it('refuses broken logic trees', () => {
    for (const bad of ['(a.eq.1', '(a.eq.1))', 'a.eq.1', '()', '(a.eq.1),drop table t)', '(a.eq.1,b;drop.eq.2)']) {
      expect(() => parseLogicValue('or', false, bad), bad).toThrow(ApiError);
    }
    // A value is text up to the next comma or parenthesis, taken literally.
    expect(parseLogicValue('or', false, "(a.eq.1;drop table t--/*)").children[0]).toMatchObject({
      filter: { expr: { operation: { value: '1;drop table t--/*' } } },
    });
  });
});

describe('order, columns, ranges', () => {
  it('reads order terms with directions, nulls, JSON paths and related columns', () => {
    expect(parseOrder('id.desc.nullslast,name,data->0->>at.asc,project(name).desc')).toEqual([
      { field: { name: 'id', json: [] }, direction: 'desc', nulls: 'last' },
      { field: { name: 'name', json: [] } },
      {
        field: {
          name: 'data',
          json: [
            { arrow: '->', key: '0', index: true },
            { arrow: '->>', key: 'at', index: false },
          ],
        },
        direction: 'asc',
      },
      { relation: 'project', field: { name: 'name', json: [] }, direction: 'desc' },
    ]);
    for (const bad of ['id.sideways', 'id;drop table t', 'id.asc.nullsmaybe', 'id.descc']) expect(() => parseOrder(bad), bad).toThrow(ApiError);
  });

  it('reads column lists as supabase-js sends them', () => {
    expect(parseColumns('"code","label"', 'columns')).toEqual(['code', 'label']);
    expect(parseColumns('a,b', 'columns')).toEqual(['a', 'b']);
  });

  it('sorts a query string into its parts', () => {
    const spec = parseQuery(
      new URLSearchParams('select=id&id=gt.1&or=(a.eq.1,b.eq.2)&child.order=id.desc&child.limit=2&offset=5&limit=10&on_conflict=code&p=1'),
      { rpc: true },
    );
    expect(spec.filters).toHaveLength(1);
    expect(spec.logic).toHaveLength(1);
    expect(spec.orders).toEqual([{ path: ['child'], terms: [{ field: { name: 'id', json: [] }, direction: 'desc' }] }]);
    expect(spec.ranges).toEqual(expect.arrayContaining([{ path: ['child'], limit: 2 }, { path: [], offset: 5, limit: 10 }]));
    expect(spec.onConflict).toEqual(['code']);
    expect(spec.args).toEqual([['p', '1']]);
    expect(() => parseQuery(new URLSearchParams('id=5'), { rpc: false })).toThrow(ApiError);
    expect(() => parseQuery(new URLSearchParams('limit=1;drop'), { rpc: false })).toThrow(ApiError);
  });

  it('reads the Range header', () => {
    expect(parseRangeHeader('0-9')).toEqual({ offset: 0, limit: 10 });
    expect(parseRangeHeader('items=5-')).toEqual({ offset: 5 });
    expect(parseRangeHeader('nonsense')).toBeUndefined();
  });
});
