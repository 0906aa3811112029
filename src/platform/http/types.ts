import type { HttpHeaders } from './headers';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A JSON body sets `Content-Type: application/json` unless the caller set one. */
export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; text: string; contentType?: string }
  | { kind: 'bytes'; bytes: Uint8Array; contentType?: string }
  | { kind: 'multipart'; fields?: Readonly<Record<string, string>>; files?: readonly MultipartFile[] };

interface HttpRequestBase {
  /** Absolute. */
  url: string;
  method?: HttpMethod;
  headers?: Readonly<Record<string, string>>;
  /** Appended to the URL's own query. */
  query?: Readonly<Record<string, string | number | boolean>>;
  body?: HttpBody;
  /** false: answer a 3xx as it is and report its target in `location`. */
  followRedirects?: boolean;
  signal?: AbortSignal;
}

export interface HttpRequest extends HttpRequestBase {
  /** Longest wait for the whole answer, body included. */
  timeoutMs?: number;
}

export interface HttpDownloadRequest extends HttpRequestBase {
  /** Longest wait for the answer's status and headers. */
  headTimeoutMs?: number;
  /** Longest wait between two chunks of the body. */
  idleTimeoutMs?: number;
  /** After each chunk; `total` comes from `content-length` and is null without it. */
  onProgress?: (received: number, total: number | null) => void;
}

export interface HttpResponse {
  readonly status: number;
  /** 200 to 299. */
  readonly ok: boolean;
  /** The URL that answered, after any redirects followed. */
  readonly url: string;
  readonly headers: HttpHeaders;
  /** The absolute target of a `location` header, or null; see the module comment for the browser. */
  readonly location: string | null;
  readonly body: Uint8Array;
  text(): string;
  /** Throws SyntaxError when the body is not JSON. */
  json(): unknown;
}

export interface Http {
  /** Resolves with any answer, whatever its status; rejects only when there is none. */
  request(request: HttpRequest): Promise<HttpResponse>;
  download(request: HttpDownloadRequest): Promise<HttpResponse>;
}

/** `head`: waiting for status and headers; `body`: reading the body; null: the transport cannot tell. */
export type HttpPhase = 'head' | 'body' | null;
