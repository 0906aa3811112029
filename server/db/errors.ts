// Errors the database layer raises itself. Each carries a SQLSTATE, so the data API
// answers it in PostgREST's shape with PostgREST's status: a lost connection is 503
// (class 08), a cancelled or timed-out statement 500 (57014), as PostgREST gives them.
import type { WireError } from './pglite_protocol.ts';

/** An Error carrying the SQLSTATE fields the data API turns into its answer. */
export class DatabaseError extends Error {
  readonly code: string | undefined;
  readonly detail: string | undefined;
  readonly hint: string | undefined;

  constructor(wire: WireError) {
    super(wire.message);
    this.name = 'DatabaseError';
    this.code = wire.code;
    this.detail = wire.detail;
    this.hint = wire.hint;
  }
}

/** The database cannot be reached right now; a later request may succeed. */
export function unavailable(why: string): DatabaseError {
  return new DatabaseError({ code: '08006', message: `the database is unavailable: ${why}`, hint: 'Try again in a moment.' });
}

export function statementTimedOut(): DatabaseError {
  return new DatabaseError({ code: '57014', message: 'canceling statement due to statement timeout' });
}

/** The request went away before its transaction finished. */
export function canceled(): DatabaseError {
  return new DatabaseError({ code: '57014', message: 'canceling statement due to user request' });
}

/** A statement sent through a transaction's `Sql` after the transaction ended. */
export function transactionEnded(): DatabaseError {
  return new DatabaseError({ code: '25000', message: 'the transaction has already ended' });
}

const NETWORK_CODES: ReadonlySet<string> = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * A driver error that means the connection is gone (the server restarted, failed
 * over or killed an idle session), as opposed to an error of the statement.
 */
export function isConnectionLoss(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as NodeJS.ErrnoException).code;
  // Before the SQLSTATE test: "EPIPE" has the shape of one.
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03';
  return /connection terminated|not queryable|timeout exceeded when trying to connect|connection (?:refused|reset|ended)/i.test(e.message);
}

/** A lost connection becomes `unavailable`; any other error passes unchanged. */
export function asDatabaseError(e: unknown): unknown {
  if (!isConnectionLoss(e) || e instanceof DatabaseError) return e;
  // Class 08 already answers 503; the rest (a terminated backend, say) is said as such.
  if (String((e as NodeJS.ErrnoException).code).startsWith('08')) return e;
  return unavailable((e as Error).message);
}

/** Seconds a client is told to wait (`Retry-After`) before it asks again after a 503. */
export const RETRY_AFTER_SECONDS = 1;

/** The headers of a 503: the database is away for a moment, not the request wrong. */
export const UNAVAILABLE_HEADERS: Readonly<Record<string, string>> = { 'Retry-After': String(RETRY_AFTER_SECONDS) };

/** The first of `e` and its causes (a library may wrap what it met) that passes `test`. */
function causeIn(e: unknown, test: (cause: unknown) => boolean): unknown {
  for (let cause = e, depth = 0; cause !== undefined && cause !== null && depth < 8; depth++) {
    if (test(cause)) return cause;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The lost connection behind `e`, itself or one of its causes, if any. */
export function connectionLossIn(e: unknown): Error | undefined {
  return causeIn(e, isConnectionLoss) as Error | undefined;
}

// PostgreSQL's text holds no U+0000, neither as a text value (22021) nor escaped inside
// JSON (22P05).
const UNSTORABLE_TEXT_CODES: ReadonlySet<string> = new Set(['22021', '22P05']);

/**
 * Whether `e` is the database refusing a text of the request that it cannot hold: the
 * request's fault, to be answered as a wrong request rather than a failure of the server.
 */
export function unstorableTextIn(e: unknown): boolean {
  return causeIn(e, (cause) => cause instanceof Error && UNSTORABLE_TEXT_CODES.has(String((cause as { code?: unknown }).code))) !== undefined;
}
