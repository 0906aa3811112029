// The database layer under faults: whatever goes wrong inside a transaction, it is
// rolled back and the connection is idle for the next caller. Runs on the embedded
// database, or on the TEST_DATABASE_URL server; the worker, its restarts and the data
// folder lock are the embedded database's own.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Database, type Sql } from './database.ts';
import { openEmptyTestDatabase } from './test_database.ts';
import { DataFolderInUse, lockFileOf } from './data_folder_lock.ts';
import { lockStorageFolder, storageFolderOf } from '../storage/storage_service.ts';
import { startBackend } from '../serve.ts';
import { StartupError } from '../auth/listen_guard.ts';

/**
 * An empty variable counts as unset, so the embedded database's own groups still run then.
 */
const onServer = Boolean(process.env.TEST_DATABASE_URL);
/** JSON arrays nested deeper than either engine's parser may recurse. */
const TOO_DEEP = '['.repeat(100_000) + ']'.repeat(100_000);

let db: Database;
beforeAll(async () => {
  db = await openEmptyTestDatabase();
  // The foreign key is checked at commit and not at the insert, which lets a case below have each
  // statement succeed and the commit fail. The counter needs its single starting row of 0 for the
  // increment test.
  await db.exec(`
    create table fault_note (id int primary key, body text not null);
    create table fault_child (id int primary key, note_id int not null references fault_note (id) deferrable initially deferred);
    create table fault_counter (n int not null);
    insert into fault_counter values (0);`);
});
afterAll(async () => {
  await db?.close();
});
afterEach(async () => {
  // The tests compare the full list of ids, so no note may carry over. Rows in `fault_child` never
  // get committed here, so the foreign key does not block this delete.
  await db.query('delete from fault_note');
});

/**
 * Reads outside any transaction of the test, so it shows what was really committed.
 */
const notes = async () => (await db.query<{ id: number }>('select id from fault_note order by id')).rows.map((r) => r.id);

/**
 * Gets the open transaction and the controller whose signal that transaction watches, so a fault
 * can come from a statement, the callback or the request.
 */
type Fault = (tx: Sql, request: AbortController) => Promise<unknown>;

describe('a transaction that fails', () => {
  // Most of these reject inside the callback. The deferred foreign key differs: its insert
  // succeeds, since note 999 is not looked up until commit, and the failure comes after the
  // callback has returned.
  const FAULTS: [string, Fault][] = [
    ['a statement that fails', (tx) => tx.query('select 1 / 0')],
    [
      'an exception thrown by the caller',
      async () => {
        throw new Error('a bug in the handler');
      },
    ],
    ['a statement too deep for the stack', (tx) => tx.query('select jsonb_typeof($1::jsonb)', [TOO_DEEP])],
    ['a commit that fails (a deferred foreign key)', (tx) => tx.query('insert into fault_child values (1, 999)')],
    [
      'a request that went away during a statement',
      async (tx, request) => {
        // Not awaited yet: the abort has to arrive while the statement is running. Awaiting it
        // here would turn this into the next case.
        const slow = tx.query('select pg_sleep(0.5)');
        request.abort();
        await slow;
      },
    ],
    [
      'a request that went away between statements',
      async (tx, request) => {
        request.abort();
        // A valid statement, so a rejection can only come from the request having gone.
        await tx.query('select 1');
      },
    ],
  ];

  it.each(FAULTS)('rolls back on %s, and the next transaction commits', async (_name, fault) => {
    const request = new AbortController();
    await expect(
      db.transaction(
        async (tx) => {
          // Written before the fault so that there is something to roll back; the empty list
          // afterwards shows that it was.
          await tx.query('insert into fault_note values (1, $1)', ['must not stay']);
          await fault(tx, request);
        },
        { signal: request.signal },
      ),
    ).rejects.toThrow();
    expect(await notes()).toEqual([]);
    // If the failed transaction were still open on the connection, this note would be refused or
    // lost with it.
    await db.transaction((tx) => tx.query('insert into fault_note values (2, $1)', ['kept']));
    expect(await notes()).toEqual([2]);
  });

  it.each([
    ['a statement that fails', 'select 1 / 0', []],
    ['a statement too deep for the stack', 'select jsonb_typeof($1::jsonb)', [TOO_DEEP]],
  ])('outside a transaction, %s fails alone, with a SQLSTATE for the PostgREST-shaped answer', async (_name, text, params) => {
    // A SQLSTATE is five digits or capital letters; the division by zero, for example, gives
    // 22012. An error from the driver without such a code would fail here.
    await expect(db.query(text, params)).rejects.toMatchObject({ code: expect.stringMatching(/^[0-9A-Z]{5}$/) });
    expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });

  it('ends a statement past its time limit with 57014, and the database answers after', async () => {
    // The sleep is twenty times the limit, so the statement cannot finish first. 57014 is
    // PostgreSQL's code for a cancelled query.
    await expect(db.transaction((tx) => tx.query('select pg_sleep(2)'), { statementTimeoutMs: 100 })).rejects.toMatchObject({ code: '57014' });
    expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });

  it('does not begin for a request that has already gone', async () => {
    const request = new AbortController();
    request.abort();
    // The rejection alone would not tell whether the callback had started; this flag does.
    let ran = false;
    await expect(
      db.transaction(
        async () => {
          ran = true;
        },
        { signal: request.signal },
      ),
    ).rejects.toMatchObject({ code: '57014' });
    expect(ran).toBe(false);
  });

  it('refuses a statement sent through a transaction that has ended', async () => {
    // Keeps the handle past the callback's end, as a handler with a forgotten `await` would.
    let leaked: Sql | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // 25000 is the code for an invalid transaction state. The empty list after it shows that the
    // insert did not quietly run on its own, outside any transaction.
    await expect(leaked!.query('insert into fault_note values (3, $1)', ['outside'])).rejects.toMatchObject({ code: '25000' });
    expect(await notes()).toEqual([]);
  });
});

describe('statements sent without waiting for the ones before them', () => {
  /** Sends every statement at once and waits for all; the first failure is the transaction's. */
  const sendAll = (tx: Sql, texts: string[]) => {
    // `map` issues the statements in order without waiting, so the later ones are already on their
    // way when the first one fails.
    const sent = texts.map((text) => tx.query(text));
    for (const p of sent) p.catch(() => undefined);
    return Promise.all(sent);
  };

  it.each([
    ['its commit sent after it', {}],
    ['its commit sent behind its statements', { commitAfter: 2 }],
  ])('a transaction with %s: a failed statement stops the ones behind it, and nothing stays', async (_name, options) => {
    // `commitAfter: 2` matches the two statements sent. The error must be the first statement's
    // division by zero, 22012, and not whatever the insert behind it is answered.
    await expect(db.transaction((tx) => sendAll(tx, ['select 1 / 0', "insert into fault_note values (5, 'behind a failure')"]), options)).rejects.toMatchObject({
      code: '22012',
    });
    expect(await notes()).toEqual([]);
    await db.transaction((tx) => tx.query("insert into fault_note values (6, 'kept')"));
    expect(await notes()).toEqual([6]);
  });

  it('settings made by the first statement are in force for the next, sent before the first answered', async () => {
    // The third argument of `set_config` limits the setting to this transaction. `Promise.all`
    // sends both before either answers, so the second sees the value only if the order of sending
    // is kept.
    const [, read] = await db.transaction(
      (tx) => Promise.all([tx.query("select set_config('tarvex.probe', 'set', true)"), tx.query<{ probe: string }>("select current_setting('tarvex.probe') as probe")]),
      { commitAfter: 2 },
    );
    expect(read.rows).toEqual([{ probe: 'set' }]);
    // Checks that the setting ended with the transaction. With `true` as second argument,
    // `current_setting` returns null for an unknown setting where it would otherwise raise an
    // error.
    expect((await db.query<{ probe: string | null }>("select current_setting('tarvex.probe', true) as probe")).rows[0].probe ?? '').toBe('');
  });

  // With `commitAfter` a rejected transaction is not always an undone one: the commit goes out
  // behind statement one, so note 7 stays although the call rejects on statement two. The count
  // must cover each statement the callback sends.
  it('commits behind the counted statements, and refuses one beyond the count', async () => {
    await expect(
      db.transaction(
        async (tx) => {
          await tx.query("insert into fault_note values (7, 'counted')");
          await tx.query("insert into fault_note values (8, 'beyond the count')");
        },
        { commitAfter: 1 },
      ),
    ).rejects.toMatchObject({ code: '25000' });
    expect(await notes()).toEqual([7]);
  });

  it('still ends a statement past its time limit, with its commit already sent', async () => {
    // The commit is queued right behind the sleep, so ending the sleep must not depend on the
    // commit still being unsent.
    await expect(db.transaction((tx) => tx.query('select pg_sleep(2)'), { statementTimeoutMs: 100, commitAfter: 1 })).rejects.toMatchObject({ code: '57014' });
    expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });

  it('counts a time limit from the begin: waiting behind another transaction does not use it up', async () => {
    // Holds the embedded database's one connection for 600 ms, twice the limit of the transaction
    // started next. Counted from the call, that limit would run out at 300 ms, before its
    // statement had begun.
    const slow = db.transaction((tx) => tx.query('select pg_sleep(0.6)'));
    const quick = db.transaction((tx) => tx.query('select 1 as one'), { statementTimeoutMs: 300, commitAfter: 1 });
    expect((await quick).rows).toEqual([{ one: 1 }]);
    await slow;
  });
});

describe.skipIf(onServer)('the embedded database in its worker', () => {
  it('runs transactions one after another on its one connection', async () => {
    // A read followed by a write of n + 1. If two of these overlapped, both could read the same n
    // and one increment would be lost, leaving the counter below 5.
    const increment = () =>
      db.transaction(async (tx) => {
        const { rows } = await tx.query<{ n: number }>('select n from fault_counter');
        await tx.query('update fault_counter set n = $1', [rows[0].n + 1]);
      });
    // `Array.from` calls `increment` five times at once, without waiting between the calls; the
    // expected 5 also relies on no other test touching the counter.
    await Promise.all(Array.from({ length: 5 }, increment));
    expect((await db.query<{ n: number }>('select n from fault_counter')).rows[0].n).toBe(5);
  });

  it('answers HTTP while a slow statement runs', async () => {
    // Lives in the test's own process, so it can answer during the sleep only if the database does
    // not block this thread.
    const server = http.createServer((_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const events: string[] = [];
      // Started but not awaited; each side records its name on finishing, so the order of `events`
      // shows which came first.
      const slow = db.query('select pg_sleep(2)').then(() => events.push('statement'));
      const { port } = server.address() as AddressInfo;
      await fetch(`http://127.0.0.1:${port}/`).then((r) => r.text());
      events.push('http');
      await slow;
      expect(events).toEqual(['http', 'statement']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

/**
 * Every folder made by `newFolder` is noted here and removed after all tests, including those of
 * tests that failed.
 */
const folders: string[] = [];
const newFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-db-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A process that has ended and is not reaped: its parent (a shell replaced by `sleep`)
 * never waits for it, as a server killed with -9 stays until its parent reaps it. The
 * child ends only once its parent is `sleep`: a child that ended while the shell still
 * ran would be reaped by the shell before its `exec`.
 */
async function withZombie(run: (pid: number) => Promise<void>): Promise<void> {
  // `$!` is the waiting child's pid, printed for the line read below. `$$` is saved in `p` as the
  // shell's pid, which `exec` keeps when `sleep` takes over, so the child can watch
  // `/proc/$p/comm` change.
  const script = 'p=$$; (while read c < /proc/$p/comm && [ "$c" != sleep ]; do :; done) & echo $!; exec sleep 60';
  const parent = spawn('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    const [line] = (await once(parent.stdout, 'data')) as [Buffer];
    const pid = Number(line.toString().trim());
    // The child may still be looping when its pid arrives, so the state is polled for up to 5 s.
    // The pattern looks for Z right after the closing parenthesis of the process name.
    await vi.waitFor(() => expect(fs.readFileSync(`/proc/${pid}/stat`, 'utf8')).toMatch(/\) Z /), { timeout: 5000, interval: 20 });
    // Awaited before the `finally`: once the parent is killed, the zombie passes to another
    // process that can reap it, and the pid no longer stands for one.
    await run(pid);
  } finally {
    parent.kill('SIGKILL');
  }
}

describe.skipIf(onServer)('an embedded database kept in a folder', () => {

  it('restarts after a statement past its time limit, keeping what was committed', async () => {
    const folder = await openDatabase({ dataDir: path.join(newFolder(), 'pgdata') });
    try {
      await folder.exec("create table kept (body text); insert into kept values ('committed')");
      // Far longer than the test may take: only a restart lets the next query answer.
      await expect(folder.transaction((tx) => tx.query('select pg_sleep(600)'), { statementTimeoutMs: 100 })).rejects.toMatchObject({ code: '57014' });
      // The row was committed before the restart, so finding it shows that the new worker opened
      // the same folder.
      expect((await folder.query('select body from kept')).rows).toEqual([{ body: 'committed' }]);
    } finally {
      await folder.close();
    }
  });

  it('lets the requests queued behind a statement past its time limit wait for the restart instead of failing', async () => {
    const folder = await openDatabase({ dataDir: path.join(newFolder(), 'pgdata') });
    try {
      await folder.exec('create table queued (n int)');
      // Not awaited, so that everything sent below queues up behind it; its rejection is checked
      // further down.
      const stuck = folder.transaction((tx) => tx.query('select pg_sleep(600)'), { statementTimeoutMs: 200 });
      // Sent while the stuck statement runs, and while the worker is replaced.
      const behind = Array.from({ length: 5 }, (_, n) =>
        folder.transaction(async (tx) => {
          await tx.query('insert into queued values ($1)', [n]);
          // The count includes the transaction's own insert, so the results 1 to 5 show that each
          // ran once and in the order sent. A transaction run twice would push the later counts
          // up.
          return (await tx.query<{ n: number }>('select count(*)::int as n from queued')).rows[0].n;
        }),
      );
      const plain = folder.query<{ one: number }>('select 1 as one');
      await expect(stuck).rejects.toMatchObject({ code: '57014' });
      // Sent as soon as the stuck statement is reported, when the worker may still be being
      // replaced.
      const during = folder.query<{ two: number }>('select 2 as two');
      expect(await Promise.all(behind)).toEqual([1, 2, 3, 4, 5]);
      expect((await plain).rows).toEqual([{ one: 1 }]);
      expect((await during).rows).toEqual([{ two: 2 }]);
    } finally {
      await folder.close();
    }
  });

  it('belongs to one server: a second one on the folder is refused with a one-line reason', async () => {
    const dataDir = newFolder();
    const first = await openDatabase({ dataDir: path.join(dataDir, 'pgdata') });
    try {
      // The lock names this very process. It is still refused, because `lockDataFolder` treats its
      // own pid as stale only when the file is not among the locks it holds.
      await expect(openDatabase({ dataDir: path.join(dataDir, 'pgdata') })).rejects.toBeInstanceOf(DataFolderInUse);
      // Takes the parent folder, in which the backend uses `pgdata`. The `catch` turns the
      // rejection into a value so that several checks can be made on one error.
      const refused = await startBackend({ dataDir, databaseUrl: undefined, port: 0, host: '127.0.0.1' }).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(StartupError);
      expect((refused as Error).message).toContain(`in use by another Tarvex server (process ${process.pid})`);
      expect((refused as Error).message).not.toContain('\n');
    } finally {
      await first.close();
    }
    expect(fs.existsSync(lockFileOf(path.join(dataDir, 'pgdata')))).toBe(false);
  });

  // `spawnSync` returns after the child has ended and been reaped, so the pid belongs to no
  // running process.
  const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!;
  const takesOverLockOf = async (pid: number) => {
    const dataDir = path.join(newFolder(), 'pgdata');
    // Written by hand before the database is opened. The lock sits beside `pgdata`, so the data
    // folder itself need not exist yet.
    fs.writeFileSync(lockFileOf(dataDir), `${pid}\n`);
    const opened = await openDatabase({ dataDir });
    try {
      // Opening alone is not enough: the file must now carry this process's pid, or another server
      // would still take the lock for stale.
      expect(fs.readFileSync(lockFileOf(dataDir), 'utf8').trim()).toBe(String(process.pid));
      expect((await opened.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await opened.close();
    }
  };
  it.each([
    ['a process that has ended', deadPid],
    ['this process, left from an earlier run under the same pid', () => process.pid],
  ])('takes over a stale lock of %s', async (_name, pidOf) => {
    await takesOverLockOf(pidOf());
  });

  it.skipIf(!fs.existsSync('/proc/self/stat'))('takes over the lock of a killed server not yet reaped (a zombie)', async () => {
    await withZombie(takesOverLockOf);
  });
});

describe('the storage folder', () => {
  // A server with its own database (another DATABASE_URL) still shares the data
  // folder's storage with any other server started on that folder.
  it('belongs to one server: a second one on the folder is refused with a one-line reason and holds nothing', async () => {
    const dataDir = newFolder();
    // Taken directly, without a server, so the backend below fails on the storage folder and not
    // on a database already in use.
    const release = lockStorageFolder(dataDir);
    try {
      const refused = await startBackend({ dataDir, databaseUrl: process.env.TEST_DATABASE_URL, port: 0, host: '127.0.0.1' }).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(StartupError);
      // The whole message is compared, so the word "storage", the folder and the pid must all come
      // from the storage lock and not from the default kind, "database".
      expect((refused as Error).message).toBe(
        `The storage in ${storageFolderOf(dataDir)} is in use by another Tarvex server (process ${process.pid}): stop it, or set TARVEX_DATA_DIR to another folder.`,
      );
      // the refused server let go of its database folder too
      expect(fs.existsSync(lockFileOf(path.join(dataDir, 'pgdata')))).toBe(false);
    } finally {
      // Must come before the last check, which expects the lock file to be gone once its holder
      // lets go.
      release();
    }
    expect(fs.existsSync(lockFileOf(storageFolderOf(dataDir)))).toBe(false);
  });

  it.skipIf(!fs.existsSync('/proc/self/stat'))('is taken over from a killed server not yet reaped', async () => {
    const dataDir = newFolder();
    await withZombie(async (pid) => {
      // The pid still answers signals at this point, so the lock is taken over only because the
      // process state is looked at as well.
      fs.writeFileSync(lockFileOf(storageFolderOf(dataDir)), `${pid}\n`);
      const release = lockStorageFolder(dataDir);
      expect(fs.readFileSync(lockFileOf(storageFolderOf(dataDir)), 'utf8').trim()).toBe(String(process.pid));
      release();
    });
  });
});
