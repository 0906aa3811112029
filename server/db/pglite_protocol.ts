// Messages between the back end's HTTP thread and the worker thread that owns the
// embedded database. PGlite has one connection, so the worker runs one request at a
// time; a transaction is opened with `begin`, its statements carry its number, and
// while it is open nothing else runs on the connection. A transaction's messages may
// be sent without waiting for the answers of the ones before them (its statements
// queue behind its begin, its end behind its statements), so a whole transaction can
// cost one hop to the worker and back.

/** What the worker is started with (`workerData`). */
export interface WorkerStart {
  /** Folder of the database; undefined keeps it in memory. */
  dataDir?: string;
  /** A dump to start an in-memory database from. */
  template?: ArrayBuffer;
}

/** A request; `tx` is the number of the transaction a statement belongs to. */
export type WorkerCall =
  | { op: 'query'; tx?: number; text: string; params: unknown[] }
  | { op: 'exec'; tx?: number; text: string }
  | { op: 'begin'; tx: number; statementTimeoutMs?: number }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'dump' }
  /** LISTEN / UNLISTEN; the worker then posts every notification of the channel. */
  | { op: 'listen'; channel: string }
  | { op: 'unlisten'; channel: string }
  | { op: 'close' };

export type WorkerRequest = WorkerCall & { id: number };

export interface QueryValue {
  rows: unknown[];
  rowCount: number;
}

/** A database error as it crosses the thread boundary (custom fields do not survive cloning). */
export interface WireError {
  message: string;
  code?: string;
  detail?: string;
  hint?: string;
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'failed'; error: WireError }
  | { type: 'notification'; channel: string; payload: string }
  | { type: 'reply'; id: number; ok: true; value: QueryValue | ArrayBuffer | null }
  | { type: 'reply'; id: number; ok: false; error: WireError };

export function toWireError(e: unknown): WireError {
  if (typeof e !== 'object' || e === null) return { message: String(e) };
  const { message, code, detail, hint } = e as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  return { message: text(message) ?? String(e), code: text(code), detail: text(detail), hint: text(hint) };
}
