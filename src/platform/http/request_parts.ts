// Pieces every transport shares, so they agree on URLs, headers, bodies and answers.
import type { HttpHeaders } from './headers';
import type { HttpBody, HttpMethod, HttpResponse } from './types';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

export function requestMethod(request: { method?: HttpMethod }): HttpMethod {
  return request.method ?? 'GET';
}

export function requestUrl(request: { url: string; query?: Readonly<Record<string, string | number | boolean>> }): string {
  if (!request.query) return request.url;
  const url = new URL(request.url);
  for (const [name, value] of Object.entries(request.query)) url.searchParams.append(name, String(value));
  return url.toString();
}

/** Request headers with the body's content type added unless the caller chose one. */
export function requestHeaders(headers: Readonly<Record<string, string>> | undefined, body: HttpBody | undefined): Record<string, string> {
  const out: Record<string, string> = { ...headers };
  const callerType = Object.keys(out).find((name) => name.toLowerCase() === 'content-type');
  if (body?.kind === 'multipart') {
    // the transport writes the type itself, with the boundary it chose
    if (callerType) delete out[callerType];
    return out;
  }
  const type = body && defaultContentType(body);
  if (type && !callerType) out['Content-Type'] = type;
  return out;
}

function defaultContentType(body: Exclude<HttpBody, { kind: 'multipart' }>): string {
  switch (body.kind) {
    case 'json':
      return 'application/json';
    case 'text':
      return body.contentType ?? 'text/plain;charset=UTF-8';
    case 'bytes':
      return body.contentType ?? 'application/octet-stream';
  }
}

/** The bytes of a body that is not multipart. */
export function bodyBytes(body: Exclude<HttpBody, { kind: 'multipart' }>): Uint8Array {
  switch (body.kind) {
    case 'json':
      return utf8.encode(JSON.stringify(body.value));
    case 'text':
      return utf8.encode(body.text);
    case 'bytes':
      return body.bytes;
  }
}

export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === lower)?.[1];
}

export function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower));
}

export function contentLength(headers: HttpHeaders): number | null {
  const raw = headers.get('content-length');
  const value = raw === null ? NaN : Number(raw);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

export interface Answer {
  status: number;
  url: string;
  headers: HttpHeaders;
  body: Uint8Array;
  /** Overrides the `location` header as the reported target. */
  location?: string | null;
}

export function createResponse(answer: Answer): HttpResponse {
  const location = answer.location !== undefined ? answer.location : resolveLocation(answer.headers.get('location'), answer.url);
  const { status, url, headers, body } = answer;
  return {
    status,
    ok: status >= 200 && status <= 299,
    url,
    headers,
    location,
    body,
    text: () => utf8Decoder.decode(body),
    json: () => JSON.parse(utf8Decoder.decode(body)) as unknown,
  };
}

function resolveLocation(location: string | null, base: string): string | null {
  if (location === null) return null;
  try {
    return new URL(location, base).toString();
  } catch {
    return location;
  }
}

export function concatBytes(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
