// One notice as the notice popup receives it. Dates and times stay texts; the notice
// screens parse them where they need them.
import {
  SchemaStruct,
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
  attachments: stringListField('attachments'),
  projectRoleFilter: projectRoleFilterField('project_role_filter'),
};

export type NoticesFields = FieldInit<typeof FIELDS>;

export class NoticesStruct extends SchemaStruct<typeof FIELDS> {
  constructor(init: NoticesFields = {}) {
    super('NoticesStruct', FIELDS, init);
  }

  static fromMap(map: Record<string, unknown>): NoticesStruct {
    return new NoticesStruct(readFields(FIELDS, map));
  }

  static maybeFromMap(value: unknown): NoticesStruct | null {
    return maybeFromMap(value, NoticesStruct.fromMap);
  }

  static fromSerializableMap(map: Record<string, unknown>): NoticesStruct {
    return new NoticesStruct(readSerializableFields(FIELDS, map));
  }

  get id(): number {
    return this.get('id');
  }
  set id(value: number | null | undefined) {
    this.set('id', value);
  }

  get createdAt(): string {
    return this.get('createdAt');
  }
  set createdAt(value: string | null | undefined) {
    this.set('createdAt', value);
  }

  get updatedAt(): string {
    return this.get('updatedAt');
  }
  set updatedAt(value: string | null | undefined) {
    this.set('updatedAt', value);
  }

  get companyId(): number {
    return this.get('companyId');
  }
  set companyId(value: number | null | undefined) {
    this.set('companyId', value);
  }

  get projectId(): number {
    return this.get('projectId');
  }
  set projectId(value: number | null | undefined) {
    this.set('projectId', value);
  }

  get createdBy(): string {
    return this.get('createdBy');
  }
  set createdBy(value: string | null | undefined) {
    this.set('createdBy', value);
  }

  get title(): string {
    return this.get('title');
  }
  set title(value: string | null | undefined) {
    this.set('title', value);
  }

  get description(): string {
    return this.get('description');
  }
  set description(value: string | null | undefined) {
    this.set('description', value);
  }

  get noticeDate(): string {
    return this.get('noticeDate');
  }
  set noticeDate(value: string | null | undefined) {
    this.set('noticeDate', value);
  }

  get noticeTime(): string {
    return this.get('noticeTime');
  }
  set noticeTime(value: string | null | undefined) {
    this.set('noticeTime', value);
  }

  get noticeStatusId(): number {
    return this.get('noticeStatusId');
  }
  set noticeStatusId(value: number | null | undefined) {
    this.set('noticeStatusId', value);
  }

  get noticeCategoryId(): number {
    return this.get('noticeCategoryId');
  }
  set noticeCategoryId(value: number | null | undefined) {
    this.set('noticeCategoryId', value);
  }

  get recipientTypeId(): number {
    return this.get('recipientTypeId');
  }
  set recipientTypeId(value: number | null | undefined) {
    this.set('recipientTypeId', value);
  }

  get departmentFilter(): string {
    return this.get('departmentFilter');
  }
  set departmentFilter(value: string | null | undefined) {
    this.set('departmentFilter', value);
  }

  get reportedBy(): string {
    return this.get('reportedBy');
  }
  set reportedBy(value: string | null | undefined) {
    this.set('reportedBy', value);
  }

  get isPinned(): boolean {
    return this.get('isPinned');
  }
  set isPinned(value: boolean | null | undefined) {
    this.set('isPinned', value);
  }

  get isUrgent(): boolean {
    return this.get('isUrgent');
  }
  set isUrgent(value: boolean | null | undefined) {
    this.set('isUrgent', value);
  }

  get expiresAt(): string {
    return this.get('expiresAt');
  }
  set expiresAt(value: string | null | undefined) {
    this.set('expiresAt', value);
  }

  /** File URLs. */
  get attachments(): readonly string[] {
    return this.get('attachments');
  }
  set attachments(value: readonly string[] | null | undefined) {
    this.set('attachments', value);
  }

  /** The roles the notice is for: the stored text, or the decoded list of role ids. */
  get projectRoleFilter(): ProjectRoleFilter {
    return this.get('projectRoleFilter');
  }
  set projectRoleFilter(value: ProjectRoleFilter | null | undefined) {
    this.set('projectRoleFilter', value);
  }
}
