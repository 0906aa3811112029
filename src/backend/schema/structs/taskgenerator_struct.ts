// One slot of the available-task roster the home page computes (its task row may not
// exist yet), handed to the card of an available task.
import { TaskBuilderStruct } from './task_builder_struct';
import {
  schemaStruct,
  boolField,
  intField,
  maybeFromMap,
  readFields,
  readSerializableFields,
  stringField,
  structField,
  type FieldInit,
} from '../util/struct_fields';

const FIELDS = {
  /** The template's id. */
  taskBuilderId: intField('task_builder_id'),
  /** The slot's number. */
  sequence: intField('sequence'),
  /** "yyyy-MM-ddTHH:mm:00Z". */
  startTimeDt: stringField('start_time_dt'),
  endTimeDt: stringField('end_time_dt'),
  /** 12-hour clock time for display. */
  startTime: stringField('start_time'),
  endTime: stringField('end_time'),
  /** Start and end for display, joined by " – ". */
  startTimeLabel: stringField('start_time_label'),
  /** The start date followed by " 00:00:00". */
  startDate: stringField('start_date'),
  endDate: stringField('end_date'),
  startDateDisplay: stringField('start_date_display'),
  endDateDisplay: stringField('end_date_display'),
  /** "routine" or "ad-hoc". */
  taskType: stringField('task_type'),
  isClaimed: boolField('is_claimed'),
  claimedBy: stringField('claimed_by'),
  /** The slot's template; a new empty one when there is none. */
  taskBuilder: structField('task_builder', {
    read: (v) => (v instanceof TaskBuilderStruct ? v : TaskBuilderStruct.maybeFromMap(v)),
    fromSerializableMap: TaskBuilderStruct.fromSerializableMap,
    empty: () => new TaskBuilderStruct(),
  }),
};

export type TaskgeneratorFields = FieldInit<typeof FIELDS>;

export class TaskgeneratorStruct extends schemaStruct('TaskgeneratorStruct', FIELDS) {
  static fromMap(map: Record<string, unknown>): TaskgeneratorStruct {
    return new TaskgeneratorStruct(readFields(FIELDS, map));
  }

  static maybeFromMap(value: unknown): TaskgeneratorStruct | null {
    return maybeFromMap(value, TaskgeneratorStruct.fromMap);
  }

  static fromSerializableMap(map: Record<string, unknown>): TaskgeneratorStruct {
    return new TaskgeneratorStruct(readSerializableFields(FIELDS, map));
  }
}
