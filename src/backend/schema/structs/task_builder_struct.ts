// The template part of a roster slot, as the card of an available task shows it. Other
// template keys of the slot (form, roles, claimant limit) are not part of it.
import { SchemaStruct, intField, maybeFromMap, readFields, readSerializableFields, stringField, type FieldInit } from '../util/struct_fields';

const FIELDS = {
  id: intField('id'),
  name: stringField('name'),
  description: stringField('description'),
  taskTypeId: intField('task_type_id'),
  startTime: stringField('start_time'),
  endTime: stringField('end_time'),
  recurringTaskNumbers: intField('recurring_task_numbers'),
};

export type TaskBuilderFields = FieldInit<typeof FIELDS>;

export class TaskBuilderStruct extends SchemaStruct<typeof FIELDS> {
  constructor(init: TaskBuilderFields = {}) {
    super('TaskBuilderStruct', FIELDS, init);
  }

  static fromMap(map: Record<string, unknown>): TaskBuilderStruct {
    return new TaskBuilderStruct(readFields(FIELDS, map));
  }

  static maybeFromMap(value: unknown): TaskBuilderStruct | null {
    return maybeFromMap(value, TaskBuilderStruct.fromMap);
  }

  static fromSerializableMap(map: Record<string, unknown>): TaskBuilderStruct {
    return new TaskBuilderStruct(readSerializableFields(FIELDS, map));
  }

  /** The template's id. */
  get id(): number {
    return this.get('id');
  }
  set id(value: number | null | undefined) {
    this.set('id', value);
  }

  get name(): string {
    return this.get('name');
  }
  set name(value: string | null | undefined) {
    this.set('name', value);
  }

  get description(): string {
    return this.get('description');
  }
  set description(value: string | null | undefined) {
    this.set('description', value);
  }

  /** 1 routine, 2 ad-hoc. */
  get taskTypeId(): number {
    return this.get('taskTypeId');
  }
  set taskTypeId(value: number | null | undefined) {
    this.set('taskTypeId', value);
  }

  get startTime(): string {
    return this.get('startTime');
  }
  set startTime(value: string | null | undefined) {
    this.set('startTime', value);
  }

  get endTime(): string {
    return this.get('endTime');
  }
  set endTime(value: string | null | undefined) {
    this.set('endTime', value);
  }

  /** Slots per day. */
  get recurringTaskNumbers(): number {
    return this.get('recurringTaskNumbers');
  }
  set recurringTaskNumbers(value: number | null | undefined) {
    this.set('recurringTaskNumbers', value);
  }
}
