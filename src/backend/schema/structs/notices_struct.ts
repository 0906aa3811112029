// One notice as the notice popup receives it. Dates and times stay texts; the notice
// screens parse them where they need them.
import {
  schemaStruct,
  boolField,
  intField,
  intListField,
  maybeFromMap,
  readFields,
  readSerializableFields,
  stringField,
  stringListField,
  type FieldInit,
  type StructField,
} from '../util/struct_fields';

export type ProjectRoleFilter = string | readonly number[];

/**
 * `project_role_filter` arrives as the JSON text the back end stores, or as the list of
 * role ids the notice service has already decoded it into; both must decode.
 */
function projectRoleFilterField(key: string): StructField<ProjectRoleFilter> {
  const text = stringField(key);
  const ids = intListField(key);
  return {
    key,
    read: (v) => (Array.isArray(v) ? ids.read(v) : text.read(v)),
    write: (v) => v,
    toText: (v) => (typeof v === 'string' ? text.toText(v) : ids.toText(v)),
    // A list travels as the text of its ids and comes back as that text.
    fromText: text.fromText,
    fallback: text.fallback,
    same: (a, b) => (typeof a === 'string' || typeof b === 'string' ? a === b : ids.same(a, b)),
  };
}

const FIELDS = {
  id: intField('id'),
  createdAt: stringField('created_at'),
  updatedAt: stringField('updated_at'),
  companyId: intField('company_id'),
  projectId: intField('project_id'),
  createdBy: stringField('created_by'),
  title: stringField('title'),
  description: stringField('description'),
  noticeDate: stringField('notice_date'),
  noticeTime: stringField('notice_time'),
  noticeStatusId: intField('notice_status_id'),
  noticeCategoryId: intField('notice_category_id'),
  recipientTypeId: intField('recipient_type_id'),
  departmentFilter: stringField('department_filter'),
  reportedBy: stringField('reported_by'),
  isPinned: boolField('is_pinned'),
  isUrgent: boolField('is_urgent'),
  expiresAt: stringField('expires_at'),
  /** File URLs. */
  attachments: stringListField('attachments'),
  /** The roles the notice is for: the stored text, or the decoded list of role ids. */
  projectRoleFilter: projectRoleFilterField('project_role_filter'),
};

export type NoticesFields = FieldInit<typeof FIELDS>;

export class NoticesStruct extends schemaStruct('NoticesStruct', FIELDS) {
  static fromMap(map: Record<string, unknown>): NoticesStruct {
    return new NoticesStruct(readFields(FIELDS, map));
  }

  static maybeFromMap(value: unknown): NoticesStruct | null {
    return maybeFromMap(value, NoticesStruct.fromMap);
  }

  static fromSerializableMap(map: Record<string, unknown>): NoticesStruct {
    return new NoticesStruct(readSerializableFields(FIELDS, map));
  }
}
