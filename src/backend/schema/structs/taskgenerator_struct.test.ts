import { describe, expect, it } from 'vitest';
import { TaskgeneratorStruct } from './taskgenerator_struct';
import { TaskBuilderStruct } from './task_builder_struct';

const TEMPLATE = { id: 3, name: 'Sweep', description: 'Lobby', task_type_id: 1, start_time: '07:00:00', end_time: '19:00:00', recurring_task_numbers: 3 };

const SLOT = {
  task_builder_id: 3,
  sequence: 2,
  start_time_dt: '2026-12-21T11:00:00Z',
  end_time_dt: '2026-12-21T15:00:00Z',
  start_time: '11:00 AM',
  end_time: '3:00 PM',
  start_time_label: '11:00 AM – 3:00 PM',
  start_date: '2026-12-21 00:00:00',
  end_date: '2026-12-21 00:00:00',
  start_date_display: '21 Dec 2026',
  end_date_display: '21 Dec 2026',
  task_type: 'routine',
  is_claimed: false,
  claimed_by: '',
  task_builder: TEMPLATE,
};

describe('TaskgeneratorStruct', () => {
  it('nests the template with its seven keys and writes it back with those alone', () => {
    const slot = TaskgeneratorStruct.fromMap({
      ...SLOT,
      priority: 'High',
      max_claimants: 2,
      claimed_count: 0,
      task_builder: { ...TEMPLATE, recurring_task_numbers: 3.0, form: [{ id: 1 }], max_claimants: 2 },
    });
    expect(slot.taskBuilder).toBeInstanceOf(TaskBuilderStruct);
    expect(slot.taskBuilder.recurringTaskNumbers).toBe(3);
    expect(slot.toMap()).toEqual(SLOT);
  });

  it('uses a template record as it is, and anything else as no template', () => {
    const template = TaskBuilderStruct.fromMap(TEMPLATE);
    expect(TaskgeneratorStruct.fromMap({ task_builder: template }).taskBuilder).toBe(template);
    const without = TaskgeneratorStruct.fromMap({ task_builder: 'Sweep' });
    expect(without.toMap()).toEqual({});
    expect(without.taskBuilder.toMap()).toEqual({});
  });

  it('equals a slot whose template is empty when it has none', () => {
    expect(new TaskgeneratorStruct({ sequence: 1 }).equals(new TaskgeneratorStruct({ sequence: 1, taskBuilder: new TaskBuilderStruct() }))).toBe(true);
    expect(TaskgeneratorStruct.fromMap(SLOT).equals(TaskgeneratorStruct.fromMap({ ...SLOT, task_builder: { ...TEMPLATE, name: 'Mop' } }))).toBe(false);
  });

  it('carries the template as its own text inside the slot text and reads both back', () => {
    const slot = TaskgeneratorStruct.fromMap(SLOT);
    const texts = slot.toSerializableMap();
    expect(texts.is_claimed).toBe('false');
    expect(JSON.parse(texts.task_builder)).toEqual(TaskBuilderStruct.fromMap(TEMPLATE).toSerializableMap());
    const back = TaskgeneratorStruct.fromSerializableMap(JSON.parse(slot.serialize()) as Record<string, unknown>);
    expect(back.equals(slot)).toBe(true);
    expect(back.toMap()).toEqual(SLOT);
  });
});
