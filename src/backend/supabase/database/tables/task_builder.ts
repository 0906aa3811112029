// A task template: when its slots run, who may claim them and the form they carry.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type PostgresTime, type RowData } from '../row';
import { isJsonMap } from '../../../../shared_rules/json_map';
import { answerOf, db, linkDb, recentSharedRead, rowsOf, sharedRead, type JsonRow } from '../requests';
import { TaskRow } from './task';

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

// --- reads and writes -----------------------------------------------------------------

const projectTemplatesKey = (projectId: number) => `task_builder:${projectId}`;

/** Every template of the project, deleted ones too, each with its role links. */
export function projectTemplateRows(projectId: number): Promise<JsonRow[]> {
  return sharedRead(projectTemplatesKey(projectId), () =>
    rowsOf(db().from('task_builder').select('*,task_builder_project_role(task_builder_id,project_role_id)').eq('project_id', projectId)),
  );
}

/**
 * The template as a read of its project's templates made moments ago found it, without
 * asking the back end: null when no such read is at hand, it failed, or the template
 * belongs to another project.
 */
export async function templateOfRecentProjectRead(projectId: number, builderId: number): Promise<TaskBuilderRow | null> {
  const read = recentSharedRead<JsonRow[]>(projectTemplatesKey(projectId));
  const row = read && (await read.catch(() => [])).find((r) => Number(r.id) === builderId);
  return row ? new TaskBuilderRow(row) : null;
}

/** The ids of the role's templates that are not deleted, for a user without a project. */
export async function liveTemplateIdsOfRole(projectRoleId: number): Promise<number[]> {
  const rows = await rowsOf(db().from('task_builder').select('id').or('is_deleted.eq.false,is_deleted.is.null').eq('project_role_id', projectRoleId));
  return rows.map((r) => Number(r.id));
}

/** The template of the id: a list of one, or none when there is no such template. */
export async function templateRowsById(builderId: number): Promise<TaskBuilderRow[]> {
  return (await rowsOf(db().from('task_builder').select('*').eq('id', builderId).limit(1))).map((r) => new TaskBuilderRow(r));
}

/** The template's form items; none for a template without a form, or without a readable row. */
export async function templateFormOf(builderId: number): Promise<unknown[]> {
  const [row] = await rowsOf(db().from('task_builder').select('form').eq('id', builderId).limit(1));
  return row && Array.isArray(row.form) ? row.form : [];
}

/** The template as a public task link may read it, or null when the link does not open it. */
export async function linkTemplateOf(token: string, builderId: number): Promise<TaskBuilderRow | null> {
  const [row] = await rowsOf(linkDb(token).from('task_builder').select('*').eq('id', builderId).limit(1));
  return row ? new TaskBuilderRow(row) : null;
}

/** What `create_adhoc_task` wrote. */
export interface CreatedAdhocRecords {
  builder: TaskBuilderRow;
  /** In the order the database wrote them. */
  tasks: TaskRow[];
  /** The public link's token; null when none was asked for or none was made. */
  token: string | null;
}

export const CREATE_ADHOC_FUNCTION = 'create_adhoc_task';

/**
 * Writes an ad-hoc template, its task rows and, when asked, its public link's token in
 * one transaction: a failure leaves nothing behind.
 */
export async function createAdhocTask(template: JsonRow, tasks: readonly JsonRow[], withLink: boolean): Promise<CreatedAdhocRecords> {
  const data = await answerOf(db().rpc(CREATE_ADHOC_FUNCTION, { p_template: template, p_tasks: tasks, p_with_link: withLink }));
  if (!isJsonMap(data) || !isJsonMap(data.builder) || !Array.isArray(data.tasks)) throw new Error(`${CREATE_ADHOC_FUNCTION} answered no task`);
  return {
    builder: new TaskBuilderRow(data.builder),
    tasks: data.tasks.filter(isJsonMap).map((t) => new TaskRow(t)),
    token: typeof data.token === 'string' && data.token !== '' ? data.token : null,
  };
}

/** Deletes an ad-hoc template with its days, links and scores; answers the number of days deleted. */
export async function deleteAdhocTask(taskBuilderId: number): Promise<number> {
  return Number(await answerOf(db().rpc('delete_adhoc_task', { p_task_builder_id: taskBuilderId })));
}


// --- templates by id ---------------------------------------------------------------------


/** The templates of the ids, in one read. */
export async function templatesByIds(ids: readonly number[]): Promise<TaskBuilderRow[]> {
  return (await rowsOf(db().from('task_builder').select('*').in('id', [...ids]))).map((r) => new TaskBuilderRow(r));
}

/** The project's newest templates, newest first. */
export function newestTemplatesOf(projectId: number, limit: number): Promise<JsonRow[]> {
  return rowsOf(db().from('task_builder').select('*').eq('project_id', projectId).order('created_at', { ascending: false }).limit(limit));
}

/** The template of the id, deleted or not; null when there is none. */
export async function templateRowById(id: number): Promise<JsonRow | null> {
  const [row] = await rowsOf(db().from('task_builder').select('*').eq('id', id).limit(1));
  return row ?? null;
}
