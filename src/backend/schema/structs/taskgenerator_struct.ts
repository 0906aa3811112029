// One slot of the available-task roster the home page computes (its task row may not
// exist yet), handed to the card of an available task.
import { TaskBuilderStruct } from './task_builder_struct';
import {
  SchemaStruct,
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
  taskBuilderId: intField('task_builder_id'),
  sequence: intField('sequence'),
  startTimeDt: stringField('start_time_dt'),
  endTimeDt: stringField('end_time_dt'),
  startTime: stringField('start_time'),
  endTime: stringField('end_time'),
  startTimeLabel: stringField('start_time_label'),
  startDate: stringField('start_date'),
  endDate: stringField('end_date'),
  startDateDisplay: stringField('start_date_display'),
  endDateDisplay: stringField('end_date_display'),
  taskType: stringField('task_type'),
  isClaimed: boolField('is_claimed'),
  claimedBy: stringField('claimed_by'),
  taskBuilder: structField('task_builder', {
    read: (v) => (v instanceof TaskBuilderStruct ? v : TaskBuilderStruct.maybeFromMap(v)),
    fromSerializableMap: TaskBuilderStruct.fromSerializableMap,
    empty: () => new TaskBuilderStruct(),
  }),
};

export type TaskgeneratorFields = FieldInit<typeof FIELDS>;

export class TaskgeneratorStruct extends SchemaStruct<typeof FIELDS> {
  constructor(init: TaskgeneratorFields = {}) {
    super('TaskgeneratorStruct', FIELDS, init);
  }

  static fromMap(map: Record<string, unknown>): TaskgeneratorStruct {
    return new TaskgeneratorStruct(readFields(FIELDS, map));
  }

  static maybeFromMap(value: unknown): TaskgeneratorStruct | null {
    return maybeFromMap(value, TaskgeneratorStruct.fromMap);
  }

  static fromSerializableMap(map: Record<string, unknown>): TaskgeneratorStruct {
    return new TaskgeneratorStruct(readSerializableFields(FIELDS, map));
  }

  /** The template's id. */
  get taskBuilderId(): number {
    return this.get('taskBuilderId');
  }
  set taskBuilderId(value: number | null | undefined) {
    this.set('taskBuilderId', value);
  }

  /** The slot's number. */
  get sequence(): number {
    return this.get('sequence');
  }
  set sequence(value: number | null | undefined) {
    this.set('sequence', value);
  }

  /** "yyyy-MM-ddTHH:mm:00Z". */
  get startTimeDt(): string {
    return this.get('startTimeDt');
  }
  set startTimeDt(value: string | null | undefined) {
    this.set('startTimeDt', value);
  }

  get endTimeDt(): string {
    return this.get('endTimeDt');
  }
  set endTimeDt(value: string | null | undefined) {
    this.set('endTimeDt', value);
  }

  /** 12-hour clock time for display. */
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

  /** Start and end for display, joined by " – ". */
  get startTimeLabel(): string {
    return this.get('startTimeLabel');
  }
  set startTimeLabel(value: string | null | undefined) {
    this.set('startTimeLabel', value);
  }

  /** The start date followed by " 00:00:00". */
  get startDate(): string {
    return this.get('startDate');
  }
  set startDate(value: string | null | undefined) {
    this.set('startDate', value);
  }

  get endDate(): string {
    return this.get('endDate');
  }
  set endDate(value: string | null | undefined) {
    this.set('endDate', value);
  }

  get startDateDisplay(): string {
    return this.get('startDateDisplay');
  }
  set startDateDisplay(value: string | null | undefined) {
    this.set('startDateDisplay', value);
  }

  get endDateDisplay(): string {
    return this.get('endDateDisplay');
  }
  set endDateDisplay(value: string | null | undefined) {
    this.set('endDateDisplay', value);
  }

  /** "routine" or "ad-hoc". */
  get taskType(): string {
    return this.get('taskType');
  }
  set taskType(value: string | null | undefined) {
    this.set('taskType', value);
  }

  get isClaimed(): boolean {
    return this.get('isClaimed');
  }
  set isClaimed(value: boolean | null | undefined) {
    this.set('isClaimed', value);
  }

  get claimedBy(): string {
    return this.get('claimedBy');
  }
  set claimedBy(value: string | null | undefined) {
    this.set('claimedBy', value);
  }

  /** The slot's template; a new empty one when there is none. */
  get taskBuilder(): TaskBuilderStruct {
    return this.get('taskBuilder');
  }
  set taskBuilder(value: TaskBuilderStruct | null | undefined) {
    this.set('taskBuilder', value);
  }
}
