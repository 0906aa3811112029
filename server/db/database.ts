// One small interface over the two databases the back end can run on: the embedded
// PGlite (default, persisted in the data folder, or in memory for tests; it runs in a
// worker thread, see embedded.ts) and a PostgreSQL server reached through DATABASE_URL.
// Every caller goes through `query` with bound parameters; nothing here builds SQL from
// values.
import pg from 'pg';
import { openEmbedded } from './embedded.ts';
import { asDatabaseError, canceled, isConnectionLoss, transactionEnded } from './errors.ts';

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
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` in one transaction; it is rolled back when `fn` throws, when a statement
   * fails or runs past its time limit, and when the signal aborts. Afterwards the
   * connection is idle again, whatever happened.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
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
}

export const DEFAULT_POOL_SIZE = 10;

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.poolSize ?? DEFAULT_POOL_SIZE);
  return openEmbedded(options.dataDir, options.template);
}

/** The statement that opens a transaction with the given time limit. */
function beginStatement(statementTimeoutMs: number | undefined): string {
  if (statementTimeoutMs === undefined) return 'begin';
  return `begin; set local statement_timeout = ${Math.max(0, Math.floor(statementTimeoutMs))}`;
}

interface CheckedOut {
  client: pg.PoolClient;
  /** Set when the connection must not go back to the pool. */
  broken: boolean;
  release(): void;
}

/**
 * A pooled client with its transaction begun. A client whose connection died while it
 * sat idle is only found out here; nothing has run on it yet, so one fresh client is
 * tried before the request fails.
 */
async function checkOutOpen(pool: pg.Pool, begin: string): Promise<CheckedOut> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect().catch((e: unknown) => {
      throw asDatabaseError(e);
    });
    // Checked out, the client's errors are no longer the pool's to catch; unheard,
    // the event would end the process.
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
    try {
      await client.query(begin);
      return held;
    } catch (e) {
      held.broken = true;
      held.release();
      if (attempt >= 2 || !isConnectionLoss(e)) throw asDatabaseError(e);
    }
  }
}

function openPostgres(url: string, poolSize: number): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, options: '-c TimeZone=UTC', connectionTimeoutMillis: 10_000 });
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
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn, { signal, statementTimeoutMs } = {}) {
      if (signal?.aborted) throw canceled();
      const held = await checkOutOpen(pool, beginStatement(statementTimeoutMs));
      const { client } = held;
      // A request that went away: stop its statement now rather than let it run on.
      // The connection is then discarded, so a late cancel can never reach its next user.
      const backendPid = (client as pg.PoolClient & { processID?: number }).processID;
      const onAbort = () => {
        held.broken = true;
        if (backendPid) pool.query('select pg_cancel_backend($1)', [backendPid]).catch(() => undefined);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      // Once released, the client may be in another request's transaction.
      let ended = false;
      const tx = wrap(client, () => {
        if (ended) throw transactionEnded();
        if (signal?.aborted) throw canceled();
      });
      try {
        const out = await fn(tx);
        if (signal?.aborted) throw canceled();
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {
          held.broken = true;
        });
        throw signal?.aborted ? canceled() : asDatabaseError(e);
      } finally {
        ended = true;
        signal?.removeEventListener('abort', onAbort);
        held.release();
      }
    },
    close: () => pool.end(),
  };
}
