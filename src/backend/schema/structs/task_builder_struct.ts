// The template part of a roster slot, as the card of an available task shows it. Other
// template keys of the slot (form, roles, claimant limit) are not part of it.
import { schemaStruct, intField, maybeFromMap, readFields, readSerializableFields, stringField, type FieldInit } from '../util/struct_fields';

const FIELDS = {
  /** The template's id. */
  id: intField('id'),
  name: stringField('name'),
  description: stringField('description'),
  /** 1 routine, 2 ad-hoc. */
  taskTypeId: intField('task_type_id'),
  startTime: stringField('start_time'),
  endTime: stringField('end_time'),
  /** Slots per day. */
  recurringTaskNumbers: intField('recurring_task_numbers'),
};

export type TaskBuilderFields = FieldInit<typeof FIELDS>;

export class TaskBuilderStruct extends schemaStruct('TaskBuilderStruct', FIELDS) {
  static fromMap(map: Record<string, unknown>): TaskBuilderStruct {
    return new TaskBuilderStruct(readFields(FIELDS, map));
  }

  static maybeFromMap(value: unknown): TaskBuilderStruct | null {
    return maybeFromMap(value, TaskBuilderStruct.fromMap);
  }

  static fromSerializableMap(map: Record<string, unknown>): TaskBuilderStruct {
    return new TaskBuilderStruct(readSerializableFields(FIELDS, map));
  }
}
