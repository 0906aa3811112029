// The JSON bodies of the web API. A JSON endpoint reads only a body declared as JSON: a
// form or a `text/plain` body is what a page of another site may send anywhere without
// asking first, so it is refused (415) before anything of it is read.
import type { Context } from 'hono';
import { StorageHttpError } from '../storage/errors.ts';
import { readBounded } from '../storage/upload_body.ts';
import { failure } from './project_select.ts';

/** A submission carries the task's answers as the form has them. */
export const TASK_CLAIM_BODY_BYTES = 1024 * 1024;

/** application/json or an `application/...+json` type (a header sent twice is joined with commas: each must be). */
export function isJsonType(contentType: string | undefined): boolean {
  const types = (contentType ?? '').split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  return types.every((type) => type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json')));
}

export function notJson(c: Context): Response {
  return failure(c, 415, 'unsupported-media-type', 'The body must be JSON (Content-Type: application/json).');
}

export type Body = { ok: true; value: Record<string, unknown> } | { ok: false; response: Response };

/** A JSON object body of at most TASK_CLAIM_BODY_BYTES (the body limits bound it further in front). */
export async function readBody(c: Context): Promise<Body> {
  if (!isJsonType(c.req.header('content-type'))) return { ok: false, response: notJson(c) };
  try {
    const raw = await readBounded(c.req.raw, TASK_CLAIM_BODY_BYTES);
    const value: unknown = JSON.parse(new TextDecoder().decode(raw));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return { ok: true, value: value as Record<string, unknown> };
  } catch (e) {
    if (e instanceof StorageHttpError && e.status === 413) return { ok: false, response: failure(c, 413, 'body-too-large', 'The request body is too large.') };
  }
  return { ok: false, response: failure(c, 400, 'invalid-body', 'The body must be a JSON object.') };
}
