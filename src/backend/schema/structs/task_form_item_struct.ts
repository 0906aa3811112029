// One item of a task's form: a JSON object in the list `task.data`, and as a template
// in `task_builder.form`. The form modules fill in its values.
import {
  SchemaStruct,
  intField,
  intListField,
  maybeFromMap,
  readFields,
  readSerializableFields,
  stringField,
  stringListField,
  type FieldInit,
} from '../util/struct_fields';

const FIELDS = {
  id: intField('id'),
  label: stringField('label'),
  score: intField('score'),
  value: stringListField('value'),
  valueSizes: intListField('value_sizes'),
  subValue: stringListField('sub_value'),
  submittedAt: stringField('submitted_at'),
  submittedBy: stringField('submitted_by'),
  taskModuleId: intField('task_module_id'),
  scheduledDate: stringField('scheduled_date'),
  checklistItems: stringListField('checklist_items'),
};

export type TaskFormItemFields = FieldInit<typeof FIELDS>;

export class TaskFormItemStruct extends SchemaStruct<typeof FIELDS> {
  constructor(init: TaskFormItemFields = {}) {
    super('TaskdataStruct', FIELDS, init);
  }

  static fromMap(map: Record<string, unknown>): TaskFormItemStruct {
    return new TaskFormItemStruct(readFields(FIELDS, map));
  }

  static maybeFromMap(value: unknown): TaskFormItemStruct | null {
    return maybeFromMap(value, TaskFormItemStruct.fromMap);
  }

  static fromSerializableMap(map: Record<string, unknown>): TaskFormItemStruct {
    return new TaskFormItemStruct(readSerializableFields(FIELDS, map));
  }

  /** The item's id within the form. */
  get id(): number {
    return this.get('id');
  }
  set id(value: number | null | undefined) {
    this.set('id', value);
  }

  get label(): string {
    return this.get('label');
  }
  set label(value: string | null | undefined) {
    this.set('label', value);
  }

  get score(): number {
    return this.get('score');
  }
  set score(value: number | null | undefined) {
    this.set('score', value);
  }

  /** The answers; what they mean depends on the module ("true" per ticked checklist entry). */
  get value(): readonly string[] {
    return this.get('value');
  }
  set value(value: readonly string[] | null | undefined) {
    this.set('value', value);
  }

  get valueSizes(): readonly number[] {
    return this.get('valueSizes');
  }
  set valueSizes(value: readonly number[] | null | undefined) {
    this.set('valueSizes', value);
  }

  /** Further answer texts (a text module keeps its text here). */
  get subValue(): readonly string[] {
    return this.get('subValue');
  }
  set subValue(value: readonly string[] | null | undefined) {
    this.set('subValue', value);
  }

  /** Local date and time of submission; empty while the item is open. */
  get submittedAt(): string {
    return this.get('submittedAt');
  }
  set submittedAt(value: string | null | undefined) {
    this.set('submittedAt', value);
  }

  get submittedBy(): string {
    return this.get('submittedBy');
  }
  set submittedBy(value: string | null | undefined) {
    this.set('submittedBy', value);
  }

  /** 1 identity, 2 single image, 3 multiple images, 4 text field, 5 checklist or yes/no. */
  get taskModuleId(): number {
    return this.get('taskModuleId');
  }
  set taskModuleId(value: number | null | undefined) {
    this.set('taskModuleId', value);
  }

  /** "yyyy-MM-dd". */
  get scheduledDate(): string {
    return this.get('scheduledDate');
  }
  set scheduledDate(value: string | null | undefined) {
    this.set('scheduledDate', value);
  }

  get checklistItems(): readonly string[] {
    return this.get('checklistItems');
  }
  set checklistItems(value: readonly string[] | null | undefined) {
    this.set('checklistItems', value);
  }
}
