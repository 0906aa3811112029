// Every endpoint bounds the body it reads: an oversized one is refused with 413 in the
// endpoint's error shape, whether its length is declared or it is streamed without one,
// and a streamed one is not read much past the limit (never whole).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { DEV_ANON_KEY } from './config.ts';
import { exchangeToken, newAccount, sessionHeaders, signIn } from './auth/test_support.ts';
import { JSON_BODY_BYTES } from './body_limits.ts';
import { TASK_CLAIM_BODY_BYTES } from './mobile/json_body.ts';
import { MAX_PHOTO_BYTES } from './mobile/upload.ts';
import { STORAGE_JSON_BYTES } from './storage/index.ts';
import { LIMITS } from './rest/limits.ts';

const CHUNK = 64 * 1024;

let server: TestServer;
let session: Record<string, string>;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  const account = await newAccount(server);
  session = sessionHeaders((await signIn(server, account.email, account.password)).token!);
  token = ((await exchangeToken(server, session)).body as { token: string }).token;
});
afterAll(async () => {
  await server?.close();
});

/** A JSON-looking body of `total` bytes, made only as it is read; `pulled` says how far. */
function lazyBody(total: number): { stream: ReadableStream<Uint8Array>; pulled: () => number } {
  let sent = 0;
  const chunk = new Uint8Array(CHUNK).fill(0x20);
  chunk[0] = 0x7b; // '{'
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= total) return controller.close();
      sent += CHUNK;
      controller.enqueue(chunk);
    },
  });
  return { stream, pulled: () => sent };
}

type Shape = 'web' | 'auth' | 'storage' | 'postgrest';
const KEYS: Record<Shape, string[]> = {
  web: ['error', 'message'],
  auth: ['code', 'message'],
  storage: ['error', 'message', 'statusCode'],
  postgrest: ['code', 'details', 'hint', 'message'],
};

const anonJson = () => ({ 'Content-Type': 'application/json', apikey: DEV_ANON_KEY });
const ENDPOINTS: [string, string, number, Shape, () => Record<string, string>][] = [
  ['sign-in', '/api/v1/auth/sign-in/email', JSON_BODY_BYTES, 'auth', () => ({ 'Content-Type': 'application/json' })],
  ['clock-in', '/api/mobile/attendance/clock-in', JSON_BODY_BYTES, 'web', () => session],
  ['tickets', '/api/v1/project/tickets', JSON_BODY_BYTES, 'web', () => session],
  ['shift planning', '/api/v1/project/staff-schedule-configs', JSON_BODY_BYTES, 'web', () => session],
  ['task submission', '/api/v1/project/task-claim', TASK_CLAIM_BODY_BYTES, 'web', () => session],
  ['public task submission', '/api/v1/task-claim/no-such-token', TASK_CLAIM_BODY_BYTES, 'web', () => ({ 'Content-Type': 'application/json' })],
  ['task photo upload', '/api/v1/upload', MAX_PHOTO_BYTES, 'web', () => ({ ...session, 'Content-Type': 'multipart/form-data; boundary=x' })],
  ['storage listing', '/storage/v1/object/list/public-bucket', STORAGE_JSON_BYTES, 'storage', () => ({ ...anonJson(), Authorization: `Bearer ${token}` })],
  ['data API insert', '/rest/v1/notice_read_by', LIMITS.bodyBytes, 'postgrest', () => ({ ...anonJson(), Authorization: `Bearer ${token}` })],
];

describe('an oversized body', () => {
  it.each(ENDPOINTS)('to %s is refused with 413 by its declared length', async (_name, path, limit, shape, headers) => {
    const { stream } = lazyBody(limit + 2 * CHUNK);
    const response = await server.fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { ...headers(), 'Content-Length': String(limit + 2 * CHUNK) },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(Object.keys((await response.json()) as object).sort()).toEqual(KEYS[shape]);
  });

  it.each(ENDPOINTS)('to %s, streamed without a length, is refused with 413 soon after the limit', async (_name, path, limit, shape, headers) => {
    const body = lazyBody(limit * 4);
    const response = await server.fetch(`${server.url}${path}`, { method: 'POST', headers: headers(), body: body.stream, duplex: 'half' } as RequestInit);
    expect(response.status).toBe(413);
    expect(Object.keys((await response.json()) as object).sort()).toEqual(KEYS[shape]);
    expect(body.pulled()).toBeLessThan(limit + 4 * CHUNK + 128 * 1024);
  });
});
