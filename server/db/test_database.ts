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
import { openDatabase, type Database } from './database.ts';
import { MIGRATIONS_DIR, migrate } from './migrate.ts';

let template: Promise<Blob> | undefined;

/** A fresh database with every migration applied (TEST_DATABASE_URL when set). */
export async function openMigratedTestDatabase(): Promise<Database> {
  const databaseUrl = process.env.TEST_DATABASE_URL;
  if (databaseUrl) {
    const db = await openDatabase({ databaseUrl });
    await migrate(db);
    return db;
  }
  template ??= loadOrBuildTemplate().catch((error: unknown) => {
    template = undefined;
    throw error;
  });
  const db = await openDatabase({ template: await template });
  // A migration added while the template was being written still gets applied.
  await migrate(db);
  return db;
}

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
