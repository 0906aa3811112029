// Why a read failed, in kinds the user can be told in their own language. The servers
// and the HTTP stack explain a failure in English ("Service Unavailable", "JWT
// expired", "fetch failed"), and often only by the status line; a screen names the
// kind instead and quotes the error itself only when it is none of these.
import { HttpTimeoutError } from '../platform/http';
import { network } from '../platform/network';
import { errorMessage } from './error_message';
import { NothingChangedError } from './nothing_changed_error';
import { gotNoAnswer } from './offline/no_answer';
import { OfflineError } from './offline/while_online';
import { QueryTimeoutError } from './query_deadline';

export type FailureReason =
  | 'offline'
  /** The server did not answer in time (also a gateway's 408 or 504). */
  | 'timeout'
  /** No answer at all while the phone is online (connection refused, DNS, a 502). */
  | 'unreachable'
  /** 503: the server is down for maintenance or too busy. */
  | 'unavailable'
  /** Any other 5xx. */
  | 'serverError'
  /** 401, or a sign-in token the data API no longer takes. */
  | 'signedOut'
  | 'forbidden'
  | 'notFound'
  | 'tooManyRequests'
  /** Another 4xx that gave nothing but its status line. */
  | 'refused'
  /** A write the server took without changing a row: gone, or not the writer's to change. */
  | 'nothingChanged'
  /** None of the above: the error's own text is all there is to show. */
  | 'unexplained';

// the status lines a server or a proxy answers with in place of a message of its own
const STATUS_LINES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

const STATUS_BY_LINE = new Map(Object.entries(STATUS_LINES).map(([status, line]) => [line.toLowerCase(), Number(status)]));

// the data API's codes for a token it refuses (bad, expired, anonymous access off) and
// the database's "insufficient privilege"
const SIGNED_OUT_CODES = new Set(['PGRST301', 'PGRST302', 'PGRST303']);
const FORBIDDEN_CODES = new Set(['42501']);

/**
 * The status a text says and nothing else: "Service Unavailable", "503", "HTTP 503",
 * "503 Service Unavailable", or an HTML error page whose title says so; null for a
 * text that says more.
 */
export function statusOfWording(text: string): number | null {
  const title = /^\s*<[\s\S]*<title>([^<]*)<\/title>/i.exec(text);
  const line = (title ? title[1] : text).trim().replace(/[.!]$/, '');
  const match = /^(?:HTTP(?:\/[\d.]+)?\s+)?(?:(\d{3})\b\s*)?(?:[-:]\s*)?([A-Za-z' ]*)$/i.exec(line);
  if (!match) return null;
  const [, digits, words] = match;
  const named = words.trim() === '' ? null : (STATUS_BY_LINE.get(words.trim().toLowerCase()) ?? null);
  if (digits === undefined) return named;
  const status = Number(digits);
  if (status < 400 || status > 599) return null;
  return named === null && words.trim() !== '' ? null : status;
}

/** The HTTP status an error carries (`status` or `statusCode`, here or in its causes), if any. */
function statusOf(error: unknown): number | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== null && typeof current === 'object'; depth++) {
    const fields = current as { status?: unknown; statusCode?: unknown; cause?: unknown; originalError?: unknown };
    for (const value of [fields.status, fields.statusCode]) if (typeof value === 'number' && value >= 400 && value <= 599) return value;
    current = fields.originalError ?? fields.cause;
  }
  return null;
}

function codeOf(error: unknown): string | null {
  if (error === null || typeof error !== 'object' || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/** The kind of a failure with an HTTP status; `bare` when the error said no more than its status. */
export function reasonOfStatus(status: number, bare: boolean): FailureReason {
  if (status === 503) return 'unavailable';
  if (status === 408 || status === 504) return 'timeout';
  if (status === 502) return 'unreachable';
  if (status >= 500) return 'serverError';
  if (status === 401) return 'signedOut';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 429) return 'tooManyRequests';
  // a refusal with a message of its own (a form's validation, say) is shown as it stands
  return bare ? 'refused' : 'unexplained';
}

export function failureReasonOf(error: unknown): FailureReason {
  if (network.isOnline() === false || error instanceof OfflineError) return 'offline';
  if (error instanceof QueryTimeoutError || error instanceof HttpTimeoutError) return 'timeout';
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timeout';
  if (gotNoAnswer(error)) return 'unreachable';
  if (error instanceof NothingChangedError) return 'nothingChanged';
  const code = codeOf(error);
  if (code !== null && SIGNED_OUT_CODES.has(code)) return 'signedOut';
  if (code !== null && FORBIDDEN_CODES.has(code)) return 'forbidden';
  const message = errorMessage(error);
  const worded = statusOfWording(message);
  const status = statusOf(error) ?? worded;
  if (status === null) return 'unexplained';
  const bare = worded !== null || message.trim() === '' || (error instanceof Error && message === error.name);
  return reasonOfStatus(status, bare);
}

// what the app's own errors and the browsers' fetch say when no answer came
const OFFLINE_TEXT = new OfflineError().message;
const TIMEOUT_TEXT = new QueryTimeoutError(0).message;
const REQUEST = '^(?:GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) \\S+ ';
const TIMED_OUT = new RegExp(`${REQUEST}timed out( after \\d+ ms)?$`);
const NO_ANSWER = new RegExp(`^(failed to fetch|fetch failed|load failed|networkerror when attempting to fetch resource\\.?)$|${REQUEST}failed: `, 'i');

/** The kind of a failure known only by its text (a screen that kept no more of it). */
export function failureReasonOfText(message: string): FailureReason {
  if (message === OFFLINE_TEXT) return 'offline';
  if (message === TIMEOUT_TEXT || TIMED_OUT.test(message)) return 'timeout';
  if (NO_ANSWER.test(message)) return 'unreachable';
  const status = statusOfWording(message);
  return status === null ? 'unexplained' : reasonOfStatus(status, true);
}
