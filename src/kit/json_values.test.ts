import { describe, expect, it } from 'vitest';
import { castToType, getJsonField, valueOrDefault } from './json_values';

describe('values', () => {
  it.each([
    [7.0, 'int', 7],
    [null, 'int', null],
    [2, 'double', 2],
  ] as const)('castToType(%j, %s) is %j', (v, t, out) => {
    expect(castToType(v, t)).toBe(out);
  });

  it('refuses what cannot be taken as the target type', () => {
    expect(() => castToType('x', 'double')).toThrow(TypeError);
    expect(() => castToType(7.5, 'int')).toThrow(TypeError);
  });

  const json = { title: 'Mop', task_builder: { name: 'Lobby' }, user_uids: ['a', 'b'], n: 3, items: [{ v: 1 }, { v: 2 }] };
  it.each([
    ['$.title', false, 'Mop'],
    ['$.task_builder.name', false, 'Lobby'],
    ['$.user_uids', false, ['a', 'b']],
    ['$.missing', false, null],
    ['$.n', true, [3]],
    ['$.items[*].v', false, [1, 2]],
  ])('getJsonField %s (list %s)', (path, list, out) => {
    expect(getJsonField(json, path, list)).toEqual(out);
  });

  it('keeps 0 and false, defaults empty text and null', () => {
    expect([valueOrDefault('', 'd'), valueOrDefault(0, 9), valueOrDefault(null, 'd'), valueOrDefault(false, true)]).toEqual(['d', 0, 'd', false]);
  });

  it.each([
    ["$['task_builder']['name']", 'Lobby'],
    ['$.user_uids[1]', 'b'],
    ['$.user_uids[2]', null],
    ['$.task_builder.*', ['Lobby', null]],
    ['$.title.missing', null],
    ['title', null],
    ['$..title', null],
    ['$.items[', null],
  ])('reads %s from a slot', (path, out) => {
    expect(getJsonField({ title: 'Mop', task_builder: { name: 'Lobby', description: null }, user_uids: ['a', 'b'] }, path)).toEqual(out);
  });
});
