// File storage under /storage/v1, answering what storage-js sends: uploads, public and
// token-checked reads (the image render addresses answer the original bytes), folder
// listings and removal.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { callerOfRequest, callerSupervises, mayBrowse, mayReplace, mayWriteKey, needsSupervisor, type Caller } from './access.ts';
import type { BucketPolicy } from './buckets.ts';
import { StorageHttpError, storageErrors } from './errors.ts';
import { fileObjectJson, listPage, parseListRequest, type FileObjectJson } from './listing.ts';
import { storedContentType } from './mime.ts';
import { keySegments, parseBucketSegment, parseObjectAddress } from './object_key.ts';
import { percentDecodes } from '../rest/percent_encoding.ts';
import { objectResponse } from './object_response.ts';
import { companyPeopleIn, DEFAULT_STORAGE_OPTIONS, StorageService, type StorageOptions } from './storage_service.ts';
import { readBounded, readUploadBody } from './upload_body.ts';
import { isConnectionLoss } from '../db/errors.ts';

export const STORAGE_BASE = '/storage/v1';
const MAX_REMOVE_KEYS = 1000;

export interface UploadAnswer {
  Key: string;
  Id: string;
}

export type RemovedObjectJson = FileObjectJson & { bucket_id: string; owner: string | null };

type Handler = (c: Context) => Promise<Response>;

function handle(fn: Handler): Handler {
  return async (c) => {
    try {
      return await fn(c);
    } catch (e) {
      if (e instanceof StorageHttpError) return e.toResponse();
      if (isConnectionLoss(e)) return storageErrors.unavailable().toResponse();
      console.error('storage: request failed:', e);
      return storageErrors.internal().toResponse();
    }
  };
}

/** The still percent-encoded path after a route's prefix. */
function rawRest(c: Context, prefix: string): string {
  const { pathname, search } = new URL(c.req.url);
  // No route reads the query string, but a broken one is still the client's mistake.
  if (!percentDecodes(search)) throw storageErrors.invalidRequest('Invalid query string');
  const full = STORAGE_BASE + prefix;
  // The router matches decoded paths; an encoded "/" can make it pick a route whose
  // prefix the raw path does not have.
  if (!pathname.startsWith(full)) throw storageErrors.invalidRequest('Invalid path');
  return pathname.slice(full.length);
}

/** Room for a removal of MAX_REMOVE_KEYS long names, or a listing request. */
export const STORAGE_JSON_BYTES = 1024 * 1024;

async function jsonBody(c: Context): Promise<unknown> {
  const raw = await readBounded(c.req.raw, STORAGE_JSON_BYTES);
  try {
    return JSON.parse(new TextDecoder().decode(raw)) as unknown;
  } catch {
    throw storageErrors.invalidRequest('The body must be JSON');
  }
}

function removeKeys(body: unknown): string[] {
  const prefixes = typeof body === 'object' && body !== null && 'prefixes' in body ? body.prefixes : undefined;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > MAX_REMOVE_KEYS || !prefixes.every((p) => typeof p === 'string')) {
    throw storageErrors.invalidRequest(`prefixes must be a list of 1 to ${MAX_REMOVE_KEYS} object names`);
  }
  for (const key of prefixes) keySegments(key);
  return prefixes;
}

const services = new WeakMap<ServerContext, StorageService>();

/** The storage a server's storage routes serve, for other endpoints that store files. */
export function storageServiceOf(ctx: ServerContext): StorageService {
  const storage = services.get(ctx);
  if (!storage) throw new Error('the storage routes are not registered');
  return storage;
}

export function registerStorage(app: Hono, ctx: ServerContext, options: Partial<StorageOptions> = {}): void {
  const storage = new StorageService(ctx.config.dataDir, { ...DEFAULT_STORAGE_OPTIONS, ...options }, companyPeopleIn(ctx.db));
  services.set(ctx, storage);
  const callerOf = (c: Context) => callerOfRequest(ctx.config.jwtSecret, c.req.raw.headers);
  const mayWrite = async (policy: BucketPolicy, caller: Caller, key: string) =>
    mayWriteKey(policy, caller, key) && (!needsSupervisor(policy, caller, key) || (caller.userId !== null && (await callerSupervises(ctx.db, caller.userId))));

  const read = (prefix: string, access: 'public' | 'token') =>
    handle(async (c) => {
      const caller = access === 'token' ? await callerOf(c) : null;
      const { bucket, key } = parseObjectAddress(rawRest(c, prefix));
      const policy = storage.bucket(bucket);
      const allowed = policy.public || (caller !== null && mayBrowse(caller));
      if (!allowed) throw storageErrors.objectNotFound();
      const found = await (await storage.store()).get(bucket, key);
      if (!found) throw storageErrors.objectNotFound();
      return objectResponse(c.req.raw, found.object, found.bytes);
    });

  const removeOne = async (caller: Caller, bucket: string, key: string) => {
    const policy = storage.bucket(bucket);
    if (!(await mayWrite(policy, caller, key))) return null;
    return (await storage.store()).remove(bucket, key, (existing) => mayReplace(caller, existing));
  };

  app.post(
    `${STORAGE_BASE}/object/list/*`,
    handle(async (c) => {
      const caller = await callerOf(c);
      const bucket = parseBucketSegment(rawRest(c, '/object/list/'));
      storage.bucket(bucket);
      if (!mayBrowse(caller)) throw storageErrors.forbidden();
      const request = parseListRequest(await jsonBody(c));
      const entries = await storage.list(caller, bucket, request.folder);
      return c.json(listPage(entries, request));
    }),
  );

  for (const prefix of ['/object/public/', '/render/image/public/']) app.get(`${STORAGE_BASE}${prefix}*`, read(prefix, 'public'));
  for (const prefix of ['/object/authenticated/', '/render/image/authenticated/', '/object/']) app.get(`${STORAGE_BASE}${prefix}*`, read(prefix, 'token'));

  app.on(
    ['POST', 'PUT'],
    `${STORAGE_BASE}/object/*`,
    handle(async (c) => {
      const caller = await callerOf(c);
      const { bucket, key } = parseObjectAddress(rawRest(c, '/object/'));
      const policy = storage.bucket(bucket);
      if (!(await mayWrite(policy, caller, key))) throw storageErrors.forbidden();
      const body = await readUploadBody(c.req.raw, storage.options.maxUploadBytes);
      const object = await (await storage.store()).put({
        bucket,
        key,
        bytes: body.bytes,
        contentType: storedContentType(body.contentType, key),
        cacheControl: body.cacheControl,
        owner: caller.userId,
        // An update (PUT) always replaces, as the hosted service does.
        upsert: c.req.method === 'PUT' || c.req.header('x-upsert') === 'true',
        mayReplace: (existing) => mayReplace(caller, existing),
      });
      const answer: UploadAnswer = { Key: `${bucket}/${key}`, Id: object.id };
      return c.json(answer);
    }),
  );

  app.delete(
    `${STORAGE_BASE}/object/*`,
    handle(async (c) => {
      const caller = await callerOf(c);
      if (caller.role === 'anon') throw storageErrors.forbidden();
      const rest = rawRest(c, '/object/');
      if (rest.includes('/')) {
        const { bucket, key } = parseObjectAddress(rest);
        if (!(await removeOne(caller, bucket, key))) throw storageErrors.objectNotFound();
        return c.json({ message: 'Successfully deleted' });
      }
      const bucket = parseBucketSegment(rest);
      storage.bucket(bucket);
      const removed: RemovedObjectJson[] = [];
      // Names the caller may not delete are left alone and missing from the answer,
      // as row-level rules make the hosted service do.
      for (const key of removeKeys(await jsonBody(c))) {
        const object = await removeOne(caller, bucket, key);
        if (object) removed.push({ ...fileObjectJson(key, object), bucket_id: bucket, owner: object.owner });
      }
      return c.json(removed);
    }),
  );

  app.all(`${STORAGE_BASE}/*`, () => storageErrors.routeNotFound().toResponse());
}
