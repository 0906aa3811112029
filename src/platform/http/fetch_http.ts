// `fetch` as the transport in a browser and under Node. Under Node it is a plain HTTP
// client. In a browser it is bound by the page's rules, see the module comment in
// index.ts: no `Cookie` header, redirects always followed, only exposed headers.
import { guarded, type Exchange } from './guard';
import { HttpHeaders } from './headers';
import { bodyBytes, concatBytes, contentLength, createResponse, requestHeaders, withoutHeader } from './request_parts';
import type { Http, HttpBody, HttpDownloadRequest, HttpRequest, HttpResponse } from './types';

export type FetchMode = 'browser' | 'node';
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export function createFetchHttp(mode: FetchMode, fetchFn: FetchFn = (url, init) => fetch(url, init)): Http {
  const send = (request: HttpRequest | HttpDownloadRequest, { method, url, guard }: Exchange) => {
    const headers = requestHeaders(request.headers, request.body);
    return fetchFn(url, {
      method,
      // the browser refuses to send it; the bearer header carries the session there
      headers: mode === 'browser' ? withoutHeader(headers, 'cookie') : headers,
      body: fetchBody(request.body),
      redirect: mode === 'node' && request.followRedirects === false ? 'manual' : 'follow',
      signal: guard.signal,
    });
  };

  const respond = (request: HttpRequest | HttpDownloadRequest, url: string, response: Response, headers: HttpHeaders, body: Uint8Array): HttpResponse =>
    createResponse({
      status: response.status,
      url: response.url || url,
      headers,
      body,
      // a browser cannot stop at a redirect (manual mode answers an empty opaque
      // response), so it follows and names where it ended up
      location: mode === 'browser' && request.followRedirects === false && response.redirected ? response.url : undefined,
    });

  return {
    request: (request) =>
      guarded(request, async (exchange) => {
        exchange.guard.arm(request.timeoutMs);
        const response = await send(request, exchange);
        exchange.guard.enter('body');
        const body = new Uint8Array(await response.arrayBuffer());
        return respond(request, exchange.url, response, responseHeaders(response.headers), body);
      }),

    download: (request) =>
      guarded(request, async (exchange) => {
        const { guard } = exchange;
        guard.arm(request.headTimeoutMs);
        const response = await send(request, exchange);
        guard.enter('body');
        guard.arm(request.idleTimeoutMs);
        const headers = responseHeaders(response.headers);
        const total = contentLength(headers);
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = response.body?.getReader();
        for (;;) {
          const next = reader ? await reader.read() : { done: true as const };
          if (next.done) break;
          guard.arm(request.idleTimeoutMs);
          chunks.push(next.value);
          received += next.value.length;
          request.onProgress?.(received, total);
        }
        return respond(request, exchange.url, response, headers, concatBytes(chunks, received));
      }),
  };
}

function fetchBody(body: HttpBody | undefined): BodyInit | undefined {
  if (!body) return undefined;
  if (body.kind !== 'multipart') return asBuffer(bodyBytes(body));
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields ?? {})) form.append(name, value);
  for (const file of body.files ?? []) form.append(file.field, new Blob([asBuffer(file.bytes)], { type: file.contentType }), file.fileName);
  return form;
}

/** Body APIs take only ArrayBuffer-backed views. */
function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function responseHeaders(headers: Headers): HttpHeaders {
  // forEach may join repeated set-cookie headers; getSetCookie keeps them apart
  const apart = typeof headers.getSetCookie === 'function';
  const pairs: [string, string][] = [];
  headers.forEach((value, name) => {
    if (!apart || name.toLowerCase() !== 'set-cookie') pairs.push([name, value]);
  });
  if (apart) for (const cookie of headers.getSetCookie()) pairs.push(['set-cookie', cookie]);
  return new HttpHeaders(pairs);
}
