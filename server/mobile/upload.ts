// Task photos through the web API: a multipart form with the target `path`
// ("task-claims/<task id>/<field id>") and the picture under `file`. Only a claimant of
// the task (or a supervisor of its project) may upload into it, or a subcontractor
// whose live share link (`x-share-token`) opens that task; only
// pictures are taken (told by their bytes, not by what the client declares) and only
// up to a size.
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { StorageHttpError } from '../storage/errors.ts';
import { STORAGE_BASE, storageServiceOf } from '../storage/index.ts';
import { readBounded } from '../storage/upload_body.ts';
import { imageMimeTypeOf, isHeic } from '../../src/shared_rules/image_mime.ts';
import { failure, notAssigned, projectPermissions } from './project_select.ts';
import { sessionOrNull, unauthorized } from './session.ts';
import { SHARE_TOKEN_HEADER, notShared, sharedTaskOf } from './share_link.ts';
import { itemsOf, loadTask } from './task_claim_records.ts';

export const UPLOAD_PATH = '/api/v1/upload';
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const FORM_OVERHEAD_BYTES = 64 * 1024;
const BUCKET = 'public-bucket';
const TARGET = /^task-claims\/(\d{1,9})\/(\d{1,9})$/;
/** The picture types a task photo may be, with the extension its object gets. */
const TAKEN: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };

/** The type the bytes show, if it is one a task photo may be. */
export function takenPhotoType(bytes: Uint8Array): string | null {
  const mime = isHeic(bytes) ? 'image/heic' : imageMimeTypeOf(bytes);
  return mime && mime in TAKEN ? mime : null;
}

export function registerUpload(app: Hono, ctx: ServerContext): void {
  app.post(UPLOAD_PATH, async (c) => {
    // A request through a link acts as the link, whoever is signed in in that browser;
    // the link is checked before the body is read.
    const shareToken = c.req.header(SHARE_TOKEN_HEADER) || null;
    const shared = shareToken ? await sharedTaskOf(c, ctx.db, shareToken) : null;
    if (shared instanceof Response) return shared;
    const session = shared ? null : await sessionOrNull(c, ctx);
    if (!shared && !session) return unauthorized(c);
    const type = c.req.header('content-type') ?? '';
    if (!/^multipart\/form-data\s*;/i.test(type)) return failure(c, 400, 'invalid-body', 'The body must be a multipart form.');
    let form: FormData;
    try {
      const raw = await readBounded(c.req.raw, MAX_PHOTO_BYTES + FORM_OVERHEAD_BYTES);
      form = await new Response(raw, { headers: { 'content-type': type } }).formData();
    } catch (e) {
      if (e instanceof StorageHttpError && e.status === 413) return failure(c, 413, 'file-too-large', 'The photo is too large.');
      return failure(c, 400, 'invalid-body', 'The multipart form could not be read.');
    }
    const target = TARGET.exec(String(form.get('path') ?? ''));
    if (!target) return failure(c, 400, 'invalid-path', 'path must be task-claims/<task id>/<field id>.');
    const [, taskId, fieldId] = target;
    const file = form.get('file');
    if (file === null || typeof file === 'string') return failure(c, 400, 'no-file', 'The form has no file part named file.');
    if (file.size > MAX_PHOTO_BYTES) return failure(c, 413, 'file-too-large', 'The photo is too large.');

    const task = await loadTask(ctx.db, Number(taskId));
    if (!task) return failure(c, 404, 'task-not-found', 'There is no such task.');
    if (shared) {
      if (task.task_builder_id !== shared.builderId) return notShared(c);
    } else if (session) {
      // a claim outlives the claimant's assignment; the photos do not
      const permissions = await projectPermissions(ctx.db, session.userId, task.project_id);
      if (!permissions.member) return notAssigned(c);
      if (!task.user_uids.includes(session.userId) && !permissions.canEditAllTasks) return failure(c, 403, 'not-claimed', 'Only a claimant of the task uploads its photos.');
    }
    if (!itemsOf(task).some((item) => item.id === Number(fieldId))) return failure(c, 400, 'invalid-path', `Field ${fieldId} is not part of this task.`);

    const bytes = new Uint8Array(await file.arrayBuffer());
    const mime = takenPhotoType(bytes);
    if (!mime) return failure(c, 415, 'unsupported-type', 'Only JPEG, PNG, HEIC and WebP pictures are taken.');
    const key = `task-claims/${taskId}/${fieldId}/${randomUUID()}.${TAKEN[mime]}`;
    await (await storageServiceOf(ctx).store()).put({
      bucket: BUCKET,
      key,
      bytes,
      contentType: mime,
      cacheControl: 'max-age=3600',
      owner: session?.userId ?? null,
      ...(shared ? { throughLink: true as const } : {}),
      upsert: false,
      mayReplace: () => false,
    });
    const origin = ctx.config.publicUrl ?? new URL(c.req.url).origin;
    return c.json({ success: true, url: `${origin.replace(/\/+$/, '')}${STORAGE_BASE}/object/public/${BUCKET}/${key}`, path: key });
  });
}
