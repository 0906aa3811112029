// One server per embedded database folder: two PGlite instances writing the same files
// corrupt them. The lock is a file beside the folder holding the owner's process id; a
// lock whose process is gone (the server was killed) is stale and taken over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export class DataFolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly ownerPid: number,
  ) {
    super(`The database in ${folder} is in use by another Tarvex server (process ${ownerPid}): stop it, or set TARVEX_DATA_DIR to another folder.`);
    this.name = 'DataFolderInUse';
  }
}

/** Locks held by this process, so a lock naming our own pid from an earlier run is stale. */
const held = new Set<string>();

export function lockFileOf(folder: string): string {
  return `${path.resolve(folder)}.lock`;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists, it is just not ours to signal.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ownerOf(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Creates the lock with its content in one step, or returns false when one exists. */
function tryCreate(file: string): boolean {
  const partial = `${file}.${process.pid}.${crypto.randomUUID()}`;
  fs.writeFileSync(partial, `${process.pid}\n`);
  try {
    fs.linkSync(partial, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Takes the folder's lock or throws DataFolderInUse; the returned function releases it. */
export function lockDataFolder(folder: string): () => void {
  const file = lockFileOf(folder);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    if (tryCreate(file)) break;
    const owner = ownerOf(file);
    const stale = owner === null || !isAlive(owner) || (owner === process.pid && !held.has(file));
    if (!stale || attempt > 0) throw new DataFolderInUse(folder, owner ?? 0);
    fs.rmSync(file, { force: true });
  }
  held.add(file);
  const release = () => {
    process.off('exit', release);
    if (!held.delete(file)) return;
    if (ownerOf(file) === process.pid) fs.rmSync(file, { force: true });
  };
  process.on('exit', release);
  return release;
}
