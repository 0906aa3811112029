// A Kysely dialect over our `Database`, so Better Auth runs on whichever database the
// back end opened (PGlite or a PostgreSQL server) without a second connection.
//
// A Kysely transaction is held open inside `Database.transaction` until Kysely commits
// or rolls back, and every query of that transaction goes to its `Sql`. On PGlite the
// transaction owns the one connection: a query sent to `db` meanwhile waits for it, so
// nothing inside a transaction may use anything but the transaction's connection
// (Better Auth routes its transactional work through the transaction's adapter).
import {
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { Database, Sql } from '../db/database.ts';

const WRITE_NODES: ReadonlySet<string> = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

/** Thrown into `Database.transaction` to make it roll back; never leaves this module. */
class Rollback extends Error {}

interface OpenTransaction {
  sql: Sql;
  finish(commit: boolean): Promise<void>;
}

async function openTransaction(db: Database): Promise<OpenTransaction> {
  let decide!: (commit: boolean) => void;
  const decision = new Promise<boolean>((resolve) => (decide = resolve));
  let opened!: (sql: Sql) => void;
  const ready = new Promise<Sql>((resolve) => (opened = resolve));
  const done = db.transaction(async (tx) => {
    opened(tx);
    if (!(await decision)) throw new Rollback();
  });
  // A transaction that cannot even begin rejects `done` before `ready` settles.
  const sql = await Promise.race([ready, done.then(() => ready)]);
  return {
    sql,
    async finish(commit) {
      decide(commit);
      await done.catch((e: unknown) => {
        if (!(e instanceof Rollback)) throw e;
      });
    },
  };
}

class Connection implements DatabaseConnection {
  private transaction: OpenTransaction | undefined;

  constructor(private readonly db: Database) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const target = this.transaction?.sql ?? this.db;
    const result = await target.query<R>(compiled.sql, [...compiled.parameters]);
    if (!WRITE_NODES.has(compiled.query.kind)) return { rows: result.rows };
    return { rows: result.rows, numAffectedRows: BigInt(result.rowCount) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported');
  }

  async begin(settings: TransactionSettings): Promise<void> {
    if (this.transaction) throw new Error('a transaction is already open on this connection');
    const transaction = await openTransaction(this.db);
    this.transaction = transaction;
    // Kysely has checked both values against its fixed lists.
    if (settings.isolationLevel) await transaction.sql.query(`set transaction isolation level ${settings.isolationLevel}`);
    if (settings.accessMode) await transaction.sql.query(`set transaction ${settings.accessMode}`);
  }

  async end(commit: boolean): Promise<void> {
    const transaction = this.transaction;
    if (!transaction) throw new Error('no transaction is open on this connection');
    this.transaction = undefined;
    await transaction.finish(commit);
  }
}

class DatabaseDriver implements Driver {
  constructor(private readonly db: Database) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this.db);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await (connection as Connection).begin(settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).end(true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).end(false);
  }

  async releaseConnection(): Promise<void> {}

  // The database belongs to the back end, which closes it.
  async destroy(): Promise<void> {}
}

export class DatabaseDialect implements Dialect {
  constructor(private readonly db: Database) {}

  createDriver(): Driver {
    return new DatabaseDriver(this.db);
  }

  createQueryCompiler(): QueryCompiler {
    return new PostgresQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new PostgresAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new PostgresIntrospector(db);
  }
}
