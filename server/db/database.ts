// One small interface over the two databases the back end can run on: the embedded
// PGlite (default, persisted in the data folder, or in memory for tests; it runs in a
// worker thread, see embedded.ts) and a PostgreSQL server reached through DATABASE_URL.
// Every caller goes through `query` with bound parameters; nothing here builds SQL from
// values.
import pg from 'pg';
import { openEmbedded } from './embedded.ts';
import { asDatabaseError, canceled, isConnectionLoss, transactionEnded, unavailable } from './errors.ts';
import { quiet } from './handled_promise.ts';
import { NotificationHandlers, type NotificationHandler, type StopListening } from './notifications.ts';
import { DEFAULT_STATEMENTS_PER_CALLER, FairShare, type FairShareOptions } from './fair_share.ts';

export type { NotificationHandler, StopListening } from './notifications.ts';

export interface SqlResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<SqlResult<T>>;
  /** Runs several statements without parameters (migrations only). */
  exec(text: string): Promise<void>;
}

export interface TransactionOptions {
  /** Aborted when the client has gone: the transaction fails and rolls back. */
  signal?: AbortSignal;
  /** Time limit of each statement, in milliseconds (`statement_timeout`). */
  statementTimeoutMs?: number;
  /**
   * `fn` runs at most this many statements, and nothing after the last of them needs
   * undoing (the transaction is read-only, say): the commit is then sent right behind
   * that statement, in the same round trip, and a failed statement turns it into a
   * rollback. A statement beyond the count fails.
   */
  commitAfter?: number;
  /**
   * Who the transaction runs for (a user, or a client address), so that it waits for
   * its turn among that caller's own requests (see fair_share.ts); none: it is the
   * back end's own work.
   */
  caller?: string;
}

/** The statement that opens a transaction with the given time limit. */
function beginStatement(statementTimeoutMs: number | undefined): string {
  if (statementTimeoutMs === undefined) return 'begin';
  return `begin; set local statement_timeout = ${Math.max(0, Math.floor(statementTimeoutMs))}`;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` in one transaction; it is rolled back when `fn` throws, when a statement
   * fails or runs past its time limit, and when the signal aborts. Afterwards the
   * connection is idle again, whatever happened. Statements `fn` sends without waiting
   * for the ones before them are sent at once and run in order. On PostgreSQL, `fn` is
   * called a second time when the connection proved dead at the begin (nothing of the
   * first call ran).
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Calls `handler` with the payload of every notification on `channel` (NOTIFY or
   * pg_notify, from any session, once the sending transaction commits). Resolves when
   * the database listens; the answer stops the handler. Notifications sent while the
   * connection is being re-established are lost.
   */
  listen(channel: string, handler: NotificationHandler): Promise<StopListening>;
  /** Ends the worker or the pool; the data folder's lock is released. */
  close(): Promise<void>;
  /** A dump of the whole embedded database (PGlite only). */
  dump?(): Promise<Blob>;
}

export interface DatabaseOptions {
  /** PostgreSQL server URL; wins over `dataDir`. */
  databaseUrl?: string;
  /** Folder for the embedded database; undefined keeps it in memory. */
  dataDir?: string;
  /** A dump of an embedded database to start from (in-memory databases only). */
  template?: Blob;
  /** Most connections the PostgreSQL pool opens. */
  poolSize?: number;
  /** Statements one caller may have in flight at once. */
  statementsPerCaller?: number;
}

export const DEFAULT_POOL_SIZE = 10;

/**
 * Transactions handed to the embedded database at once: it runs one at a time, so the
 * next one waits here, where its turn is decided, and the time each turn holds is the
 * database time it used, not time spent queued in the worker.
 */
const EMBEDDED_SLOTS = 1;

/** How long a caller's request waits for its turn before it is answered 503. */
const CALLER_WAIT_MS = 3000;
/** How long other work waits for a free connection (the pool's own time-out before). */
const UNATTRIBUTED_WAIT_MS = 10_000;
/** Requests one caller may have waiting; a browser's burst of reads fits many times over. */
const MAX_QUEUED_PER_CALLER = 100;

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  const postgres = !!options.databaseUrl;
  const poolSize = options.poolSize ?? DEFAULT_POOL_SIZE;
  const db = options.databaseUrl ? openPostgres(options.databaseUrl, poolSize) : await openEmbedded(options.dataDir, options.template);
  return sharedFairly(db, {
    slots: postgres ? poolSize : EMBEDDED_SLOTS,
    perCaller: options.statementsPerCaller ?? DEFAULT_STATEMENTS_PER_CALLER,
    callerWaitMs: CALLER_WAIT_MS,
    unattributedWaitMs: UNATTRIBUTED_WAIT_MS,
    maxQueued: MAX_QUEUED_PER_CALLER,
  });
}

/** `db` with every statement and transaction waiting for its turn in one `FairShare`. */
export function sharedFairly(db: Database, options: FairShareOptions): Database {
  const share = new FairShare(options);
  const inTurn = async <T>(caller: string | undefined, signal: AbortSignal | undefined, run: () => Promise<T>): Promise<T> => {
    const release = await share.acquire(caller, signal);
    try {
      return await run();
    } finally {
      release();
    }
  };
  const shared: Database = {
    kind: db.kind,
    query: <T>(text: string, params?: unknown[]) => inTurn(undefined, undefined, () => db.query<T>(text, params)),
    exec: (text: string) => inTurn(undefined, undefined, () => db.exec(text)),
    transaction: <T>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions = {}) => inTurn(options.caller, options.signal, () => db.transaction(fn, options)),
    listen: (channel, handler) => db.listen(channel, handler),
    close: () => db.close(),
  };
  if (db.dump) shared.dump = () => db.dump!();
  return shared;
}

interface CheckedOut {
  client: pg.PoolClient;
  /** Set when the connection must not go back to the pool. */
  broken: boolean;
  release(): void;
}

/** A pooled client, checked out for one transaction. */
async function checkOut(pool: pg.Pool): Promise<CheckedOut> {
  const client = await pool.connect().catch((e: unknown) => {
    throw asDatabaseError(e);
  });
  // Checked out, the client's errors are no longer the pool's to catch; unheard, the
  // event would end the process.
  const onError = (e: Error) => {
    held.broken = true;
    console.error('---> [db] a PostgreSQL connection was lost during a transaction:', e.message);
  };
  const held: CheckedOut = {
    client,
    broken: false,
    release() {
      client.off('error', onError);
      client.release(held.broken);
    },
  };
  client.on('error', onError);
  return held;
}

/** The transaction's begin found the connection dead: nothing of it ran. */
class LostBeforeBegin extends Error {
  constructor(readonly lost: unknown) {
    super('the connection was lost before the transaction began');
  }
}

/**
 * One transaction on a checked-out client. The pool's clients pipeline: the begin goes
 * out with `fn`'s first statements (all that `fn` sends before it waits for an answer)
 * and, with `commitAfter`, with the commit, so such a transaction costs one round trip.
 * Each statement answers only after the begin has, so a failed begin is what `fn` sees;
 * after a failed statement the transaction is aborted, and every statement behind it
 * fails without running.
 */
async function transactionOn<T>(pool: pg.Pool, held: CheckedOut, fn: (tx: Sql) => Promise<T>, options: TransactionOptions): Promise<T> {
  const { client } = held;
  const { signal } = options;
  // A request that went away: stop its statement now rather than let it run on. The
  // connection is then discarded, so a late cancel can never reach its next user.
  const backendPid = (client as pg.PoolClient & { processID?: number }).processID;
  const onAbort = () => {
    held.broken = true;
    if (backendPid) pool.query('select pg_cancel_backend($1)', [backendPid]).catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  // Held back until `fn` has sent what it sends at once, so the begin, those statements
  // and the commit leave in one write (one packet for the server to wake up to), not
  // one write each.
  const { stream } = client.connection;
  stream.cork();
  let corked = true;
  const flush = () => {
    if (corked) stream.uncork();
    corked = false;
  };
  const begun = quiet(client.query(beginStatement(options.statementTimeoutMs)));
  const { commitAfter } = options;
  let committing: Promise<unknown> | undefined;
  let statements = 0;
  // Once released, the client may be in another request's transaction.
  let ended = false;
  const send = async (text: string, params: unknown[] | undefined): Promise<pg.QueryResult> => {
    if (ended || committing) throw transactionEnded();
    if (signal?.aborted) throw canceled();
    statements++;
    const sent = quiet(params ? client.query(text, params) : client.query(text));
    if (statements === commitAfter) committing = quiet(client.query('commit'));
    try {
      await begun;
      return await sent;
    } catch (e) {
      throw asDatabaseError(e);
    }
  };
  const tx: Sql = {
    async query<R>(text: string, params: unknown[] = []) {
      const r = await send(text, params);
      return { rows: r.rows as R[], rowCount: r.rowCount ?? r.rows.length };
    },
    async exec(text: string) {
      await send(text, undefined);
    },
  };
  try {
    let running: Promise<T>;
    try {
      running = fn(tx);
    } finally {
      flush();
    }
    const out = await running;
    if (signal?.aborted) throw canceled();
    await (committing ?? client.query('commit'));
    return out;
  } catch (e) {
    // A commit already sent ends the transaction either way (`commitAfter`: nothing to undo).
    await (committing ?? client.query('rollback')).catch(() => {
      held.broken = true;
    });
    const beginFailure = await begun.then(
      () => undefined,
      (b: unknown) => b,
    );
    if (beginFailure !== undefined && isConnectionLoss(beginFailure)) throw new LostBeforeBegin(beginFailure);
    throw signal?.aborted ? canceled() : asDatabaseError(e);
  } finally {
    flush();
    ended = true;
    signal?.removeEventListener('abort', onAbort);
    held.release();
  }
}

/** The delays before each new attempt to re-open a lost LISTEN connection. */
const RELISTEN_DELAYS_MS = [250, 1000, 2000, 5000];

/** Marks the LISTEN connection in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'tarvex-listen';

/**
 * LISTEN needs a connection of its own that stays open: a pooled one would carry the
 * subscription to whichever request borrows it next. A lost connection is opened
 * again, with a growing pause, and listens to every channel again.
 */
class PostgresListener {
  private readonly handlers = new NotificationHandlers();
  private live: pg.Client | null = null;
  private opening: Promise<pg.Client> | null = null;
  private retry: NodeJS.Timeout | undefined;
  private attempts = 0;
  private closed = false;

  constructor(private readonly url: string) {}

  listen(channel: string, handler: NotificationHandler): Promise<StopListening> {
    return this.handlers.register(
      channel,
      handler,
      async () => void (await (await this.client()).query(`listen ${channel}`)),
      async () => void (await this.live?.query(`unlisten ${channel}`).catch(() => undefined)),
    );
  }

  private client(): Promise<pg.Client> {
    if (this.closed) return Promise.reject(unavailable('the database is closed'));
    if (this.live) return Promise.resolve(this.live);
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async open(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_APPLICATION_NAME, connectionTimeoutMillis: 10_000 });
    client.on('notification', (m) => this.handlers.dispatch(m.channel, m.payload ?? ''));
    // Unheard, a connection error would end the process.
    client.on('error', (e) => this.lost(client, e.message));
    client.on('end', () => this.lost(client, 'the connection ended'));
    try {
      await client.connect();
      for (const channel of this.handlers.channels()) await client.query(`listen ${channel}`);
    } catch (e) {
      await client.end().catch(() => undefined);
      throw asDatabaseError(e);
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw unavailable('the database is closed');
    }
    this.live = client;
    this.attempts = 0;
    return client;
  }

  private lost(client: pg.Client, why: string): void {
    if (this.live !== client) return;
    this.live = null;
    void client.end().catch(() => undefined);
    if (this.closed) return;
    console.error(`---> [db] the LISTEN connection was lost (${why}); opening it again`);
    this.reopenLater();
  }

  private reopenLater(): void {
    if (this.closed || this.retry || this.handlers.channels().length === 0) return;
    const delay = RELISTEN_DELAYS_MS[Math.min(this.attempts, RELISTEN_DELAYS_MS.length - 1)];
    this.attempts += 1;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.client().then(
        () => console.error('---> [db] the LISTEN connection is open again'),
        (e: unknown) => {
          console.error('---> [db] the LISTEN connection could not be opened:', e instanceof Error ? e.message : e);
          this.reopenLater();
        },
      );
    }, delay);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.live ?? (await this.opening?.catch(() => null)) ?? null;
    this.live = null;
    await client?.end().catch(() => undefined);
  }
}

function openPostgres(url: string, poolSize: number): Database {
  // `pipeline`: a client sends each statement without waiting for the one before it to be
  // answered (see transactionOn); PostgreSQL still runs them in order.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, options: '-c TimeZone=UTC', connectionTimeoutMillis: 10_000, pipeline: true });
  // A connection that drops while idle in the pool (server restart, failover, an idle
  // session killed) is reported here; the pool drops it and opens a new one on demand.
  // Without a listener the event would end the process.
  pool.on('error', (e) => console.error('---> [db] an idle PostgreSQL connection was lost:', e.message));
  const wrap = (q: pg.Pool | pg.PoolClient, before: () => void = () => undefined): Sql => ({
    async query<T>(text: string, params: unknown[] = []) {
      before();
      try {
        const r = await q.query(text, params);
        return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
      } catch (e) {
        throw asDatabaseError(e);
      }
    },
    async exec(text: string) {
      before();
      try {
        await q.query(text);
      } catch (e) {
        throw asDatabaseError(e);
      }
    },
  });
  const listener = new PostgresListener(url);
  return {
    kind: 'postgres',
    ...wrap(pool),
    listen: (channel, handler) => listener.listen(channel, handler),
    async transaction(fn, options = {}) {
      if (options.signal?.aborted) throw canceled();
      // A client whose connection died while it sat idle in the pool is only found out
      // by its begin. Nothing of the transaction has run then, so it runs once more on a
      // fresh client before the request fails (`fn` is called again).
      for (let attempt = 1; ; attempt++) {
        const held = await checkOut(pool);
        try {
          return await transactionOn(pool, held, fn, options);
        } catch (e) {
          if (!(e instanceof LostBeforeBegin)) throw e;
          if (attempt >= 2 || options.signal?.aborted) throw options.signal?.aborted ? canceled() : asDatabaseError(e.lost);
        }
      }
    },
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}
