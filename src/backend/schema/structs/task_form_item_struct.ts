// One item of a task's form: a JSON object in the list `task.data`, and as a template
// in `task_builder.form`. The form modules fill in its values.
import {
  schemaStruct,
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
  /** The item's id within the form. */
  id: intField('id'),
  label: stringField('label'),
  score: intField('score'),
  /** The answers; what they mean depends on the module ("true" per ticked checklist entry). */
  value: stringListField('value'),
  valueSizes: intListField('value_sizes'),
  /** Further answer texts (a text module keeps its text here). */
  subValue: stringListField('sub_value'),
  /** Local date and time of submission; empty while the item is open. */
  submittedAt: stringField('submitted_at'),
  submittedBy: stringField('submitted_by'),
  /** 1 identity, 2 single image, 3 multiple images, 4 text field, 5 checklist or yes/no. */
  taskModuleId: intField('task_module_id'),
  /** "yyyy-MM-dd". */
  scheduledDate: stringField('scheduled_date'),
  checklistItems: stringListField('checklist_items'),
};

export type TaskFormItemFields = FieldInit<typeof FIELDS>;

export class TaskFormItemStruct extends schemaStruct('TaskdataStruct', FIELDS) {
  static fromMap(map: Record<string, unknown>): TaskFormItemStruct {
    return new TaskFormItemStruct(readFields(FIELDS, map));
  }

  static maybeFromMap(value: unknown): TaskFormItemStruct | null {
    return maybeFromMap(value, TaskFormItemStruct.fromMap);
  }

  static fromSerializableMap(map: Record<string, unknown>): TaskFormItemStruct {
    return new TaskFormItemStruct(readSerializableFields(FIELDS, map));
  }
}
