// A task template: when its slots run, who may claim them and the form they carry.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type PostgresTime, type RowData } from '../row';

export class TaskBuilderTable extends SupabaseTable<TaskBuilderRow> {
  get tableName(): string {
    return 'task_builder';
  }

  createRow(data: RowData): TaskBuilderRow {
    return new TaskBuilderRow(data);
  }
}

export class TaskBuilderRow extends SupabaseDataRow {
  get table(): TaskBuilderTable {
    return new TaskBuilderTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get name(): string {
    return this.requiredField('name', 'String');
  }

  get description(): string {
    return this.requiredField('description', 'String');
  }

  /** 1 routine, 2 ad-hoc. */
  get taskTypeId(): number {
    return this.requiredField('task_type_id', 'int');
  }

  /** Slots per day. */
  get recurringTaskNumbers(): number {
    return this.requiredField('recurring_task_numbers', 'int');
  }

  get startTime(): PostgresTime {
    return this.requiredField('start_time', 'PostgresTime');
  }

  get endTime(): PostgresTime {
    return this.requiredField('end_time', 'PostgresTime');
  }

  get startDate(): Date | null {
    return this.getField('start_date', 'DateTime');
  }

  get endDate(): Date | null {
    return this.getField('end_date', 'DateTime');
  }

  get createdAt(): Date {
    return this.requiredField('created_at', 'DateTime');
  }

  /** The template's form items, each a JSON object in the shape of `TaskFormItemStruct`. */
  get form(): unknown[] {
    return this.getListField('form', 'json');
  }

  get projectRoleId(): number {
    return this.requiredField('project_role_id', 'int');
  }

  get taskCategoryId(): number {
    return this.requiredField('task_category_id', 'int');
  }

  /** How many staff may claim one task. */
  get maxClaimants(): number {
    return this.fieldOr('max_claimants', 'int', 1);
  }

  get isSubcontractor(): boolean {
    return this.fieldOr('is_subcontractor', 'bool', false);
  }

  get subcontractorName(): string | null {
    return this.getField('subcontractor_name', 'String');
  }

  get location(): string | null {
    return this.getField('location', 'String');
  }

  get assignmentType(): string | null {
    return this.getField('assignment_type', 'String');
  }

  get assignedUserUids(): string[] {
    return this.getListField('assigned_user_uids', 'String');
  }

  get scheduleConfigIds(): number[] {
    return this.getListField('schedule_config_ids', 'int');
  }

  get isSuspended(): boolean | null {
    return this.getField('is_suspended', 'bool');
  }
}

// --- templates by id ---------------------------------------------------------------------

import { db, rowsOf } from '../requests';

/** The templates of the ids, in one read. */
export async function templatesByIds(ids: readonly number[]): Promise<TaskBuilderRow[]> {
  return (await rowsOf(db().from('task_builder').select('*').in('id', [...ids]))).map((r) => new TaskBuilderRow(r));
}
