// Test databases start from one migrated template instead of running initdb and every
// migration per test file: creating an embedded cluster costs seconds, loading a dump of
// one a fraction of that, which keeps parallel test files well inside their time limits.
// The template lives in the system's temporary folder, keyed by the migrations' text and
// the engine's version, so a changed migration never loads a stale schema.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import pg from 'pg';
import { openDatabase, type Database, type DatabaseOptions } from './database.ts';
import { MIGRATIONS_DIR, migrate } from './migrate.ts';

let template: Promise<Blob> | undefined;

/** What a test database is opened with, beside its place. */
export type TestDatabaseOptions = Pick<DatabaseOptions, 'statementsPerCaller'>;

/** A fresh database with every migration applied (on the TEST_DATABASE_URL server when set). */
export async function openMigratedTestDatabase(options: TestDatabaseOptions = {}): Promise<Database> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) return openServerTestDatabase(serverUrl, true, options);
  template ??= loadOrBuildTemplate().catch((error: unknown) => {
    template = undefined;
    throw error;
  });
  const db = await openDatabase({ ...options, template: await template });
  // A migration added while the template was being written still gets applied.
  await migrate(db);
  return db;
}

/** A fresh database without any migration (for tests of the migrations themselves). */
export async function openEmptyTestDatabase(): Promise<Database> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  return serverUrl ? openServerTestDatabase(serverUrl, false) : openDatabase();
}

// On a PostgreSQL server every test file gets a database of its own, copied from a
// migrated template database (CREATE DATABASE ... TEMPLATE copies files, far faster
// than migrating), so files running in parallel never see each other's rows. It is
// dropped when the file closes it.
async function openServerTestDatabase(serverUrl: string, migrated: boolean, options: TestDatabaseOptions = {}): Promise<Database> {
  const name = `tarvex_test_${crypto.randomBytes(6).toString('hex')}`;
  await withAdmin(serverUrl, async (admin) => {
    if (!migrated) return void (await admin.query(`create database ${name}`));
    const source = await ensureServerTemplate(admin, serverUrl);
    await createFromTemplate(admin, name, source);
  });
  const db = await openDatabase({ ...options, databaseUrl: databaseUrlOf(serverUrl, name) });
  if (migrated) await migrate(db);
  return {
    ...db,
    async close() {
      await db.close();
      await withAdmin(serverUrl, (admin) => admin.query(`drop database if exists ${name} with (force)`));
    },
  };
}

function databaseUrlOf(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function withAdmin<T>(serverUrl: string, fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    return await fn(admin);
  } finally {
    await admin.end();
  }
}

/** The migrated template database, built once per migration set by whichever file comes first. */
async function ensureServerTemplate(admin: pg.Client, serverUrl: string): Promise<string> {
  const name = `tarvex_template_${templateKey()}`;
  await admin.query("select pg_advisory_lock(hashtext('tarvex test template'))");
  try {
    const found = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount) return name;
    // Built under another name and renamed when complete, so a run that died halfway
    // never leaves a half-migrated template behind.
    const partial = `${name}_partial`;
    await admin.query(`drop database if exists ${partial} with (force)`);
    await admin.query(`create database ${partial}`);
    const db = await openDatabase({ databaseUrl: databaseUrlOf(serverUrl, partial), poolSize: 1 });
    try {
      await migrate(db);
    } finally {
      await db.close();
    }
    await renameWhenIdle(admin, partial, name);
    return name;
  } finally {
    await admin.query("select pg_advisory_unlock(hashtext('tarvex test template'))");
  }
}

// Both need the source database free of sessions; one that just closed may still be
// ending on the server for a moment ("being accessed by other users", 55006).
async function whenIdle(admin: pg.Client, statement: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(statement);
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== '55006' || attempt >= 50) throw e;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

const renameWhenIdle = (admin: pg.Client, from: string, to: string) => whenIdle(admin, `alter database ${from} rename to ${to}`);
const createFromTemplate = (admin: pg.Client, name: string, source: string) => whenIdle(admin, `create database ${name} template ${source}`);

function templateKey(): string {
  const hash = crypto.createHash('sha256');
  hash.update(pgliteVersion());
  for (const file of fs.readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort()) {
    hash.update(file).update('\0').update(fs.readFileSync(path.join(MIGRATIONS_DIR, file))).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function pgliteVersion(): string {
  // The package does not export its package.json; find it above its entry file.
  let dir = path.dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest)) {
      const { name, version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { name?: string; version?: string };
      if (name === '@electric-sql/pglite') return version ?? '';
    }
    const parent = path.dirname(dir);
    if (parent === dir) return '';
    dir = parent;
  }
}

async function loadOrBuildTemplate(): Promise<Blob> {
  const file = path.join(os.tmpdir(), `tarvex-test-db-${templateKey()}.tar`);
  try {
    return new Blob([await fs.promises.readFile(file)]);
  } catch {
    // Not there yet: build it below.
  }
  const db = await openDatabase();
  try {
    await migrate(db);
    const dump = await db.dump!();
    // Written aside and renamed, so a parallel worker never reads half a file.
    const partial = `${file}.${process.pid}.${crypto.randomUUID()}`;
    await fs.promises.writeFile(partial, new Uint8Array(await dump.arrayBuffer()));
    await fs.promises.rename(partial, file);
    return dump;
  } finally {
    await db.close();
  }
}
