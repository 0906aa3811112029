// The worker thread that owns the embedded database. PGlite runs PostgreSQL as
// WebAssembly on the thread that calls it, so a slow statement here would otherwise
// hold up every HTTP answer; in this thread it holds up only the database.
//
// Requests run one at a time, in arrival order, except that while a transaction is
// open only its own statements run. Whatever happens, the connection goes back to
// idle: every transaction ends with a commit or a rollback, a failed commit is rolled
// back, and a rollback that fails is tried again (PGlite can fail the first command
// after a statement that blew the WebAssembly stack).
import { parentPort, workerData } from 'node:worker_threads';
import { setFlagsFromString } from 'node:v8';
import { PGlite, type Results } from '@electric-sql/pglite';
import { transactionEnded } from './errors.ts';
import { holdsCluster, INITDB_SETTINGS, readTemplate, unpackTemplate } from './embedded_template.ts';
import { toWireError, type QueryValue, type WireError, type WorkerMessage, type WorkerRequest, type WorkerStart } from './pglite_protocol.ts';

// V8 recompiles PostgreSQL's hot functions with its optimising compiler in the
// background, by default on as many threads as it likes; each of them holds a large
// working area for functions the size of PostgreSQL's parser and executor, and the
// memory stays with the process afterwards (over 60 MB on a first start's migrations).
// One such thread optimises the same functions, a little later, at a fraction of that.
// It is set before PGlite's module is compiled, which is what reads it.
setFlagsFromString('--wasm-num-compilation-tasks=1');

const port = parentPort!;
const start = workerData as WorkerStart;
const ROLLBACK_ATTEMPTS = 3;

class StatementError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function post(message: WorkerMessage, transfer: ArrayBuffer[] = []): void {
  port.postMessage(message, transfer);
}

/** Only whitespace, semicolons and comments: PostgreSQL answers it with no command. */
function isBlank(text: string): boolean {
  return text.replace(/--[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/[\s;]/g, '') === '';
}

// A statement that overflows the WebAssembly stack comes back from PGlite as an empty
// success without a command tag; treating it as done would report a write that never
// happened, so it fails like the stack-depth error PostgreSQL itself would raise.
function checkCompleted(results: Results<unknown>[], text: string): void {
  const lost = results.length === 0 ? !isBlank(text) : results.some((r) => r.command === undefined);
  if (lost) throw new StatementError('stack depth limit exceeded: the statement is too complex for the embedded database', '54001');
}

let db: PGlite;
let openTx: number | null = null;
/** Transactions whose begin has arrived and that have not ended: their statements may wait in the queue. */
const live = new Set<number>();
let busy = false;
let closed = false;
const queue: WorkerRequest[] = [];
/** The listened channels, each with the call that stops it. */
const listening = new Map<string, () => Promise<void>>();

async function rollbackUntilIdle(): Promise<void> {
  let last: unknown;
  for (let i = 0; i < ROLLBACK_ATTEMPTS; i++) {
    try {
      await db.query('rollback');
      return;
    } catch (e) {
      last = e;
    }
  }
  // The connection cannot be brought back to idle: end this thread, and the back end
  // starts the database again from its folder (or reports it lost, when in memory).
  console.error('---> [db] the embedded database could not roll back:', last);
  process.exit(1);
}

async function runStatement(request: Extract<WorkerRequest, { op: 'query' | 'exec' }>): Promise<QueryValue> {
  if (request.op === 'exec') {
    checkCompleted(await db.exec(request.text), request.text);
    return { rows: [], rowCount: 0 };
  }
  const r = await db.query(request.text, request.params);
  checkCompleted(isBlank(request.text) ? [] : [r], request.text);
  return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
}

async function handle(request: WorkerRequest): Promise<QueryValue | ArrayBuffer | null> {
  switch (request.op) {
    case 'begin': {
      // A safety net: nothing before this may have left a transaction open (a lone
      // `exec` that began one, say). Asking costs nothing; a rollback costs a statement.
      if (db.isInTransaction()) await rollbackUntilIdle();
      // One simple-protocol call, at a fraction of the cost of a query each.
      const limit = request.statementTimeoutMs === undefined ? '' : `; set local statement_timeout = ${Math.max(0, Math.floor(request.statementTimeoutMs))}`;
      try {
        await db.exec(`begin${limit}`);
        openTx = request.tx;
      } catch (e) {
        openTx = null;
        live.delete(request.tx);
        await rollbackUntilIdle();
        throw e;
      }
      return null;
    }
    case 'end': {
      openTx = null;
      live.delete(request.tx);
      if (!request.commit) {
        await rollbackUntilIdle();
        return null;
      }
      try {
        await db.exec('commit');
      } catch (e) {
        await rollbackUntilIdle();
        throw e;
      }
      return null;
    }
    case 'query':
    case 'exec':
      try {
        return await runStatement(request);
      } catch (e) {
        // Inside a transaction the caller decides (it ends with a rollback); outside one
        // nothing may stay half done.
        if (request.tx === undefined) await rollbackUntilIdle();
        throw e;
      }
    case 'dump': {
      const blob = await db.dumpDataDir('none');
      return await blob.arrayBuffer();
    }
    case 'listen': {
      if (listening.has(request.channel)) return null;
      const channel = request.channel;
      listening.set(channel, await db.listen(channel, (payload) => post({ type: 'notification', channel, payload })));
      return null;
    }
    case 'unlisten': {
      const stop = listening.get(request.channel);
      listening.delete(request.channel);
      await stop?.();
      return null;
    }
    case 'close':
      closed = true;
      await db.close();
      return null;
  }
}

/** The next request allowed to run: the open transaction's, or else the oldest. */
function nextRunnable(): WorkerRequest | undefined {
  const index = openTx === null ? (queue.length ? 0 : -1) : queue.findIndex((r) => 'tx' in r && r.op !== 'begin' && r.tx === openTx);
  return index < 0 ? undefined : queue.splice(index, 1)[0];
}

const inTransaction = (request: WorkerRequest): request is Extract<WorkerRequest, { op: 'query' | 'exec' | 'end' }> =>
  (request.op === 'query' || request.op === 'exec' || request.op === 'end') && request.tx !== undefined;

/** On arrival: a statement of a transaction that has ended or never began here (its begin failed, or the worker is new). */
const isStray = (request: WorkerRequest): boolean => inTransaction(request) && !live.has(request.tx!);

/** When its turn comes: a statement of a transaction that is not the open one. */
const isOutside = (request: WorkerRequest): boolean => inTransaction(request) && request.tx !== openTx;

const STRAY: WireError = toWireError(transactionEnded());

function pump(): void {
  if (busy) return;
  const request = nextRunnable();
  if (!request) return;
  if (isOutside(request)) {
    refuse(request, STRAY);
    return pump();
  }
  busy = true;
  void handle(request)
    .then(
      (value) => post({ type: 'reply', id: request.id, ok: true, value }, value instanceof ArrayBuffer ? [value] : []),
      (e: unknown) => post({ type: 'reply', id: request.id, ok: false, error: toWireError(e) }),
    )
    .finally(() => {
      busy = false;
      pump();
    });
}

function refuse(request: WorkerRequest, error: WireError): void {
  post({ type: 'reply', id: request.id, ok: false, error });
}

port.on('message', (request: WorkerRequest) => {
  if (closed) return refuse(request, { message: 'the embedded database is closed', code: '08003' });
  // A statement of a transaction that has already ended never runs outside it.
  if (isStray(request)) return refuse(request, STRAY);
  if (request.op === 'begin') live.add(request.tx);
  queue.push(request);
  pump();
});

/** A new database starts from the given dump, else from the shipped empty cluster; only without either is one made here. */
async function openPGlite(): Promise<PGlite> {
  if (start.dataDir) {
    if (holdsCluster(start.dataDir) || (await unpackTemplate(start.dataDir))) return new PGlite(start.dataDir);
    return new PGlite(start.dataDir, { initDbStartParams: [...INITDB_SETTINGS] });
  }
  const from = start.template ? new Blob([start.template]) : readTemplate();
  return from ? new PGlite({ loadDataDir: from }) : new PGlite({ initDbStartParams: [...INITDB_SETTINGS] });
}

try {
  db = await openPGlite();
  await db.waitReady;
  post({ type: 'ready' });
} catch (e) {
  post({ type: 'failed', error: toWireError(e) });
}
