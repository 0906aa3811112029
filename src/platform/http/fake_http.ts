// An in-memory server for tests. It keeps the transport's rules (redirects, time-outs,
// aborts, no answer) so code under test sees what it would see on the wire; a handler
// that throws stands for "no answer", one that never settles for a server that hangs.
import { HttpNetworkError } from './errors';
import { guarded } from './guard';
import { HttpHeaders } from './headers';
import { contentLength, createResponse, requestHeaders } from './request_parts';
import type { Http, HttpBody, HttpDownloadRequest, HttpMethod, HttpRequest, HttpResponse } from './types';

export interface FakeHttpRequest {
  method: HttpMethod;
  url: string;
  /** As sent, with the body's content type added. */
  headers: Readonly<Record<string, string>>;
  body?: HttpBody;
}

export interface FakeHttpReply {
  /** 200 when left out. */
  status?: number;
  headers?: Readonly<Record<string, string | readonly string[]>>;
  body?: string | Uint8Array | { json: unknown };
}

export type FakeHttpHandler = (request: FakeHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

export interface FakeHttp extends Http {
  /** Every request that reached the handler, redirects included. */
  readonly calls: FakeHttpRequest[];
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;
const utf8 = new TextEncoder();

export function createFakeHttp(handler: FakeHttpHandler): FakeHttp {
  const calls: FakeHttpRequest[] = [];

  const exchange = (request: HttpRequest | HttpDownloadRequest, timeoutMs: number | undefined) =>
    guarded(request, async ({ guard, method, url }) => {
      guard.arm(timeoutMs);
      let sent: FakeHttpRequest = { method, url, headers: requestHeaders(request.headers, request.body), body: request.body };
      for (let hop = 0; ; hop++) {
        guard.check();
        calls.push(sent);
        const reply = await guard.race(Promise.resolve().then(() => handler(sent)));
        const response = toResponse(sent, reply);
        if (request.followRedirects === false || !REDIRECTS.has(response.status) || response.location === null) return response;
        if (hop === MAX_REDIRECTS) throw new HttpNetworkError(method, url, 'head', new Error('too many redirects'));
        sent = redirected(sent, response.status, response.location);
      }
    });

  return {
    calls,
    request: (request) => exchange(request, request.timeoutMs),
    async download(request) {
      const response = await exchange(request, request.headTimeoutMs);
      request.onProgress?.(response.body.length, contentLength(response.headers));
      return response;
    },
  };
}

/** As fetch does: 303, and 301/302 after a POST, go on as a GET without a body. */
function redirected(previous: FakeHttpRequest, status: number, location: string): FakeHttpRequest {
  const asGet = status === 303 || ((status === 301 || status === 302) && previous.method === 'POST');
  if (!asGet) return { ...previous, url: location };
  const headers = Object.fromEntries(Object.entries(previous.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
  return { method: previous.method === 'HEAD' ? 'HEAD' : 'GET', url: location, headers };
}

function toResponse(request: FakeHttpRequest, reply: FakeHttpReply): HttpResponse {
  const { body } = reply;
  const pairs = [...HttpHeaders.fromRecord(reply.headers ?? {}).entries()];
  if (isJson(body) && !pairs.some(([name]) => name === 'content-type')) pairs.push(['content-type', 'application/json']);
  const bytes = request.method === 'HEAD' ? new Uint8Array() : replyBytes(body);
  return createResponse({ status: reply.status ?? 200, url: request.url, headers: new HttpHeaders(pairs), body: bytes });
}

function isJson(body: FakeHttpReply['body']): body is { json: unknown } {
  return typeof body === 'object' && !(body instanceof Uint8Array);
}

function replyBytes(body: FakeHttpReply['body']): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (isJson(body)) return utf8.encode(JSON.stringify(body.json));
  return typeof body === 'string' ? utf8.encode(body) : body;
}
