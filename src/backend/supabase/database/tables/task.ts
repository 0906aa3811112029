// A task: one slot of a template that staff claim, with the form answers in `data`.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type PostgresTime, type RowData, supaSerialize } from '../row';
import { BY_ID, db, type JsonRow, answerOf, keysetPage, keysetPages, linkDb, rowsOf, type OrderKey } from '../requests';
import { isJsonMap } from '../../../../shared_rules/json_map';

export class TaskTable extends SupabaseTable<TaskRow> {
  get tableName(): string {
    return 'task';
  }

  createRow(data: RowData): TaskRow {
    return new TaskRow(data);
  }
}

export class TaskRow extends SupabaseDataRow {
  get table(): TaskTable {
    return new TaskTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  /** The template this task is a slot of. */
  get taskBuilderId(): number {
    return this.requiredField('task_builder_id', 'int');
  }

  /** Ids of the staff who claimed the task. */
  get userUids(): string[] {
    return this.getListField('user_uids', 'String');
  }

  get startDate(): Date | null {
    return this.getField('start_date', 'DateTime');
  }

  get endDate(): Date | null {
    return this.getField('end_date', 'DateTime');
  }

  /** The form items, each a JSON object in the shape of `TaskFormItemStruct`. */
  get dataField(): unknown[] {
    return this.getListField('data', 'json');
  }

  /** The slot's number within its day. */
  get recurringNumber(): number {
    return this.requiredField('recurring_number', 'int');
  }

  get startTime(): PostgresTime {
    return this.requiredField('start_time', 'PostgresTime');
  }

  get endTime(): PostgresTime {
    return this.requiredField('end_time', 'PostgresTime');
  }

  get priority(): string | null {
    return this.getField('priority', 'String');
  }
}

/** Tasks created between the bounds (both inclusive) that list the person among their claimants, with the columns asked for. */
export function claimedTasksCreatedBetween(userId: string, from: string, to: string, columns: string): Promise<JsonRow[]> {
  return keysetPages({
    columns,
    order: BY_ID,
    query: (selected, count) => db().from('task').select(selected, { count }).gte('created_at', from).lte('created_at', to).contains('user_uids', [userId]),
  });
}

/** Tasks created between the bounds from templates of the project role, with their claimants and forms. */
export function roleTasksCreatedBetween(projectRoleId: number, from: string, to: string): Promise<JsonRow[]> {
  return keysetPages({
    columns: 'id, user_uids, data, task_builder!inner(project_id, project_role_id)',
    order: BY_ID,
    query: (selected, count) => db().from('task').select(selected, { count }).eq('task_builder.project_role_id', projectRoleId).gte('created_at', from).lte('created_at', to),
  });
}

/** The templates' tasks with the columns asked for, before the filters of one question. */
const templateTaskQuery = (builderIds: readonly number[], columns: string, count: 'exact' | undefined) => db().from('task').select(columns, { count }).in('task_builder_id', [...builderIds]);

type TaskQuery = ReturnType<typeof templateTaskQuery>;

/** Every row of the templates' tasks that the filters keep, with the columns asked for, by id. */
function templateTasks(builderIds: readonly number[], columns: string, filter: (query: TaskQuery) => TaskQuery = (q) => q): Promise<JsonRow[]> {
  return keysetPages({ columns, order: BY_ID, query: (selected, count) => filter(templateTaskQuery(builderIds, selected, count)) });
}

// --- reads and writes -----------------------------------------------------------------

/** A task row to write, column by column, as the database names them. */
export type TaskRowValues = Readonly<Record<string, unknown>>;

const taskRows = (rows: readonly JsonRow[]): TaskRow[] => rows.map((r) => new TaskRow(r));

/** The task of the id: a list of one, or none when there is no such task. */
export async function taskRowsById(taskId: number): Promise<TaskRow[]> {
  return taskRows(await rowsOf(db().from('task').select('*').eq('id', taskId)));
}

/** Every task row of a template (one per working day of a subcontractor task), by day. */
export async function templateTaskRows(builderId: number): Promise<TaskRow[]> {
  return taskRows(await rowsOf(db().from('task').select('*').eq('task_builder_id', builderId).order('start_date', { ascending: true })));
}

/** `templateTaskRows` as a public task link may read them. */
export async function linkTemplateTaskRows(token: string, builderId: number): Promise<TaskRow[]> {
  return taskRows(await rowsOf(linkDb(token).from('task').select('*').eq('task_builder_id', builderId).order('start_date', { ascending: true })));
}

/** The task as a public task link may read it, or null when the link does not open it. */
export async function linkTaskOf(token: string, taskId: number): Promise<TaskRow | null> {
  const [row] = await rowsOf(linkDb(token).from('task').select('*').eq('id', taskId).limit(1));
  return row ? new TaskRow(row) : null;
}

/** How `public_task_save_items` ended; the row as it now stands unless the link opens it no more. */
export type LinkSaveAnswer = { status: 'saved' | 'changed'; task: TaskRow } | { status: 'not_found' };

/**
 * Writes a day's whole item list through a public task link, but only while the row
 * still holds `expected`.
 */
export async function saveLinkTaskItems(token: string, taskId: number, expected: readonly unknown[], data: readonly unknown[]): Promise<LinkSaveAnswer> {
  const answer = await answerOf(linkDb(token).rpc('public_task_save_items', { p_task_id: taskId, p_expected: expected, p_data: data }));
  if (isJsonMap(answer)) {
    const task = isJsonMap(answer.task) ? new TaskRow(answer.task) : null;
    if ((answer.status === 'saved' || answer.status === 'changed') && task) return { status: answer.status, task };
    if (answer.status === 'not_found') return { status: 'not_found' };
  }
  throw new TypeError(`Unexpected answer of public_task_save_items: ${JSON.stringify(answer)}`);
}

/** The answer of a function that adds a claimant: the database sends one row, or a list of it. */
export interface ClaimantAnswer {
  success: boolean;
  /** The refusal's code (`task_full`, `already_claimed`, ...), when there is one. */
  error: string | null;
  /** The row as sent, and whether it came in a list, for the log. */
  result: unknown;
  listed: boolean;
}

function claimantAnswerOf(answer: unknown): ClaimantAnswer {
  const listed = Array.isArray(answer);
  const result: unknown = Array.isArray(answer) ? (answer.length > 0 ? answer[0] : null) : answer;
  const error = isJsonMap(result) && result.error !== undefined && result.error !== null ? String(result.error) : null;
  return { success: isJsonMap(result) && result.success === true, error, result, listed };
}

/** Claims the task for the user; the database takes the user from the client's token. */
export async function claimTaskRow(taskId: number, userUid: string): Promise<ClaimantAnswer> {
  return claimantAnswerOf(await answerOf(db().rpc('claim_task', { p_task_id: taskId, p_user_uid: userUid })));
}

/** Adds the person to the task's claimants; the database decides who may add whom. */
export async function addTaskTeammate(taskId: number, userUid: string): Promise<ClaimantAnswer> {
  return claimantAnswerOf(await answerOf(db().rpc('add_task_teammate', { p_task_id: taskId, p_user_uid: userUid })));
}

export interface RemovedInstance {
  deleted: boolean;
  /** Token rows that pointed at the day. */
  tokens: number;
  /** The day they moved to; null when they went with the last day. */
  movedTo: number | null;
}

const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Removes one day of an ad-hoc task; its link moves to the earliest day left, or goes with the last one. */
export async function removeAdhocTaskInstance(taskId: number): Promise<RemovedInstance> {
  const data = await answerOf(db().rpc('remove_adhoc_task_instance', { p_task_id: taskId }));
  if (!isJsonMap(data)) throw new Error('remove_adhoc_task_instance answered nothing');
  return { deleted: data.deleted === true, tokens: Number(data.tokens ?? 0), movedTo: intOrNull(data.moved_to) };
}

// --- the roster's rows ------------------------------------------------------------------

/** The columns the roster reads of a task row. */
const ROSTER_COLUMNS = 'id,task_builder_id,recurring_number,start_date,user_uids';

/** The roster's columns of the templates' rows starting at `from` or later and before `before` (timestamps). */
export function rosterRowsStarting(builderIds: readonly number[], from: string, before: string): Promise<JsonRow[]> {
  return templateTasks(builderIds, ROSTER_COLUMNS, (q) => q.gte('start_date', from).lt('start_date', before));
}

/** The roster's columns of the templates' rows nobody has claimed. */
export function unclaimedRosterRows(builderIds: readonly number[]): Promise<JsonRow[]> {
  return templateTasks(builderIds, ROSTER_COLUMNS, (q) => q.eq('user_uids', '{}'));
}

/** The start of the templates' earliest claimed row before `before` (a timestamp), or null when there is none. */
export async function earliestClaimedStartBefore(builderIds: readonly number[], before: string): Promise<unknown> {
  const [row] = await rowsOf(db().from('task').select('start_date').in('task_builder_id', [...builderIds]).lt('start_date', before).neq('user_uids', '{}').order('start_date').limit(1));
  return row?.start_date ?? null;
}

/** What `app_roster_task_rows` answers: each row as the list of the roster's columns, in their order. */
export interface RosterFunctionAnswer {
  rows: unknown[][];
  claimedBefore: string | null;
}

/** The roster's rows of the days from `from` to `to`, every unclaimed ad-hoc row, and the earliest claimed day before. */
export async function rosterRowsByFunction(builderIds: readonly number[], from: string, to: string): Promise<RosterFunctionAnswer> {
  const answer = await answerOf(db().rpc('app_roster_task_rows', { p_task_builder_ids: builderIds, p_from: from, p_to: to }));
  const list: unknown[] = isJsonMap(answer) && Array.isArray(answer.rows) ? answer.rows : [];
  return {
    rows: list.filter((r): r is unknown[] => Array.isArray(r)),
    claimedBefore: isJsonMap(answer) && typeof answer.claimed_before === 'string' ? answer.claimed_before : null,
  };
}

/** Inserts the rows of slots without one, in one statement; answers how many were new. */
export async function insertTaskSlots(rows: readonly TaskRowValues[]): Promise<number> {
  return Number(await answerOf(db().rpc('app_insert_task_slots', { p_rows: rows })));
}

/**
 * Inserts the rows of slots without one and answers the templates' rows of `day` as
 * they stand afterwards, each as `app_roster_task_rows` lists it; one call.
 */
export async function insertTaskSlotsOfDay(rows: readonly TaskRowValues[], builderIds: readonly number[], day: string): Promise<unknown[][]> {
  const answer = await answerOf(db().rpc('app_insert_task_slots_of_day', { p_rows: rows, p_task_builder_ids: builderIds, p_day: day }));
  if (!isJsonMap(answer) || !Array.isArray(answer.rows)) throw new Error('app_insert_task_slots_of_day answered without its rows');
  return answer.rows.filter((r): r is unknown[] => Array.isArray(r));
}

/** Inserts one row; a slot that has its row already fails with a unique violation. */
export async function insertTaskRow(row: TaskRowValues): Promise<void> {
  await answerOf(db().from('task').insert(row));
}

/** `insertTaskRow`, answering the new row's id (not a number when the back end sent no row). */
export async function insertTaskRowForId(row: TaskRowValues): Promise<number> {
  const [inserted] = await rowsOf(db().from('task').insert(row).select('id').limit(1));
  return Number(inserted?.id);
}

/** The id of the row holding the slot (template, slot number, start) of `row`, or null when none does. */
export async function slotTaskIdOf(row: TaskRowValues): Promise<number | null> {
  const [found] = await rowsOf(
    db().from('task').select('id').eq('task_builder_id', row.task_builder_id).eq('recurring_number', row.recurring_number).eq('start_date', row.start_date).order('id').limit(1),
  );
  return typeof found?.id === 'number' ? found.id : null;
}

// --- the home page's rows ---------------------------------------------------------------

/** Every row of the templates. */
export function taskRowsOfTemplates(builderIds: readonly number[]): Promise<JsonRow[]> {
  return templateTasks(builderIds, '*');
}

/** The templates' rows that start on the day ("yyyy-MM-dd"). */
export async function taskRowsStartingOn(builderIds: readonly number[], day: string): Promise<TaskRow[]> {
  return taskRows(await templateTasks(builderIds, '*', (q) => q.eq('start_date', `${day} 00:00:00`)));
}

/** The templates' rows of the day ("yyyy-MM-dd"): those that start on it, and those whose span holds it. */
export function taskRowsCoveringDay(builderIds: readonly number[], day: string): Promise<JsonRow[]> {
  const midnight = `"${day} 00:00:00"`;
  // A claimable ad-hoc task is one row over its days: it is a row of each of them.
  return templateTasks(builderIds, '*', (q) => q.or(`start_date.eq.${midnight},and(start_date.lte.${midnight},end_date.gte.${midnight})`));
}

/** Which of a user's claimed rows My Task asks for; any of them is kept. */
export interface ClaimedRowsWanted {
  /** Rows starting from `from` and before `before` (dates). */
  day: { from: string; before: string } | null;
  /** Rows without a usable start date. */
  undated: boolean;
  /** Rows with an open item, whatever their day. */
  withOpenItems: boolean;
}

const MY_TASK_COLUMNS = 'id,created_at,task_builder_id,user_uids,start_date,end_date,data,recurring_number,start_time,end_time';

const OPEN_ITEM_DEPTH = 32;

/**
 * The filter that keeps rows with an open item among their first 32 (a row without
 * items too), or with more than 32 items: the server then returns only the past rows
 * that still need work instead of every row of the user.
 */
function openItemFilter(): string {
  const p = (n: number) => `data->${n}->>submitted_at`;
  let t = `data->${OPEN_ITEM_DEPTH}.not.is.null`;
  for (let n = OPEN_ITEM_DEPTH - 1; n >= 0; n--) {
    const a = n > 0 ? `and(${p(n)}.is.null,data->${n}.not.is.null)` : `${p(0)}.is.null`;
    t = `or(${p(n)}.eq."",${a},and(${p(n)}.not.is.null,${t}))`;
  }
  return t;
}

/** The user's claimed rows of the templates that match any of `wanted`. */
export async function claimedTaskRows(builderIds: readonly number[], userId: string, wanted: ClaimedRowsWanted): Promise<TaskRow[]> {
  const alternatives: string[] = [];
  if (wanted.day) alternatives.push(`and(start_date.gte.${wanted.day.from},start_date.lt.${wanted.day.before})`);
  if (wanted.undated) alternatives.push('start_date.is.null', 'start_date.lt.0001-01-01', 'start_date.eq.infinity');
  if (wanted.withOpenItems) alternatives.push(openItemFilter());
  return taskRows(
    await templateTasks(builderIds, MY_TASK_COLUMNS, (q) => q.contains('user_uids', [userId]).or(alternatives.join(','))),
  );
}


// --- a user's tasks ----------------------------------------------------------------------


/** The user's tasks of a day (`start_date` equal to the text). */
export async function tasksOfUserOnDay(userId: string, date: string): Promise<TaskRow[]> {
  return (await rowsOf(db().from('task').select('*').contains('user_uids', [userId]).eq('start_date', date))).map((r) => new TaskRow(r));
}

/** The history list's order: newest start first, tasks without one last, and by id within one start. */
const NEWEST_START_FIRST: readonly OrderKey[] = [
  { column: 'start_date', ascending: false, nullsLast: true },
  { column: 'id', ascending: false },
];

/** `limit` of the tasks the user claimed after the row `after` (from the first when null), newest `start_date` first (none last), each with its template's name. */
export async function claimedTasksPage(userId: string, after: JsonRow | null, limit: number): Promise<TaskRow[]> {
  const page = await keysetPage(
    { columns: '*, task_builder(name)', order: NEWEST_START_FIRST, query: (columns, count) => db().from('task').select(columns, { count }).contains('user_uids', [userId]) },
    after,
    limit,
  );
  return page.rows.map((r) => new TaskRow(r));
}

/** Every task the user claimed: id, start day and form. */
export function claimedTaskForms(userId: string): Promise<JsonRow[]> {
  return keysetPages({ columns: 'id, start_date, data', order: BY_ID, query: (columns, count) => db().from('task').select(columns, { count }).contains('user_uids', [userId]) });
}

/** The tasks created from `start` to `end` (both included) that name the user, as stored. */
export function tasksOfUserCreatedBetween(uid: string, start: Date, end: Date): Promise<JsonRow[]> {
  return rowsOf(
    db()
      .from('task')
      .select('*')
      .gte('created_at', supaSerialize(start))
      .lte('created_at', supaSerialize(end))
      .contains('user_uids', `{${uid}}`),
  );
}
