// Tests of the account and profile screens answer the back-end client from a handler:
// each request arrives with its table (for /rest/v1) or storage path, and an answer
// is a JSON body with a status, a promise of one, or a thrown error (no network).
import { Backend } from '../../backend/supabase/supabase';

export const FAKE_BACKEND_URL = 'http://backend.test';

export interface FakeRestRequest {
  method: string;
  url: URL;
  /** The table of a data-API request, else null. */
  table: string | null;
  /** The object path of a storage request, else null. */
  storagePath: string | null;
  body: string | null;
}

export interface FakeRestReply {
  status?: number;
  json?: unknown;
}

export type FakeRestHandler = (request: FakeRestRequest) => FakeRestReply | Promise<FakeRestReply>;

const REST = '/rest/v1/';
const STORAGE = '/storage/v1/object/';

async function bodyText(body: BodyInit | null | undefined): Promise<string | null> {
  if (body === null || body === undefined) return null;
  if (typeof body === 'string') return body;
  return new Response(body).text();
}

/** Answers every request of the back-end client from `handler`; answers the requests seen. */
export async function installFakeRest(handler: FakeRestHandler): Promise<FakeRestRequest[]> {
  const requests: FakeRestRequest[] = [];
  await Backend.initialize({
    url: FAKE_BACKEND_URL,
    anonKey: 'anon',
    accessToken: async () => null,
    fetch: async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      const request: FakeRestRequest = {
        method,
        url,
        table: url.pathname.startsWith(REST) ? decodeURIComponent(url.pathname.slice(REST.length)) : null,
        storagePath: url.pathname.startsWith(STORAGE) ? decodeURIComponent(url.pathname.slice(STORAGE.length)) : null,
        body: init?.body instanceof FormData ? null : await bodyText(init?.body),
      };
      requests.push(request);
      const reply = await handler(request);
      return new Response(JSON.stringify(reply.json ?? null), { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } });
    },
  });
  return requests;
}

/** A promise and the functions that settle it, for answers a test releases later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
