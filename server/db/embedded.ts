// The embedded database as the HTTP thread sees it: every call becomes a message to
// the worker thread that owns PGlite (see pglite_worker.ts), so a slow statement never
// holds up an answer that does not need the database.
//
// PGlite cannot interrupt a running statement (it has no signals, so PostgreSQL's
// statement_timeout never fires). A statement well past its time limit is therefore
// failed here; when the database lives in a folder, its worker is ended and a new one opens
// the folder again (as after a crash, committed work is kept, the open transaction is
// not). An in-memory database cannot be reopened, so there the statement is left to
// finish and its transaction is rolled back after it.
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database, Sql, SqlResult, TransactionOptions } from './database.ts';
import { failed, quiet } from './handled_promise.ts';
import { NotificationHandlers, type NotificationHandler, type StopListening } from './notifications.ts';
import { lockDataFolder } from './data_folder_lock.ts';
import type { QueryValue, WorkerCall, WorkerMessage, WorkerRequest, WorkerStart } from './pglite_protocol.ts';
import { DatabaseError, canceled, statementTimedOut, transactionEnded, unavailable } from './errors.ts';

/**
 * How long past its time limit a statement may still end by itself before its worker is
 * restarted: a statement that checks its own time limit (as the data API's embeds do,
 * see 260_embedded_row_deadline.sql) fails with 57014 and the database carries on.
 */
const RESTART_GRACE_MS = 1000;

/** How long `close` waits for the worker to shut PostgreSQL down cleanly. */
const CLOSE_GRACE_MS = 10_000;

// The worker is TypeScript like the rest of the back end; loader hooks do not reach
// worker threads, so the worker registers tsx itself before loading its module.
function tsxApiUrl(): string {
  try {
    return import.meta.resolve('tsx/esm/api');
  } catch {
    const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
    return pathToFileURL(path.join(path.dirname(manifest), 'dist/esm/api/index.mjs')).href;
  }
}

const BOOT = `import(${JSON.stringify(tsxApiUrl())}).then(({ register }) => { register(); return import(${JSON.stringify(
  new URL('./pglite_worker.ts', import.meta.url).href,
)}); })`;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** What was sent, to send again to a worker that replaces a stuck one. */
  request: WorkerRequest;
  tx?: number;
  timer?: NodeJS.Timeout;
}

class EmbeddedDatabase implements Database {
  readonly kind = 'pglite';
  private worker: Worker | null = null;
  private ready: Promise<void> = failed(unavailable('the embedded database has not started'));
  private readonly pending = new Map<number, Pending>();
  private starting = false;
  private nextId = 1;
  private nextTx = 1;
  private closing: Promise<void> | undefined;
  private readonly notifications = new NotificationHandlers();

  constructor(
    private readonly start: WorkerStart,
    private readonly releaseLock: () => void,
  ) {}

  /** Starts (or starts again) the worker; resolves once PGlite is ready. */
  open(): Promise<void> {
    const worker = new Worker(BOOT, { eval: true, workerData: this.start });
    this.worker = worker;
    this.starting = true;
    this.updateRef();
    this.ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (m: WorkerMessage) => {
        if (m.type === 'ready') resolve(this.relisten(worker));
        else if (m.type === 'failed') reject(new DatabaseError(m.error));
        else if (m.type === 'notification') this.notifications.dispatch(m.channel, m.payload);
        else this.settle(m);
      });
      worker.on('error', (e) => {
        reject(e);
        this.lost(worker, e.message);
      });
      worker.on('exit', (code) => {
        reject(unavailable(`the embedded database stopped (exit code ${code})`));
        this.lost(worker, `exit code ${code}`);
      });
    }).finally(() => {
      this.starting = false;
      this.updateRef();
    });
    this.ready.catch(() => undefined);
    return this.ready;
  }

  /** A worker started again (after a crash or a time-out) listens to the channels its predecessor did. */
  private async relisten(worker: Worker): Promise<void> {
    for (const channel of this.notifications.channels()) {
      await this.post(worker, { op: 'listen', channel }).catch((e: unknown) => console.error(`---> [db] the embedded database could not listen to ${channel} again:`, e));
    }
  }

  listen(channel: string, handler: NotificationHandler): Promise<StopListening> {
    return this.notifications.register(
      channel,
      handler,
      async () => void (await this.call({ op: 'listen', channel })),
      async () => void (await this.call({ op: 'unlisten', channel }).catch(() => undefined)),
    );
  }

  private get persistent(): boolean {
    return this.start.dataDir !== undefined;
  }

  // A worker that nobody waits on must not keep the process alive (a test that forgot
  // to close, or a server on its way out); one that is answering must.
  private updateRef(): void {
    if (this.starting || this.pending.size > 0) this.worker?.ref();
    else this.worker?.unref();
  }

  private settle(m: Extract<WorkerMessage, { type: 'reply' }>): void {
    const entry = this.take(m.id);
    if (!entry) return; // timed out or cancelled already
    if (m.ok) entry.resolve(m.value);
    else entry.reject(new DatabaseError(m.error));
  }

  private take(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    this.updateRef();
    return entry;
  }

  private failPending(error: Error, which: (p: Pending) => boolean = () => true): void {
    for (const [id, entry] of this.pending) if (which(entry)) this.take(id)?.reject(error);
  }

  /** The worker ended without being asked to: everything in flight fails, and a database in a folder is opened again. */
  private lost(worker: Worker, why: string): void {
    if (worker !== this.worker || this.closing) return;
    this.worker = null;
    this.failPending(unavailable(`the embedded database stopped (${why})`));
    if (this.persistent) {
      console.error(`---> [db] the embedded database stopped (${why}); opening it again`);
      void this.open().catch((e: unknown) => console.error('---> [db] the embedded database could not be opened again:', e));
    } else {
      this.ready = failed(unavailable(`the in-memory database was lost (${why})`));
    }
  }

  /** `timeoutMs` counts from the answer to `timedFrom` when given (a statement queued behind its begin). */
  private async call<T>(request: WorkerCall, timeoutMs?: number, timedFrom?: Promise<unknown>): Promise<T> {
    if (this.closing) throw unavailable('the embedded database is closed');
    await this.ready;
    return this.post<T>(this.worker!, request, timeoutMs, timedFrom);
  }

  private post<T>(worker: Worker, request: WorkerCall, timeoutMs?: number, timedFrom?: Promise<unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = { resolve: resolve as (value: unknown) => void, reject, request: { ...request, id }, tx: 'tx' in request ? request.tx : undefined };
      this.pending.set(id, entry);
      // Armed only while still waiting for its answer.
      const arm = () => {
        if (this.pending.get(id) === entry) entry.timer = setTimeout(() => this.timedOut(id), timeoutMs);
      };
      if (timeoutMs) {
        if (timedFrom) timedFrom.then(arm, () => undefined);
        else arm();
      }
      this.updateRef();
      try {
        worker.postMessage(entry.request);
      } catch (e) {
        // A parameter that cannot be sent to another thread (a function, say).
        this.take(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /**
   * A statement ran past its time limit. In a folder, the worker is replaced; the rest
   * of the stuck transaction fails with it. Everything else waiting has not run: the
   * worker runs one transaction at a time and was busy with the stuck one. So it waits
   * for the new worker and is sent to it in the order it was sent before, and requests
   * that arrive meanwhile wait behind it: nobody else's request fails.
   */
  private timedOut(id: number): void {
    const entry = this.take(id);
    if (!entry) return;
    entry.reject(statementTimedOut());
    if (!this.persistent || !this.worker) return;
    const stuck = this.worker;
    this.worker = null;
    const restarting = unavailable('the embedded database is restarting after a statement ran past its time limit');
    if (entry.tx !== undefined) this.failPending(restarting, (p) => p.tx === entry.tx);
    const waiting = [...this.pending.values()];
    void stuck.terminate();
    console.error('---> [db] a statement ran past its time limit; restarting the embedded database');
    this.open().then(
      () => {
        for (const p of waiting) if (this.pending.get(p.request.id) === p) this.worker!.postMessage(p.request);
      },
      (e: unknown) => {
        console.error('---> [db] the embedded database could not be opened again:', e);
        this.failPending(restarting, (p) => waiting.includes(p));
      },
    );
  }

  async query<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<SqlResult<T>> {
    const r = await this.call<QueryValue>({ op: 'query', text, params });
    return { rows: r.rows as T[], rowCount: r.rowCount };
  }

  async exec(text: string): Promise<void> {
    await this.call({ op: 'exec', text });
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const { signal, statementTimeoutMs } = options;
    if (signal?.aborted) throw canceled();
    const tx = this.nextTx++;
    // Once asked for, a begin is never abandoned: the worker would open a transaction
    // nobody ends. A request that went away meanwhile rolls back straight after. The
    // begin is not waited for: `fn`'s statements queue behind it in the worker (and, with
    // `commitAfter`, the commit behind them), so such a transaction is one hop; each
    // statement answers only after the begin has.
    const begun = quiet(this.call({ op: 'begin', tx, statementTimeoutMs }));
    const { commitAfter } = options;
    let committing: Promise<unknown> | undefined;
    let statements = 0;
    let aborted = false;
    const onAbort = () => {
      aborted = true;
      this.failPending(canceled(), (p) => p.tx === tx);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const send = async <V>(request: WorkerCall): Promise<V> => {
      if (aborted) throw canceled();
      if (committing) throw transactionEnded();
      statements++;
      // Its time limit counts from the begin's answer: until then it may wait behind
      // another transaction, which is no fault of this statement.
      const sent = quiet(this.call<V>(request, statementTimeoutMs === undefined ? undefined : statementTimeoutMs + RESTART_GRACE_MS, begun));
      if (statements === commitAfter) committing = quiet(this.call({ op: 'end', tx, commit: true }));
      await begun;
      return sent;
    };
    const sql: Sql = {
      query: async <R>(text: string, params: unknown[] = []) => {
        const r = await send<QueryValue>({ op: 'query', tx, text, params });
        return { rows: r.rows as R[], rowCount: r.rowCount };
      },
      exec: async (text: string) => {
        await send({ op: 'exec', tx, text });
      },
    };
    try {
      if (signal?.aborted) onAbort();
      const out = await fn(sql);
      if (aborted) throw canceled();
      await begun;
      await (committing ?? this.call({ op: 'end', tx, commit: true }));
      return out;
    } catch (e) {
      // Not awaited: the worker runs the rollback before anything sent after it, and a
      // caller whose statement timed out must not wait for that statement to end. A
      // commit already sent ends the transaction either way (`commitAfter`: nothing to undo).
      if (!committing) void this.call({ op: 'end', tx, commit: false }).catch(() => undefined);
      throw e;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  async dump(): Promise<Blob> {
    return new Blob([await this.call<ArrayBuffer>({ op: 'dump' })]);
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      const worker = this.worker;
      try {
        if (worker) {
          let timer: NodeJS.Timeout | undefined;
          const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)));
          await Promise.race([this.ready.then(() => this.post(worker, { op: 'close' })), grace]).catch(() => undefined);
          clearTimeout(timer);
          await worker.terminate();
        }
      } finally {
        this.worker = null;
        this.failPending(unavailable('the embedded database is closed'));
        this.releaseLock();
      }
    })();
    return this.closing;
  }

}

/** Opens PGlite in its own worker thread; a folder is locked against a second server. */
export async function openEmbedded(dataDir: string | undefined, template: Blob | undefined): Promise<Database> {
  const releaseLock = dataDir ? lockDataFolder(dataDir) : () => undefined;
  const start: WorkerStart = dataDir ? { dataDir } : { template: template ? await template.arrayBuffer() : undefined };
  const db = new EmbeddedDatabase(start, releaseLock);
  try {
    await db.open();
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
