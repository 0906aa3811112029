// Android's native HTTP stack through CapacitorHttp: no CORS, `Cookie` and `set-cookie`
// work, redirects can be left unfollowed. CapacitorHttp ships inside @capacitor/core,
// which the platform pick loads anyway, so there is nothing to load lazily here.
//
// What the plugin does not give:
// - no streaming: a download arrives whole (as base64 over the bridge, so memory is
//   about twice its size) and reports progress once, at the end;
// - no cancelling: a time-out or abort rejects at once, the native request runs on;
// - a native socket time-out does not say whether it hit the head or the body.
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { HttpTimeoutError } from './errors';
import { guarded } from './guard';
import { HttpHeaders, splitJoinedSetCookie } from './headers';
import { bodyBytes, contentLength, createResponse, headerValue, requestHeaders } from './request_parts';
import type { Http, HttpBody, HttpDownloadRequest, HttpRequest } from './types';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

export function createCapacitorHttp(): Http {
  const exchange = (request: HttpRequest | HttpDownloadRequest, timeouts: { connect?: number; read?: number; overall?: number }) =>
    guarded(request, async ({ guard, method, url }) => {
      guard.arm(timeouts.overall);
      const headers = requestHeaders(request.headers, request.body);
      // the plugin writes no body without a type, and adds the boundary itself
      if (request.body?.kind === 'multipart') headers['Content-Type'] = 'multipart/form-data';
      const options: HttpOptions = {
        url,
        method,
        headers,
        ...nativeBody(request.body, headers),
        // bytes come back as base64 whatever the content, except JSON and error bodies
        responseType: 'arraybuffer',
        connectTimeout: timeouts.connect,
        readTimeout: timeouts.read,
        disableRedirects: request.followRedirects === false,
      };
      const answer = await guard.race(CapacitorHttp.request(options)).catch((error: unknown) => {
        throw nativeCode(error) === 'SocketTimeoutException' ? new HttpTimeoutError(method, url, null, null) : error;
      });
      const headersIn = nativeHeaders(answer.headers);
      return createResponse({ status: answer.status, url: answer.url || url, headers: headersIn, body: nativeData(answer, headersIn) });
    });

  return {
    request: (request) => exchange(request, { connect: request.timeoutMs, read: request.timeoutMs, overall: request.timeoutMs }),

    async download(request) {
      // the native read time-out restarts with every chunk: just the idle limit
      const response = await exchange(request, { connect: request.headTimeoutMs, read: request.idleTimeoutMs ?? request.headTimeoutMs });
      request.onProgress?.(response.body.length, contentLength(response.headers));
      return response;
    },
  };
}

/**
 * The plugin writes a body only under a `Content-Type`, and passes anything but JSON
 * through its own form and text encoders; sending raw bytes ("file") keeps it exact.
 */
function nativeBody(body: HttpBody | undefined, headers: Readonly<Record<string, string>>): Pick<HttpOptions, 'data' | 'dataType'> {
  if (!body) return {};
  if (body.kind === 'multipart') {
    return {
      dataType: 'formData',
      data: [
        ...Object.entries(body.fields ?? {}).map(([key, value]) => ({ type: 'string', key, value })),
        ...(body.files ?? []).map((file) => ({
          type: 'base64File',
          key: file.field,
          value: bytesToBase64(file.bytes),
          fileName: file.fileName,
          contentType: file.contentType,
        })),
      ],
    };
  }
  const bytes = bodyBytes(body);
  if (headerValue(headers, 'content-type')?.includes('application/json')) return { data: utf8Decoder.decode(bytes) };
  return { dataType: 'file', data: bytesToBase64(bytes) };
}

/** The plugin joins repeated headers with ", ". */
function nativeHeaders(headers: Readonly<Record<string, string>> | undefined): HttpHeaders {
  return new HttpHeaders(
    Object.entries(headers ?? {}).flatMap(([name, value]): [string, string][] =>
      name.toLowerCase() === 'set-cookie' ? splitJoinedSetCookie(value).map((cookie) => [name, cookie]) : [[name, value]],
    ),
  );
}

/**
 * The plugin parses a JSON answer whatever `responseType` asked for, and reads an
 * error status's body as text; only the rest arrives as base64.
 */
function nativeData(answer: NativeResponse, headers: HttpHeaders): Uint8Array {
  const data: unknown = answer.data;
  if (data === undefined || data === '') return new Uint8Array();
  const isBase64 = typeof data === 'string' && answer.status < 400 && !(headers.get('content-type') ?? '').includes('json');
  if (isBase64) return base64ToBytes(data);
  return utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
}

function nativeCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
