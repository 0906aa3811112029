// The one client of the web application's task-claim endpoints: project selection and
// permissions, the claimable tasks, one task's form, claim and unclaim, submissions
// (signed in, or through a public link) and task photos. Answers other than a success
// become a TaskClaimException that callers sort by status and code; a request without
// an answer, or a success whose body cannot be read, fails with the platform's own
// error. It also remembers the task whose detail page is open, for the task camera.
import { AppState } from '../../app_state';
import { ClaimFieldSubmission, ClaimTaskDetail, ClaimTaskPage, jsonObject, type ClaimFormField } from '../../backend/schema/structs/claim_task_records';
import { answersFromWire, answersToWire } from '../../shared_rules/claim_field_values';
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { SHARE_TOKEN_HEADER } from '../../backend/supabase/supabase';
import { createCredentialedClient } from '../../auth/better_auth/credentialed_client';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { serverAnswered } from '../../kit/offline/server_answers';
import { TIME_LIMITS } from '../../kit/time_limits';
import { http, type Http, type HttpBody, type HttpResponse } from '../../platform/http';
import { imageMimeTypeOf } from '../../shared_rules/image_mime';
import { TarvexMobileApi } from '../attendance/attendance_service';
import { TaskClaimDirectSupabase } from './task_claim_rpc_fallback';
import { TaskClaimException } from './task_claim_exception';

export { TaskClaimException } from './task_claim_exception';

export const SELECT_PROJECT_PATH = '/api/v1/project/select';
export const PROJECT_PERMISSIONS_PATH = '/api/v1/project/permissions';
export const TASK_CLAIM_PATH = '/api/v1/project/task-claim';
export const PUBLIC_TASK_CLAIM_PATH = '/api/v1/task-claim/';
export const UPLOAD_PATH = '/api/v1/upload';
/** Where a project selection sends the browser; its presence in the answer means success. */
export const DASHBOARD_PATH = '/project/dashboard';
/** Carries the key under which the server accepts a submission once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const PERMISSIONS_LIMIT_MS = TIME_LIMITS.projectPermissions;
const UPLOAD_SEND_LIMIT_MS = TIME_LIMITS.claimUploadSend;
const UPLOAD_READ_LIMIT_MS = TIME_LIMITS.claimUploadRead;

const log = (...parts: unknown[]) => debugLog('[task-claim] ', ...parts);

export interface SubmitOptions {
  /** Sent with every try of one submission, so the server applies it once. */
  idempotencyKey?: string;
}

/**
 * A selection succeeded when the answer sends the browser to the dashboard: a redirect
 * there, or, where the transport cannot stop at a redirect (a browser), an answer that
 * was reached by following one there.
 */
function selectionSucceeded(response: HttpResponse): boolean {
  const location = response.location ?? '';
  if (!location.includes(DASHBOARD_PATH)) return false;
  const redirect = response.status >= 300 && response.status <= 399;
  const followed = response.ok && response.url === location;
  return redirect || followed;
}

export class TaskClaimApi {
  private static _instance: TaskClaimApi | null = null;

  /** The task whose detail page is open (decimal text), read by the task camera. */
  activeTaskId: string | null = null;

  private readonly client: Http = createCredentialedClient();

  private constructor() {}

  static get instance(): TaskClaimApi {
    return (TaskClaimApi._instance ??= new TaskClaimApi());
  }

  /** Forgets the instance and its active task (tests). */
  static reset(): void {
    TaskClaimApi._instance = null;
  }

  static _uri(path: string, query?: Record<string, string>): string {
    return TarvexMobileApi._uri(path, query);
  }

  /**
   * The error of an answer that was not a success: the body's `error` code (a text
   * with a blank in it is a sentence, reported as "validation" with that text as the
   * message), else "unknown"; the body's `message` when no message came with it.
   */
  static _throwFor(response: HttpResponse, body: string): never {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = null;
    }
    let error = 'unknown';
    let message: string | null = null;
    if (isJsonMap(parsed)) {
      const raw = parsed.error;
      if (typeof raw === 'string' && raw !== '') {
        if (raw.includes(' ')) {
          error = 'validation';
          message = raw;
        } else {
          error = raw;
        }
      }
      if (message === null && typeof parsed.message === 'string') message = parsed.message;
    }
    throw new TaskClaimException(response.status, error, message);
  }

  private async send(method: 'GET' | 'POST', path: string, options: { query?: Record<string, string>; json?: unknown; timeoutMs?: number; followRedirects?: boolean; headers?: Record<string, string> } = {}): Promise<HttpResponse> {
    const body: HttpBody | undefined = options.json === undefined ? undefined : { kind: 'json', value: options.json };
    const response = await this.client.request({
      url: TaskClaimApi._uri(path, options.query),
      method,
      headers: { ...TarvexMobileApi._headers(body !== undefined), ...options.headers },
      body,
      timeoutMs: options.timeoutMs,
      followRedirects: options.followRedirects,
    });
    // a gateway's 5xx says the web application itself is still away
    if (response.status < 500) serverAnswered();
    return response;
  }

  /** The decoded JSON object of a 200; the decoded error otherwise. */
  private static okObject(response: HttpResponse, what: string): Record<string, unknown> {
    if (response.status !== 200) TaskClaimApi._throwFor(response, response.text());
    return jsonObject(response.json(), what);
  }

  /** Makes the project the session's current one on the web API; true on success. */
  async selectProject(projectId: number): Promise<boolean> {
    const response = await this.send('GET', SELECT_PROJECT_PATH, { query: { projectId: String(projectId), redirect: DASHBOARD_PATH }, followRedirects: false });
    const ok = selectionSucceeded(response);
    log('select project=', projectId, ' -> ', response.status, ' ', response.location ?? '', ' (ok=', ok, ')');
    if (response.status === 401) throw new TaskClaimException(401, 'unauthorized');
    if (!ok) return false;
    await this.refreshProjectPermissions(projectId);
    return true;
  }

  /** Sets the task-supervisor flag from the server's answer; never fails outwards. */
  async refreshProjectPermissions(projectId: number): Promise<void> {
    try {
      const response = await this.send('GET', PROJECT_PERMISSIONS_PATH, { query: { projectId: String(projectId) }, timeoutMs: PERMISSIONS_LIMIT_MS });
      if (response.status !== 200) {
        log('permissions project=', projectId, ' -> ', response.status, ' (flag unchanged)');
        return;
      }
      const body = jsonObject(response.json(), 'permissions');
      if (body.ok !== true) return;
      const supervisor = body.isAdmin === true || body.canEditAllTasks === true;
      AppState.instance.isTaskSupervisor = supervisor;
      log('permissions project=', projectId, ' supervisor=', supervisor);
    } catch (e) {
      log('permissions fetch skipped: ', e);
    }
  }

  /** The first page (at most 200) of the claimable tasks, of one department when given. */
  async fetchClaimableTasks(departmentId?: string | null): Promise<ClaimTaskPage> {
    const query: Record<string, string> = { filter: 'pending', offset: '0', limit: '200' };
    if (departmentId) query.departmentId = departmentId;
    const body = TaskClaimApi.okObject(await this.send('GET', `${TASK_CLAIM_PATH}/tasks`, { query }), 'tasks answer');
    if ('canEditAllTasks' in body) AppState.instance.isTaskSupervisor = body.canEditAllTasks === true;
    return ClaimTaskPage.fromJson(body.page);
  }

  async fetchTaskDetail(taskId: string): Promise<ClaimTaskDetail> {
    const body = TaskClaimApi.okObject(await this.send('GET', `${TASK_CLAIM_PATH}/tasks/${encodeURIComponent(taskId)}`), 'task answer');
    return ClaimTaskDetail.fromJson(body.task);
  }

  /**
   * Claims for the signed-in user. A server without the claim endpoint (a 404 without
   * an error code) gets the claim through the database function instead. Never queued.
   */
  async claimTask(taskId: string): Promise<void> {
    try {
      await this.postTaskId('claim', taskId);
    } catch (e) {
      if (!(e instanceof TaskClaimException) || e.statusCode !== 404 || e.error !== 'unknown') throw e;
      log('claim endpoint not deployed; RPC fallback');
      return TaskClaimDirectSupabase.instance.claimTask(taskId);
    }
    log('claimed ', taskId, ' via API');
  }

  async unclaimTask(taskId: string): Promise<void> {
    await this.postTaskId('unclaim', taskId);
    log('unclaimed ', taskId, ' via API');
  }

  private async postTaskId(action: 'claim' | 'unclaim', taskId: string): Promise<void> {
    const response = await this.send('POST', `${TASK_CLAIM_PATH}/${action}`, { json: { taskId } });
    if (response.status !== 200) TaskClaimApi._throwFor(response, response.text());
  }

  /** Submits every field of a task; answers the server's submission time. */
  async submitTaskClaim(claimantName: string, fields: readonly ClaimFieldSubmission[], taskId: string, options: SubmitOptions = {}): Promise<string> {
    const response = await this.send('POST', TASK_CLAIM_PATH, {
      json: { taskId, claimantName, fields: fields.map((f) => f.toJson()) },
      headers: idempotencyHeaders(options),
    });
    return submittedAt(response);
  }

  /** A submission through a public task link: no session, the token names the task. */
  async submitPublicTaskClaim(claimantName: string, fields: readonly ClaimFieldSubmission[], token: string, options: SubmitOptions = {}): Promise<string> {
    const response = await http.request({
      url: TaskClaimApi._uri(PUBLIC_TASK_CLAIM_PATH + encodeURIComponent(token)),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...idempotencyHeaders(options) },
      body: { kind: 'json', value: { claimantName, fields: fields.map((f) => f.toJson()) } },
    });
    return submittedAt(response);
  }

  /**
   * Uploads one task photo under the task and field; answers its URL. With a share
   * link's token it goes as the link (a one-off request without the session, like the
   * public submit), for the public task page.
   */
  async uploadPhoto(bytes: Uint8Array, fieldId: number, fileName: string, taskId: string, options: { shareToken?: string } = {}): Promise<string> {
    const { shareToken } = options;
    const response = await (shareToken ? http : this.client).download({
      url: TaskClaimApi._uri(UPLOAD_PATH),
      method: 'POST',
      headers: shareToken ? { [SHARE_TOKEN_HEADER]: shareToken } : TarvexMobileApi._headers(),
      body: {
        kind: 'multipart',
        fields: { path: `task-claims/${taskId}/${fieldId}` },
        files: [{ field: 'file', fileName, contentType: imageMimeTypeOf(bytes) ?? '', bytes }],
      },
      headTimeoutMs: UPLOAD_SEND_LIMIT_MS,
      // the answer is a few bytes: no chunk for this long is as good as no body
      idleTimeoutMs: UPLOAD_READ_LIMIT_MS,
    });
    if (response.status !== 200) TaskClaimApi._throwFor(response, response.text());
    const body = response.json();
    if (isJsonMap(body) && body.success === true && typeof body.url === 'string' && body.url !== '') return body.url;
    throw new TaskClaimException(response.status, 'upload-failed');
  }
}

function idempotencyHeaders(options: SubmitOptions): Record<string, string> {
  return options.idempotencyKey ? { [IDEMPOTENCY_HEADER]: options.idempotencyKey } : {};
}

function submittedAt(response: HttpResponse): string {
  if (response.status !== 200) TaskClaimApi._throwFor(response, response.text());
  const body = response.json();
  if (!isJsonMap(body) || body.ok !== true) throw new TaskClaimException(200, 'submit-failed');
  const at = body.submittedAt;
  return at === null || at === undefined ? '' : String(at);
}

/** The module kind a field names; 3 (several photos) when it names none. */
function fieldKind(moduleId: string): number {
  return /^[+-]?\d+$/.test(moduleId.trim()) ? Number.parseInt(moduleId, 10) : 3;
}

/** A server form field as the item the detail page shows. */
export function claimFieldToFormItem(field: ClaimFormField): TaskFormItemStruct {
  const kind = fieldKind(field.moduleId);
  const answers = answersFromWire(kind, field.checklistItems, { value: field.initialValue, subValue: field.initialSubValue });
  return TaskFormItemStruct.maybeFromMap({
    id: field.id,
    label: field.name,
    task_module_id: kind,
    checklist_items: [...field.checklistItems],
    value: answers.value,
    sub_value: answers.subValue,
    submitted_at: field.initialSubmittedAt ?? '',
    submitted_by: field.initialSubmittedBy ?? '',
    score: field.maxScore,
  })!;
}

/**
 * The items as stored, without each kind's wire rules: the public page answers every
 * kind alike (photos in `value`, remarks in `sub_value`) and its submit takes them so.
 */
export function storedClaimFields(items: readonly TaskFormItemStruct[]): ClaimFieldSubmission[] {
  return items.map((item) => new ClaimFieldSubmission(item.id, [...item.value], [...item.subValue]));
}

/** The items of a task as the server takes them back, in the same order. */
export function claimFieldsFromFormItem(items: readonly TaskFormItemStruct[]): ClaimFieldSubmission[] {
  return items.map((item) => {
    const answers = answersToWire(item.taskModuleId, item.checklistItems, { value: item.value, subValue: item.subValue });
    return new ClaimFieldSubmission(item.id, answers.value, answers.subValue);
  });
}
