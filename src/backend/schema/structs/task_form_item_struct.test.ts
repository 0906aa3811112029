import { describe, expect, it } from 'vitest';
import { TaskFormItemStruct } from './task_form_item_struct';

const ITEM = {
  id: 1,
  label: 'Lobby photo',
  score: 4,
  value: ['https://img/1.jpg', 'https://img/2.jpg'],
  value_sizes: [1024, 2048],
  sub_value: ['note'],
  submitted_at: '2026-12-21 09:00:00',
  submitted_by: 'u1',
  task_module_id: 3,
  scheduled_date: '2026-12-21',
  checklist_items: ['floor', 'glass'],
};

describe('TaskFormItemStruct', () => {
  it('writes back exactly the known keys it read, in their order', () => {
    const item = TaskFormItemStruct.fromMap({ extra: true, ...ITEM, html: '<p>' });
    expect(item.toMap()).toEqual(ITEM);
    expect(Object.keys(item.toMap())).toEqual(Object.keys(ITEM));
    expect([item.taskModuleId, item.valueSizes, item.checklistItems]).toEqual([3, [1024, 2048], ['floor', 'glass']]);
  });

  it('gives defaults for absent keys and writes nothing for them', () => {
    const item = TaskFormItemStruct.maybeFromMap({});
    expect(item?.toMap()).toEqual({});
    expect([item?.id, item?.label, item?.score, item?.value, item?.submittedAt]).toEqual([0, '', 0, [], '']);
  });

  it.each([['text'], [[ITEM]], [null], [undefined]])('maybeFromMap of %j gives null', (value) => {
    expect(TaskFormItemStruct.maybeFromMap(value)).toBeNull();
  });

  it.each([
    ['a real with a fraction as id', { id: 7.5 }],
    ['a numeric text as score', { score: '4' }],
    ['a number as label', { label: 12 }],
    ['a null element in value', { value: ['a', null] }],
    ['a real with a fraction in value_sizes', { value_sizes: [1.5] }],
  ])('refuses %s', (_what, map) => {
    expect(() => TaskFormItemStruct.fromMap(map)).toThrow(TypeError);
  });

  it('takes a whole-numbered real as an integer and ignores a value that is no list', () => {
    const item = TaskFormItemStruct.fromMap({ id: 7.0, value: 'single' });
    expect([item.id, item.value, item.toMap()]).toEqual([7, [], { id: 7 }]);
  });

  it('turns every field into text and back', () => {
    const item = TaskFormItemStruct.fromMap(ITEM);
    const texts = item.toSerializableMap();
    expect(texts).toEqual({
      id: '1',
      label: 'Lobby photo',
      score: '4',
      value: '["https://img/1.jpg","https://img/2.jpg"]',
      value_sizes: '["1024","2048"]',
      sub_value: '["note"]',
      submitted_at: '2026-12-21 09:00:00',
      submitted_by: 'u1',
      task_module_id: '3',
      scheduled_date: '2026-12-21',
      checklist_items: '["floor","glass"]',
    });
    expect(TaskFormItemStruct.fromSerializableMap(texts).toMap()).toEqual(ITEM);
    expect(TaskFormItemStruct.fromSerializableMap(JSON.parse(item.serialize()) as Record<string, unknown>).equals(item)).toBe(true);
  });

  it('counts an absent value as equal to its default, and compares lists by element', () => {
    expect(TaskFormItemStruct.fromMap({ id: 1, score: 0, value: [] }).equals(TaskFormItemStruct.fromMap({ id: 1 }))).toBe(true);
    expect(TaskFormItemStruct.fromMap({ value: ['a'] }).equals(TaskFormItemStruct.fromMap({ value: ['a'] }))).toBe(true);
    expect(TaskFormItemStruct.fromMap({ value: ['a'] }).equals(TaskFormItemStruct.fromMap({ value: ['b'] }))).toBe(false);
    expect(new TaskFormItemStruct().equals({})).toBe(false);
  });

  it('stores what a setter is given, and reset clears the field', () => {
    const item = new TaskFormItemStruct({ id: 2 });
    item.value = ['true', 'false'];
    item.submittedAt = '2026-12-21 10:00:00';
    item.reset('id');
    expect(item.toMap()).toEqual({ value: ['true', 'false'], submitted_at: '2026-12-21 10:00:00' });
    expect(String(item)).toBe('TaskdataStruct({"value":["true","false"],"submitted_at":"2026-12-21 10:00:00"})');
  });
});
