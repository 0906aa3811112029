// Errors of the data API in PostgREST's shape: a status and a JSON body with the keys
// `code`, `details`, `hint` and `message`. Database errors keep their SQLSTATE as the
// code and get the status PostgREST gives them.
import { AnswerError } from '../answer_error.ts';
import { asDatabaseError, isConnectionLoss } from '../db/errors.ts';

/**
 * Carries everything needed to answer a failed request; the text itself lives in the inherited
 * `message`.
 */
export class ApiError extends AnswerError {
  readonly status: number;
  readonly code: string;
  /** Text, or (for ambiguous embeddings, as PostgREST gives it) a list of objects. */
  readonly details: string | null | Record<string, string>[];
  readonly hint: string | null;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null | Record<string, string>[] = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    // SchemaMiss inherits this constructor and so has the same name: tell the two apart with
    // instanceof, not by `name`.
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
    this.headers = headers;
  }

  body(): { code: string; details: string | null | Record<string, string>[]; hint: string | null; message: string } {
    // Status and headers are left out because they belong to the HTTP response, not to its JSON.
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** The SQLSTATE app_count_embedded_rows raises when a statement's embeds pass their budget. */
export const EMBEDDED_ROWS_EXCEEDED = '54T01';

/** A name the schema cache does not know; the handler reloads the cache once and retries. */
export class SchemaMiss extends ApiError {}

/**
 * These functions build an error and return it; throwing is up to the caller. Those that make a
 * SchemaMiss concern names that may exist in the database though the cached schema lacks them, so
 * the choice of class decides whether a request is retried.
 */
export const errors = {
  /** PGRST100: a query parameter that does not parse. */
  parse(what: string, input: string, position: number, details: string): ApiError {
    // `position` counts from 0 and the message from 1, so a failure at the very first character
    // reads "column 1". The inner double quotes are part of the message text.
    return new ApiError(400, 'PGRST100', `"failed to parse ${what} (${input})" (line 1, column ${position + 1})`, details);
  },
  /** PGRST100 as well: the query string parses but asks for more than one request may. */
  tooComplex(details: string): ApiError {
    // toApiError uses this too, for a statement that the database stopped because of its embedded
    // rows.
    return new ApiError(400, 'PGRST100', 'The request is too complex', details, 'Split it into smaller requests.');
  },
  /** A query string or path whose percent-encoding does not decode. */
  badEncoding(what: string): ApiError {
    return new ApiError(400, 'PGRST100', `"failed to parse ${what}"`, 'malformed percent-encoding');
  },
  bodyTooLarge(maxBytes: number): ApiError {
    return new ApiError(413, 'PGRST102', 'The request body is too large', `At most ${maxBytes} bytes are accepted.`);
  },
  invalidBody(details: string | null = null): ApiError {
    return new ApiError(400, 'PGRST102', 'Empty or invalid json', details);
  },
  allKeysMustMatch(): ApiError {
    return new ApiError(400, 'PGRST102', 'All object keys must match');
  },
  rangeNotSatisfiable(offset: number, total: number): ApiError {
    return new ApiError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`);
  },
  invalidRange(details: string): ApiError {
    return new ApiError(416, 'PGRST103', 'Requested range not satisfiable', details);
  },
  invalidSchema(): ApiError {
    return new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
  },
  mediaType(types: string): ApiError {
    return new ApiError(406, 'PGRST107', `None of these media types are available: ${types}`);
  },
  contentType(type: string): ApiError {
    return new ApiError(415, 'PGRST107', `The request's Content-Type is not supported: ${type}`);
  },
  notEmbedded(name: string): ApiError {
    return new ApiError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
  },
  singleRow(rows: number): ApiError {
    // Covers an empty result as well as several rows: singleRow(0) says "The result contains 0
    // rows".
    return new ApiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
  },
  methodNotAllowed(method: string): ApiError {
    return new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  },
  gucHeaders(): ApiError {
    return new ApiError(500, 'PGRST111', 'response.headers guc must be a JSON array composed of objects with a single key and a string value');
  },
  gucStatus(): ApiError {
    return new ApiError(500, 'PGRST112', 'response.status guc must be a valid status code');
  },
  maxAffected(rows: number): ApiError {
    return new ApiError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${rows} rows`);
  },
  notFound(path: string): ApiError {
    return new ApiError(404, 'PGRST125', `Invalid path specified in request URL: ${path}`);
  },
  notImplemented(what: string): ApiError {
    return new ApiError(400, 'PGRST127', 'Feature not implemented', what);
  },
  noRelationship(origin: string, target: string): ApiError {
    return new SchemaMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${origin}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin}' and '${target}' in the schema 'public', but no matches were found.`,
    );
  },
  ambiguousRelationship(origin: string, target: string, options: { cardinality: string; relationship: string; hint: string }[]): ApiError {
    // A plain ApiError, since the relationships were found and reloading the cache would not
    // settle the choice. For target 'b' with the hints 'x' and 'y', the hint offers 'b!x', 'b!y'.
    return new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
      options.map((o) => ({ cardinality: o.cardinality, embedding: `${origin} with ${target}`, relationship: o.relationship })),
      `Try changing '${target}' to one of the following: ${options.map((o) => `'${target}!${o.hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  },
  functionNotFound(name: string, args: string[]): ApiError {
    // For f with ['a', 'b'] the message names public.f(a, b) and the details say "with parameters
    // a, b"; with no arguments they read public.f() and "without parameters".
    const list = args.join(', ');
    return new SchemaMiss(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${list}) in the schema cache`,
      `Searched for the function public.${name}${args.length ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  },
  ambiguousFunction(name: string): ApiError {
    return new ApiError(300, 'PGRST203', `Could not choose the best candidate function between: public.${name}`, null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
  },
  payloadColumn(table: string, column: string): ApiError {
    return new SchemaMiss(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
  },
  tableNotFound(name: string): ApiError {
    return new SchemaMiss(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  },
  columnNotFound(table: string, column: string): ApiError {
    // Uses the SQLSTATE for an undefined column, whereas a column missing from a payload gets
    // PGRST204. Both are a SchemaMiss, so both lead to a reload of the cache.
    return new SchemaMiss(400, '42703', `column ${table}.${column} does not exist`);
  },
  jwt(message: string): ApiError {
    return new ApiError(401, 'PGRST301', message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
    });
  },
};

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isPgError(e: unknown): e is PgErrorLike & { code: string } {
  // Checks the shape alone, five capitals or digits: '23505' passes and 'ENOENT' does not, but
  // 'EPIPE' does. Callers therefore have to sort out connection losses first.
  return typeof e === 'object' && e !== null && typeof (e as PgErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgErrorLike).code as string);
}

/** PostgREST's mapping of SQLSTATE to HTTP status (a token was always given, so 42501 is 403). */
export function statusOfSqlState(code: string): number {
  // The order of these tests matters: single codes stand before the prefix of their class (25006
  // before 25, 53400 before 53, 57P01 before 57, P0001 before P0), or the class would answer for
  // them.
  if (code.startsWith('08')) return 503;
  if (code.startsWith('09')) return 500;
  if (code.startsWith('0L') || code.startsWith('0P')) return 403;
  // Foreign key and unique violations are conflicts. Other codes of class 23, such as 23502 for a
  // null in a required column, fall through to the 400 at the end.
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '21000') return 500;
  if (code.startsWith('25')) return 500;
  if (code.startsWith('28')) return 403;
  if (code.startsWith('2D') || code.startsWith('38') || code.startsWith('39') || code.startsWith('3B') || code.startsWith('40')) return 500;
  if (code === '53400') return 500;
  if (code.startsWith('53')) return 503;
  if (code.startsWith('54') || code.startsWith('55')) return 500;
  if (code === '57P01') return 503;
  if (code.startsWith('57') || code.startsWith('58') || code.startsWith('F0') || code.startsWith('HV')) return 500;
  // P0001 is what a plain `raise exception` gives, so a rule enforced in a database function
  // answers 400, while the rest of class P0 counts as a server error.
  if (code === 'P0001') return 400;
  if (code.startsWith('P0') || code.startsWith('XX')) return 500;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === '42501') return 403;
  // Lets SQL choose the HTTP status through the code it raises: PT402 becomes 402. PT099 (99,
  // below the range) and PTABC (not a number) become 500.
  if (code.startsWith('PT')) {
    const n = Number(code.slice(2));
    if (Number.isInteger(n) && n >= 100 && n <= 599) return n;
    return 500;
  }
  // Codes without a rule above, such as 22P02 for a value that does not parse, are put down to the
  // request.
  return 400;
}

/** Turns anything thrown while answering into an ApiError (database errors keep their text). */
export function toApiError(e: unknown): ApiError {
  // Returns the same object, so its status, its headers and its being a SchemaMiss survive a
  // second pass.
  if (e instanceof ApiError) return e;
  // The embedded-row budget ran out: the request asked for too much, like any other limit.
  // A lost connection, whatever the driver calls it (a network code such as EPIPE has a
  // SQLSTATE's shape): PostgREST's 503 for class 08, so the client asks again.
  if (isConnectionLoss(e)) {
    const lost = asDatabaseError(e) as PgErrorLike;
    // A code of class 08 is kept; a different or missing one is replaced by 08006, so the body
    // agrees with the 503.
    return new ApiError(503, typeof lost.code === 'string' && lost.code.startsWith('08') ? lost.code : '08006', String(lost.message ?? 'the database is unavailable'), null, 'Try again in a moment.');
  }
  // Has to come before the general mapping, where the prefix 54 would turn 54T01 into a 500
  // instead of the 400 of tooComplex.
  if (isPgError(e) && e.code === EMBEDDED_ROWS_EXCEEDED) return errors.tooComplex(typeof e.message === 'string' ? e.message : 'Too many embedded rows');
  if (isPgError(e)) {
    // Empty strings and values that are not text become null, so a missing detail or hint appears
    // as null in the body and an empty message gets the fallback text.
    const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    return new ApiError(statusOfSqlState(e.code), e.code, str(e.message) ?? 'database error', str(e.detail), str(e.hint));
  }
  // The error itself goes to the log alone; the client gets a fixed text that reveals nothing of
  // it.
  console.error('---> [rest] unexpected error:', e);
  return new ApiError(500, 'PGRSTX00', 'Internal server error');
}
